/**
 * The native upload: "uploadFileToJex" sends the file's bytes over HTTP to the object storage named by the upload
 * configuration (PUT <endpoint>/<bucketName>/<jexFilePath>, in parts with Content-Range so progress is real) and
 * reports exactly one of "uploadSuccess", "uploadPaused" (after "cancelUpload") or "uploadFailed" (a missing file,
 * a network error or an HTTP error status, e.g. one arranged through /__sim/faults on "/storage").
 *
 * Settings: `?sim_upload_part_kb=64` (part size), `?sim_upload_part_delay_ms=120` (pause between parts, so a
 * pause can be pressed in time), `?sim_upload_fail_after_pause=1` (also report "uploadFailed" after a pause, as some
 * native uploaders report a cancelled upload).
 */
import { PlatformException } from '../../src/native/method-channel';
import { readPhoneFile } from './phone-files';
import type { HostModule, SimHost } from './sim-host';

const UPLOAD = 'com.zelt.cloud/upload';

/**
 * Bookkeeping for one upload in flight. cancelled is set before abort is triggered, so code that
 * sees a request fail can tell a cancel from a network error.
 */
interface RunningUpload {
  id: number;
  abort: AbortController;
  cancelled: boolean;
}

interface UploadRequest {
  filePath: string;
  instanceCode: string;
  id: number;
  endpoint: string;
  bucketName: string;
  jexFilePath: string;
  accessKey: string;
  sessionToken: string;
}

/**
 * Checks the loosely typed channel arguments before anything starts; the casts at the end rest on
 * these checks. The first field that is not a string is named in a BAD_ARGS exception. Empty
 * strings pass.
 */
function readRequest(args: unknown): UploadRequest {
  const a = (args ?? {}) as Record<string, unknown>;
  const config = (a.jexConfig ?? {}) as Record<string, unknown>;
  const texts = { filePath: a.filePath, instanceCode: a.instanceCode };
  const configTexts = {
    endpoint: config.endpoint,
    bucketName: config.bucketName,
    jexFilePath: config.jexFilePath,
    accessKey: config.accessKey,
    sessionToken: config.sessionToken,
  };
  for (const [k, v] of Object.entries({ ...texts, ...configTexts })) {
    if (typeof v !== 'string') throw new PlatformException('BAD_ARGS', `上传参数缺失: ${k}`);
  }
  // The id is the key of the running map and is sent back in each callback, so fractions, NaN and
  // numeric strings are refused.
  if (typeof a.id !== 'number' || !Number.isInteger(a.id)) throw new PlatformException('BAD_ARGS', '上传参数缺失: id');
  return {
    ...(texts as Record<keyof typeof texts, string>),
    ...(configTexts as Record<string, string>),
    id: a.id,
  } as UploadRequest;
}

/**
 * Encodes each path segment by itself so that the slashes stay separators, and drops empty
 * segments and trailing slashes of the endpoint. Bucket "b" with path "/a b/c.apk" ends in
 * "/b/a%20b/c.apk".
 */
function objectUrl(r: UploadRequest): string {
  const path = [r.bucketName, ...r.jexFilePath.split('/')]
    .filter((s) => s !== '')
    .map(encodeURIComponent)
    .join('/');
  return `${r.endpoint.replace(/\/+$/, '')}/${path}`;
}

/**
 * An abort during the pause ends it early by resolving, not rejecting; the caller's own check of
 * cancelled then decides what happens.
 */
const sleep = (ms: number, signal: AbortSignal) =>
  new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, ms);
    signal.addEventListener('abort', () => {
      clearTimeout(timer);
      resolve();
    });
  });

/**
 * Marks a deliberate stop, so that run reports a pause instead of a failure.
 */
class Cancelled extends Error {}

