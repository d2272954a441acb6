/**
 * The store at rest in Chromium on the built client (served by tools/serve.ts --dist), after a start (logged out,
 * the service answering with its own catalogue): the main thread's busy share and the frames drawn over IDLE_MS,
 * with 50 sections against the default store (both with their banners and search prompts turning, the two
 * alternating run after run, the median of the runs), and with 50 sections where nothing moves (one banner, one
 * prompt), where no frame should be drawn at all.
 */
import type { Browser } from 'playwright-core';
import { type BenchResult, median, type TraceEvent } from './harness';
import { mainThreadTasks } from './page-trace';
import { alternating, loadNote } from './runs';
import { startStoreClient, storeConfig } from './store-client';

// Its own ports: the store bench beside it uses BENCH_STORE_PORT.
const clientPort = Number(process.env.BENCH_IDLE_PORT ?? 4480);
// The client's and its simulated service's origins (see store-client.ts).
const base = `http://127.0.0.1:${clientPort}`;
const sim = `http://127.0.0.1:${clientPort + 1}`;

/** How long a store at rest is watched, after SETTLE_MS from its first drawn section. */
const IDLE_MS = 8000;
const SETTLE_MS = 4000;
const IDLE_RUNS = Number(process.env.BENCH_IDLE_RUNS ?? 3);

/**
 * A fresh start of the store in a new profile, left alone: over IDLE_MS once it has settled, the share of the time
 * that the page's main thread was busy (its top-level tasks, from the browser's trace) and the frames drawn.
 */
async function storeAtRest(browser: Browser): Promise<{ share: number; frames: number; mainFrames: number }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
  try {
    await context.addInitScript(() => {
      if (localStorage.getItem('privacy_agreed') === null) localStorage.setItem('privacy_agreed', 'true');
    });
    const page = await context.newPage();
    await page.goto(`${base}/`);
    await page.waitForSelector('.layout-card', { timeout: 60_000 });
    await page.waitForTimeout(SETTLE_MS);
    const cdp = await context.newCDPSession(page);
    const events: TraceEvent[] = [];
    cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])));
    await cdp.send('Tracing.start', {
      traceConfig: {
        includedCategories: ['toplevel', 'blink.user_timing', 'disabled-by-default-devtools.timeline.frame'],
      },
    });
    await page.evaluate(() => performance.mark('idle-from'));
    await page.waitForTimeout(IDLE_MS);
    await page.evaluate(() => performance.mark('idle-to'));
    const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.end');
    await complete;
    const { busy, start, end, main } = mainThreadTasks(events, 'idle-from', 'idle-to');
    const inWindow = (e: TraceEvent) => e.ts >= start.ts && e.ts <= end.ts;
    return {
      share: (busy * 1000) / (end.ts - start.ts),
      frames: events.filter((e) => e.name === 'DrawFrame' && inWindow(e)).length,
      mainFrames: events.filter((e) => e.name === 'BeginMainThreadFrame' && e.pid === main.pid && inWindow(e)).length,
    };
  } finally {
    await context.close();
  }
}

export async function run(): Promise<BenchResult[]> {
  const { browser, close } = await startStoreClient(clientPort);
  try {
    const post = (path: string, body: unknown) =>
      fetch(`${sim}/__sim${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    // The store at rest, over the service's own catalogue: a 10,000-game catalogue would measure the start's log
    // printing (its console lines drain for many seconds), not the store at rest.
    const own = (await (await fetch(`${sim}/api/cloud/game/list?version=`)).json()) as {
      result: { game_list: { package_name: string }[] };
    };
    const fiftySections = storeConfig(own.result.game_list.map((g) => g.package_name));
    // The store at rest: the default store and 50 sections, alternating; then 50 sections where nothing moves.
    const idle: Record<'default' | 'fifty', { share: number; frames: number; mainFrames: number }[]> = {
      default: [],
      fifty: [],
    };
    const idleLoads: string[] = [];
    for (const order of alternating(['default', 'fifty'] as const, IDLE_RUNS)) {
      for (const store of order) {
        await post('/catalogue', { configPatch: store === 'fifty' ? fiftySections : {} });
        idle[store].push(await storeAtRest(browser));
      }
      idleLoads.push(loadNote());
    }
    const served = (await (await fetch(`${sim}/api/cloud/mobile/config`)).json()) as {
      result: { libraryBanners: unknown[]; searchPrompt: unknown[] };
    };
    await post('/catalogue', {
      configPatch: {
        ...fiftySections,
        libraryBanners: served.result.libraryBanners.slice(0, 1),
        searchPrompt: served.result.searchPrompt.slice(0, 1),
      },
    });
    const still = await storeAtRest(browser);
    idleLoads.push(loadNote());
    await post('/catalogue', { configPatch: {} });

    const idleOf = (store: 'default' | 'fifty') => ({
      share: median(idle[store].map((r) => r.share)),
      frames: median(idle[store].map((r) => r.frames)),
      mainFrames: median(idle[store].map((r) => r.mainFrames)),
    });
    const [plain, fifty] = [idleOf('default'), idleOf('fifty')];
    const idleRuns = `${IDLE_MS / 1000} s, median of ${IDLE_RUNS} alternating runs; ${idleLoads.join(', ')}`;
    const percent = (v: number) => `${(v * 100).toFixed(2)} %`;
    return [
      {
        name: `store at rest, default store: main thread busy (${idleRuns})`,
        perOp: plain.share,
        unit: 'share',
        display: `${percent(plain.share)}; ${plain.frames} frames drawn, ${plain.mainFrames} by the main thread`,
      },
      {
        name: `store at rest, 50 sections: main thread busy (${idleRuns})`,
        perOp: fifty.share,
        unit: 'share',
        display: `${percent(fifty.share)}; ${fifty.frames} frames drawn, ${fifty.mainFrames} by the main thread`,
        baselineName: 'the default store',
        baselinePerOp: plain.share,
        target: 'ratio ≤ 1.2',
      },
      {
        name: `store at rest, 50 sections, nothing moving (one banner, one prompt): frames drawn in ${IDLE_MS / 1000} s`,
        perOp: still.frames,
        unit: 'window',
        display: `${still.frames} frames drawn, ${still.mainFrames} by the main thread; main thread busy ${percent(still.share)}`,
        target: '0 frames',
      },
    ];
  } finally {
    await close();
  }
}
