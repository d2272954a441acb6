// Test support: the heap in use after a full collection, for tests that show what a structure keeps alive.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

/** Bytes of the heap in use once everything unreachable has been collected. */
export function heapAfterCollecting(): number {
  collect();
  return process.memoryUsage().heapUsed;
}
