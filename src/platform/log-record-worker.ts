/**
 * The log's record worker: builds each record (UTF-8, zip, XOR, Base64) off the page's thread. The text of record
 * `id` comes as messages `{ id, part }`, then `{ id, key, mtime }` asks for the record; each answer is
 * `{ id, record }` or `{ id, error }`.
 */
import { encodeRecord } from '../common/log-record';

interface WorkerScope {
  onmessage:
    | ((event: MessageEvent<{ id: number; part: string } | { id: number; key: Uint8Array; mtime: number }>) => void)
    | null;
  postMessage(message: unknown): void;
}

const scope = self as unknown as WorkerScope;

const parts = new Map<number, string[]>();

scope.onmessage = (event) => {
  const message = event.data;
  const { id } = message;
  if ('part' in message) {
    const text = parts.get(id) ?? [];
    text.push(message.part);
    parts.set(id, text);
    return;
  }
  const text = (parts.get(id) ?? []).join('');
  parts.delete(id);
  try {
    scope.postMessage({ id, record: encodeRecord(text, message.key, new Date(message.mtime)) });
  } catch (e) {
    scope.postMessage({ id, error: e instanceof Error ? e.message : String(e) });
  }
};
