import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { sha256Text } from '../platform/digest';
import { resetDocumentsDirectory } from '../platform/files';
import { decodeRecord, recordKey } from './log-record';
import {
  _LoggerDebug,
  _LoggerError,
  CONSOLE_QUEUE_CHARS,
  formatLogTime,
  Logger,
  leftOutLine,
  locationOf,
  maskPhoneNumbers,
  messageText,
} from './logger';
import { Settings } from './settings';

const ENTRY = /^\[([DE])\] \[\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}(?:\d{3})?\] (\S*) ([\s\S]*)$/;

let root: string;
let documents: string;
let out: MockInstance<typeof console.log>;
let err: MockInstance<typeof console.error>;

/** Points the documents directory (the platform's disk backend) at `dir` and starts the logger afresh. */
async function useDocuments(dir: string): Promise<void> {
  vi.stubEnv('CIRROVEL_DOCUMENTS_DIR', dir);
  resetDocumentsDirectory();
  await Logger._reset();
}

async function records(): Promise<string[]> {
  const key = await recordKey(Settings.logPassphrase, sha256Text);
  const text = await readFile(join(documents, 'logs', 'app.log'), 'utf8');
  return text
    .split('\n')
    .filter((l) => l !== '')
    .map((l) => decodeRecord(l, key));
}

async function flush(): Promise<void> {
  await Logger._whenIdle();
  await Logger._flushLogs();
}

function printed(spy: MockInstance): string[] {
  return spy.mock.calls.map((c) => String(c[0]));
}

beforeEach(async () => {
  // These tests read what the logger prints: its lines go to the console rather than the test run's keeping.
  Logger._setConsoleSink();
  out = vi.spyOn(console, 'log').mockImplementation(() => {});
  err = vi.spyOn(console, 'error').mockImplementation(() => {});
  root = await mkdtemp(join(tmpdir(), 'logger-'));
  documents = join(root, 'documents');
  await useDocuments(documents);
});

afterEach(async () => {
  await Logger._reset();
  vi.useRealTimers();
  vi.unstubAllEnvs();
  resetDocumentsDirectory();
  vi.restoreAllMocks();
  await rm(root, { recursive: true, force: true });
});

