/**
 * The console's copy of the log: lines printed at once by the task that logs them, up to a share per task; the rest
 * wait for idle time and are printed in slices, in order; lines past what may wait are left out and summed up in one
 * line (the file has every entry whole). A long debug message is printed in slices between two markers.
 */

/** The console slice: a debug message longer than this is printed the long way (`printLongMessage`). */
export const CONSOLE_SLICE = 800;

/**
 * Console lines printed at once by the task that logs them, while nothing waits. The rest wait for idle time: a long
 * text (a catalogue answer is hundreds of thousands of lines) must not hold the page, and in a WebView every console
 * line is copied to the system log on the page's thread.
 */
const CONSOLE_LINES_PER_TASK = 64;
/** The most time one idle slice spends printing waiting lines, in milliseconds. */
const CONSOLE_BUDGET_MS = 4;
/**
 * What the waiting lines may hold, in UTF-16 units. Lines past it are left out of the console (the file has every
 * entry whole) and summed up in one line where they would have been.
 */
export const CONSOLE_QUEUE_CHARS = 262_144;

/** A waiting console line, or (with `leftOut`) the summary of the lines left out at its place. */
interface ConsoleLine {
  error: boolean;
  text: string;
  leftOut?: { lines: number; chars: number };
}

/**
 * Console lines waiting for idle time, in order: those from `consoleHead` on. A slice takes its share by moving the
 * head, not by removing the share from the front (which moves every line behind it).
 */
let consoleQueue: ConsoleLine[] = [];
let consoleHead = 0;
/** The length of the waiting lines' texts. */
let queuedChars = 0;
/**
 * Lines printed at once since the last slice that printed waiting lines: at most a task's share, so that no task
 * prints more. Counting from such a slice rather than from every task needs no timer while lines are few.
 */
let linesThisShare = 0;
let consoleTaskScheduled = false;

/** The line that stands for lines left out of the console. */
export function leftOutLine(lines: number, chars: number): string {
  return `... ${lines} console lines (${chars} characters) left out here; the log file has them in full`;
}

/** Where console lines go: the console itself, unless a test run has handed in its own (`setConsoleSink`). */
export type ConsoleSink = (error: boolean, text: string) => void;

const printToConsole: ConsoleSink = (error, text) => {
  if (error) console.error(text);
  else console.log(text);
};
let consoleSink = printToConsole;

/** Sends the console lines to `sink` instead of the console; without one, back to the console. For tests. */
export function setConsoleSink(sink?: ConsoleSink): void {
  consoleSink = sink ?? printToConsole;
}

function printNow(error: boolean, text: string): void {
  consoleSink(error, text);
}

interface IdleDeadline {
  timeRemaining(): number;
}
type IdleRequest = (callback: (deadline: IdleDeadline) => void) => number;

function scheduleConsoleTask(): void {
  if (consoleTaskScheduled) return;
  consoleTaskScheduled = true;
  // Idle time comes after input and drawing; where there is no such notion (Node), a later task.
  const idle = (globalThis as { requestIdleCallback?: IdleRequest }).requestIdleCallback;
  if (typeof idle === 'function') idle(printWaiting);
  else setTimeout(printWaiting, 0);
}

/**
 * An idle slice: prints waiting lines for at most the budget (and the idle time the browser gives), at least one,
 * and looks again in the next idle time when it printed any.
 */
function printWaiting(deadline?: IdleDeadline): void {
  consoleTaskScheduled = false;
  const lines = consoleQueue;
  const start = consoleHead;
  const began = performance.now();
  let end = start;
  while (end < lines.length) {
    if (end > start && (performance.now() - began >= CONSOLE_BUDGET_MS || (deadline?.timeRemaining() ?? 1) <= 0)) {
      break;
    }
    const line = lines[end++];
    queuedChars -= line.text.length;
    if (line.leftOut) printNow(false, leftOutLine(line.leftOut.lines, line.leftOut.chars));
    else printNow(line.error, line.text);
  }
  consoleHead = end;
  // The printed lines are let go of once all are printed, or once they are most of the list.
  if (end === lines.length) {
    consoleQueue = [];
    consoleHead = 0;
    queuedChars = 0;
  } else if (end > 4096 && end * 2 > lines.length) {
    consoleQueue = lines.slice(end);
    consoleHead = 0;
  }
  const share = end - start;
  linesThisShare = share;
  if (share > 0) scheduleConsoleTask();
}

