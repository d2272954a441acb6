// The caller's location and stack lines read from the stack: the same as the build's location and as a plain stack.
import { describe, expect, it } from 'vitest';
import { ENTRY, loggerForFile, printed } from '../../../test-support/logger-under-test';
import { _LoggerDebug, _LoggerError } from '../logger';
import { locationOf } from './stack';

const logger = loggerForFile();

describe('the caller from the stack', () => {
  it.each([
    ['a stack of one line', ['    at log (a.ts:1:1)'], ''],
    ['a caller line without "("', ['at log (a.ts:1:1)', '    at a.ts:2:3'], ''],
    ['a caller line without ")"', ['at log (a.ts:1:1)', '    at f (a.ts:2:3'], ''],
    ['")" before "("', ['at log (a.ts:1:1)', '    at f) (a.ts:2:3'], ''],
    ['a named caller', ['at log (a.ts:1:1)', '    at f (b.ts:2:3) (x)'], '(b.ts:2:3)'],
  ])('takes the location from the caller frame: %s', (_name, frames, location) => {
    expect(locationOf(frames)).toBe(location);
  });

  /** The two entries (a call through a reference on line `line`, then a direct call on the next), from the file. */
  async function twoEntries(line: number): Promise<{ entries: RegExpExecArray[]; stackLines: string[] }> {
    await logger.flush();
    const [record] = await logger.records();
    const entries = record
      .split('\n')
      .filter((l) => ENTRY.test(l))
      .map((l) => ENTRY.exec(l)!);
    expect(entries).toHaveLength(2);
    const [fromStack, fromBuild] = entries;
    expect(fromStack[2]).toMatch(new RegExp(`^\\(/.*src/common/logger/stack\\.test\\.ts:${line}:\\d+\\)$`));
    expect(fromBuild[2]).toMatch(new RegExp(`^\\(src/common/logger/stack\\.test\\.ts:${line + 1}:\\d+\\)$`));
    expect([fromStack[1], fromStack[3]]).toEqual([fromBuild[1], fromBuild[3]]);
    return { entries, stackLines: record.split('\n').filter((l) => l.startsWith('[E] ') && !ENTRY.test(l)) };
  }

  const lineOfCaller = () => Number(/stack\.test\.ts:(\d+)/.exec(String(new Error().stack).split('\n')[2])?.[1]);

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

  it('take location and stack lines exactly as a whole stack shows them at the same call', () => {
    // One call site for the logger and for a plain stack capture, so the frames from `probe` on are the same.
    const probe = (f: (m: string) => unknown) => f('probe');
    const capture = () => String(new Error().stack).split('\n');
    const captured: unknown[] = [];
    for (const f of [capture, _LoggerError.log, _LoggerDebug.log]) captured.push(probe(f));
    const frames = (captured[0] as string[]).slice(2); // less the head line and `capture`
    const location = frames[0].slice(frames[0].indexOf('('), frames[0].indexOf(')') + 1);
    expect(location).toMatch(/^\(.*stack\.test\.ts:\d+:\d+\)$/);
    expect(frames.length).toBeGreaterThanOrEqual(5);
    expect(printed(logger.err).map((l) => ENTRY.exec(l)?.[2] ?? l)).toEqual([
      location,
      ...frames.slice(0, 5).map((f) => `[E] ${f}`),
    ]);
    expect(printed(logger.out).map((l) => ENTRY.exec(l)?.slice(2))).toEqual([[location, 'probe']]);
  });
});
