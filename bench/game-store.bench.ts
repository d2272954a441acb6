/**
 * The game store in Chromium on the built client (served by tools/serve.ts --dist):
 * - starts of the store home with 50 sections over a 10,000-game catalogue kept by an earlier start, with the
 *   service down (only the cache can draw it) and with the service answering as on a real start (the full list
 *   comes again and is parsed, logged and kept), at full speed and with the CPU slowed 4×: navigation to the first
 *   drawn section, to all sections in the page (a section far below the screen is its header and a box until it
 *   comes near, as a user who does not scroll sees the store), every long task until the page is idle, and the heap
 *   after the start (after a collection, once the logger's flush interval has passed) against a start of the
 *   default catalogue and store;
 * - typing in the search screen over the 10,000 games with real key presses: each press to its next paint as
 *   Event Timing reports it (the longest entry of the interaction; none under 16 ms is reported), and to the first
 *   frame after the result list changed.
 * Runs alternate between the cases; figures are medians of the rounds, printed beside their anchors as ratios with
 * the machine's load average (the machine is shared).
 */
import { loadavg } from 'node:os';
import type { CDPSession, Page } from 'playwright-core';
import { type BenchResult, median } from './harness';
import { startStoreClient, storeConfig } from './store-client';

const clientPort = Number(process.env.BENCH_STORE_PORT ?? 4470);
// The client's and its simulated service's origins (see store-client.ts).
const base = `http://127.0.0.1:${clientPort}`;
const sim = `http://127.0.0.1:${clientPort + 1}`;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
/** Quiet this long (no long task, no section added) counts as idle. */
const IDLE_MS = 2000;
/** The logger's flush interval: the heap is read once the start's entries are written, as they are by then. */
const FLUSH_MS = 5000;