/** Counts lines left out of the console into the summary at the end of the waiting lines (made when needed). */
function leaveOut(lines: number, chars: number): void {
  const last = consoleHead < consoleQueue.length ? consoleQueue[consoleQueue.length - 1] : undefined;
  if (last?.leftOut) {
    last.leftOut.lines += lines;
    last.leftOut.chars += chars;
    return;
  }
  consoleQueue.push({ error: false, text: '', leftOut: { lines, chars } });
  scheduleConsoleTask();
}

/**
 * Prints one console line: at once while the share lasts and nothing waits, else after the lines waiting (in idle
 * time), so that the console keeps the order the entries were logged in; left out when the waiting lines are full
 * (unless `overRoom`: a long text's end marker closes what the console shows of it).
 */
export function printLine(text: string, error = false, overRoom = false): void {
  if (consoleHead === consoleQueue.length && linesThisShare < CONSOLE_LINES_PER_TASK) {
    linesThisShare++;
    printNow(error, text);
    return;
  }
  if (!overRoom && queuedChars + text.length > CONSOLE_QUEUE_CHARS) {
    leaveOut(1, text.length);
    return;
  }
  consoleQueue.push({ error, text });
  queuedChars += text.length;
  scheduleConsoleTask();
}

/**
 * A message longer than this is not repeated whole in its long-text markers: a console line of millions of units
 * (a catalogue answer) costs the page a long task by itself, twice.
 */
export const MARKER_MESSAGE_CHARS = 65_536;

/** The entry line as the long-text markers carry it: whole, or the head of a very long message and its length. */
function markerEntry(entry: string, text: string): string {
  if (text.length <= MARKER_MESSAGE_CHARS) return entry;
  return `${ownCopy(entry.slice(0, entry.length - text.length + CONSOLE_SLICE))}… (${text.length} units)`;
}

/**
 * A piece of a long text as a text of its own. The engine makes a piece a view into the whole text, and the console
 * keeps every line it printed (to show it when the inspector opens): a printed slice of a catalogue answer would
 * keep all of its megabytes alive for the rest of the run. Joining the piece to a character and cutting that off
 * again gives a flat copy that refers to nothing else.
 */
function ownCopy(piece: string): string {
  return ` ${piece}`.slice(1);
}

/** Whether the waiting lines have room for `chars` more units. */
function consoleHasRoom(chars: number): boolean {
  return queuedChars + chars <= CONSOLE_QUEUE_CHARS;
}

/**
 * Prints a debug entry whose message is longer than a console line takes, in slices between two markers. The text
 * is cut only as far as the console takes it: what the waiting lines have no room for is counted, not split.
 */
export function printLongMessage(entry: string, text: string): void {
  const line = markerEntry(entry, text);
  printLine(`\n${line} === 长文本开始 ===`);
  let at = 0;
  while (at <= text.length) {
    const lineEnd = text.indexOf('\n', at);
    const pieceEnd = lineEnd < 0 ? text.length : lineEnd;
    for (let i = at; i < pieceEnd || i === at; i += CONSOLE_SLICE) {
      const slice = ownCopy(text.slice(i, Math.min(i + CONSOLE_SLICE, pieceEnd)));
      if (!consoleHasRoom(slice.length) && consoleHead < consoleQueue.length) {
        leaveOutRest(text, i);
        printLine(`${line} === 长文本结束 ===\n`, false, true);
        return;
      }
      printLine(slice);
    }
    at = pieceEnd + 1;
  }
  printLine(`${line} === 长文本结束 ===\n`);
}

/** Counts the console lines of `text` from `from` on (as `printLongMessage` would cut them) as left out. */
function leaveOutRest(text: string, from: number): void {
  let lines = 0;
  let at = from;
  // The piece `from` is in, from `from` on, then every piece after it.
  for (;;) {
    const lineEnd = text.indexOf('\n', at);
    const pieceEnd = lineEnd < 0 ? text.length : lineEnd;
    lines += Math.max(1, Math.ceil((pieceEnd - at) / CONSOLE_SLICE));
    if (lineEnd < 0) break;
    at = lineEnd + 1;
  }
  leaveOut(lines, text.length - from);
}

/** Resolves once every console line waiting for idle time is printed; for tests and the benchmark. */
export async function whenConsoleDrained(): Promise<void> {
  while (consoleHead < consoleQueue.length) await new Promise((resolve) => setTimeout(resolve, 0));
}
