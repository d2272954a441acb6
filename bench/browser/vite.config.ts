/**
 * The benchmark page, built as the client is (production mode, the same plugins: log locations, module workers),
 * from bench/browser/ into the directory given by BENCH_OUT_DIR.
 */
import { fileURLToPath } from 'node:url';
import { defineConfig, mergeConfig } from 'vite';
import base from '../../vite.config';

// Built as production code is (minified, the same plugins), but without the production build's address check:
// the page talks to the simulated service.
export default defineConfig((env) => {
  const client = base({ ...env, mode: 'bench' });
  // The client's second page (the host's conformance page, beside the client's root) is no part of the bench page,
  // and its script does not resolve from here: only this folder's index.html (Vite's default input) is built.
  delete client.build?.rollupOptions?.input;
  return mergeConfig(client, {
    root: fileURLToPath(new URL('.', import.meta.url)),
    base: '/',
    logLevel: 'warn',
    build: { outDir: process.env.BENCH_OUT_DIR ?? '../../.bench-dist', emptyOutDir: true, sourcemap: false },
  });
});