const post = (path: string, body: unknown) =>
  fetch(`${sim}/__sim${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

/** The catalogue and store the service answers with. */
async function serveCatalogue(kind: 'large' | 'default'): Promise<void> {
  if (kind === 'default') {
    await post('/catalogue', { count: 300, listVersion: 'bench-default', configPatch: {} });
    return;
  }
  await post('/catalogue', { count: 10_000, listVersion: 'bench-10000', configPatch: {} });
  const list = (await (await fetch(`${sim}/api/cloud/game/list?version=`)).json()) as {
    result: { game_list: { package_name: string }[] };
  };
  await post('/catalogue', { configPatch: storeConfig(list.result.game_list.map((g) => g.package_name)) });
}

interface Start {
  firstSection: number;
  allSections: number;
  sections: number;
  longest: number;
  longTasks: number;
  heapMb: number;
}

type Probe = {
  __longTasks: { duration: number; at: number }[];
  __sections: { count: number; at: number }[];
};

/** One start: reload, then watch until nothing has happened for IDLE_MS. */
async function start(page: Page, cdp: CDPSession, rate: number, outage: boolean, heap = true): Promise<Start> {
  await post('/outage', { on: outage });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  try {
    await page.reload();
    await page.waitForFunction(() => (window as unknown as Probe).__sections.length > 0, null, { timeout: 90_000 });
    let last = performance.now();
    let seen = '';
    const end = last + 90_000;
    while (performance.now() - last < IDLE_MS && performance.now() < end) {
      await page.waitForTimeout(250);
      const now = await page.evaluate(() => {
        const w = window as unknown as Probe;
        return `${w.__longTasks.length}/${w.__sections.length}`;
      });
      if (now !== seen) {
        seen = now;
        last = performance.now();
      }
    }
    const m = await page.evaluate(() => {
      const w = window as unknown as Probe;
      return { tasks: [...w.__longTasks], sections: [...w.__sections] };
    });
    let usedSize = 0;
    if (heap) {
      await page.waitForTimeout(FLUSH_MS);
      await cdp.send('HeapProfiler.collectGarbage');
      usedSize = ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
    }
    const final = m.sections.at(-1)!;
    return {
      firstSection: m.sections[0].at,
      allSections: m.sections.find((s) => s.count === final.count)!.at,
      sections: final.count,
      longest: Math.max(0, ...m.tasks.map((t) => t.duration)),
      longTasks: m.tasks.length,
      heapMb: usedSize / 1048576,
    };
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await post('/outage', { on: false });
  }
}

/** Each press: Event Timing's longest entry of its interaction (0: under 16 ms), and to the frame after the list changed. */
async function typing(page: Page): Promise<{ eventMs: number[]; toListMs: number[]; rows: number }> {
  await page.click('.store-search');
  const field = page.locator('.search-box-field');
  await field.waitFor();
  await field.focus();
  await page.waitForTimeout(1500);
  await page.evaluate(() => {
    const w = window as unknown as { __events: { name: string; duration: number; at: number }[] };
    w.__events = [];
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) w.__events.push({ name: e.name, duration: e.duration, at: e.startTime });
      // biome-ignore lint/suspicious/noExplicitAny: the observer option of Event Timing is not in the DOM types
    }).observe({ type: 'event', durationThreshold: 16, buffered: false } as any);
  });
  const presses: (() => Promise<void>)[] = [];
  for (const key of 'xingchen') presses.push(() => page.keyboard.press(key));
  presses.push(() => page.keyboard.press('Control+A').then(() => page.keyboard.press('Backspace')));
  for (const key of 'bxd') presses.push(() => page.keyboard.press(key));
  for (let i = 0; i < 3; i++) presses.push(() => page.keyboard.press('Backspace'));
  for (const text of ['星', '辰']) presses.push(() => page.keyboard.insertText(text));
  const eventMs: number[] = [];
  const toListMs: number[] = [];
  for (let round = 0; round < 3; round++) {
    for (const press of presses) {
      const t0 = await page.evaluate(() => {
        const w = window as unknown as { __listAt: number | null; __mo?: MutationObserver };
        w.__listAt = null;
        w.__mo?.disconnect();
        w.__mo = new MutationObserver(() => {
          if (w.__listAt !== null) return;
          w.__listAt = -1;
          requestAnimationFrame(() => setTimeout(() => (w.__listAt = performance.now()), 0));
        });
        w.__mo.observe(document.querySelector('[data-route="/game_search"]') ?? document.body, {
          childList: true,
          subtree: true,
          characterData: true,
        });
        return performance.now();
      });
      await press();
      await page.waitForTimeout(300);
      const m = await page.evaluate((since) => {
        const w = window as unknown as { __events: { duration: number; at: number }[]; __listAt: number | null };
        const events = w.__events.filter((e) => e.at >= since);
        return { event: Math.max(0, ...events.map((e) => e.duration)), list: w.__listAt };
      }, t0);
      eventMs.push(m.event);
      if (m.list !== null && m.list > 0) toListMs.push(m.list - t0);
    }
    await field.fill('');
    await page.waitForTimeout(300);
  }
  await field.fill('x');
  await page.waitForTimeout(300);
  const rows = await page.locator('.game-row').count();
  return { eventMs, toListMs, rows };
}

const ms = (x: number) => `${x.toFixed(0)} ms`;

export async function run(): Promise<BenchResult[]> {
  const { browser, close } = await startStoreClient(clientPort);
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
    await context.addInitScript(() => {
      if (localStorage.getItem('privacy_agreed') === null) localStorage.setItem('privacy_agreed', 'true');
      const w = window as unknown as Probe;
      w.__longTasks = [];
      w.__sections = [];
      new PerformanceObserver((l) => {
        for (const e of l.getEntries()) w.__longTasks.push({ duration: e.duration, at: e.startTime });
      }).observe({ type: 'longtask', buffered: true });
      new MutationObserver(() => {
        const count = document.querySelectorAll('.layout-card').length;
        const last = w.__sections.at(-1);
        if (count > 0 && count !== last?.count) w.__sections.push({ count, at: performance.now() });
      }).observe(document, { childList: true, subtree: true });
    });
    const page = await context.newPage();
    // The console is read as a WebView's is: every line crosses to the other side.
    page.on('console', () => {});
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    await page.goto(`${base}/`);
    await page.waitForSelector('.layout-card', { timeout: 60_000 });

    type Case = 'down' | 'up' | 'default';
    const figures: Record<string, Start[]> = {};
    const loads: number[] = [];
    for (const rate of [1, 4]) {
      for (let round = 0; round < ROUNDS; round++) {
        // Alternating, and each case's order turned every round so that none is always the first after a change.
        const order: Case[] = round % 2 === 0 ? ['down', 'up', 'default'] : ['default', 'up', 'down'];
        for (const c of order) {
          await serveCatalogue(c === 'default' ? 'default' : 'large');
          // An earlier start with the service answering keeps this catalogue's copy for the measured one.
          await start(page, cdp, 1, false, false);
          loads.push(loadavg()[0]);
          const measured = await start(page, cdp, rate, c === 'down');
          figures[`${c}@${rate}`] = [...(figures[`${c}@${rate}`] ?? []), measured];
        }
      }
    }
    await serveCatalogue('large');
    await start(page, cdp, 1, false);
    const keys = await typing(page);
    await context.close();

    const med = (c: string, f: keyof Start) => median(figures[c].map((s) => s[f]));
    const load = `load ${median(loads).toFixed(1)}`;
    const results: BenchResult[] = [];
    for (const rate of [1, 4]) {
      const up = `up@${rate}`;
      const down = `down@${rate}`;
      const dflt = `default@${rate}`;
      results.push(
        {
          name: `store, 50 sections over 10,000 games, CPU ${rate}×, service answering: first section (${load}, median of ${ROUNDS})`,
          perOp: med(up, 'firstSection'),
          unit: 'start',
          baselineName: 'service down',
          baselinePerOp: med(down, 'firstSection'),
        },
        {
          name: `  all ${med(up, 'sections')} sections in the page (the games of those near the screen drawn), service answering`,
          perOp: med(up, 'allSections'),
          unit: 'start',
          baselineName: 'service down',
          baselinePerOp: med(down, 'allSections'),
          target: 'ratio ≤ 1.2',
        },
        {
          name: `  longest task until idle, service answering (long tasks: ${med(up, 'longTasks')}; service down: longest ${ms(med(down, 'longest'))}, ${med(down, 'longTasks')} long tasks)`,
          perOp: med(up, 'longest'),
          unit: 'longest task',
          display: ms(med(up, 'longest')),
          baselineName: 'service down',
          baselinePerOp: med(down, 'longest') || undefined,
          target: rate === 1 ? '≤ 50 ms' : '≤ 200 ms',
        },
        {
          name: `  heap after the start (after a collection), service answering (service down ${med(down, 'heapMb').toFixed(1)} MB)`,
          perOp: med(up, 'heapMb'),
          unit: 'start',
          display: `${med(up, 'heapMb').toFixed(1)} MB`,
          baselineName: `the default catalogue and store (${med(dflt, 'heapMb').toFixed(1)} MB, longest task ${ms(med(dflt, 'longest'))})`,
          baselinePerOp: med(dflt, 'heapMb'),
          target: 'ratio ≤ 2',
        },
      );
    }
    const over16 = keys.eventMs.filter((d) => d > 0);
    results.push(
      {
        name: `search typing over 10,000 games, real key presses: press to next paint, Event Timing (${keys.eventMs.length} presses, ${over16.length} over 16 ms, longest ${ms(Math.max(0, ...keys.eventMs))}; 0 = under 16 ms; ${keys.rows} rows for "x")`,
        perOp: median(keys.eventMs),
        unit: 'keystroke',
        target: '< 16 ms',
      },
      {
        name: `  press to the first frame after the result list changed (${keys.toListMs.length} presses that changed it)`,
        perOp: keys.toListMs.length ? median(keys.toListMs) : 0,
        unit: 'keystroke',
        target: 'one frame',
      },
    );
    return results;
  } finally {
    await close();
  }
}
