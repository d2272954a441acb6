// Test support: the native side of the phone for upload tests. It hashes files, puts their bytes into the simulated
// object storage with the credentials it is given and reports the callbacks. Uploads finish on their own, or stay
// open until the test finishes them; "cancelUpload" reports every open upload as paused, as the host does.
import type { ChannelTransport, CodecValue, TransportCallHandler } from '../src/native/method-channel';
import { md5Of } from './object-upload';

const HOME = 'com.zelt.cloud/home';
const UPLOAD = 'com.zelt.cloud/upload';

export interface StartedUpload {
  id: number;
  filePath: string;
  instanceCode: string;
  config: Record<string, unknown>;
}

export class TestPhone implements ChannelTransport {
  readonly files = new Map<string, Uint8Array>();
  readonly started: StartedUpload[] = [];
  readonly open = new Map<number, StartedUpload>();
  cancels = 0;
  md5Calls = 0;
  /** Whether an upload finishes by itself right after it starts. */
  autoFinish = true;
  /** Whether the native side fails the next "uploadFileToJex" call itself (no callback follows). */
  refuseNextUpload = false;
  private readonly handlers = new Map<string, TransportCallHandler>();

  addFile(path: string, text: string): Uint8Array {
    const bytes = new TextEncoder().encode(text);
    this.files.set(path, bytes);
    return bytes;
  }

  setHandler(channel: string, handler: TransportCallHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }

  async invoke(channel: string, method: string, args: CodecValue): Promise<unknown> {
    const a = (args ?? {}) as Record<string, unknown>;
    if (channel === HOME && method === 'calculateFileMD5') {
      this.md5Calls += 1;
      const bytes = this.files.get(String(a.filePath));
      return bytes ? md5Of(bytes) : null;
    }
    if (channel === UPLOAD && method === 'uploadFileToJex') {
      if (this.refuseNextUpload) {
        this.refuseNextUpload = false;
        throw new Error('upload service unavailable');
      }
      const upload: StartedUpload = {
        id: Number(a.id),
        filePath: String(a.filePath),
        instanceCode: String(a.instanceCode),
        config: structuredClone(a.jexConfig as Record<string, unknown>),
      };
      this.started.push(upload);
      this.open.set(upload.id, upload);
      if (this.autoFinish) setTimeout(() => void this.finish(upload.id), 0);
      return null;
    }
    if (channel === UPLOAD && method === 'cancelUpload') {
      this.cancels += 1;
      const ids = [...this.open.keys()];
      this.open.clear();
      setTimeout(() => {
        for (const id of ids) void this.call('uploadPaused', { id });
      }, 0);
      return null;
    }
    throw new Error(`no native method ${channel}#${method}`);
  }

  /** A call from the native side on the upload channel. */
  call(method: string, args: Record<string, unknown>): Promise<unknown> {
    const handler = this.handlers.get(UPLOAD);
    if (!handler) throw new Error('the client has no upload handler');
    return handler(method, args);
  }

  /** Sends the file of an open upload to the storage it was told of, reports progress, then success. */
  async finish(id: number): Promise<void> {
    const upload = this.open.get(id);
    if (!upload) return;
    const bytes = this.files.get(upload.filePath) ?? new Uint8Array();
    const c = upload.config;
    const res = await fetch(`${c.endpoint}/${c.bucketName}/${c.jexFilePath}`, {
      method: 'PUT',
      headers: { 'x-jex-access-key': String(c.accessKey), 'x-amz-security-token': String(c.sessionToken) },
      body: bytes.slice().buffer as ArrayBuffer,
    });
    if (!this.open.has(id)) return; // cancelled meanwhile
    this.open.delete(id);
    if (!res.ok) {
      await this.call('uploadFailed', { id, error: `HTTP ${res.status}` });
      return;
    }
    await this.call('uploadProgress', { id, currentSize: bytes.length, totalSize: bytes.length });
    await this.call('uploadSuccess', { id });
  }
}
