/**
 * The figures that depend on the browser, measured in Chromium on the built code with real storage (the task store
 * in its worker over OPFS, the log file in OPFS through its record worker), driven by Playwright:
 * - one native "uploadProgress" callback with the transfer list open, durable, at 500 and at 20,000 tasks, with
 *   the page's main-thread time per callback read from the browser's trace;
 * - one log call (console silenced) against a one-frame stack capture in the same run;
 * - one flush of a full 1 MB buffer, record built and appended: its longest main-thread task;
 * - `getAllMachineGameList` with 200 machines × 50 apps, logger on (console silenced), against the simulated service.
 * The page is bench/browser/ built by Vite as the client is (production mode, the same plugins), opened in a browser
 * profile on disk, as the app's own storage is.
 * Times are taken in rounds without tracing; main-thread times in rounds of their own, traced with the task and mark
 * categories alone (see TRACE_CATEGORIES).
 * BENCH_PARTS=progress,log,flush,machines picks parts (the row update always runs); BENCH_DEBUG=1 traces V8 and the
 * timeline too and prints the trace events inside each longest main-thread task.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import Module from 'node:module';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type BrowserContext, chromium, type Page } from '@playwright/test';
import { type BenchResult, median } from './harness';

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
    const file = join(dir, path === '/' ? 'index.html' : path);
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

interface TraceEvent {
  name: string;
  cat?: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/** The page's main-thread tasks between the marks `from` and `to`: their total time and the longest, in ms. */
function mainThreadTasks(trace: Buffer, from: string, to: string): { busy: number; longest: number } {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const start = events.find((e) => e.name === from);
  const end = events.find((e) => e.name === to);
  if (!start || !end) throw new Error('the trace lacks the benchmark marks');
  const main = events.find(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && e.pid === start.pid,
  );
  if (!main) throw new Error("the trace lacks the page's main thread");
  const tasks = events
    .filter((e) => e.ph === 'X' && e.pid === main.pid && e.tid === main.tid && (e.cat ?? '').includes('toplevel'))
    .map((e) => [Math.max(e.ts, start.ts), Math.min(e.ts + (e.dur ?? 0), end.ts)] as const)
    .filter(([a, b]) => b > a)
    .sort((x, y) => x[0] - y[0]);
  let busy = 0;
  let longest = 0;
  let runStart = -1;
  let runEnd = -1;
  // Nested tasks are counted once: overlapping intervals are merged.
  for (const [a, b] of tasks) {
    if (a > runEnd) {
      if (runEnd > runStart) busy += runEnd - runStart;
      runStart = a;
      runEnd = b;
    } else runEnd = Math.max(runEnd, b);
    longest = Math.max(longest, b - a);
  }
  if (runEnd > runStart) busy += runEnd - runStart;
  if (process.env.BENCH_DEBUG) {
    const long = tasks.find(([a, b]) => b - a === longest);
    if (long) {
      const inside = events.filter(
        (e) =>
          e.pid === main.pid &&
          e.tid === main.tid &&
          e.ph === 'X' &&
          e.ts >= long[0] &&
          e.ts <= long[1] &&
          (e.dur ?? 0) > 500,
      );
      console.error(inside.map((e) => `${e.name} ${((e.dur ?? 0) / 1000).toFixed(2)}`).join('\n'));
    }
  }
  return { busy: busy / 1000, longest: longest / 1000 };
}

/**
 * The trace categories: the tasks and the marks alone. Tracing V8 and the timeline's detail slows the page itself
 * (every function call and event is recorded), so a figure taken while they are on is not the page's; they are
 * added only under BENCH_DEBUG, to see what a long task holds.
 */
const TRACE_CATEGORIES = process.env.BENCH_DEBUG
  ? ['toplevel', 'blink.user_timing', 'devtools.timeline', 'v8', 'disabled-by-default-devtools.timeline']
  : ['toplevel', 'blink.user_timing'];

