import { defineConfig } from '@playwright/test';

// Ports can be moved so that several runs on one machine do not collide.
const clientPort = Number(process.env.E2E_PORT ?? 4310);
const simPort = Number(process.env.E2E_SIM_PORT ?? clientPort + 1);
const outDir = `.e2e-dist/${clientPort}`;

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
  webServer: {
    command: `npx vite build --logLevel warn --outDir ${outDir} && npx tsx tools/serve.ts --dist ${outDir}`,
    env: { PORT: String(clientPort), SIM_PORT: String(simPort), VITE_SIM_PORT: String(simPort), VITE_E2E_HOOKS: '1' },
    url: `http://127.0.0.1:${clientPort}/`,
    reuseExistingServer: false,
    timeout: 180_000,
  },
});