describe('entry line', () => {
  it('carries tag, local time, the caller of log and the message', () => {
    (function namedCaller() {
      _LoggerDebug.log('你好 world');
    })();
    // A call the build did not see (through a reference) takes its location from the stack, where an anonymous
    // caller's frame has no "(...)": its location is empty. The build gives every call it sees its location.
    const untransformed = _LoggerDebug.log;
    (() => untransformed('anonymous'))();
    (() => _LoggerDebug.log('anonymous, seen by the build'))();
    const [named, anonymous, seen] = printed(out).map((l) => ENTRY.exec(l)?.slice(1));
    // The location is the caller of log (this test file), not the logger itself.
    expect(named).toEqual(['D', expect.stringMatching(/^\(.*logger\.test\.ts:\d+:\d+\)$/), '你好 world']);
    expect(anonymous).toEqual(['D', '', 'anonymous']);
    expect(seen).toEqual([
      'D',
      expect.stringMatching(/^\(src\/common\/logger\.test\.ts:\d+:\d+\)$/),
      'anonymous, seen by the build',
    ]);
  });

  /** The two entries (a call through a reference on line `line`, then a direct call on the next), from the file. */
  async function twoEntries(line: number): Promise<{ entries: RegExpExecArray[]; stackLines: string[] }> {
    await flush();
    const [record] = await records();
    const entries = record
      .split('\n')
      .filter((l) => ENTRY.test(l))
      .map((l) => ENTRY.exec(l)!);
    expect(entries).toHaveLength(2);
    const [fromStack, fromBuild] = entries;
    expect(fromStack[2]).toMatch(new RegExp(`^\\(/.*src/common/logger\\.test\\.ts:${line}:\\d+\\)$`));
    expect(fromBuild[2]).toMatch(new RegExp(`^\\(src/common/logger\\.test\\.ts:${line + 1}:\\d+\\)$`));
    expect([fromStack[1], fromStack[3]]).toEqual([fromBuild[1], fromBuild[3]]);
    return { entries, stackLines: record.split('\n').filter((l) => l.startsWith('[E] ') && !ENTRY.test(l)) };
  }

  const lineOfCaller = () => Number(/logger\.test\.ts:(\d+)/.exec(String(new Error().stack).split('\n')[2])?.[1]);

  it("debug entries from calls the build saw and calls it did not read the same but for the location, the caller's file and line in both", async () => {
    const untransformed = _LoggerDebug.log;
    let line = 0;
    // Both calls in a named function (an anonymous caller's frame gives the stack no location).
    (function callerOfBoth() {
      line = lineOfCaller() + 1;
      untransformed('同一条消息 same');
      _LoggerDebug.log('同一条消息 same');
    })();
    await twoEntries(line);
  });

  it('error entries likewise, with the same stack lines below the caller', async () => {
    const untransformed = _LoggerError.log;
    let line = 0;
    (function callerOfBoth() {
      line = lineOfCaller() + 1;
      untransformed('出错 same');
      _LoggerError.log('出错 same');
    })();
    const { stackLines } = await twoEntries(line);
    expect(stackLines).toHaveLength(10);
    // The caller's own frame differs in its line only; the frames below it are the same.
    expect(stackLines[0].replace(/:\d+:\d+\)$/, '')).toBe(stackLines[5].replace(/:\d+:\d+\)$/, ''));
    expect(stackLines.slice(1, 5)).toEqual(stackLines.slice(6, 10));
  });

  it.each([
    ['single-digit fields padded, no microseconds', new Date(2026, 0, 2, 3, 4, 5, 6), 0, '2026-01-02 03:04:05.006'],
    ['microseconds when not zero', new Date(2026, 11, 31, 23, 59, 59, 999), 7, '2026-12-31 23:59:59.999007'],
    ['a four-digit year', new Date(987, 5, 6, 7, 8, 9, 10), 0, '0987-06-06 07:08:09.010'],
  ])('prints the time with %s', (_name, date, micros, text) => {
    expect(formatLogTime(date, micros)).toBe(text);
  });

  it.each([
    ['a stack of one line', ['    at log (a.ts:1:1)'], ''],
    ['a caller line without "("', ['at log (a.ts:1:1)', '    at a.ts:2:3'], ''],
    ['a caller line without ")"', ['at log (a.ts:1:1)', '    at f (a.ts:2:3'], ''],
    ['")" before "("', ['at log (a.ts:1:1)', '    at f) (a.ts:2:3'], ''],
    ['a named caller', ['at log (a.ts:1:1)', '    at f (b.ts:2:3) (x)'], '(b.ts:2:3)'],
  ])('takes the location from the caller frame: %s', (_name, frames, location) => {
    expect(locationOf(frames)).toBe(location);
  });

  it.each([
    ['a text', 'abc', 'abc'],
    ['a number', 42, '42'],
    ['null', null, 'null'],
    ['undefined', undefined, 'undefined'],
    ['a plain object', { code: 1, msg: 'x' }, '{"code":1,"msg":"x"}'],
    ['a list', [1, 'a'], '[1,"a"]'],
    ['an error', new TypeError('boom'), 'TypeError: boom'],
    ['an object without a prototype', Object.create(null), '[object Object]'],
  ])('logs the text form of %s', (_name, message, text) => {
    expect(messageText(message)).toBe(text);
    _LoggerDebug.log(message);
    expect(ENTRY.exec(printed(out)[0])?.[3]).toBe(text);
  });

  it('does not throw for a value without a text form', () => {
    const hostile = {
      toString() {
        throw new Error('no');
      },
    };
    expect(() => _LoggerDebug.log(hostile)).not.toThrow();
    expect(() => _LoggerError.log(hostile)).not.toThrow();
    // The entry is still written, the message as its type.
    expect(ENTRY.exec(printed(out)[0])?.slice(1)).toEqual(['D', expect.any(String), '[object Object]']);
    expect(ENTRY.exec(printed(err)[0])?.slice(1)).toEqual(['E', expect.any(String), '[object Object]']);
  });
});