async function sendParts(host: SimHost, r: UploadRequest, bytes: Uint8Array, run: RunningUpload): Promise<void> {
  const partSize = Math.max(1, Number(host.config.get('upload_part_kb') ?? 64)) * 1024;
  const delay = Number(host.config.get('upload_part_delay_ms') ?? 120);
  const url = objectUrl(r);
  const total = bytes.length;
  for (let first = 0; first < total || (total === 0 && first === 0); first += partSize) {
    if (run.cancelled) throw new Cancelled();
    const last = Math.min(first + partSize, total) - 1;
    const headers: Record<string, string> = {
      'content-type': 'application/vnd.android.package-archive',
      'x-jex-access-key': r.accessKey,
      'x-amz-security-token': r.sessionToken,
    };
    if (total > 0) headers['content-range'] = `bytes ${first}-${last}/${total}`;
    let res: Response;
    try {
      res = await fetch(url, { method: 'PUT', body: bytes.slice(first, last + 1), headers, signal: run.abort.signal });
    } catch (e) {
      if (run.cancelled) throw new Cancelled();
      throw e;
    }
    if (!res.ok) {
      const detail = await res.text().catch(() => '');
      throw new Error(`HTTP ${res.status}${detail ? ` ${detail}` : ''}`);
    }
    if (total === 0) break;
    // The client's refusal of a progress report (an upload it does not know) is its answer: the upload goes on.
    await host.transport
      .callClient(UPLOAD, 'uploadProgress', { id: r.id, currentSize: last + 1, totalSize: total })
      .catch((e) => host.record('uploadCallbackFailed', { method: 'uploadProgress', error: String(e) }));
    if (last + 1 < total && delay > 0) await sleep(delay, run.abort.signal);
  }
}

export const uploadsModule: HostModule = {
  name: 'uploads',
  install(host) {
    const t = host.transport;
    const running = new Map<number, RunningUpload>();

    // Swallows and records callback errors. Otherwise a client failing on "uploadSuccess" would
    // send run into its catch block and a second outcome would be reported.
    const report = (method: string, args: Record<string, unknown>) =>
      t
        .callClient(UPLOAD, method, args)
        .catch((e) => host.record('uploadCallbackFailed', { method, error: String(e) }));

    async function run(r: UploadRequest, entry: RunningUpload): Promise<void> {
      try {
        const bytes = await readPhoneFile(r.filePath);
        await sendParts(host, r, bytes, entry);
        host.record('uploadDone', { id: r.id, outcome: 'success', url: objectUrl(r) });
        await report('uploadSuccess', { id: r.id });
      } catch (e) {
        // The flag is tested as well as the class, because a cancel can surface as some other
        // error, such as a failing progress callback.
        if (e instanceof Cancelled || entry.cancelled) {
          host.record('uploadDone', { id: r.id, outcome: 'paused' });
          await report('uploadPaused', { id: r.id });
          if (host.config.getBool('upload_fail_after_pause'))
            await report('uploadFailed', { id: r.id, error: '上传已取消' });
        } else {
          const error = e instanceof Error ? e.message : String(e);
          host.record('uploadDone', { id: r.id, outcome: 'failed', error });
          await report('uploadFailed', { id: r.id, error });
        }
      } finally {
        // A replaced upload may finish after its successor has taken the same id. Deleting by id
        // alone would then drop the successor, and "cancelUpload" could no longer reach it.
        if (running.get(r.id) === entry) running.delete(r.id);
      }
    }

    // readRequest runs before any state changes, so bad arguments reject this call itself and
    // neither disturb a running upload nor cause a callback.
    t.handle(UPLOAD, 'uploadFileToJex', (args) => {
      const r = readRequest(args);
      // A new upload of the same task replaces one still running.
      const earlier = running.get(r.id);
      if (earlier) {
        // The flag goes first, so that the earlier run sees a cancel when its request breaks off.
        earlier.cancelled = true;
        earlier.abort.abort();
      }
      const entry: RunningUpload = { id: r.id, abort: new AbortController(), cancelled: false };
      running.set(r.id, entry);
      host.record('uploadStarted', { id: r.id, filePath: r.filePath, instanceCode: r.instanceCode, url: objectUrl(r) });
      // The call is acknowledged at once; the outcome comes back through the callbacks.
      void run(r, entry);
      return null;
    });

    // Takes no id and stops every running upload. The entries stay in the map until each run
    // reaches its finally block.
    t.handle(UPLOAD, 'cancelUpload', () => {
      host.record('cancelUpload', [...running.keys()]);
      for (const entry of running.values()) {
        entry.cancelled = true;
        entry.abort.abort();
      }
      return null;
    });

    host.api.runningUploads = () => [...running.keys()];
  },
};
