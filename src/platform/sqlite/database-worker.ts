/**
 * The database worker: runs the SQLite engine off the page's thread. Each message is `{ id, request }`; each answer
 * `{ id, ok: true, result }` or `{ id, ok: false, error }`, in the order the requests came.
 */
import { createBrowserEngine } from './browser-engine';
import type { EngineRequest } from './sqlite-engine';

interface WorkerScope {
  onmessage: ((event: MessageEvent<{ id: number; request: EngineRequest }>) => void) | null;
  postMessage(message: unknown): void;
}

/** The error's text, with SQLite's result code where the engine gave one ("sqlite3_step (19)"). */
function errorText(e: unknown): string {
  if (!(e instanceof Error)) return String(e);
  const code = (e as { code?: unknown }).code;
  return typeof code === 'number' ? `${e.message} (${code})` : e.message;
}

const scope = self as unknown as WorkerScope;
let ready: ReturnType<typeof createBrowserEngine> | null = null;

/** The engine, made on the first request; one that failed to start (storage refused) is tried again later. */
function engine(): ReturnType<typeof createBrowserEngine> {
  if (!ready) {
    ready = createBrowserEngine();
    ready.catch(() => {
      ready = null;
    });
  }
  return ready;
}

scope.onmessage = async (event) => {
  const { id, request } = event.data;
  try {
    const result = await (await engine()).handle(request);
    scope.postMessage({ id, ok: true, result });
  } catch (e) {
    scope.postMessage({ id, ok: false, error: errorText(e) });
  }
};
