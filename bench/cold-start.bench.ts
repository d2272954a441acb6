/**
 * Cold start of the production build in Chromium, with the CPU slowed down 4× and at full speed, median of three
 * fresh starts alternating with the bare React 19 + antd-mobile page, for a first start (splash and consent) and a
 * returning user (consent given, logged in, the store kept by an earlier start) until the game store's first
 * section is drawn: the longest main-thread task whatever its size (from a trace of the renderer's main thread:
 * the long-task observer reports nothing under 50 ms), and the time to the first section against the bare page's
 * largest contentful paint. The bare page is opened once before each measured start, as the returning user's
 * client is (its files from the cache).
 *
 * A first start shows the page's own consent dialog and starts the app's UI at the first touch: its figure covers
 * the page's start, a second later a tap beside the dialog, and the app's dialog taking over.
 */
import { loadavg } from 'node:os';
import { type Browser, chromium, type Page } from '@playwright/test';
import { type BenchResult, median } from './harness';
import { benchPages, simLoginToken } from './pages';

const RUNS = 3;
const SETTLE_MS = 1000;

declare global {
  interface Window {
    __screenAt?: number;
    __lcp?: number;
  }
}

/** Notes when the screen is up and the largest paint; seeds a returning user; answers the host bridge's calls. */
async function instrument(page: Page, screen: string, token: string | null): Promise<void> {
  await page.addInitScript(
    ([selector, t]) => {
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) window.__lcp = entry.startTime;
      }).observe({ type: 'largest-contentful-paint', buffered: true });
      new MutationObserver((_m, observer) => {
        if (document.querySelector(selector as string)) {
          window.__screenAt = performance.now();
          observer.disconnect();
        }
      }).observe(document, { childList: true, subtree: true });
      if (t !== null && !sessionStorage.getItem('seeded')) {
        sessionStorage.setItem('seeded', '1');
        localStorage.setItem('privacy_agreed', 'true');
        localStorage.setItem('auth_token', JSON.stringify(t));
      }
      // The transport a real WebView provides; every method answers at once with nothing.
      window.cirrovelHost = {
        channels: { invoke: async (_c, method) => (method === 'getChannel' ? 'official' : null), setHandler() {} },
        services: {},
      };
    },
    [screen, token] as const,
  );
}

interface StartCase {
  /** Up once the page has started. */
  screen: string;
  /** A returning user: logged in, started once before the measured start. */
  returning?: boolean;
  /** Opened once before the measured start, so that its files come from the cache. */
  warm?: boolean;
  /** Up after a tap beside the dialog, a second after `screen`. */
  afterTouch?: string;
}

interface Measured {
  longest: number;
  screenAt: number;
  lcp: number;
}

/** A task of a thread's loop, as Chromium's trace names it. */
const TASK_EVENTS = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);

/** The longest task of the renderer's main thread in a Chromium trace, in ms. */
function longestTraceTask(trace: Buffer): number {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: Record<string, unknown>[] }).traceEvents;
  const main = new Set(
    events
      .filter((e) => e.name === 'thread_name' && (e.args as { name?: string })?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  let longest = 0;
  for (const e of events) {
    if (!TASK_EVENTS.has(String(e.name)) || e.ph !== 'X' || !main.has(`${e.pid}:${e.tid}`)) continue;
    longest = Math.max(longest, Number(e.dur) / 1000);
  }
  return longest;
}

async function measureStart(browser: Browser, url: string, rate: number, start: StartCase, token: string | null) {
  const { screen, returning = false, afterTouch, warm = returning } = start;
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
  try {
    const page = await context.newPage();
    await instrument(page, screen, returning ? token : null);
    if (warm) {
      await page.goto(url);
      if (returning) {
        await page.waitForFunction(() => localStorage.getItem('operator_configs') !== null, null, {
          timeout: 60_000,
        });
      }
      await page.waitForTimeout(SETTLE_MS);
      await page.goto('about:blank');
    }
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await browser.startTracing(page, {
      categories: ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline'],
    });
    await page.goto(url);
    await page.locator(screen).first().waitFor({ timeout: 60_000 });
    await page.waitForTimeout(SETTLE_MS);
    if (afterTouch) {
      await page.mouse.click(10, 10);
      await page.locator(afterTouch).first().waitFor({ timeout: 60_000 });
      await page.waitForTimeout(SETTLE_MS);
    }
    const longest = longestTraceTask(await browser.stopTracing());
    const { screenAt, lcp } = await page.evaluate(() => ({ screenAt: window.__screenAt ?? 0, lcp: window.__lcp ?? 0 }));
    return { longest, screenAt, lcp } satisfies Measured;
  } finally {
    await context.close();
  }
}

export async function run(): Promise<BenchResult[]> {
  const pages = await benchPages();
  const token = await simLoginToken(pages.simOrigin);
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
  });
  try {
    const results: BenchResult[] = [];
    const cases: [string, StartCase][] = [
      [
        'first start (splash and consent, then a touch)',
        { screen: '#boot-consent .boot-dialog', afterTouch: '.confirm-dialog' },
      ],
      [
        "returning user, logged in, to the store's first section",
        { screen: '[data-route="/home"] .layout-card', returning: true },
      ],
    ];
    for (const [rate, target] of [
      [4, '< 200 ms'],
      [1, '< 50 ms'],
    ] as const) {
      const bare: Measured[] = [];
      const byCase: Measured[][] = cases.map(() => []);
      const loads: number[] = [];
      // The bare page and the client's starts alternate.
      for (let i = 0; i < RUNS; i++) {
        loads.push(loadavg()[0]);
        bare.push(
          await measureStart(browser, pages.bareUrl, rate, { screen: '.adm-center-popup-wrap', warm: true }, null),
        );
        for (const [k, [, start]] of cases.entries()) {
          byCase[k].push(await measureStart(browser, pages.clientUrl, rate, start, token));
        }
      }
      const bareLongest = median(bare.map((m) => m.longest));
      const bareLcp = median(bare.map((m) => m.lcp));
      for (const [k, [label]] of cases.entries()) {
        const longest = median(byCase[k].map((m) => m.longest));
        results.push({
          name: `cold start, ${label}, CPU ${rate}×: longest task, median of ${RUNS} (load ${median(loads).toFixed(1)})`,
          perOp: longest,
          display: `${longest.toFixed(0)} ms (bare page ${bareLongest.toFixed(0)} ms)`,
          baselineName: 'bare React 19 + antd-mobile page',
          baselinePerOp: bareLongest,
          target,
        });
        if (cases[k][1].returning) {
          results.push({
            name: `  cold start, ${label}, CPU ${rate}×: time to the first section`,
            perOp: median(byCase[k].map((m) => m.screenAt)),
            unit: 'start',
            baselineName: `the bare page's largest contentful paint (${bareLcp.toFixed(0)} ms)`,
            baselinePerOp: bareLcp,
            target: rate === 4 ? 'ratio ≤ 1.3' : undefined,
          });
        }
      }
    }
    return results;
  } finally {
    await browser.close();
  }
}
