import { defineConfig } from '@playwright/test';
import { loopbackAddresses } from './tools/build-settings';

// Ports can be moved so that several runs on one machine do not collide.
const clientPort = Number(process.env.E2E_PORT ?? 4310);
const simPort = Number(process.env.E2E_SIM_PORT ?? clientPort + 1);
const outDir = `.e2e-dist/${clientPort}`;
// The production build (no simulated host) beside the demo build, pointed at the same simulated service.
const productionPort = Number(process.env.E2E_PRODUCTION_PORT ?? clientPort + 2);
const productionOutDir = `.e2e-dist/${clientPort}-production`;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 90_000,
  expect: { timeout: 15_000 },
  fullyParallel: false,
  workers: 1,
  // One more try on CI, where the machine is shared: a test that fails twice still fails the run, and a pass on
  // the second try is reported as flaky.
  retries: process.env.CI ? 1 : 0,
  reporter: process.env.CI ? 'list' : 'line',
  use: {
    baseURL: `http://127.0.0.1:${clientPort}`,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    isMobile: false,
    hasTouch: true,
    locale: 'zh-CN',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: [
    {
      // The demo build: the simulated host, its dev panel and the dev hooks the tests drive.
      command: `npx vite build --mode demo --logLevel warn --outDir ${outDir} && npx tsx tools/serve.ts --dist ${outDir}`,
      env: { PORT: String(clientPort), SIM_PORT: String(simPort), VITE_SIM_PORT: String(simPort) },
      url: `http://127.0.0.1:${clientPort}/`,
      reuseExistingServer: false,
      timeout: 180_000,
    },
    {
      // The production build, for e2e/production-build.e2e.ts: the test injects the host bridge itself.
      command: `npx vite build --logLevel warn --outDir ${productionOutDir} && npx tsx tools/serve.ts --dist ${productionOutDir} --no-sim`,
      env: { PORT: String(productionPort), E2E_PRODUCTION_PORT: String(productionPort), ...loopbackAddresses(simPort) },
      url: `http://127.0.0.1:${productionPort}/`,
      reuseExistingServer: false,
      timeout: 180_000,
    },
  ],
});
