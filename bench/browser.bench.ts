/**
 * The figures that depend on the browser, measured in Chromium on the built code with real storage (the task store
 * in its worker over OPFS, the log file in OPFS through its record worker), driven by Playwright:
 * - the transfer list screen itself (the page's own component, drawn in a phone-sized viewport) over 500 and over
 *   20,000 stored tasks: the tap on "已完成" to its rows drawn (with the longest main-thread task, the page's DOM
 *   nodes and the icons asked for), scrolling that list (frame intervals, longest task), and one native
 *   "uploadProgress" callback, durable, on either tab until the frame after it is drawn, with the page's main-thread
 *   time per callback read from the browser's trace. The two sizes alternate, run after run (500 first, then 20,000
 *   first, …), and each figure is the median of the runs, beside the 500-task figure as a ratio;
 * - one log call (console silenced) against a one-frame stack capture in the same run;
 * - one flush of a full 1 MB buffer, record built and appended: its longest main-thread task;
 * - `getAllMachineGameList` with 200 machines × 50 apps, logger on (console silenced), against the simulated service.
 * The page is bench/browser/ built by Vite as the client is (production mode, the same plugins), opened in a browser
 * profile on disk, as the app's own storage is.
 * Times are taken in rounds without tracing; main-thread times in rounds of their own, traced with the task and mark
 * categories alone (see page-trace.ts).
 * BENCH_PARTS=screen,log,flush,machines picks parts (the row update always runs); BENCH_DEBUG=1 traces V8 and the
 * timeline too and prints the trace events inside each longest main-thread task; BENCH_SHOTS=DIR saves a picture of
 * the screen on either tab.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import Module from 'node:module';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type BrowserContext, chromium } from '@playwright/test';
import { type BenchResult, median } from './harness';
import { traced } from './page-trace';
import { alternating, loadNote } from './runs';

// The simulated service reaches shared code that imports style sheets, which Node cannot load: read them as empty.
(Module as unknown as { _extensions: Record<string, (m: { exports: unknown }) => void> })._extensions['.css'] = (m) => {
  m.exports = {};
};

const { startSimService } = await import('../sim/service/server');
const { APPS_PER_MACHINE, MACHINES, arrangeMachines } = await import('./machine-fixture');

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const TASK_COUNTS = [500, 20_000] as const;
const CALLBACKS = 100;
const ROUNDS = 5;
/** Runs of the screen at both sizes, in alternating order. */
const SCREEN_RUNS = Number(process.env.BENCH_SCREEN_RUNS ?? 3);
const SCROLL_FRAMES = 120;
/** A quick flick: about 1.5 rows of history a frame. */
const SCROLL_STEP = 100;

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.wasm': 'application/wasm',
  '.css': 'text/css',
};

function build(outDir: string, simPort: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['vite', 'build', '--config', 'bench/browser/vite.config.ts'], {
      cwd: ROOT,
      env: { ...process.env, BENCH_OUT_DIR: outDir, VITE_SIM_PORT: String(simPort) },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`bench page build failed (${code})`))));
  });
}

