/**
 * The game store in Chromium on the built client (served by tools/serve.ts --dist) over a 10,000-game catalogue:
 * - the store home with 50 sections drawn from the cached store on a second start (the service stopped, so only
 *   the cache can draw it): time from navigation to the first drawn section, and the long tasks over 50 ms until
 *   the sections are drawn and the page has settled (target: none);
 * - typing in the search screen, one keystroke at a time: the search and the redraw of the result list, from the
 *   input event to the laid-out page (target: under 16 ms each; the list draws 12 rows, a screenful, at first).
 */
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { chromium } from 'playwright-core';
import type { BenchResult } from './harness';

const clientPort = Number(process.env.BENCH_STORE_PORT ?? 4470);
const simPort = clientPort + 1;
const outDir = `.bench-dist/${clientPort}`;
const sim = `http://127.0.0.1:${simPort}`;
const base = `http://127.0.0.1:${clientPort}`;
const KEYSTROKES = ['x', 'xi', 'xin', 'xing', 'xingc', 'xingch', 'xingche', 'xingchen', 'b', 'bx', 'bxd', '星', '星辰'];

/** 50 sections of every layout, each with a group of 30 games out of the 10,000. */
function storeConfig(packages: string[]): Record<string, unknown> {
  const library: { key: string; layout: number }[] = [{ key: 'libraryBanners', layout: 0 }];
  const groups: { key: string; show: string; items: string[] }[] = [];
  for (let i = 1; i < 50; i++) {
    const key = i === 1 ? 'recentlyOnline' : `section${i}`;
    library.push({ key, layout: 1 + (i % 4) });
    groups.push({ key, show: `分区${i}`, items: packages.slice(i * 150, i * 150 + 30) });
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

const quantile = (xs: number[], q: number) => [...xs].sort((a, b) => a - b)[Math.floor((xs.length - 1) * q)];
const median = (xs: number[]) => quantile(xs, 0.5);

export async function run(): Promise<BenchResult[]> {
  // The demo build: production code, minified as shipped, with the simulated host and service.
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
  try {
    await waitFor(`${base}/`, 60_000);
    await waitFor(`${sim}/__sim/catalogue`, 60_000);
    const post = (path: string, body: unknown) =>
      fetch(`${sim}/__sim${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    await post('/catalogue', { count: 10_000, listVersion: 'bench-10000' });
    const list = (await (await fetch(`${sim}/api/cloud/game/list?version=`)).json()) as {
      result: { game_list: { package_name: string }[] };
    };
    await post('/catalogue', { configPatch: storeConfig(list.result.game_list.map((g) => g.package_name)) });

    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
    await context.addInitScript(() => {
      if (localStorage.getItem('privacy_agreed') === null) localStorage.setItem('privacy_agreed', 'true');
      const w = window as unknown as { __longTasks: { duration: number; at: number }[]; __firstSection: number | null };
      w.__longTasks = [];
      w.__firstSection = null;
      new PerformanceObserver((l) => {
        for (const e of l.getEntries()) w.__longTasks.push({ duration: e.duration, at: e.startTime });
      }).observe({ type: 'longtask', buffered: true });
      new MutationObserver((_m, observer) => {
        if (document.querySelector('.layout-card')) {
          w.__firstSection = performance.now();
          observer.disconnect();
        }
      }).observe(document, { childList: true, subtree: true });
    });
    const page = await context.newPage();
    // First start: the network fills the cache.
    await page.goto(`${base}/`);
    await page.waitForSelector('.layout-card', { timeout: 60_000 });
    await page.waitForFunction(() => localStorage.getItem('operator_configs') !== null, null, { timeout: 60_000 });
    await page.waitForTimeout(3000);
    // A 10,000-game catalogue is over 5 million characters of JSON: more than localStorage may hold. The preference
    // store keeps such a value in IndexedDB (localStorage then holds a marker); when the copy is not kept at all the
    // cached start draws the sections with placeholders.
    await page
      .waitForFunction(() => localStorage.getItem('game_list') !== null, null, { timeout: 60_000 })
      .catch(() => {});
    const catalogueCached = await page.evaluate(async () => {
      const raw = localStorage.getItem('game_list');
      if (raw === null) return false;
      if (!raw.includes('storedIn')) return true;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open('cirrovel_preferences');
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      const count = await new Promise<number>((resolve, reject) => {
        const req = db.transaction('values').objectStore('values').count('game_list');
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      db.close();
      return count === 1;
    });

    const starts: number[] = [];
    const longTasks: number[] = [];
    const beforeFirst: number[] = [];
    await post('/outage', { on: true });
    for (let i = 0; i < 3; i++) {
      await page.reload();
      await page.waitForFunction(
        () => (window as unknown as { __firstSection: number | null }).__firstSection !== null,
        null,
        {
          timeout: 60_000,
        },
      );
      await page.waitForTimeout(1500);
      const m = await page.evaluate(() => {
        const w = window as unknown as { __longTasks: { duration: number; at: number }[]; __firstSection: number };
        return { __longTasks: [...w.__longTasks], __firstSection: w.__firstSection };
      });
      starts.push(m.__firstSection);
      for (const t of m.__longTasks) {
        if (t.duration <= 50) continue;
        longTasks.push(t.duration);
        // Before the first section: loading and starting the script; after it: drawing the store.
        if (t.at < m.__firstSection) beforeFirst.push(t.duration);
      }
    }
    await post('/outage', { on: false });
    // The search needs the whole catalogue: a start with the service answering.
    await page.reload();
    await page.waitForFunction(
      () =>
        (window as unknown as { __cirrovelDev?: { CloudEngine: { catalogueGames: unknown[] | null } } }).__cirrovelDev
          ?.CloudEngine.catalogueGames?.length === 10_000,
      null,
      { timeout: 60_000 },
    );

    // The search screen: its index is built when it opens, typing then only searches.
    await page.click('.store-search');
    const field = page.locator('.search-box-field');
    await field.waitFor();
    await page.waitForTimeout(1500);
    const perKey: number[] = [];
    for (let round = 0; round < 3; round++) {
      for (const text of KEYSTROKES) {
        perKey.push(
          await page.evaluate(async (value) => {
            const input = document.querySelector('.search-box-field') as HTMLInputElement;
            const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
            const t0 = performance.now();
            setter.call(input, value);
            input.dispatchEvent(new Event('input', { bubbles: true }));
            // The results may arrive a turn later: one task turn, then the style and layout of the redrawn list.
            await new Promise((r) => setTimeout(r, 0));
            void document.body.offsetHeight;
            return performance.now() - t0;
          }, text),
        );
      }
    }
    // "x" matches thousands of the games: the list draws one step of them.
    await field.fill('x');
    await page.waitForTimeout(300);
    const rows = await page.locator('.game-row').count();
    await context.close();

    return [
      {
        name: `store home, 50 sections over 10,000 games, cached start to first drawn section (catalogue copy ${catalogueCached ? 'kept' : 'NOT kept: over the preference store quota'})`,
        perOp: median(starts),
        unit: 'start',
        target: 'as early as the page can draw',
      },
      {
        name: `  long tasks over 50 ms in 3 starts: ${longTasks.length}, ${beforeFirst.length} of them before the first section (longest ${Math.max(0, ...longTasks).toFixed(0)} ms)`,
        perOp: longTasks.length === 0 ? 0 : Math.max(...longTasks),
        unit: 'longest task',
        target: 'none',
      },
      {
        name: `search typing over 10,000 games, search + redraw per keystroke (median of ${perKey.length}; 90th percentile ${quantile(perKey, 0.9).toFixed(1)} ms, max ${Math.max(...perKey).toFixed(1)} ms; ${rows} rows on screen for "x")`,
        perOp: median(perKey),
        unit: 'keystroke',
        target: '< 16 ms',
      },
    ];
  } finally {
    await browser.close();
    if (server.pid) process.kill(-server.pid);
  }
}
