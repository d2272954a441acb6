/** One benchmark figure: the cost per operation in milliseconds, optionally against a baseline. */
export interface BenchResult {
  name: string;
  perOp: number;
  unit?: string;
  baselineName?: string;
  baselinePerOp?: number;
  target?: string;
  /** Printed instead of the cost, for figures that are counts rather than times. */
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