describe('console output of debug entries', () => {
  const START = ' === 长文本开始 ===';
  const END = ' === 长文本结束 ===\n';

  it('prints a message of exactly 800 units as one line', () => {
    _LoggerDebug.log('a'.repeat(800));
    const lines = printed(out);
    expect(lines).toHaveLength(1);
    expect(lines[0].endsWith(` ${'a'.repeat(800)}`)).toBe(true);
  });

  it.each([
    ['801 units', 'b'.repeat(801), ['b'.repeat(800), 'b']],
    ['2,000 units without line breaks', 'c'.repeat(2000), ['c'.repeat(800), 'c'.repeat(800), 'c'.repeat(400)]],
    [
      'pieces split at line breaks',
      `head\n${'d'.repeat(900)}\n\ntail`,
      ['head', 'd'.repeat(800), 'd'.repeat(100), '', 'tail'],
    ],
  ])('prints a message of %s in slices between the markers', (_name, message, slices) => {
    _LoggerDebug.log(message);
    const lines = printed(out);
    const entry = lines[0].slice(1, -START.length);
    expect(lines[0]).toBe(`\n${entry}${START}`);
    expect(ENTRY.exec(entry)?.[3]).toBe(message);
    expect(lines.slice(1, -1)).toEqual(slices);
    expect(lines.at(-1)).toBe(`${entry}${END}`);
  });

  // Ten thousand lines also let go of the printed part of the waiting lines on the way.
  it.each([300, 10_000])(
    'prints a text of %i lines over several tasks, in order, before what is logged after it',
    async (count) => {
      const pieces = Array.from({ length: count }, (_, i) => `line ${i}`);
      _LoggerDebug.log(pieces.join('\n'));
      _LoggerDebug.log('after');
      // The file's set-up prints "logDir=" in between; that line is not the entries'.
      const entryLines = () => printed(out).filter((l) => !l.startsWith('logDir='));
      const atOnce = entryLines().length;
      expect(atOnce).toBeGreaterThan(0);
      expect(atOnce).toBeLessThan(pieces.length);
      await vi.waitFor(() => expect(entryLines()).toHaveLength(pieces.length + 3), { timeout: 10_000 });
      const lines = entryLines();
      expect(lines.slice(1, -2)).toEqual(pieces);
      expect(lines.at(-2)).toMatch(/ === 长文本结束 ===\n$/);
      expect(ENTRY.exec(lines.at(-1) ?? '')?.[3]).toBe('after');
    },
  );

  it("prints entries logged one per task, in order, each once, also past a task's share of lines", async () => {
    const messages = Array.from({ length: 150 }, (_, i) => `entry ${i}`);
    for (const m of messages) {
      _LoggerDebug.log(m);
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    const entries = () => printed(out).filter((l) => !l.startsWith('logDir='));
    await vi.waitFor(() => expect(entries()).toHaveLength(messages.length));
    expect(entries().map((l) => ENTRY.exec(l)?.[3])).toEqual(messages);
  });

  it('prints of a text longer than the console holds its head, one line saying how much was left out, and the end marker; the file has it whole', async () => {
    // 400,000 lines of 8 units: several times what the waiting lines may hold.
    const pieces = Array.from({ length: 400_000 }, (_, i) => `l${String(i).padStart(7, '0')}`);
    const message = pieces.join('\n');
    _LoggerDebug.log(message);
    await Logger._whenConsoleDrained();
    _LoggerDebug.log('after');
    await Logger._whenConsoleDrained();
    const lines = printed(out).filter((l) => !l.startsWith('logDir='));
    const summaryAt = lines.findIndex((l) => l.startsWith('... '));
    const head = lines.slice(1, summaryAt);
    expect(head).toEqual(pieces.slice(0, head.length));
    // What waits is bounded (the lines printed at once, before anything waited, come on top).
    expect(head.join('').length).toBeLessThan(CONSOLE_QUEUE_CHARS + 64 * 8 + 1);
    const leftLines = pieces.length - head.length;
    // The units of the lines left out and of the line breaks before them.
    expect(lines[summaryAt]).toBe(leftOutLine(leftLines, leftLines * 9 - 1));
    expect(lines[summaryAt + 1]).toMatch(/ === 长文本结束 ===\n$/);
    // The markers carry the head of so long a message, and its length, not the message again.
    const marked = `${message.slice(0, 800)}… (${message.length} units)`;
    expect(lines[0]).toMatch(/^\n\[D\] \[[^\]]+\] \S* /);
    expect(lines[0].endsWith(` ${marked} === 长文本开始 ===`)).toBe(true);
    expect(lines[summaryAt + 1].endsWith(` ${marked} === 长文本结束 ===\n`)).toBe(true);
    // The file's set-up, logged meanwhile, may be left out too (in a summary of its own, after the end marker).
    expect(ENTRY.exec(lines.at(-1) ?? '')?.[3]).toBe('after');
    await flush();
    const record = (await records()).join('');
    const end = record.indexOf(message) + message.length;
    expect(ENTRY.exec(record.slice(0, end))?.[3] === message).toBe(true);
    expect(record.slice(end)).toMatch(/^\n\[D\] \[[^\]]+\] \S* after\n$/);
  });

  it('leaves out, and counts in one line, the entries logged while the waiting lines are full', async () => {
    const entry = 'x'.repeat(700);
    const count = Math.ceil((2 * CONSOLE_QUEUE_CHARS) / entry.length);
    for (let i = 0; i < count; i++) _LoggerDebug.log(entry);
    await Logger._whenConsoleDrained();
    _LoggerDebug.log('later');
    await Logger._whenConsoleDrained();
    const lines = printed(out).filter((l) => !l.startsWith('logDir='));
    const summaries = lines.filter((l) => l.startsWith('... '));
    expect(summaries).toHaveLength(1);
    const shown = lines.filter((l) => l.endsWith(entry)).length;
    const [, left, chars] = /^\.\.\. (\d+) console lines \((\d+) characters\)/.exec(summaries[0]) ?? [];
    expect(shown + Number(left)).toBe(count);
    expect(Number(chars)).toBe(lines[0].length * Number(left));
    expect(shown).toBeLessThan(count);
    expect(ENTRY.exec(lines.at(-1) ?? '')?.[3]).toBe('later');
    await flush();
    expect(
      (await records())
        .join('')
        .split('\n')
        .filter((l) => l.endsWith(entry)),
    ).toHaveLength(count);
  });

  it('writes a long message to the file once, whole', async () => {
    const message = 'e'.repeat(2000);
    _LoggerDebug.log(message);
    await flush();
    const [record] = await records();
    const lines = record.split('\n');
    expect(lines).toEqual([expect.stringMatching(ENTRY), '']);
    expect(ENTRY.exec(lines[0])?.[3]).toBe(message);
  });
});

