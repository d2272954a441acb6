/**
 * The cloud tab in Chromium on the end-to-end build (production code with the development hooks), as the seed
 * account with 100 cloud phones sees it in the machine mode:
 * - the time from the tap on "16宫格" to the 4-column grid drawn (its first screen, then all 100 cards, each two
 *   frames after the cards are there; the cards beyond the first screen join frame by frame);
 * - how many screenshots were fetched before scrolling (lazy loading: only those near the visible area);
 * - scrolling the grid from top to bottom and sitting through two screenshot refreshes: the long tasks over 50 ms
 *   (number and the longest), and how many cards were re-created by the refreshes (the cards are kept; only the
 *   pictures change).
 * A long task that does show up here is, in traces, the logger's 5-second flush: it scrambles and compresses its
 * buffer in one go, and the service exchanges of 100 cloud phones (user record, screenshot lists) make it large.
 * BENCH_PORT (default 4330) and the port above it are used for the client and the simulated service.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { chromium } from '@playwright/test';
import type { BenchResult } from './harness';

const clientPort = Number(process.env.BENCH_PORT ?? 4330);
const simPort = clientPort + 1;
const outDir = `.bench-dist/${clientPort}`;
const origin = `http://127.0.0.1:${clientPort}`;
const simOrigin = `http://127.0.0.1:${simPort}`;
const PHONE = '13700137000';
/** Screenshot addresses expire at once, so that each 10-second tick of the page's timer renews them. */
const SCREENSHOT_LIFETIME_S = 1;

/** A child in its own process group, so that `stop` ends it with everything it started. */
function start(cmd: string, args: string[], env: Record<string, string>): ChildProcess {
  return spawn(cmd, args, { env: { ...process.env, ...env }, stdio: ['ignore', 'ignore', 'inherit'], detached: true });
}

function stop(child: ChildProcess): void {
  if (child.pid !== undefined && child.exitCode === null) process.kill(-child.pid, 'SIGTERM');
}

// Scripts run in the page are given as text: the bench runner's compiler adds helpers to functions that the page
// does not have.
const TAP_16_GRID = `(async () => {
  const button = [...document.querySelectorAll('[data-tab="cloud_home"] button')].find((b) => b.textContent === '16宫格');
  if (!button) throw new Error('no 16宫格 button');
  const cards = () => document.querySelectorAll('[data-columns="4"] .cloud-machine-item').length;
  const until = (n) =>
    new Promise((resolve) => {
      if (cards() >= n) return resolve();
      const observer = new MutationObserver(() => {
        if (cards() >= n) {
          observer.disconnect();
          resolve();
        }
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
  const frames = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  const start = performance.now();
  window.__benchTapAt = start;
  button.click();
  await until(24);
  await frames();
  const firstScreen = performance.now() - start;
  await until(100);
  await frames();
  return { firstScreen, all: performance.now() - start };
})()`;

/** Screenshots fetched since the tap on "16宫格". */
const SHOTS_FETCHED = `performance
  .getEntriesByType('resource')
  .filter((e) => e.name.includes('/screenshots/') && e.startTime >= window.__benchTapAt).length`;

const MARK_CARDS = `(() => {
  window.__benchLongTasks = [];
  for (const el of document.querySelectorAll('[data-columns="4"] .cloud-machine-item')) el.__benchMark = true;
})()`;

const SCROLL_TO_BOTTOM = `(async () => {
  const body = document.querySelector('.cloud-machine-body');
  while (body.scrollTop + body.clientHeight < body.scrollHeight - 1) {
    body.scrollBy(0, 120);
    await new Promise((r) => setTimeout(r, 16));
  }
})()`;

const RESULTS = `({
  longTasks: window.__benchLongTasks ?? [],
  recreated: [...document.querySelectorAll('[data-columns="4"] .cloud-machine-item')].filter((el) => !el.__benchMark)
    .length,
})`;

const LONG_TASK_OBSERVER = `(() => {
  window.__benchLongTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__benchLongTasks.push(e.duration);
  }).observe({ type: 'longtask', buffered: true });
})()`;

// The demo build: production code, minified as shipped, with the simulated host that plays the cloud phones.
async function build(): Promise<void> {
  const child = start('npx', ['vite', 'build', '--mode', 'demo', '--logLevel', 'warn', '--outDir', outDir], {
    VITE_SIM_PORT: String(simPort),
    VITE_E2E_HOOKS: '1',
  });
  const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
  if (code !== 0) throw new Error(`build failed (${code})`);
}

