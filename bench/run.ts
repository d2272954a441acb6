/**
 * Runs every benchmark in bench/ (files named *.bench.ts, each exporting `run(): Promise<BenchResult[]>`)
 * and prints each figure per operation and as a ratio against its baseline.
 */
import { readdir } from 'node:fs/promises';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { BenchResult } from './harness';

const dir = fileURLToPath(new URL('.', import.meta.url));
const files = (await readdir(dir)).filter((f) => f.endsWith('.bench.ts')).sort();
const only = process.argv[2];
for (const file of files) {
  if (only && !file.includes(only)) continue;
  const mod = (await import(pathToFileURL(`${dir}/${file}`).href)) as { run: () => Promise<BenchResult[]> };
  console.log(`\n## ${file}`);
  for (const r of await mod.run()) {
    const ratio = r.baselinePerOp ? `  ratio ${(r.perOp / r.baselinePerOp).toFixed(3)} vs ${r.baselineName}` : '';
    const target = r.target ? `  (target: ${r.target})` : '';
    const figure = r.display ?? `${formatCost(r.perOp)} per ${r.unit ?? 'op'}`;
    console.log(`${r.name}: ${figure}${ratio}${target}`);
  }
}

function formatCost(ms: number): string {
  if (ms < 0.001) return `${(ms * 1e6).toFixed(0)} ns`;
  if (ms < 1) return `${(ms * 1000).toFixed(2)} µs`;
  return `${ms.toFixed(2)} ms`;
}