describe('error entries', () => {
  it('take location and stack lines exactly as a whole stack shows them at the same call', () => {
    // One call site for the logger and for a plain stack capture, so the frames from `probe` on are the same.
    const probe = (f: (m: string) => unknown) => f('probe');
    const capture = () => String(new Error().stack).split('\n');
    const captured: unknown[] = [];
    for (const f of [capture, _LoggerError.log, _LoggerDebug.log]) captured.push(probe(f));
    const frames = (captured[0] as string[]).slice(2); // less the head line and `capture`
    const location = frames[0].slice(frames[0].indexOf('('), frames[0].indexOf(')') + 1);
    expect(location).toMatch(/^\(.*logger\.test\.ts:\d+:\d+\)$/);
    expect(frames.length).toBeGreaterThanOrEqual(5);
    expect(printed(err).map((l) => ENTRY.exec(l)?.[2] ?? l)).toEqual([
      location,
      ...frames.slice(0, 5).map((f) => `[E] ${f}`),
    ]);
    expect(printed(out).map((l) => ENTRY.exec(l)?.slice(2))).toEqual([[location, 'probe']]);
  });

  it('are followed by up to five "[E] " stack lines, on the console and in the file', async () => {
    (function callerOfLog() {
      _LoggerError.log('出错了 x'.repeat(300)); // long error texts are not split
    })();
    const lines = printed(err);
    expect(lines).toHaveLength(6);
    expect(ENTRY.exec(lines[0])?.slice(1)).toEqual([
      'E',
      expect.stringMatching(/^\(.*logger\.test\.ts:\d+:\d+\)$/),
      '出错了 x'.repeat(300),
    ]);
    expect(lines[1]).toMatch(/^\[E\] +at callerOfLog \(.*logger\.test\.ts:\d+:\d+\)$/);
    for (const line of lines.slice(2)) expect(line).toMatch(/^\[E\] +at /);
    expect(printed(out).filter((l) => !l.startsWith('logDir='))).toEqual([]);

    await flush();
    expect(await records()).toEqual([`${lines.join('\n')}\n\n`]);
  });
});

