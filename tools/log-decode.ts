/**
 * Prints the entries of an "app.log" written by the client's logger, record by record, in file order.
 *   npm run log:decode -- FILE
 * The passphrase is the client's setting (VITE_LOG_PASSPHRASE overrides it here as at build time). A line that
 * does not decode is reported on stderr with its line number and skipped; the exit status is then 1.
 */
import { readFile } from 'node:fs/promises';
import { pathToFileURL } from 'node:url';
import { decodeRecord, recordKey } from '../src/common/log-record';
import { Settings } from '../src/common/settings';
import { sha256Text } from '../src/platform/digest';

/** One line of a log file: the text of its record, or why it did not decode. */
export type DecodedLine = { line: number; text: string } | { line: number; error: string };

/** Decodes every record of a log file's text, in order; empty lines are ignored. Lines are numbered from 1. */
export function decodeLogText(text: string, key: Uint8Array): DecodedLine[] {
  const result: DecodedLine[] = [];
  text.split('\n').forEach((raw, index) => {
    const line = raw.replace(/\r$/, '');
    if (line.trim() === '') return;
    try {
      result.push({ line: index + 1, text: decodeRecord(line, key) });
    } catch (e) {
      result.push({ line: index + 1, error: e instanceof Error ? e.message : String(e) });
    }
  });
  return result;
}

async function main(argv: string[]): Promise<number> {
  const file = argv[0];
  if (!file || argv.length > 1) {
    process.stderr.write('usage: npm run log:decode -- FILE\n');
    return 2;
  }
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (e) {
    process.stderr.write(`cannot read ${file}: ${e instanceof Error ? e.message : e}\n`);
    return 2;
  }
  const key = await recordKey(process.env.VITE_LOG_PASSPHRASE || Settings.logPassphrase, sha256Text);
  let failed = false;
  for (const decoded of decodeLogText(text, key)) {
    if ('text' in decoded) {
      process.stdout.write(decoded.text);
    } else {
      failed = true;
      process.stderr.write(`line ${decoded.line}: cannot decode record: ${decoded.error}\n`);
    }
  }
  return failed ? 1 : 0;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exitCode = await main(process.argv.slice(2));
}
