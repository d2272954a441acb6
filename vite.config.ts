import { cp } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { loadEnv } from 'vite';
import { defineConfig, type Plugin } from 'vitest/config';
import {
  deferAppScript,
  hostContractFile,
  precompress,
  productionAddresses,
  simulatedHost,
  sourceMapsAside,
} from './tools/build-plugins.ts';
import { carriesSimulation, DEMO_MODE } from './tools/build-settings.ts';
import { logLocation } from './tools/log-location-plugin.ts';
import { serviceWorker } from './tools/service-worker-plugin.ts';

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

const BOOT_SPLASH_PICTURES = [
  'assets/images/icon_splash_bg_780.webp',
  'assets/images/app_icon.png',
  'assets/images/icon_splash_title.png',
];

// What a first start loads at the first touch of the page's consent dialog (src/main.tsx): fetched beforehand.
const FIRST_START_UI = [
  'node_modules/react-dom/client.js',
  'src/views/ui-kit.ts',
  'src/app/my-app.tsx',
  'src/pages/splash/splash-screen.tsx',
];

// Kinds of build (tools/build-settings.ts): `vite` (dev server) and `vite build --mode demo` carry the simulated
// host; `vite build` is the production build, which needs its addresses and publishes no source maps.
export default defineConfig(({ command, mode }) => {
  const production = command === 'build' && mode === 'production';
  return {
    plugins: [
      // Log calls get their caller's file and line here, in the dev server, the builds and the unit tests alike.
      logLocation(fileURLToPath(new URL('.', import.meta.url))),
      react(),
      copyAssets(),
      hostContractFile(),
      simulatedHost(carriesSimulation(command, mode), { demo: mode === DEMO_MODE }),
      ...(production
        ? [
            productionAddresses(loadEnv(mode, process.cwd(), 'VITE_')),
            sourceMapsAside(),
            deferAppScript({ firstStartUi: FIRST_START_UI }),
            // The production build opens offline; the demo and end-to-end builds keep every network fault visible.
            serviceWorker(),
          ]
        : []),
      precompress(),
    ],
    // Switches off the test hooks and the simulated service's default addresses in the production build; the
    // minifier then removes what they guard (src/build-flags.d.ts).
    define: { __PRODUCTION_BUILD__: JSON.stringify(production) },
    server: { host: '127.0.0.1' },
    // The database worker loads its SQLite build (and WASM) with dynamic imports: only module workers split code.
    worker: { format: 'es' },
    // wa-sqlite's builds are loaded as they ship, their WASM passed by URL.
    optimizeDeps: { exclude: ['wa-sqlite'] },
    build: {
      target: 'es2022',
      sourcemap: production ? 'hidden' : true,
      assetsDir: 'static',
      // The pictures of the page's own splash (index.html) go into the page, so that its first paint waits for no
      // request; other assets follow Vite's rule (small ones inlined).
      assetsInlineLimit: (file) => (BOOT_SPLASH_PICTURES.some((name) => file.endsWith(name)) ? true : undefined),
      // The first-screen budget check reads which chunks each screen loads (tools/production-build.ts).
      manifest: true,
      // The host's conformance page is a page of its own, which the app never loads.
      rollupOptions: { input: { index: 'index.html', 'host-check': 'host-check.html' } },
    },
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
  };
});
