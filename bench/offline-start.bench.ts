/**
 * A returning user's cold start of the production build without a network, the page and its code coming from the
 * service worker's cache: the time from the navigation to the main tab's bar on screen, CPU at full speed, median
 * of three, beside the same start online (fresh profile, everything from the server) as the anchor.
 */
import { type Browser, chromium, type Page } from '@playwright/test';
import type { BenchResult } from './harness';
import { benchPages } from './pages';

const RUNS = 3;
const TAB_BAR = '[data-route="/home"] .main-tab-bar';

/** A returning user under a bare host bridge (every method answers at once). */
async function instrument(page: Page): Promise<void> {
  await page.addInitScript(() => {
    localStorage.setItem('privacy_agreed', 'true');
    window.cirrovelHost = {
      channels: { invoke: async (_c, method) => (method === 'getChannel' ? 'official' : null), setHandler() {} },
      services: {},
    };
  });
}

/** Milliseconds from the navigation's start until the tab bar is in the page. */
async function timeToTabBar(page: Page): Promise<number> {
  await page.locator(TAB_BAR).first().waitFor({ timeout: 60_000 });
  return page.evaluate(
    (selector) =>
      new Promise<number>((resolve) => {
        // The first frame with the bar drawn.
        requestAnimationFrame(() => resolve(document.querySelector(selector) ? performance.now() : Number.NaN));
      }),
    TAB_BAR,
  );
}

async function start(browser: Browser, url: string, offline: boolean): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
  try {
    const page = await context.newPage();
    await instrument(page);
    await page.goto(url);
    if (!offline) return await timeToTabBar(page);
    await page.locator(TAB_BAR).first().waitFor({ timeout: 60_000 });
    // Cached once the worker controls the page; then the network goes and the app starts again.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 60_000 });
    await context.setOffline(true);
    await page.reload();
    return await timeToTabBar(page);
  } finally {
    await context.close();
  }
}

async function median(browser: Browser, url: string, offline: boolean): Promise<number> {
  const values: number[] = [];
  for (let i = 0; i < RUNS; i++) values.push(await start(browser, url, offline));
  values.sort((a, b) => a - b);
  return Math.round(values[Math.floor(values.length / 2)]);
}

export async function run(): Promise<BenchResult[]> {
  const pages = await benchPages();
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
  });
  try {
    const online = await median(browser, pages.clientUrl, false);
    const offline = await median(browser, pages.clientUrl, true);
    return [
      {
        name: `offline cold start, returning user, CPU 1×: navigation to the main tab, median of ${RUNS}`,
        perOp: offline,
        display: `${offline} ms (online ${online} ms)`,
        baselineName: 'the same start online',
        baselinePerOp: online,
        target: '< 1000 ms',
      },
    ];
  } finally {
    await browser.close();
  }
}
