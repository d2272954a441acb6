/**
 * Builds the log's records in a worker, so that a flush of a full buffer never blocks the page: the page only
 * posts the text. Where no worker can be started (Node, or a worker that failed) a record is built in-process.
 */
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

/** Groups of entries of about `PART` units each, as one text per group. */
function* parts(entries: readonly string[]): Generator<string> {
  let group: string[] = [];
  let length = 0;
  for (const entry of entries) {
    group.push(entry);
    length += entry.length;
    if (length >= PART) {
      yield group.join('');
      group = [];
      length = 0;
    }
  }
  if (group.length > 0) yield group.join('');
}

/**
 * One record of the text of `entries` (see log-record.ts), built in the worker where there is one; the text goes to
 * it in parts, one per task of the page.
 */
export async function buildLogRecord(entries: readonly string[], key: Uint8Array, mtime: Date): Promise<string> {
  const w = startWorker();
  // Without a worker the zip library is loaded here, when first needed: it is no part of the page's start.
  if (!w) return (await import('../common/log-record')).encodeRecord(entries.join(''), key, mtime);
  const id = nextId++;
  const record = new Promise<string>((resolve, reject) => {
    waiting.set(id, { resolve, reject });
  });
  for (const part of parts(entries)) {
    w.postMessage({ id, part });
    await nextTask();
  }
  w.postMessage({ id, key, mtime: mtime.getTime() });
  return record;
}
