import { closeSync, openSync, writeSync } from 'node:fs';
import { format } from 'node:util';
/** One benchmark figure: the cost per operation in milliseconds, optionally against a baseline. */
export interface BenchResult {
  name: string;
  perOp: number;
  unit?: string;
  baselineName?: string;
  baselinePerOp?: number;
  target?: string;
  /** Shown instead of the cost per operation, for figures that are not times (a score, a layout shift). */
  display?: string;
}

/** Median time of `fn` in ms over `rounds` rounds of `iterations` calls each (after one warm-up round). */
export async function measure(fn: () => unknown | Promise<unknown>, iterations = 100, rounds = 7): Promise<number> {
  const samples: number[] = [];
  for (let r = 0; r <= rounds; r++) {
    const start = performance.now();
    for (let i = 0; i < iterations; i++) await fn();
    const perOp = (performance.now() - start) / iterations;
    if (r > 0) samples.push(perOp);
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)];
}

/** The median of the samples. */
export function median(samples: readonly number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** The caller's stack frame as text, the least a location can cost: one frame captured and formatted. */
export function callerFrame(): string | undefined {
  const holder: { stack?: string } = {};
  const limit = Error.stackTraceLimit;
  Error.stackTraceLimit = 1;
  Error.captureStackTrace(holder, callerFrame);
  const stack = holder.stack;
  Error.stackTraceLimit = limit;
  return stack;
}

/**
 * The console as the benches set it: silenced, or a real sink that writes every line (formatted as the console
 * does) to a file, one write each, as a WebView hands each console line to the system log on the page's thread.
 */
export function consoleSink(): { silence(): void; toFile(path: string): void; restore(): void } {
  const log = console.log;
  const error = console.error;
  let fd: number | null = null;
  const close = () => {
    if (fd !== null) closeSync(fd);
    fd = null;
  };
  return {
    silence() {
      close();
      console.log = () => {};
      console.error = () => {};
    },
    toFile(path) {
      close();
      const out = openSync(path, 'w');
      fd = out;
      console.log = (...args: unknown[]) => void writeSync(out, `${format(...args)}\n`);
      console.error = console.log;
    },
    restore() {
      close();
      console.log = log;
      console.error = error;
    },
  };
}

/** One event of a Chromium trace, as the benches read them. */
export interface TraceEvent {
  name: string;
  cat?: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}
