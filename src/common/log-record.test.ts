/*
 * Checks that a record survives the trip from entry text to Base64 line and back, and that its
 * format can be read without the module under test. Keys come from `recordKey`, and the
 * synchronous and asynchronous encoders must give the same record. For the format test, Node's own
 * functions undo Base64 and XOR and the system's `unzip` reads the result, so that program must be
 * installed. The last tests hand `decodeRecord` unreadable lines and a wrong key and expect it to
 * throw.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sha256Text } from '../platform/digest';
import { decodeRecord, encodeRecord, encodeRecordAsync, recordKey } from './log-record';
import { Settings } from './settings';

/**
 * The Chinese characters take three bytes each in UTF-8, so the byte count differs from the
 * string's length; the second entry has an empty location, hence its two spaces.
 */
const TEXT = '[D] [2026-03-04 05:06:07.089] (file:///a.ts:1:2) 登录成功 user=42\n[E] [2026-03-04 05:06:07.090]  失败\n';

/** Undoes the Base64 and the XOR by hand, independently of the module, to get at the zip archive itself. */
function archiveOf(record: string, passphrase: string): Buffer {
  const key = createHash('sha256').update(passphrase, 'utf8').digest();
  const bytes = Buffer.from(record, 'base64');
  // The key repeats every 32 bytes: byte 33 meets key byte 1 again.
  for (let i = 0; i < bytes.length; i++) bytes[i] ^= key[i % 32];
  return bytes;
}

describe('log record', () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'log-record-'));
  });
  afterAll(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it('derives the key as the SHA-256 of the passphrase', async () => {
    const key = await recordKey('maple-lantern-quartz', sha256Text);
    expect(Buffer.from(key).toString('hex')).toBe(createHash('sha256').update('maple-lantern-quartz').digest('hex'));
  });

  it.each([
    ['entry lines in Chinese and English', TEXT],
    ['an empty text', ''],
    ['a large repetitive text', 'x'.repeat(300_000)],
  ])('decodes back to the same text: %s', async (_name, text) => {
    const key = await recordKey(Settings.logPassphrase, sha256Text);
    const mtime = new Date(2026, 2, 4, 5, 6, 8);
    const record = encodeRecord(text, key, mtime);
    // Even the empty text gives a non-empty record, because the zip headers are still there.
    expect(record).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    expect(record.length % 4).toBe(0);
    expect(decodeRecord(record, key)).toBe(text);
    // Deflated in a worker (fflate's asynchronous zip) or not, the record is byte for byte the same.
    expect(await encodeRecordAsync(text, key, mtime)).toBe(record);
  });

  it('holds a zip with the one Unix mode-644 entry "data", deflated, dated at the flush', async () => {
    const key = await recordKey(Settings.logPassphrase, sha256Text);
    const mtime = new Date(2026, 2, 4, 5, 6, 8); // DOS times have two-second steps
    const record = encodeRecord(TEXT, key, mtime);
    const archive = archiveOf(record, Settings.logPassphrase);
    expect([...archive.subarray(0, 4)]).toEqual([0x50, 0x4b, 0x03, 0x04]);
    const file = join(dir, 'record.zip');
    await writeFile(file, archive);

    // `-Z` lists in zipinfo style and `-T` prints times as yyyymmdd.hhmmss, so `mtime` (month 2 is
    // March) must read 20260304.050608.
    const listing = execFileSync('unzip', ['-Z', '-T', file], { encoding: 'utf8' });
    const entries = listing.split('\n').filter((l) => /^[-d]r/.test(l));
    expect(entries).toHaveLength(1);
    // permissions, zip version, made on, size, type, method, modification time, name
    const size = Buffer.byteLength(TEXT, 'utf8');
    expect(entries[0]).toMatch(new RegExp(`^-rw-r--r-- +\\S+ unx +${size} +\\S+ +def\\S +20260304\\.050608 data$`));
    expect(execFileSync('unzip', ['-p', file, 'data'], { encoding: 'utf8' })).toBe(TEXT);
  });

  // The second line is "QUJ", three characters where the pattern wants groups of four, so it fails
  // before decoding. The third passes the pattern and fails in `unzipSync`.
  it.each([
    ['text that is not Base64', 'not base64!'],
    ['Base64 without padding', 'QUJD'.slice(0, 3)],
    ['Base64 of bytes that are no archive', Buffer.from('hello world').toString('base64')],
  ])('rejects %s', async (_name, line) => {
    const key = await recordKey(Settings.logPassphrase, sha256Text);
    expect(() => decodeRecord(line, key)).toThrow();
  });

  it('does not decode under another passphrase', async () => {
    const record = encodeRecord(TEXT, await recordKey(Settings.logPassphrase, sha256Text), new Date());
    expect(() => decodeRecord(record, new Uint8Array(32))).toThrow();
  });
});
