/**
 * Runs every benchmark in bench/ (files named *.bench.ts, each exporting `run(): Promise<BenchResult[]>`)
 * and prints each figure per operation and as a ratio against its baseline. The benches are loaded through Vite
 * with the project's configuration, so that the code under test is the code the build makes (log calls carry the
 * location the build gives them).
 */
import { readdir } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import type { BenchResult } from './harness';
import { closeBenchPages } from './pages';

const dir = fileURLToPath(new URL('.', import.meta.url));
const files = (await readdir(dir)).filter((f) => f.endsWith('.bench.ts')).sort();
const only = process.argv[2];

const nodeEnv = process.env.NODE_ENV;
const vite = await createServer({
  configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
  server: { middlewareMode: true, hmr: false, ws: false },
  appType: 'custom',
  logLevel: 'error',
});
// Vite's server sets NODE_ENV to "development": the builds the browser benches start must not inherit it, or they
// measure React's development build.
if (nodeEnv === undefined) delete process.env.NODE_ENV;
else process.env.NODE_ENV = nodeEnv;
try {
  // The logger's file sink and digest, as the client's start hands them in.
  const { Logger } = (await vite.ssrLoadModule('/src/common/logger.ts')) as typeof import('../src/common/logger');
  const { sha256Text } = (await vite.ssrLoadModule(
    '/src/platform/digest.ts',
  )) as typeof import('../src/platform/digest');
  const { documentsDirectory } = (await vite.ssrLoadModule(
    '/src/platform/files.ts',
  )) as typeof import('../src/platform/files');
  Logger.start({ files: documentsDirectory, sha256Text });

  for (const file of files) {
    if (only && !file.includes(only)) continue;
    const mod = (await vite.ssrLoadModule(`/bench/${file}`)) as { run: () => Promise<BenchResult[]> };
    console.log(`\n## ${file}`);
    for (const r of await mod.run()) {
      const ratio = r.baselinePerOp ? `  ratio ${formatRatio(r.perOp / r.baselinePerOp)} vs ${r.baselineName}` : '';
      const target = r.target ? `  (target: ${r.target})` : '';
      const figure = r.display ?? `${formatCost(r.perOp)} per ${r.unit ?? 'op'}`;
      console.log(`${r.name}: ${figure}${ratio}${target}`);
    }
  }
} finally {
  await closeBenchPages();
  await vite.close();
}
// Every figure is printed: end here. After a bench that built a page, something of Vite's build inside this
// process (beside the dev server that loads the benches) keeps the event loop alive, and the run would never end.
process.exit(process.exitCode ?? 0);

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
