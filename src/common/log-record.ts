/**
 * One record of the log file: the buffered entry text, zipped as the single entry "data", XOR-scrambled with the
 * SHA-256 digest of the log passphrase and Base64-encoded. The logger writes records; the decoder tool reads them.
 */
import { unzipSync, zip, zipSync } from 'fflate';

export { recordKey } from './log-record-key';

/** Name of the one file inside a record's archive. */
export const RECORD_ENTRY = 'data';

// Fastest deflate level: log text compresses about as well at 1 as at 6, at two thirds of the time.
const LEVEL = 1;
// Unix "host" byte and a regular file with mode 644 in the upper half of the external attributes.
const UNIX_OS = 3;
const REGULAR_FILE_644 = 0o100644 << 16;

/** XORs byte i of `bytes` with byte (i mod key length) of `key`, in place. */
function scramble(bytes: Uint8Array, key: Uint8Array): Uint8Array {
  const n = key.length;
  for (let i = 0; i < bytes.length; i++) bytes[i] ^= key[i % n];
  return bytes;
}

function toBase64(bytes: Uint8Array): string {
  const chunk = 0x8000; // keeps String.fromCharCode's argument list small
  let binary = '';
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode.apply(null, bytes.subarray(i, i + chunk) as unknown as number[]);
  }
  return btoa(binary);
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

function fromBase64(text: string): Uint8Array {
  if (!BASE64.test(text)) throw new Error('not Base64');
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Builds one record (without its line feed) from the entry text, with `mtime` as the entry's modification time. */
export function encodeRecord(text: string, key: Uint8Array, mtime: Date): string {
  const archive = zipSync({
    [RECORD_ENTRY]: [new TextEncoder().encode(text), { level: LEVEL, os: UNIX_OS, attrs: REGULAR_FILE_644, mtime }],
  });
  return toBase64(scramble(archive, key));
}

/**
 * `encodeRecord` with the deflating done by fflate's asynchronous zip, in a worker of its own for a large text (in a
 * worker thread under Node): for where no record worker of ours runs.
 */
export function encodeRecordAsync(text: string, key: Uint8Array, mtime: Date): Promise<string> {
  return new Promise((resolve, reject) => {
    zip(
      {
        [RECORD_ENTRY]: [new TextEncoder().encode(text), { level: LEVEL, os: UNIX_OS, attrs: REGULAR_FILE_644, mtime }],
      },
      (error, archive) => {
        if (error) reject(error);
        else resolve(toBase64(scramble(archive, key)));
      },
    );
  });
}

/** Reads one record (a line of the log file, without its line feed) back to the entry text; throws when unreadable. */
export function decodeRecord(record: string, key: Uint8Array): string {
  const archive = scramble(fromBase64(record.trim()), key);
  const files = unzipSync(archive);
  const data = files[RECORD_ENTRY];
  if (!data) throw new Error(`no entry "${RECORD_ENTRY}" in the archive`);
  return new TextDecoder('utf-8', { fatal: true }).decode(data);
}