describe('phone numbers', () => {
  it.each([
    ['Body: {"phone": "13800138000"}', 'Body: {"phone": "138****8000"}'],
    ['手机号13900139000已登录', '手机号139****9000已登录'],
    ['13800138000,19912345678', '138****8000,199****5678'],
    // Not a mobile number: an instance code, a millisecond time, a 12-digit number, 12800138000.
    ['AC13800138000', 'AC13800138000'],
    ['at 1767225600000', 'at 1767225600000'],
    ['138001380001', '138001380001'],
    ['12800138000', '12800138000'],
  ])('%s is logged as %s', (text, masked) => {
    expect(maskPhoneNumbers(text)).toBe(masked);
  });

  it('are masked in debug and error entries, on the console and in the file', async () => {
    _LoggerDebug.log({ user: { phone: '13800138000' } });
    _LoggerError.log('登录失败: 13800138000');
    await flush();
    const file = (await records()).join('');
    const consoleText = [...printed(out), ...printed(err)].join('\n');
    for (const text of [file, consoleText]) {
      expect(text).not.toContain('13800138000');
      expect(text).toContain('{"user":{"phone":"138****8000"}}');
      expect(text).toContain('登录失败: 138****8000');
    }
  });
});

describe('file records', () => {
  it('each decode to exactly the entries buffered since the previous record', async () => {
    _LoggerDebug.log('one');
    _LoggerDebug.log('two');
    await flush();
    _LoggerDebug.log('three');
    await flush();
    const decoded = await records();
    expect(decoded.map((r) => r.split('\n').map((l) => ENTRY.exec(l)?.[3] ?? l))).toEqual([
      ['one', 'two', ''],
      ['three', ''],
    ]);
    const printedLines = printed(out).filter((l) => !l.startsWith('logDir='));
    expect(decoded.join('')).toBe(printedLines.map((l) => `${l}\n`).join(''));
    expect(Logger._logBuffer).toBe('');
  });

  it('sets the file up on the first entry and says where', async () => {
    expect(Logger._logFilePath).toBeNull();
    _LoggerDebug.log('first');
    await Logger._whenIdle();
    expect(Logger._logFilePath).toBe('logs/app.log');
    expect(printed(out)).toContain(`logDir=${join(documents, 'logs')}`);
    expect(await readFile(join(documents, 'logs', 'app.log'), 'utf8')).toBe('');
  });

  it('writes nothing for an empty buffer, and one record for two flushes with nothing in between', async () => {
    _LoggerDebug.log('only');
    await Logger._whenIdle();
    Logger._logBuffer = '';
    await Logger._flushLogs();
    expect(await records()).toEqual([]);

    _LoggerDebug.log('only');
    await flush();
    await flush();
    expect(await records()).toHaveLength(1);
  });

  it('keeps an entry logged during a flush for the next record', async () => {
    _LoggerDebug.log('before');
    await Logger._whenIdle();
    const running = Logger._flushLogs();
    expect(Logger._flushLogs()).toBe(running); // one flush at a time
    _LoggerDebug.log('during');
    await running;
    expect(ENTRY.exec(Logger._logBuffer.trimEnd())?.[3]).toBe('during');
    await flush();
    const decoded = await records();
    expect(decoded.map((r) => ENTRY.exec(r.trimEnd())?.[3])).toEqual(['before', 'during']);
  });

  it('flushes every five seconds once set up', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await useDocuments(documents);
    _LoggerDebug.log('tick');
    await Logger._whenIdle();
    await vi.advanceTimersByTimeAsync(4999);
    await Logger._whenIdle();
    expect(await records()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await Logger._whenIdle();
    expect(await records()).toHaveLength(1);
    _LoggerDebug.log('tock');
    await vi.advanceTimersByTimeAsync(5000);
    await Logger._whenIdle();
    expect(await records()).toHaveLength(2);
  });

  it('flushes at once when the buffer passes 1,048,576 units', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await useDocuments(documents);
    const logHere = (message: string) => _LoggerDebug.log(message); // one call site: one prefix length
    logHere('small');
    await Logger._whenIdle();
    const prefix = Logger._logBuffer.length - 'small\n'.length;
    // Exactly at the threshold: not yet.
    logHere('f'.repeat(1_048_576 - Logger._logBuffer.length - prefix - 1));
    await Logger._whenIdle();
    expect(Logger._logBuffer.length).toBe(1_048_576);
    expect(await records()).toEqual([]);

    logHere('over');
    await Logger._whenIdle();
    expect(Logger._logBuffer).toBe('');
    const decoded = await records();
    expect(decoded.map((r) => r.length)).toEqual([1_048_576 + prefix + 'over\n'.length]);
  });
});

