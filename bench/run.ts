/**
 * Runs every benchmark in bench/ (files named *.bench.ts, each exporting `run(): Promise<BenchResult[]>`)
 * and prints each figure per operation and as a ratio against its baseline.
 */
import { readdir } from 'node:fs/promises';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Logger } from '../src/common/logger';
import { sha256Text } from '../src/platform/digest';
import { documentsDirectory } from '../src/platform/files';
import type { BenchResult } from './harness';

// The logger's file sink and digest, as the client's start hands them in.
Logger.start({ files: documentsDirectory, sha256Text });

const dir = fileURLToPath(new URL('.', import.meta.url));
const files = (await readdir(dir)).filter((f) => f.endsWith('.bench.ts')).sort();
const only = process.argv[2];
for (const file of files) {
  if (only && !file.includes(only)) continue;
  const mod = (await import(pathToFileURL(`${dir}/${file}`).href)) as { run: () => Promise<BenchResult[]> };
  console.log(`\n## ${file}`);
  for (const r of await mod.run()) {
    const ratio = r.baselinePerOp ? `  ratio ${formatRatio(r.perOp / r.baselinePerOp)} vs ${r.baselineName}` : '';
    const target = r.target ? `  (target: ${r.target})` : '';
    console.log(`${r.name}: ${formatCost(r.perOp)} per ${r.unit ?? 'op'}${ratio}${target}`);
  }
}

/** Three significant digits, so that a small ratio still reads (0.00271, not 0.003). */
function formatRatio(ratio: number): string {
  return ratio >= 100 ? ratio.toFixed(0) : String(Number(ratio.toPrecision(3)));
}

function formatCost(ms: number): string {
  if (ms < 0.001) return `${(ms * 1e6).toFixed(0)} ns`;
  if (ms < 1) return `${(ms * 1000).toFixed(2)} µs`;
  if (ms < 10) return `${ms.toFixed(3)} ms`;
  return `${ms.toFixed(2)} ms`;
}
