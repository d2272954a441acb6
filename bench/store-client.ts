/**
 * The store benches' client: the demo build (production code, minified as shipped, with the simulated host and
 * service) served on a port and the next one, and a Chromium to look at it; also the 50-section store they load.
 */
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { type Browser, chromium } from 'playwright-core';

export interface StoreClient {
  browser: Browser;
  /** The client's origin. */
  base: string;
  /** The simulated service's origin. */
  sim: string;
  close(): Promise<void>;
}

/** 50 sections of every layout, each with a group of 30 games out of the catalogue's. */
export function storeConfig(packages: string[]): Record<string, unknown> {
  const library: { key: string; layout: number }[] = [{ key: 'libraryBanners', layout: 0 }];
  const groups: { key: string; show: string; items: string[] }[] = [];
  for (let i = 1; i < 50; i++) {
    const key = i === 1 ? 'recentlyOnline' : `section${i}`;
    library.push({ key, layout: 1 + (i % 4) });
    // A catalogue smaller than 7,500 games is gone round again.
    const items = Array.from({ length: 30 }, (_, k) => packages[(i * 150 + k) % packages.length]);
    groups.push({ key, show: `分区${i}`, items });
  }
  return { library, groups };
}

async function waitFor(url: string, timeoutMs: number): Promise<void> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    if (Date.now() > end) throw new Error(`${url} did not come up`);
    await new Promise((r) => setTimeout(r, 300));
  }
}

/** Builds the demo client into `.bench-dist/<port>`, serves it with its simulated service and opens a browser. */
export async function startStoreClient(clientPort: number): Promise<StoreClient> {
  const simPort = clientPort + 1;
  const outDir = `.bench-dist/${clientPort}`;
  execFileSync('npx', ['vite', 'build', '--mode', 'demo', '--logLevel', 'warn', '--outDir', outDir], {
    stdio: 'inherit',
    // The bench runner is a Vite dev server, which set NODE_ENV to "development": the build would inherit it and
    // ship React's development build. The figures are those of the production build.
    env: { ...process.env, NODE_ENV: 'production', VITE_SIM_PORT: String(simPort), VITE_E2E_HOOKS: '1' },
  });
  const server: ChildProcess = spawn('npx', ['tsx', 'tools/serve.ts', '--dist', outDir], {
    env: { ...process.env, PORT: String(clientPort), SIM_PORT: String(simPort) },
    stdio: 'ignore',
    detached: true,
  });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--no-sandbox'],
  });
  const client: StoreClient = {
    browser,
    base: `http://127.0.0.1:${clientPort}`,
    sim: `http://127.0.0.1:${simPort}`,
    async close() {
      await browser.close();
      if (server.pid) process.kill(-server.pid);
    },
  };
  try {
    await waitFor(`${client.base}/`, 60_000);
    await waitFor(`${client.sim}/__sim/catalogue`, 60_000);
  } catch (e) {
    await client.close();
    throw e;
  }
  return client;
}
