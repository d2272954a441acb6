// The buffer and its file: one record per flush, the flush timer and threshold, and failures that keep the buffer.
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { ENTRY, loggerForFile, printed } from '../../../test-support/logger-under-test';
import { _LoggerDebug } from '../logger';
import { LogBuffer } from './log-buffer';

const logger = loggerForFile();

describe('file records', () => {
  it('each decode to exactly the entries buffered since the previous record', async () => {
    _LoggerDebug.log('one');
    _LoggerDebug.log('two');
    await logger.flush();
    _LoggerDebug.log('three');
    await logger.flush();
    const decoded = await logger.records();
    // Every entry ends with a line break, so splitting a record leaves a last empty piece; `ENTRY`
    // does not match it and `?? l` keeps it as ''.
    expect(decoded.map((r) => r.split('\n').map((l) => ENTRY.exec(l)?.[3] ?? l))).toEqual([
      ['one', 'two', ''],
      ['three', ''],
    ]);
    // The "logDir=" line goes to the console through `printLine` without being buffered, so it has
    // no counterpart in the records.
    const printedLines = printed(logger.out).filter((l) => !l.startsWith('logDir='));
    expect(decoded.join('')).toBe(printedLines.map((l) => `${l}\n`).join(''));
    expect(LogBuffer.text).toBe('');
  });

  it('sets the file up on the first entry and says where', async () => {
    expect(LogBuffer.filePath).toBeNull();
    _LoggerDebug.log('first');
    await LogBuffer.whenIdle();
    expect(LogBuffer.filePath).toBe('logs/app.log');
    expect(printed(logger.out)).toContain(`logDir=${join(logger.documents, 'logs')}`);
    // The set-up only creates the file; the entry itself stays in the buffer until a flush.
    expect(await readFile(join(logger.documents, 'logs', 'app.log'), 'utf8')).toBe('');
  });

  it('writes nothing for an empty buffer, and one record for two flushes with nothing in between', async () => {
    _LoggerDebug.log('only');
    await LogBuffer.whenIdle();
    // The setter clears the entry list and its length together, so the flush returns before it
    // builds or appends a record.
    LogBuffer.text = '';
    await LogBuffer.flush();
    expect(await logger.records()).toEqual([]);

    _LoggerDebug.log('only');
    await logger.flush();
    await logger.flush();
    expect(await logger.records()).toHaveLength(1);
  });

  it('keeps an entry logged during a flush for the next record', async () => {
    _LoggerDebug.log('before');
    await LogBuffer.whenIdle();
    // `flush` copies the entry list before its first await, so "during" is not in that copy, and
    // only the copied entries are removed after the write.
    const running = LogBuffer.flush();
    expect(LogBuffer.flush()).toBe(running); // one flush at a time
    _LoggerDebug.log('during');
    await running;
    expect(ENTRY.exec(LogBuffer.text.trimEnd())?.[3]).toBe('during');
    await logger.flush();
    const decoded = await logger.records();
    expect(decoded.map((r) => ENTRY.exec(r.trimEnd())?.[3])).toEqual(['before', 'during']);
  });

  it('flushes every five seconds once set up', async () => {
    // Faked before the entry that sets up the file, because the set-up is what calls
    // `setInterval`. Only the interval is faked; other timers stay real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await logger.useDocuments(logger.documents);
    _LoggerDebug.log('tick');
    await LogBuffer.whenIdle();
    await vi.advanceTimersByTimeAsync(4999);
    await LogBuffer.whenIdle();
    expect(await logger.records()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The interval's flush is not among the tracked promises, but `whenIdle` also waits for the
    // flush that is running.
    await LogBuffer.whenIdle();
    expect(await logger.records()).toHaveLength(1);
    _LoggerDebug.log('tock');
    await vi.advanceTimersByTimeAsync(5000);
    await LogBuffer.whenIdle();
    expect(await logger.records()).toHaveLength(2);
  });

  it('flushes at once when the buffer passes 1,048,576 units', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await logger.useDocuments(logger.documents);
    const logHere = (message: string) => _LoggerDebug.log(message); // one call site: one prefix length
    logHere('small');
    await LogBuffer.whenIdle();
    // What remains is the length of everything before the message. With a prefix of P, "small"
    // takes P + 6 units and the next entry 1,048,576 - P - 6, which together make exactly
    // 1,048,576.
    const prefix = LogBuffer.text.length - 'small\n'.length;
    // Exactly at the threshold: not yet.
    logHere('f'.repeat(1_048_576 - LogBuffer.text.length - prefix - 1));
    await LogBuffer.whenIdle();
    expect(LogBuffer.text.length).toBe(1_048_576);
    // The threshold is compared with `>`, so a buffer of exactly 1,048,576 units waits.
    expect(await logger.records()).toEqual([]);

    logHere('over');
    await LogBuffer.whenIdle();
    expect(LogBuffer.text).toBe('');
    const decoded = await logger.records();
    // The flush takes the whole buffer, so all three entries land in one record.
    expect(decoded.map((r) => r.length)).toEqual([1_048_576 + prefix + 'over\n'.length]);
  });
});

describe('failures', () => {
  it('keep the entry of a failed set-up in the buffer until a later set-up writes it', async () => {
    const blocker = join(logger.root, 'blocker');
    await writeFile(blocker, 'a file where the documents directory should be');
    // The path runs through a regular file, so the directory cannot be created there.
    await logger.useDocuments(join(blocker, 'documents'));
    logger.documents = join(blocker, 'documents');

    _LoggerDebug.log('lost?');
    await LogBuffer.whenIdle();
    expect(printed(logger.out).some((l) => l.startsWith('Failed to initialize log file: '))).toBe(true);
    expect(LogBuffer.filePath).toBeNull();
    // The timer starts only after the file has been created, so a failed set-up leaves none
    // running.
    expect(LogBuffer.flushTimer).toBeNull();
    await LogBuffer.flush(); // nothing to write to yet
    expect(ENTRY.exec(LogBuffer.text.trimEnd())?.[3]).toBe('lost?');

    await rm(blocker);
    // With the path still null, this entry starts a new set-up; "lost?" is ahead of it in the
    // buffer and comes first in the record.
    _LoggerDebug.log('found');
    await logger.flush();
    const decoded = await logger.records();
    expect(decoded).toHaveLength(1);
    expect(decoded[0].split('\n').map((l) => ENTRY.exec(l)?.[3] ?? l)).toEqual(['lost?', 'found', '']);
  });

  it('keep the buffer when a write fails, for the next flush', async () => {
    _LoggerDebug.log('kept');
    await LogBuffer.whenIdle();
    const file = join(logger.documents, 'logs', 'app.log');
    await rm(file);
    await mkdir(file); // appending to a directory fails
    await LogBuffer.flush();
    expect(printed(logger.out).some((l) => l.startsWith('Failed to write logs to file: '))).toBe(true);
    // Entries are removed only after the append succeeds, so a failed write leaves them in place.
    expect(ENTRY.exec(LogBuffer.text.trimEnd())?.[3]).toBe('kept');

    await rm(file, { recursive: true });
    // The path is still set, so this entry starts no new set-up and the flush goes straight to
    // appending.
    _LoggerDebug.log('next');
    await logger.flush();
    const decoded = await logger.records();
    expect(decoded.map((r) => r.split('\n').map((l) => ENTRY.exec(l)?.[3] ?? l))).toEqual([['kept', 'next', '']]);
  });
});