/** The browser's trace of what the page does while `work` runs, through the page's DevTools session. */
async function traceOf(page: Page, work: () => Promise<void>): Promise<Buffer> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Tracing.start', {
      traceConfig: { includedCategories: TRACE_CATEGORIES, recordMode: 'recordAsMuchAsPossible' },
      transferMode: 'ReturnAsStream',
    });
    await work();
    const complete = new Promise<string | undefined>((resolve) =>
      cdp.once('Tracing.tracingComplete', (event) => resolve(event.stream)),
    );
    await cdp.send('Tracing.end');
    const stream = await complete;
    if (!stream) throw new Error('the browser gave no trace');
    const chunks: Buffer[] = [];
    for (;;) {
      const { data, eof, base64Encoded } = await cdp.send('IO.read', { handle: stream });
      chunks.push(Buffer.from(data, base64Encoded ? 'base64' : 'utf8'));
      if (eof) break;
    }
    await cdp.send('IO.close', { handle: stream });
    return Buffer.concat(chunks);
  } finally {
    await cdp.detach();
  }
}

/** Runs `work` in the page between two marks, traced; answers its result and the main thread's tasks. */
async function traced<T>(page: Page, work: () => Promise<T>): Promise<{ result: T; busy: number; longest: number }> {
  let result: T | undefined;
  const trace = await traceOf(page, async () => {
    await page.evaluate(() => performance.mark('bench-from'));
    result = await work();
    await page.evaluate(() => performance.mark('bench-to'));
  });
  return { result: result as T, ...mainThreadTasks(trace, 'bench-from', 'bench-to') };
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
    });
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    await page.waitForFunction(() => window.__bench !== undefined);
    const storage = await page.evaluate(() => window.__bench!.databaseStorage());
    if (storage !== 'opfs-access-handle-pool') throw new Error(`the task store runs on ${storage}, not OPFS`);
    await page.evaluate(() => window.__bench!.silenceConsole());

    // One durable row update through the store's database, at both sizes.
    const updates: number[] = [];
    for (const count of TASK_COUNTS) {
      await page.evaluate(([c, n]) => window.__bench!.rowUpdates(c, n), [count, 20] as const);
      updates.push(await page.evaluate(([c, n]) => window.__bench!.rowUpdates(c, n), [count, 100] as const));
    }
    results.push(
      ...TASK_COUNTS.map((count, i) => ({
        name: `Chromium: one durable row update in the task file (worker, OPFS), ${count} rows`,
        perOp: updates[i],
        unit: 'update',
        ...(i > 0 ? { baselineName: `the same at ${TASK_COUNTS[0]} rows`, baselinePerOp: updates[0] } : {}),
      })),
    );
    // BENCH_PARTS=log,flush (say) runs only those parts.
    const parts = process.env.BENCH_PARTS?.split(',');
    const wanted = (part: string) => !parts || parts.includes(part);

    // The progress callback at both sizes.
    if (wanted('progress')) {
      const perSize: Record<number, { elapsed: number; main: number }> = {};
      for (const count of TASK_COUNTS) {
        await page.evaluate((n) => window.__bench!.prepareUploads(n), count);
        await page.evaluate((n) => window.__bench!.progress(n), CALLBACKS); // warm-up
        const elapsed: number[] = [];
        const main: number[] = [];
        // The time per callback untraced, the main thread's share of it traced (each round does both).
        for (let r = 0; r < ROUNDS; r++) {
          elapsed.push(await page.evaluate((n) => window.__bench!.progress(n), CALLBACKS));
          const { busy } = await traced(page, () => page.evaluate((n) => window.__bench!.progress(n), CALLBACKS));
          main.push(busy / CALLBACKS);
        }
        const stored = await page.evaluate(() => window.__bench!.storedProgress());
        if (stored <= 0) throw new Error('the progress was not stored');
        perSize[count] = { elapsed: median(elapsed), main: median(main) };
      }
      const [small, large] = TASK_COUNTS.map((n) => perSize[n]);
      results.push(
        {
          name: `Chromium: uploadProgress callback, transfer list open, ${TASK_COUNTS[0]} tasks stored (durable, OPFS)`,
          perOp: small.elapsed,
          unit: 'callback',
          target: '≤ 2 ms',
        },
        {
          name: `Chromium: uploadProgress callback, transfer list open, ${TASK_COUNTS[1]} tasks stored (durable, OPFS)`,
          perOp: large.elapsed,
          unit: 'callback',
          baselineName: `the same at ${TASK_COUNTS[0]} tasks`,
          baselinePerOp: small.elapsed,
          target: '≤ 2.5 ms, ratio ≤ 1.3',
        },
        ...TASK_COUNTS.map((count) => ({
          name: `Chromium: main-thread time of that callback, ${count} tasks (from the browser's trace)`,
          perOp: perSize[count].main,
          unit: 'callback',
          target: '≤ 0.5 ms',
        })),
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
