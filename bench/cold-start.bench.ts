/**
 * Cold start of the production build in Chromium, with the CPU slowed down 4× and at full speed: the longest main-
 * thread task (PerformanceObserver "longtask") until the first screen is up and a second has passed, median of
 * three fresh starts, for a first start (splash and consent) and a returning user (main tab), against the bare
 * React 19 + antd-mobile page.
 *
 * A first start shows the page's own consent dialog and starts the app's UI at the first touch: its figure covers
 * the page's start, a second later a tap beside the dialog, and the app's dialog taking over.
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

interface StartCase {
  /** Up once the page has started. */
  screen: string;
  returning?: boolean;
  /** Up after a tap beside the dialog, a second after `screen`. */
  afterTouch?: string;
}

async function longestTask(browser: Browser, url: string, rate: number, start: StartCase) {
  const { screen, returning = false, afterTouch } = start;
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await instrument(page, { returning });
    await page.goto(url);
    await page.locator(screen).first().waitFor({ timeout: 60_000 });
    await page.waitForTimeout(SETTLE_MS);
    if (afterTouch) {
      await page.mouse.click(10, 10);
      await page.locator(afterTouch).first().waitFor({ timeout: 60_000 });
      await page.waitForTimeout(SETTLE_MS);
    }
    return Math.max(0, ...(await page.evaluate(() => window.__longTasks ?? [])));
  } finally {
    await context.close();
  }
}

async function medianLongest(browser: Browser, url: string, rate: number, start: StartCase) {
  const values: number[] = [];
  for (let i = 0; i < RUNS; i++) values.push(await longestTask(browser, url, rate, start));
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
      const bare = await medianLongest(browser, pages.bareUrl, rate, { screen: '.adm-center-popup-wrap' });
      const cases: [string, StartCase][] = [
        [
          'first start (splash and consent, then a touch)',
          { screen: '#boot-consent .boot-dialog', afterTouch: '.confirm-dialog' },
        ],
        ['returning user (main tab)', { screen: '[data-route="/home"] .main-tab-bar', returning: true }],
      ];
      for (const [label, start] of cases) {
        const longest = await medianLongest(browser, pages.clientUrl, rate, start);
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