describe('failures', () => {
  it('keep the entry of a failed set-up in the buffer until a later set-up writes it', async () => {
    const blocker = join(root, 'blocker');
    await writeFile(blocker, 'a file where the documents directory should be');
    await useDocuments(join(blocker, 'documents'));
    documents = join(blocker, 'documents');

    _LoggerDebug.log('lost?');
    await Logger._whenIdle();
    expect(printed(out).some((l) => l.startsWith('Failed to initialize log file: '))).toBe(true);
    expect(Logger._logFilePath).toBeNull();
    expect(Logger._flushTimer).toBeNull();
    await Logger._flushLogs(); // nothing to write to yet
    expect(ENTRY.exec(Logger._logBuffer.trimEnd())?.[3]).toBe('lost?');

    await rm(blocker);
    _LoggerDebug.log('found');
    await flush();
    const decoded = await records();
    expect(decoded).toHaveLength(1);
    expect(decoded[0].split('\n').map((l) => ENTRY.exec(l)?.[3] ?? l)).toEqual(['lost?', 'found', '']);
  });

  it('keep the buffer when a write fails, for the next flush', async () => {
    _LoggerDebug.log('kept');
    await Logger._whenIdle();
    const file = join(documents, 'logs', 'app.log');
    await rm(file);
    await mkdir(file); // appending to a directory fails
    await Logger._flushLogs();
    expect(printed(out).some((l) => l.startsWith('Failed to write logs to file: '))).toBe(true);
    expect(ENTRY.exec(Logger._logBuffer.trimEnd())?.[3]).toBe('kept');

    await rm(file, { recursive: true });
    _LoggerDebug.log('next');
    await flush();
    const decoded = await records();
    expect(decoded.map((r) => r.split('\n').map((l) => ENTRY.exec(l)?.[3] ?? l))).toEqual([['kept', 'next', '']]);
  });
});
