/** How the benches take their runs and say what the machine was doing meanwhile (Node only). */
import { availableParallelism, loadavg } from 'node:os';

/**
 * The machine's load as the figures were taken, to print beside them: the one-minute load average against the
 * number of cores (the machine may be shared).
 */
export function loadNote(): string {
  const [one] = loadavg();
  return `load ${one.toFixed(1)} on ${availableParallelism()} cores`;
}

/** Each round's order of the cases: the given order, then reversed, and so on, so that none always runs first. */
export function alternating<T>(cases: readonly T[], rounds: number): T[][] {
  return Array.from({ length: rounds }, (_, r) => (r % 2 === 0 ? [...cases] : [...cases].reverse()));
}
