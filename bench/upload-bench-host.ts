/**
 * The native side of the upload benches, in Node and in Chromium alike: it acknowledges every call (an app has no
 * icon), counts the icons it is asked for, keeps the task of the last upload started and lets the bench play
 * "uploadProgress" callbacks. Only types are imported, so either bench can load it whenever it likes.
 */
import type { ChannelTransport, TransportCallHandler } from '../src/native/method-channel';

const UPLOAD = 'com.zelt.cloud/upload';

export class BenchHost implements ChannelTransport {
  private handler: TransportCallHandler | undefined;
  /** "getAppIcon" calls so far. */
  iconCalls = 0;
  /** The task id of the last "uploadFileToJex" call, or null. */
  uploading: number | null = null;
  async invoke(_channel: string, method: string, args: unknown): Promise<unknown> {
    if (method === 'getAppIcon') this.iconCalls += 1;
    if (method === 'uploadFileToJex') this.uploading = Number((args as { id: number }).id);
    return null;
  }
  setHandler(channel: string, handler: TransportCallHandler | null): void {
    if (channel === UPLOAD) this.handler = handler ?? undefined;
  }
  progress(id: number, currentSize: number): Promise<unknown> {
    return this.handler!('uploadProgress', { id, currentSize, totalSize: 300_000_000 });
  }
}
