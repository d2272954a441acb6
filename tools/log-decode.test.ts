/*
 * Tests the log decoder twice over: decodeLogText called directly, and the command-line tool run
 * as a child process, judged by its stdout, stderr and exit status. Both read records encoded here
 * under a key derived from the settings' passphrase. The key and a damaged log file are prepared
 * once and shared, and the temporary folder goes at the end.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeRecord, recordKey } from '../src/common/log-record';
import { Settings } from '../src/common/settings';
import { sha256Text } from '../src/platform/digest';
import { decodeLogText } from './log-decode';

const run = promisify(execFile);
/**
 * Each constant is the full text of one record, several lines with their newlines. The tool's
 * stdout is compared exactly, so it may add no separator between records.
 */
const FIRST = '[D] [2026-01-02 03:04:05.006] (a.ts:1:2) 第一条\n[D] [2026-01-02 03:04:05.007]  second\n';
const SECOND = '[E] [2026-01-02 03:04:10.000] (b.ts:3:4) 第二条\n[E]     at f (b.ts:3:4)\n\n';

describe('log decoder', () => {
  let dir: string;
  let file: string;
  let key: Uint8Array;

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'log-decode-'));
    file = join(dir, 'app.log');
    // The child process derives its own key from VITE_LOG_PASSPHRASE or this same setting; the two
    // must agree for the file to decode there.
    key = await recordKey(Settings.logPassphrase, sha256Text);
    const good = [encodeRecord(FIRST, key, new Date()), encodeRecord(SECOND, key, new Date())];
    await writeFile(file, `${good[0]}\nnot a record\n${good[1]}\n${good[1].slice(0, 40)}\n`);
  });
  afterAll(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it('decodes every record in order and names the lines that do not decode', () => {
    const text = `${encodeRecord(FIRST, key, new Date())}\n\nbroken\n${encodeRecord(SECOND, key, new Date())}\n`;
    expect(decodeLogText(text, key)).toEqual([
      { line: 1, text: FIRST },
      { line: 3, error: expect.any(String) },
      { line: 4, text: SECOND },
    ]);
  });

  it('prints the entries on stdout and the bad lines on stderr, exiting with 1', async () => {
    // Both this path and the script's are relative to the working directory, so the suite has to
    // run from the project root.
    const tsx = join(process.cwd(), 'node_modules', '.bin', 'tsx');
    // The promisified execFile rejects on a non-zero exit, with the output on the error. A run
    // that succeeds becomes null and fails the code check below.
    const failure = await run(tsx, ['tools/log-decode.ts', file]).then(
      () => null,
      (e: { code: number; stdout: string; stderr: string }) => e,
    );
    expect(failure?.code).toBe(1);
    expect(failure?.stdout).toBe(FIRST + SECOND);
    expect(failure?.stderr.trimEnd().split('\n')).toEqual([
      expect.stringMatching(/^line 2: cannot decode record: /),
      expect.stringMatching(/^line 4: cannot decode record: /),
    ]);
  });

  it('exits with 0 for a file that decodes whole', async () => {
    const whole = join(dir, 'whole.log');
    await writeFile(whole, `${encodeRecord(FIRST, key, new Date())}\n`);
    const tsx = join(process.cwd(), 'node_modules', '.bin', 'tsx');
    const { stdout, stderr } = await run(tsx, ['tools/log-decode.ts', whole]);
    expect(stdout).toBe(FIRST);
    expect(stderr).toBe('');
  });
});