function serve(dir: string): Promise<Server> {
  const server = createServer(async (req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(
      /^(\.\.[/\\])+/,
      '',
    );
    // The app's pictures (the screen's icons) from the project, as the app's own build ships them.
    const file = path.startsWith('/assets/') ? join(ROOT, path) : join(dir, path === '/' ? 'index.html' : path);
    try {
      const body = await readFile(file);
      res.writeHead(200, { 'content-type': MIME[extname(file)] ?? 'application/octet-stream' });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

export async function run(): Promise<BenchResult[]> {
  const sim = await startSimService(0);
  const origin = `http://127.0.0.1:${sim.port}`;
  const outDir = join(ROOT, '.bench-dist', String(process.pid));
  let server: Server | null = null;
  let context: BrowserContext | null = null;
  // A profile on disk: a context without one (Playwright's default) is off the record, where OPFS lives in the
  // browser's memory and every access-handle call is a round trip to the browser process: not the storage the app has.
  const profile = await mkdtemp(join(tmpdir(), 'cirrovel-bench-profile-'));
  const results: BenchResult[] = [];
  try {
    const { login } = await arrangeMachines(origin);
    await build(outDir, sim.port);
    server = await serve(outDir);
    context = await chromium.launchPersistentContext(profile, {
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-sync'],
      viewport: { width: 390, height: 844 },
      locale: 'zh-CN',
    });
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    await page.waitForFunction(() => window.__bench !== undefined);
    const storage = await page.evaluate(() => window.__bench!.databaseStorage());
    if (storage !== 'opfs-access-handle-pool') throw new Error(`the task store runs on ${storage}, not OPFS`);
    await page.evaluate(() => window.__bench!.silenceConsole());

    // One durable row update through the store's database, at both sizes, alternating.
    const updates: Record<number, number[]> = { [TASK_COUNTS[0]]: [], [TASK_COUNTS[1]]: [] };
    for (const order of alternating(TASK_COUNTS, SCREEN_RUNS)) {
      for (const count of order) {
        await page.evaluate(([c, n]) => window.__bench!.rowUpdates(c, n), [count, 20] as const);
        updates[count].push(await page.evaluate(([c, n]) => window.__bench!.rowUpdates(c, n), [count, 100] as const));
      }
    }
    results.push(
      ...TASK_COUNTS.map((count, i) => ({
        name: `Chromium: one durable row update in the task file (worker, OPFS), ${count} rows (median of ${SCREEN_RUNS} alternating runs; ${loadNote()})`,
        perOp: median(updates[count]),
        unit: 'update',
        ...(i > 0
          ? { baselineName: `the same at ${TASK_COUNTS[0]} rows`, baselinePerOp: median(updates[TASK_COUNTS[0]]) }
          : {}),
      })),
    );
    // BENCH_PARTS=log,flush (say) runs only those parts.
    const parts = process.env.BENCH_PARTS?.split(',');
    const wanted = (part: string) => !parts || parts.includes(part);

    // The transfer list screen at both sizes, alternating.
    if (wanted('screen')) {
      const figures = [
        'tap',
        'tapLongest',
        'nodes',
        'rows',
        'icons',
        'scrollP50',
        'scrollP95',
        'scrollLongest',
        'scrollIcons',
        'uploading',
        'uploadingMain',
        'historyMain',
      ] as const;
      type Figure = (typeof figures)[number];
      const samples = Object.fromEntries(
        TASK_COUNTS.map((c) => [c, Object.fromEntries(figures.map((f) => [f, [] as number[]]))]),
      ) as Record<number, Record<Figure, number[]>>;
      const loads: string[] = [];
      for (const order of alternating(TASK_COUNTS, SCREEN_RUNS)) {
        for (const count of order) {
          const m = samples[count];
          await page.evaluate(([c, t, e]) => window.__bench!.openScreen(c, t, e), [
            count,
            login.token,
            login.expiration_time,
          ] as const);
          if (process.env.BENCH_SHOTS)
            await page.screenshot({ path: join(process.env.BENCH_SHOTS, `uploading-${count}.png`) });
          // "进行中": the sending row redraws.
          await page.evaluate((n) => window.__bench!.progressOnScreen(n), 10); // warm-up
          m.uploading.push(await page.evaluate((n) => window.__bench!.progressOnScreen(n), CALLBACKS));
          const up = await traced(page, () => page.evaluate((n) => window.__bench!.progressOnScreen(n), CALLBACKS));
          m.uploadingMain.push(up.busy / CALLBACKS);
          // The tap on "已完成", a real click, to its rows drawn.
          await page.evaluate(() => window.__bench!.armTap());
          const tap = await traced(page, async () => {
            await page.getByRole('tab', { name: '已完成' }).click();
            return page.evaluate(() => window.__bench!.tapResult());
          });
          if (process.env.BENCH_SHOTS)
            await page.screenshot({ path: join(process.env.BENCH_SHOTS, `history-${count}.png`) });
          m.tap.push(tap.result.ms);
          m.tapLongest.push(tap.longest);
          m.nodes.push(tap.result.nodes);
          m.rows.push(tap.result.rows);
          m.icons.push(tap.result.icons);
          // "已完成" shown: the sending row is not on screen.
          const history = await traced(page, () =>
            page.evaluate((n) => window.__bench!.progressOnScreen(n), CALLBACKS),
          );
          m.historyMain.push(history.busy / CALLBACKS);
          const scroll = await traced(page, () =>
            page.evaluate(([f, s]) => window.__bench!.scroll(f, s), [SCROLL_FRAMES, SCROLL_STEP] as const),
          );
          m.scrollP50.push(scroll.result.p50);
          m.scrollP95.push(scroll.result.p95);
          m.scrollLongest.push(scroll.longest);
          m.scrollIcons.push(scroll.result.icons);
          const stored = await page.evaluate(() => window.__bench!.storedProgress());
          if (stored <= 0) throw new Error('the progress was not stored');
        }
        loads.push(loadNote());
      }
      const [small, large] = TASK_COUNTS;
      const at = (count: number, f: Figure) => median(samples[count][f]);
      const runs = `median of ${SCREEN_RUNS} alternating runs; ${loads.join(', ')}`;
      const pair = (
        f: Figure,
        name: string,
        unit: string,
        target: string,
        show?: (v: number) => string,
      ): BenchResult[] =>
        TASK_COUNTS.map((count) => ({
          name: `Chromium, transfer list screen: ${name}, ${count} tasks (${runs})`,
          perOp: at(count, f),
          unit,
          ...(show ? { display: show(at(count, f)) } : {}),
          ...(count === large
            ? { baselineName: `the same at ${small} tasks`, baselinePerOp: at(small, f), target }
            : {}),
        }));
      results.push(
        ...pair('tap', 'tap on "已完成" to its rows drawn', 'tap', 'ratio ≤ 1.3'),
        ...pair('tapLongest', 'longest main-thread task of that tap', 'tap', '≤ 50 ms'),
        ...pair('nodes', "the page's DOM nodes with the rows drawn", 'page', 'ratio ≤ 2', (v) => `${v} nodes`),
        ...pair('icons', 'icons asked of the host for those rows', 'tap', 'the rows drawn', (v) => {
          const rows = at(small, 'rows');
          return `${v} icons (${rows} rows drawn at ${small})`;
        }),
        ...pair(
          'scrollP50',
          `scrolling "已完成" ${SCROLL_STEP} px a frame, frame interval p50`,
          'frame',
          '≤ 16.7 ms (60 frames a second)',
        ),
        ...pair('scrollP95', 'the same, frame interval p95', 'frame', '≤ 16.7 ms'),
        ...pair('scrollLongest', 'the same, longest main-thread task', 'scroll', '≤ 50 ms'),
        ...pair(
          'scrollIcons',
          `icons asked of the host over those ${SCROLL_FRAMES} frames`,
          'scroll',
          'rows drawn',
          (v) => `${v} icons`,
        ),
        ...pair(
          'uploading',
          'uploadProgress callback on "进行中" to its row drawn (next frame)',
          'callback',
          'ratio ≤ 1.3',
        ),
        ...pair(
          'uploadingMain',
          "main-thread time of that callback (the browser's trace)",
          'callback',
          'ratio ≤ 1.3 (flat)',
        ),
        ...pair(
          'historyMain',
          'main-thread time of an uploadProgress callback with "已完成" shown',
          'callback',
          'ratio ≤ 1.3 (flat)',
        ),
      );
    }

    // A log call against a one-frame stack capture, in the same page.
    if (wanted('log')) {
      const CALLS = 100_000;
      await page.evaluate((n) => window.__bench!.logCalls(n), CALLS);
      await page.evaluate(() => window.__bench!.logIdle());
      const log: number[] = [];
      const frame: number[] = [];
      for (let r = 0; r < ROUNDS; r++) {
        log.push(await page.evaluate((n) => window.__bench!.logCalls(n), CALLS));
        await page.evaluate(() => window.__bench!.logIdle());
        frame.push(await page.evaluate((n) => window.__bench!.frameCaptures(n), CALLS));
      }
      results.push({
        name: 'Chromium: _LoggerDebug.log, location from the build, console silenced (incl. the flushes it causes)',
        perOp: median(log),
        unit: 'call',
        baselineName: 'a one-frame stack capture',
        baselinePerOp: median(frame),
        target: '≤ 2 µs, ratio ≤ 0.5',
      });
    }

    // A flush of a full buffer: record built in the worker, appended to OPFS.
    if (wanted('flush')) {
      const whole: number[] = [];
      const longest: number[] = [];
      // The whole flush untraced, its longest main-thread task traced (each round does both).
      for (let r = 0; r < ROUNDS; r++) {
        for (const trace of [false, true]) {
          await page.evaluate(() => window.__bench!.logIdle());
          await page.evaluate(() => window.__bench!.fillBuffer());
          const flush = () => page.evaluate(() => window.__bench!.flush());
          if (trace) longest.push((await traced(page, flush)).longest);
          else whole.push(await flush());
        }
      }
      results.push(
        {
          name: 'Chromium: flush of a full 1 MB buffer (record built, appended to OPFS), whole',
          perOp: median(whole),
          unit: 'flush',
        },
        {
          name: 'Chromium: the longest main-thread task during that flush (worst of the rounds)',
          perOp: Math.max(...longest),
          unit: 'flush',
          target: '≤ 10 ms',
        },
      );
    }

    // getAllMachineGameList with the logger on.
    if (wanted('machines')) {
      const games = await page.evaluate(([t, e]) => window.__bench!.prepareMachines(t, e), [
        login.token,
        login.expiration_time,
      ] as const);
      if (games !== MACHINES * APPS_PER_MACHINE)
        throw new Error(`expected ${MACHINES * APPS_PER_MACHINE} games, got ${games}`);
      const lists: number[] = [];
      await page.evaluate(() => window.__bench!.machineGameList(3));
      for (let r = 0; r < ROUNDS; r++) lists.push(await page.evaluate(() => window.__bench!.machineGameList(5)));
      results.push({
        name: `Chromium: getAllMachineGameList, ${MACHINES} machines × ${APPS_PER_MACHINE} apps, logger on (console silenced)`,
        perOp: median(lists),
        unit: 'call',
        target: '≤ 10 ms',
      });
    }
  } finally {
    await context?.close();
    server?.close();
    sim.close();
    await rm(outDir, { recursive: true, force: true });
    await rm(profile, { recursive: true, force: true });
  }
  return results;
}