async function waitForServer(url: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`no server at ${url}`);
}

async function postSim(path: string, body: unknown): Promise<unknown> {
  const res = await fetch(`${simOrigin}/__sim${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return res.json();
}

/** The number of long tasks over 50 ms and the longest task (the browser reports tasks from 50 ms on). */
function describeLongTasks(durations: number[]): string {
  const over = durations.filter((d) => d > 50);
  const longest = durations.length === 0 ? 0 : Math.max(...durations);
  return `${over.length} (longest ${durations.length === 0 ? 'none' : `${longest.toFixed(0)} ms`})`;
}

export async function run(): Promise<BenchResult[]> {
  await build();
  const server = start('npx', ['tsx', 'tools/serve.ts', '--dist', outDir], {
    PORT: String(clientPort),
    SIM_PORT: String(simPort),
  });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    await waitForServer(origin);
    await waitForServer(`${simOrigin}/__sim/catalogue`);
    await postSim('/reset', {});
    await postSim('/machines/screenshot-lifetime', { seconds: SCREENSHOT_LIFETIME_S });
    const { token } = (await postSim('/login', { phone: PHONE })) as { token: string };

    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, hasTouch: true, locale: 'zh-CN' });
    await page.addInitScript(LONG_TASK_OBSERVER);
    await page.addInitScript((t) => {
      if (sessionStorage.getItem('bench-seeded')) return;
      sessionStorage.setItem('bench-seeded', '1');
      localStorage.setItem('privacy_agreed', 'true');
      localStorage.setItem('auth_token', JSON.stringify(t));
      localStorage.setItem('cloud_home_page_show_mode', '1');
      localStorage.setItem('machine_page_show_type', '1');
    }, token);
    await page.goto(origin);
    await page.getByText('云玩', { exact: true }).click();
    const tab = page.locator('[data-tab="cloud_home"]');
    await tab.locator('[data-columns="2"] .cloud-machine-item').nth(99).waitFor({ state: 'attached' });
    await page.waitForTimeout(1500);

    await page.evaluate('window.__benchLongTasks = []');
    const tapToGrid = (await page.evaluate(TAP_16_GRID)) as { firstScreen: number; all: number };
    await page.waitForTimeout(1000);
    const tapLongTasks = (await page.evaluate('window.__benchLongTasks')) as number[];
    const fetchedBeforeScroll = (await page.evaluate(SHOTS_FETCHED)) as number;

    // Mark every card, then scroll top to bottom and wait through two renewals of the screenshots.
    await page.evaluate(MARK_CARDS);
    const started = Date.now();
    await page.evaluate(SCROLL_TO_BOTTOM);
    const fetchedAfterScroll = (await page.evaluate(SHOTS_FETCHED)) as number;
    const lists = async () =>
      (
        (await (await fetch(`${simOrigin}/__sim/requests?path=/cloud/mobile`)).json()) as {
          body: { reqPath: string };
        }[]
      ).filter((r) => r.body.reqPath === '/resources/instance/get-screenshot-url').length;
    const listsAtStart = await lists();
    while ((await lists()) < listsAtStart + 2 && Date.now() - started < 60_000) await page.waitForTimeout(500);
    await page.waitForTimeout(2000);
    const { longTasks, recreated } = (await page.evaluate(RESULTS)) as { longTasks: number[]; recreated: number };
    return [
      {
        name: 'tap on "16宫格" to the first screen of the grid drawn (24 cards)',
        perOp: tapToGrid.firstScreen,
        unit: 'tap',
      },
      { name: 'tap on "16宫格" to all 100 cards drawn', perOp: tapToGrid.all, unit: 'tap' },
      {
        name: 'long tasks over 50 ms from the tap on "16宫格" to one second later',
        perOp: 0,
        display: describeLongTasks(tapLongTasks),
        target: 'none over 50 ms',
      },
      {
        name: 'screenshots fetched in "16宫格" before scrolling / after scrolling to the bottom (100 cards)',
        perOp: 0,
        display: `${fetchedBeforeScroll} / ${fetchedAfterScroll}`,
        target: 'only those near the visible area before scrolling',
      },
      {
        name: 'long tasks over 50 ms while scrolling and through two screenshot refreshes',
        perOp: 0,
        display: describeLongTasks(longTasks),
        target: 'none over 50 ms',
      },
      {
        name: 'cards re-created by the two refreshes (of 100)',
        perOp: 0,
        display: String(recreated),
        target: '0',
      },
    ];
  } finally {
    await browser.close();
    stop(server);
  }
}
