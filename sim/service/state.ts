/**
 * All the simulated service's state in one place, so that `/__sim/reset` can bring it back to the seed.
 * Each endpoint group adds its own slice in `slices` through `registerSlice`.
 */

export interface RecordedRequest {
  at: number;
  method: string;
  /** Path below the API prefix, e.g. "/cloud/basics". */
  path: string;
  /** "production" for /api, "test" for /test-api, "" for anything else. */
  env: 'production' | 'test' | '';
  query: Record<string, string>;
  headers: Record<string, string>;
  body: unknown;
}

export interface Fault {
  /** How many of the next calls to the path it applies to. */
  times: number;
  status?: number;
  /** A body that is not an envelope (sent as it is, as text). */
  rawBody?: string;
  /** A failed envelope with this error code. */
  errorCode?: number;
  message?: string;
  notice?: string;
  delayMs?: number;
}

type SliceFactory<T> = () => T;

const factories = new Map<string, SliceFactory<unknown>>();
const slices = new Map<string, unknown>();

export const sim = {
  requests: [] as RecordedRequest[],
  faults: new Map<string, Fault[]>(),
};

/** Declares a slice of state with its seed; returns a getter that always yields the current slice. */
export function registerSlice<T>(name: string, factory: SliceFactory<T>): () => T {
  factories.set(name, factory);
  slices.set(name, factory());
  return () => slices.get(name) as T;
}

/** Back to the seed: every slice anew, no recorded requests, no faults. */
export function resetState(): void {
  sim.requests.length = 0;
  sim.faults.clear();
  for (const [name, factory] of factories) slices.set(name, factory());
}
