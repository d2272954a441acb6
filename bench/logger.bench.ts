/**
 * The logger's costs under Node: one `_LoggerDebug.log` call once the file is set up, with the flushes its entries
 * cause, as the build makes it (bench/run.ts loads the benches through Vite, so the call carries its location), against
 * a one-frame stack capture, and a call the build did not see (through a reference, which the build leaves as it
 * is) against the one it saw; each with the console silenced and with a real console sink (every line written to a
 * file, as a WebView's console reaches the system log), the lines waiting for idle time printed within the figure;
 * and building one record from a full buffer (zip, XOR, Base64) against a plain JSON.stringify of the same text.
 * The Chromium figures are in browser.bench.ts.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { encodeRecord, recordKey } from '../src/common/log-record';
import { _LoggerDebug, Logger } from '../src/common/logger';
import { Settings } from '../src/common/settings';
import { sha256Text } from '../src/platform/digest';
import { resetDocumentsDirectory } from '../src/platform/files';
import { type BenchResult, callerFrame, consoleSink, measure } from './harness';

const FULL_BUFFER = 1_048_576;
const CALLS_PER_BATCH = 1000;
const BATCHES_PER_ROUND = 20;
const ROUNDS = 7;

/** Lets pending I/O complete, so that a flush started by a full buffer finishes as it would between two events. */
function nextTurn(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/** A buffer's worth of entry lines as the client writes them: mixed Chinese and English, requests and answers. */
function fullBuffer(): string {
  const samples = [
    '=== API 请求 ===',
    'URL: http://127.0.0.1:8787/api/cloud/user/info',
    'Headers: {"content-type":"application/json","x-device-id":"a1b2c3d4e5f6"}',
    '=== API 响应 === status=200 time=84ms',
    '检查云手机列表: 3 台, 到期时间 1767225600',
    '上传任务 17 进度 43.5% (12.1 MB / 27.8 MB)',
  ];
  let text = '';
  for (let i = 0; text.length < FULL_BUFFER; i++) {
    const ms = String(i % 1000).padStart(3, '0');
    text += `[D] [2026-03-04 05:06:07.${ms}] (http://127.0.0.1:5173/src/http/http-client.ts:104:20) ${samples[i % samples.length]} #${i}\n`;
  }
  return text.slice(0, FULL_BUFFER);
}

export async function run(): Promise<BenchResult[]> {
  const dir = await mkdtemp(join(tmpdir(), 'logger-bench-'));
  const previousDir = process.env.CIRROVEL_DOCUMENTS_DIR;
  const sink = consoleSink();
  const results: BenchResult[] = [];
  // A reference the build does not rewrite: its calls carry no location, which is read from the stack.
  const viaReference: (message: unknown) => void = _LoggerDebug.log;
  try {
    process.env.CIRROVEL_DOCUMENTS_DIR = dir;
    resetDocumentsDirectory();
    await Logger._reset();
    sink.silence();
    // tsx has every stack frame mapped through source maps when a stack is formatted; the WebView does not.
    const sourceMaps = process.sourceMapsEnabled;
    process.setSourceMapsEnabled(false);
    _LoggerDebug.log('set up');
    await Logger._whenIdle();
    let i = 0;
    // Each batch ends with a turn of the event loop, as a burst of entries between two events would: a flush that a
    // full buffer started completes, and the next one can start, within the measured time.
    const batches = (call: (k: number) => void) =>
      measure(
        async () => {
          for (let k = 0; k < CALLS_PER_BATCH; k++) call(i++);
          await nextTurn();
          await Logger._whenConsoleDrained();
        },
        BATCHES_PER_ROUND,
        ROUNDS,
      );
    const seen = (k: number) => _LoggerDebug.log(`上传任务 ${k} 进度 43.5% URL: http://127.0.0.1:8787/api/x`);
    const unseen = (k: number) => viaReference(`上传任务 ${k} 进度 43.5% URL: http://127.0.0.1:8787/api/x`);
    const located = await batches(seen);
    const calls = i;
    await Logger._whenIdle();
    const records = (await readFile(join(dir, 'logs', 'app.log'), 'utf8')).split('\n').length - 1;
    const fromStack = await batches(unseen);
    await Logger._whenIdle();
    // What every call must pay for its location at the least when it is read at run time: one stack frame as text.
    const frameOnly = await batches(() => callerFrame());
    sink.toFile(join(dir, 'console.txt'));
    const locatedToSink = await batches(seen);
    const fromStackToSink = await batches(unseen);
    await Logger._whenIdle();
    sink.restore();
    process.setSourceMapsEnabled(sourceMaps);
    results.push(
      {
        name:
          'Node: _LoggerDebug.log, location from the build, file set up, console silenced ' +
          `(amortised over ${calls} calls incl. the ${records} flushes they caused)`,
        perOp: located / CALLS_PER_BATCH,
        unit: 'call',
        baselineName: "capturing the caller's stack frame alone",
        baselinePerOp: frameOnly / CALLS_PER_BATCH,
        target: '≤ 2 µs, ratio ≤ 0.5',
      },
      {
        name: '  the same with a real console sink (every line written to a file)',
        perOp: locatedToSink / CALLS_PER_BATCH,
        unit: 'call',
        baselineName: 'console silenced',
        baselinePerOp: located / CALLS_PER_BATCH,
      },
      {
        name: 'Node: _LoggerDebug.log through a reference the build did not rewrite (location from the stack), console silenced',
        perOp: fromStack / CALLS_PER_BATCH,
        unit: 'call',
        baselineName: 'the call with its location from the build',
        baselinePerOp: located / CALLS_PER_BATCH,
      },
      {
        name: '  the same with a real console sink',
        perOp: fromStackToSink / CALLS_PER_BATCH,
        unit: 'call',
        baselineName: 'the call with its location from the build, real console sink',
        baselinePerOp: locatedToSink / CALLS_PER_BATCH,
      },
    );

    const key = await recordKey(Settings.logPassphrase, sha256Text);
    const text = fullBuffer();
    const now = new Date();
    const record = await measure(() => encodeRecord(text, key, now), 5, 7);
    const baseline = await measure(() => JSON.stringify(text), 5, 7);
    results.push({
      name: 'record from a full 1,048,576-unit buffer (zip, XOR, Base64)',
      perOp: record,
      unit: 'record',
      baselineName: 'JSON.stringify of the same text',
      baselinePerOp: baseline,
      target: 'well under 50 ms',
    });
  } finally {
    await Logger._whenConsoleDrained();
    sink.restore();
    await Logger._reset();
    if (previousDir === undefined) delete process.env.CIRROVEL_DOCUMENTS_DIR;
    else process.env.CIRROVEL_DOCUMENTS_DIR = previousDir;
    resetDocumentsDirectory();
    await rm(dir, { recursive: true, force: true });
  }
  return results;
}
