/**
 * The page's main-thread time in the browser benchmarks: what a piece of work in the page costs on its main thread,
 * read from the browser's own trace (the task and mark categories alone unless BENCH_DEBUG asks for more).
 */
import type { Page } from '@playwright/test';
import type { TraceEvent } from './harness';

export interface MainThreadTasks {
  /** Their total time, nested tasks counted once, and the longest, in ms. */
  busy: number;
  longest: number;
  /** The marks, and the page's main thread (its name record). */
  start: TraceEvent;
  end: TraceEvent;
  main: TraceEvent;
}

/** The page's main-thread tasks between the marks `from` and `to` of a trace, clipped to them. */
export function mainThreadTasks(events: TraceEvent[], from: string, to: string): MainThreadTasks {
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
  return { busy: busy / 1000, longest: longest / 1000, start, end, main };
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
export async function traced<T>(
  page: Page,
  work: () => Promise<T>,
): Promise<{ result: T; busy: number; longest: number }> {
  let result: T | undefined;
  const trace = await traceOf(page, async () => {
    await page.evaluate(() => performance.mark('bench-from'));
    result = await work();
    await page.evaluate(() => performance.mark('bench-to'));
  });
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const { busy, longest } = mainThreadTasks(events, 'bench-from', 'bench-to');
  return { result: result as T, busy, longest };
}
