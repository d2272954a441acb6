import { cp } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vitest/config';
import { logLocation } from './tools/log-location-plugin';

// The pictures live in assets/images/ at the paths the screens name; the build ships them at the same paths.
function copyAssets(): Plugin {
  let outDir = 'dist';
  return {
    name: 'copy-assets',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    async closeBundle() {
      await cp('assets', `${outDir}/assets`, { recursive: true });
    },
  };
}

export default defineConfig({
  // Log calls get their caller's file and line here, in the dev server, the builds and the unit tests alike.
  plugins: [logLocation(fileURLToPath(new URL('.', import.meta.url))), react(), copyAssets()],
  server: { host: '127.0.0.1' },
  // The database worker loads its SQLite build (and WASM) with dynamic imports: only module workers split code.
  worker: { format: 'es' },
  // wa-sqlite's builds are loaded as they ship, their WASM passed by URL.
  optimizeDeps: { exclude: ['wa-sqlite'] },
  build: { target: 'es2022', sourcemap: true, assetsDir: 'static' },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'sim/**/*.test.ts', 'tools/**/*.test.ts', 'test-support/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['./src/test-setup.ts'],
    // antd-mobile's CommonJS build requires its CSS, which Node cannot load: tests take its ES build through Vite.
    alias: [{ find: /^antd-mobile$/, replacement: 'antd-mobile/es/index.js' }],
    server: { deps: { inline: [/antd-mobile/] } },
    testTimeout: 20000,
    hookTimeout: 30000,
    // Half the cores: jsdom tests with animated dialogs get flaky when every core is busy.
    maxWorkers: '50%',
    // The code under test logs to the console from fire-and-forget work that may finish after its test file;
    // printing straight to the worker's output keeps such a late line from failing the run at teardown.
    disableConsoleIntercept: true,
  },
});
