// The console's copy of debug entries: long messages in slices, lines paced over tasks, what is left out summed up.
import { describe, expect, it, vi } from 'vitest';
import { heapAfterCollecting } from '../../../test-support/heap';
import { ENTRY, loggerForFile, printed } from '../../../test-support/logger-under-test';
import { _LoggerDebug } from '../logger';
import { CONSOLE_QUEUE_CHARS, leftOutLine, whenConsoleDrained } from './console-pacing';

const logger = loggerForFile();

describe('console output of debug entries', () => {
  const START = ' === 长文本开始 ===';
  const END = ' === 长文本结束 ===\n';

  it('prints a message of exactly 800 units as one line', () => {
    _LoggerDebug.log('a'.repeat(800));
    const lines = printed(logger.out);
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
    const lines = printed(logger.out);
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
      const entryLines = () => printed(logger.out).filter((l) => !l.startsWith('logDir='));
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
    const entries = () => printed(logger.out).filter((l) => !l.startsWith('logDir='));
    await vi.waitFor(() => expect(entries()).toHaveLength(messages.length));
    expect(entries().map((l) => ENTRY.exec(l)?.[3])).toEqual(messages);
  });

  it('prints of a text longer than the console holds its head, one line saying how much was left out, and the end marker; the file has it whole', async () => {
    // 400,000 lines of 8 units: several times what the waiting lines may hold.
    const pieces = Array.from({ length: 400_000 }, (_, i) => `l${String(i).padStart(7, '0')}`);
    const message = pieces.join('\n');
    _LoggerDebug.log(message);
    await whenConsoleDrained();
    _LoggerDebug.log('after');
    await whenConsoleDrained();
    const lines = printed(logger.out).filter((l) => !l.startsWith('logDir='));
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
    await logger.flush();
    const record = (await logger.records()).join('');
    const end = record.indexOf(message) + message.length;
    expect(ENTRY.exec(record.slice(0, end))?.[3] === message).toBe(true);
    expect(record.slice(end)).toMatch(/^\n\[D\] \[[^\]]+\] \S* after\n$/);
  });

  it('leaves out, and counts in one line, the entries logged while the waiting lines are full', async () => {
    const entry = 'x'.repeat(700);
    const count = Math.ceil((2 * CONSOLE_QUEUE_CHARS) / entry.length);
    for (let i = 0; i < count; i++) _LoggerDebug.log(entry);
    await whenConsoleDrained();
    _LoggerDebug.log('later');
    await whenConsoleDrained();
    const lines = printed(logger.out).filter((l) => !l.startsWith('logDir='));
    const summaries = lines.filter((l) => l.startsWith('... '));
    expect(summaries).toHaveLength(1);
    const shown = lines.filter((l) => l.endsWith(entry)).length;
    const [, left, chars] = /^\.\.\. (\d+) console lines \((\d+) characters\)/.exec(summaries[0]) ?? [];
    expect(shown + Number(left)).toBe(count);
    expect(Number(chars)).toBe(lines[0].length * Number(left));
    expect(shown).toBeLessThan(count);
    expect(ENTRY.exec(lines.at(-1) ?? '')?.[3]).toBe('later');
    await logger.flush();
    expect(
      (await logger.records())
        .join('')
        .split('\n')
        .filter((l) => l.endsWith(entry)),
    ).toHaveLength(count);
  });

  it('keeps no long message alive through the lines it printed, as the console keeps them', async () => {
    const before = heapAfterCollecting();
    // 8 MB of a catalogue's answer, lines of 200 units; nothing but the logger holds it once logged.
    _LoggerDebug.log(Array.from({ length: 40_000 }, (_, i) => `${i}`.padEnd(199, '.')).join('\n'));
    await whenConsoleDrained();
    await logger.flush();
    // The spy keeps every line printed, as the console does.
    expect(printed(logger.out).length).toBeGreaterThan(1000);
    // What the console was given is bounded (a few hundred kilobytes); the message itself must be gone once the
    // file's write has let go of it (on a busy machine that may come a little after the flush).
    await vi.waitFor(() => expect(heapAfterCollecting() - before).toBeLessThan(4 * 1024 * 1024), {
      timeout: 15_000,
      interval: 100,
    });
  });

  it('writes a long message to the file once, whole', async () => {
    const message = 'e'.repeat(2000);
    _LoggerDebug.log(message);
    await logger.flush();
    const [record] = await logger.records();
    const lines = record.split('\n');
    expect(lines).toEqual([expect.stringMatching(ENTRY), '']);
    expect(ENTRY.exec(lines[0])?.[3]).toBe(message);
  });
});
