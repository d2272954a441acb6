/**
 * The native side of the upload benches, in Node and in Chromium alike: it acknowledges every call and lets the bench
 * play "uploadProgress" callbacks. Only types are imported, so either bench can load it whenever it likes.
 */
import type { ChannelTransport, TransportCallHandler } from '../src/native/method-channel';

const UPLOAD = 'com.zelt.cloud/upload';

export class BenchHost implements ChannelTransport {
  private handler: TransportCallHandler | undefined;
  async invoke(): Promise<unknown> {
    return null;
  }
  setHandler(channel: string, handler: TransportCallHandler | null): void {
    if (channel === UPLOAD) this.handler = handler ?? undefined;
  }
  progress(id: number, currentSize: number): Promise<unknown> {
    return this.handler!('uploadProgress', { id, currentSize, totalSize: 300_000_000 });
  }
}
