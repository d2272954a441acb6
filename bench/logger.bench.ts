/**
 * The logger's costs: one `_LoggerDebug.log` call once the file is set up, and building one record from a full
 * buffer (zip, XOR, Base64) against a plain JSON.stringify of the same text.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { encodeRecord, recordKey } from '../src/common/log-record';
import { _LoggerDebug, Logger } from '../src/common/logger';
import { Settings } from '../src/common/settings';
import { resetDocumentsDirectory } from '../src/platform/files';
import { type BenchResult, measure } from './harness';

const FULL_BUFFER = 1_048_576;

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
  const consoleLog = console.log;
  const results: BenchResult[] = [];
  try {
    process.env.CIRROVEL_DOCUMENTS_DIR = dir;
    resetDocumentsDirectory();
    await Logger._reset();
    console.log = () => {}; // console output silenced for the run: its cost is the terminal's, not ours
    // tsx has every stack frame mapped through source maps when a stack is formatted; the WebView does not.
    const sourceMaps = process.sourceMapsEnabled;
    process.setSourceMapsEnabled(false);
    _LoggerDebug.log('set up');
    await Logger._whenIdle();
    let i = 0;
    const perBatch = await measure(() => {
      for (let k = 0; k < 1000; k++) _LoggerDebug.log(`上传任务 ${i++} 进度 43.5% URL: http://127.0.0.1:8787/api/x`);
    }, 20);
    await Logger._whenIdle();
    // What every call must pay for its location: the call stack, as many frames as the logger takes.
    const stackOnly = await measure(() => {
      for (let k = 0; k < 1000; k++) {
        const limit = Error.stackTraceLimit;
        Error.stackTraceLimit = 3;
        void new Error().stack;
        Error.stackTraceLimit = limit;
      }
    }, 20);
    console.log = consoleLog;
    process.setSourceMapsEnabled(sourceMaps);
    results.push({
      name: '_LoggerDebug.log, file set up, console silenced, stacks not source-mapped (amortised incl. flushes)',
      perOp: perBatch / 1000,
      unit: 'call',
      baselineName: 'capturing the 3-frame call stack alone',
      baselinePerOp: stackOnly / 1000,
      target: 'a few µs',
    });

    const key = await recordKey(Settings.logPassphrase);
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
    console.log = consoleLog;
    await Logger._reset();
    if (previousDir === undefined) delete process.env.CIRROVEL_DOCUMENTS_DIR;
    else process.env.CIRROVEL_DOCUMENTS_DIR = previousDir;
    resetDocumentsDirectory();
    await rm(dir, { recursive: true, force: true });
  }
  return results;
}
