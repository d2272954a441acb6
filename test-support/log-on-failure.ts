// Test support: the client's console lines (whole service answers among them) are kept per test, not printed; a test
// that fails gets the last of them printed after it, as the log a developer reads first.
import { beforeEach } from 'vitest';
import { Logger } from '../src/common/logger';

const KEPT_LINES = 200;
const LINE_CHARS = 400;

/**
 * Installs the keeping sink for the whole file. A test that checks the console output asks for the console back
 * (`Logger._setConsoleSink()`); `LOG_TO_CONSOLE=1` prints every line as the app does.
 */
export function printLogOnFailure(): void {
  if (process.env.LOG_TO_CONSOLE === '1') return;
  // Straight to the worker's error output: a test that replaces console.error does not swallow its own failure's lines.
  const print = (text: string) => process.stderr.write(`${text}\n`);
  let lines: string[] = [];
  Logger._setConsoleSink((error, text) => {
    const clipped = text.length > LINE_CHARS ? `${text.slice(0, LINE_CHARS)}… (${text.length} characters)` : text;
    lines.push(error ? `[console.error] ${clipped}` : clipped);
    if (lines.length > 2 * KEPT_LINES) lines = lines.slice(-KEPT_LINES);
  });
  beforeEach(({ onTestFailed }) => {
    lines = [];
    onTestFailed(({ task }) => {
      const kept = lines.slice(-KEPT_LINES);
      if (kept.length === 0) return;
      print(`--- the client's last ${kept.length} console lines in "${task.name}" ---\n${kept.join('\n')}\n---`);
    });
  });
}
