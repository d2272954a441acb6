/**
 * Builds the log's records in a worker, so that a flush of a full buffer never blocks the page: the page only
 * posts the text. Where no worker can be started (Node, or a worker that failed) a record is built in-process.
 */
import { encodeRecord } from '../common/log-record';

type Answer = { id: number; record: string } | { id: number; error: string };

let worker: Worker | null = null;
let workerFailed = false;
let nextId = 1;
const waiting = new Map<number, { resolve: (record: string) => void; reject: (e: Error) => void }>();

function startWorker(): Worker | null {
  if (workerFailed || typeof Worker !== 'function') return null;
  if (worker) return worker;
  try {
    worker = new Worker(new URL('./log-record-worker.ts', import.meta.url), { type: 'module', name: 'log-records' });
  } catch {
    workerFailed = true;
    return null;
  }
  worker.onmessage = (event: MessageEvent<Answer>) => {
    const answer = event.data;
    const w = waiting.get(answer.id);
    if (!w) return;
    waiting.delete(answer.id);
    if ('record' in answer) w.resolve(answer.record);
    else w.reject(new Error(answer.error));
  };
  worker.onerror = (event) => {
    event.preventDefault();
    workerFailed = true;
    worker?.terminate();
    worker = null;
    for (const w of waiting.values()) w.reject(new Error(`log record worker failed: ${event.message}`));
    waiting.clear();
  };
  return worker;
}

/** Characters per message: copying a full buffer into one message would hold the page for tens of ms. */
const PART = 65_536;

/** Resolves in a later task, so that the page can handle its events between two parts. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** One record of `text` (see log-record.ts), built in the worker where there is one; the text goes in parts. */
export async function buildLogRecord(text: string, key: Uint8Array, mtime: Date): Promise<string> {
  const w = startWorker();
  if (!w) return encodeRecord(text, key, mtime);
  const id = nextId++;
  const record = new Promise<string>((resolve, reject) => {
    waiting.set(id, { resolve, reject });
  });
  for (let at = 0; at < text.length; at += PART) {
    w.postMessage({ id, part: text.slice(at, at + PART) });
    await nextTask();
  }
  w.postMessage({ id, key, mtime: mtime.getTime() });
  return record;
}
