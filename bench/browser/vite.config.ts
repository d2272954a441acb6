/**
 * The benchmark page, built as the client is (production mode, the same plugins: log locations, module workers),
 * from bench/browser/ into the directory given by BENCH_OUT_DIR.
 */
import { fileURLToPath } from 'node:url';
import { mergeConfig } from 'vite';
import base from '../../vite.config';

export default mergeConfig(base, {
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/',
  logLevel: 'warn',
  build: { outDir: process.env.BENCH_OUT_DIR ?? '../../.bench-dist', emptyOutDir: true, sourcemap: false },
});
