/**
 * Cold start of the production build in Chromium, with the CPU slowed down 4× and at full speed: the longest main-
 * thread task (PerformanceObserver "longtask") until the first screen is up and a second has passed, median of
 * three fresh starts, for a first start (splash and consent) and a returning user (main tab), against the bare
 * React 19 + antd-mobile page.
 */
import { type Browser, chromium, type Page } from '@playwright/test';
import type { BenchResult } from './harness';
import { benchPages } from './pages';

const RUNS = 3;
const SETTLE_MS = 1000;

declare global {
  interface Window {
    __longTasks?: number[];
  }
}

/** Records every long task from the first script on, and answers the host bridge's start-up calls. */
async function instrument(page: Page, { returning }: { returning: boolean }): Promise<void> {
  await page.addInitScript((returningUser) => {
    const tasks: number[] = [];
    window.__longTasks = tasks;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push(entry.duration);
    }).observe({ type: 'longtask', buffered: true });
    if (returningUser) localStorage.setItem('privacy_agreed', 'true');
    // The transport a real WebView provides; every method answers at once with nothing.
    window.cirrovelHost = {
      channels: { invoke: async (_c, method) => (method === 'getChannel' ? 'official' : null), setHandler() {} },
      services: {},
    };
  }, returning);
}

async function longestTask(browser: Browser, url: string, rate: number, screen: string, returning: boolean) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await instrument(page, { returning });
    await page.goto(url);
    await page.locator(screen).first().waitFor({ timeout: 60_000 });
    await page.waitForTimeout(SETTLE_MS);
    return Math.max(0, ...(await page.evaluate(() => window.__longTasks ?? [])));
  } finally {
    await context.close();
  }
}

async function medianLongest(browser: Browser, url: string, rate: number, screen: string, returning = false) {
  const values: number[] = [];
  for (let i = 0; i < RUNS; i++) values.push(await longestTask(browser, url, rate, screen, returning));
  values.sort((a, b) => a - b);
  return values[Math.floor(values.length / 2)];
}

export async function run(): Promise<BenchResult[]> {
  const pages = await benchPages();
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
  });
  try {
    const results: BenchResult[] = [];
    for (const [rate, target] of [
      [4, '< 200 ms'],
      [1, '< 50 ms'],
    ] as const) {
      const bare = await medianLongest(browser, pages.bareUrl, rate, '.adm-center-popup-wrap');
      const cases = [
        ['first start (splash and consent)', '.confirm-dialog', false],
        ['returning user (main tab)', '[data-route="/home"] .main-tab-bar', true],
      ] as const;
      for (const [label, screen, returning] of cases) {
        const longest = await medianLongest(browser, pages.clientUrl, rate, screen, returning);
        results.push({
          name: `cold start, ${label}, CPU ${rate}×: longest task, median of ${RUNS}`,
          perOp: longest,
          // 0: no task reached 50 ms, the threshold of a long task.
          display: `${longest} ms (bare page ${bare} ms)`,
          baselineName: 'bare React 19 + antd-mobile page',
          baselinePerOp: bare,
          target,
        });
      }
    }
    return results;
  } finally {
    await browser.close();
  }
}
