/**
 * The log's record worker: builds each record (UTF-8, zip, XOR, Base64) off the page's thread. Each message is
 * `{ id, text, key, mtime }`; each answer `{ id, record }` or `{ id, error }`.
 */
import { encodeRecord } from '../common/log-record';

interface WorkerScope {
  onmessage: ((event: MessageEvent<{ id: number; text: string; key: Uint8Array; mtime: number }>) => void) | null;
  postMessage(message: unknown): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = (event) => {
  const { id, text, key, mtime } = event.data;
  try {
    scope.postMessage({ id, record: encodeRecord(text, key, new Date(mtime)) });
  } catch (e) {
    scope.postMessage({ id, error: e instanceof Error ? e.message : String(e) });
  }
};
