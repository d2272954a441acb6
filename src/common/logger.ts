/**
 * The client's only logging facility. Every entry goes to the console and to an in-memory buffer; the buffer is
 * flushed every five seconds, or at once when it grows past 1,048,576 UTF-16 units, as one scrambled record
 * appended to "logs/app.log" in the documents directory (see log-record.ts for the record format).
 *
 * Logging never throws, never waits and never reports a failure to the caller: problems with the file are printed
 * to the console, and the buffer keeps its text until a write succeeds.
 *
 * An entry's location is handed in by the build (see tools/log-location-plugin.ts); only a call the build
 * did not see (through a reference to `log`) has its caller's stack frame captured. The logger is handed its file
 * sink, its digest and its record builder at start (`Logger.start`); entries logged before that wait in the buffer.
 */
import { recordKey } from './log-record-key';
import { Settings } from './settings';

/** The operations of the app's documents directory that the logger uses. */
export interface LogFiles {
  /** Where the directory lives, for the "logDir=" line. */
  readonly location: string;
  ensureDirectory(path: string): Promise<void>;
  createFile(path: string): Promise<void>;
  appendText(path: string, text: string): Promise<void>;
}

/** What the logger is handed at start. */
export interface LoggerDependencies {
  /** The app's documents directory. */
  files: () => Promise<LogFiles>;
  /** SHA-256 (32 bytes) of a text's UTF-8 bytes: the scrambling key is that of the passphrase. */
  sha256Text: (text: string) => Promise<Uint8Array>;
  /**
   * Builds one record (see log-record.ts) of the text of `entries` off the page's thread; fflate's asynchronous zip
   * when not given.
   */
  buildRecord?: (entries: readonly string[], key: Uint8Array, mtime: Date) => Promise<string>;
}

export enum LogOutputMode {
  /** Every entry goes to the console and to the file. */
  both = 'both',
}

const LOG_DIR = 'logs';
const LOG_FILE = 'app.log';
const FLUSH_INTERVAL_MS = 5000;
const FLUSH_THRESHOLD = 1_048_576;
const CONSOLE_SLICE = 800;
const STACK_LINES = 5;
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

/** Where console lines go: the console itself, unless a test run has handed in its own (`Logger._setConsoleSink`). */
export type ConsoleSink = (error: boolean, text: string) => void;

const printToConsole: ConsoleSink = (error, text) => {
  if (error) console.error(text);
  else console.log(text);
};
let consoleSink = printToConsole;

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
function printLine(text: string, error = false, overRoom = false): void {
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
  return `${entry.slice(0, entry.length - text.length + CONSOLE_SLICE)}… (${text.length} units)`;
}

/** Whether the waiting lines have room for `chars` more units. */
function consoleHasRoom(chars: number): boolean {
  return queuedChars + chars <= CONSOLE_QUEUE_CHARS;
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** Local "yyyy-MM-dd HH:mm:ss." of `date`: an entry's time without its fraction. */
function secondText(date: Date): string {
  const day = `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  return `${day} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.`;
}

/**
 * Local time as "yyyy-MM-dd HH:mm:ss.mmm", followed by three digits of microseconds unless they are zero.
 * The clock is `Date`, which has millisecond resolution, so entries carry no microseconds; the high-resolution
 * page clock is not used because it drifts from the wall clock over a long session.
 */
export function formatLogTime(date: Date, micros = 0): string {
  return secondText(date) + pad(date.getMilliseconds(), 3) + (micros ? pad(micros, 3) : '');
}

// Every entry within one second (of one time-zone offset) shares the second's text, so it is built once a second.
// Kept only for an offset of whole minutes, where local seconds begin with UTC ones.
let cachedSecond = Number.NaN;
let cachedSecondText = '';

/** "000" to "999": an entry's milliseconds. */
const MILLIS = Array.from({ length: 1000 }, (_, i) => pad(i, 3));

/** `formatLogTime` of the current time; within a cached second only the milliseconds are looked up. */
function nowText(): string {
  const now = Date.now();
  const second = Math.floor(now / 1000);
  if (second !== cachedSecond) {
    const date = new Date(now);
    const offset = date.getTimezoneOffset();
    cachedSecondText = secondText(date);
    cachedSecond = Number.isInteger(offset) ? second : Number.NaN;
  }
  return cachedSecondText + MILLIS[now - second * 1000];
}

type StackTop = (...args: never[]) => unknown;

// The stack text's head line is the error's own ("Error", or "Error: " where the stack is source-mapped), no frame.
const STACK_HEAD = /^Error:?\s*$/;

/** A stack formatter that keeps the engine's call sites as they are, to be formatted afterwards. */
const keepCallSites = (_error: Error, sites: NodeJS.CallSite[]): NodeJS.CallSite[] => sites;

/**
 * The stack text below `top` (the running `log` operation), at most `frames` frames, the first of them the caller
 * of `log`, with no frame at all when `top` has no caller. Capturing and formatting frames is most of a log call's
 * cost, so the engine is told to begin after `top` and to stop after `frames`. The text is still the engine's own, or
 * that of the installed formatter (Node's maps sources, test runners install their own), so each frame reads as in
 * any other stack. Only where `Error.captureStackTrace` exists.
 */
function stackBelow(frames: number, top: StackTop): string | undefined {
  const limit = Error.stackTraceLimit;
  // Error-like, so that a formatter sees what it sees for `new Error()`.
  const holder: { stack?: unknown } = Object.create(Error.prototype);
  const format = Error.prepareStackTrace;
  Error.stackTraceLimit = frames;
  if (typeof format !== 'function') {
    try {
      Error.captureStackTrace(holder, top);
      return holder.stack as string | undefined;
    } finally {
      Error.stackTraceLimit = limit;
    }
  }
  // A formatter is handed the frames from the caller on, and no call at all without frames: some formatters end even
  // an empty stack with a line break, which would read as an empty frame.
  Error.prepareStackTrace = keepCallSites;
  let sites: NodeJS.CallSite[];
  try {
    Error.captureStackTrace(holder, top);
    sites = holder.stack as NodeJS.CallSite[];
  } finally {
    Error.prepareStackTrace = format;
    Error.stackTraceLimit = limit;
  }
  return sites.length === 0 ? undefined : format.call(Error, holder as Error, sites);
}

/** Without `captureStackTrace`: the frame lines of a new error's stack, less those up to the `log` operation. */
function linesBelowLog(frames: number): string[] {
  const own = 3; // this function, the one asking for the stack, and `log`
  const limit = Error.stackTraceLimit;
  Error.stackTraceLimit = frames + own;
  const stack = new Error().stack;
  Error.stackTraceLimit = limit;
  return frameLines(stack).slice(own);
}

/** The lines of a stack text without its head line. */
function frameLines(stack: string | undefined): string[] {
  const lines = stack ? stack.split('\n') : [];
  if (STACK_HEAD.test(lines[0] ?? '')) lines.shift();
  return lines;
}

/** The stack below the running `log` operation `top`, one frame per line, at most `frames`: line 0 is its caller. */
function callerStack(frames: number, top: StackTop): string[] {
  if (typeof Error.captureStackTrace !== 'function') return linesBelowLog(frames);
  return frameLines(stackBelow(frames, top));
}

/** The caller's line of `callerStack(1, top)`, without splitting the text. */
function callerLine(top: StackTop): string | undefined {
  if (typeof Error.captureStackTrace !== 'function') return linesBelowLog(1)[0];
  const stack = stackBelow(1, top);
  if (typeof stack !== 'string') return frameLines(stack)[0];
  const end = stack.indexOf('\n');
  const first = end < 0 ? stack : stack.slice(0, end);
  if (!STACK_HEAD.test(first)) return first;
  if (end < 0) return undefined;
  const next = stack.indexOf('\n', end + 1);
  return next < 0 ? stack.slice(end + 1) : stack.slice(end + 1, next);
}

/** A frame's location: from its first "(" to its first ")" inclusive, or empty. */
function locationIn(line: string | undefined): string {
  if (line === undefined) return '';
  const open = line.indexOf('(');
  const close = line.indexOf(')');
  if (open < 0 || close < 0 || close < open) return '';
  return line.slice(open, close + 1);
}

/** The caller's location from a stack whose line 0 is `log` and line 1 its caller; empty without a caller. */
export function locationOf(frames: string[]): string {
  return frames.length < 2 ? '' : locationIn(frames[1]);
}

/** The text form of any message; never throws (a value without one prints as its type). */
export function messageText(message: unknown): string {
  if (typeof message === 'string') return message;
  try {
    if (
      message !== null &&
      typeof message === 'object' &&
      !(message instanceof Error) &&
      (message.toString === Object.prototype.toString || Array.isArray(message))
    ) {
      return JSON.stringify(message) ?? String(message);
    }
    return String(message);
  } catch {
    try {
      return Object.prototype.toString.call(message);
    } catch {
      return typeof message;
    }
  }
}

/**
 * A mainland mobile number anywhere in a text: 11 digits from 13 to 19, not part of a longer number or word (an
 * instance code "AC13800138000" or a millisecond time is left alone).
 */
const PHONE_NUMBER = /(?<![\w])(1[3-9]\d)\d{4}(\d{4})(?!\w)/g;

/** The text with every mobile number masked as "138****8000": the user's number never reaches the log whole. */
export function maskPhoneNumbers(text: string): string {
  return text.replace(PHONE_NUMBER, '$1****$2');
}

function entryLine(tag: 'D' | 'E', location: string, text: string): string {
  return `[${tag}] [${nowText()}] ${location} ${text}`;
}

export class Logger {
  static _outputMode: LogOutputMode = LogOutputMode.both;
  /** Path of "app.log" inside the documents directory; null until the file has been set up. */
  static _logFilePath: string | null = null;
  // The entries not yet written, in order, each followed by a line break, and their length in UTF-16 units. Kept as
  // a list so that a flush hands a full buffer on in pieces instead of copying 1 MB of text in one go.
  private static _entries: string[] = [];
  private static _bufferLength = 0;

  /** The text of the entries not yet written. */
  static get _logBuffer(): string {
    return Logger._entries.join('');
  }

  static set _logBuffer(text: string) {
    Logger._entries = text === '' ? [] : [text];
    Logger._bufferLength = text.length;
  }
  static _flushTimer: ReturnType<typeof setInterval> | null = null;

  private static _documents: LogFiles | null = null;
  private static _dependencies: LoggerDependencies | null = null;
  private static _start: (d: LoggerDependencies) => void = () => {};
  /** Settles when `start` hands the dependencies in; the file's set-up waits for it. */
  private static _started = new Promise<LoggerDependencies>((resolve) => {
    Logger._start = resolve;
  });
  private static _initializing: Promise<void> | null = null;
  private static _flushing: Promise<void> | null = null;
  private static _key: Promise<Uint8Array> | null = null;
  private static readonly _pending = new Set<Promise<void>>();

  /** Sends the console lines to `sink` instead of the console; without one, back to the console. For tests. */
  static _setConsoleSink(sink?: ConsoleSink): void {
    consoleSink = sink ?? printToConsole;
  }

  /**
   * Prints a debug entry whose message is longer than a console line takes, in slices between two markers. The text
   * is cut only as far as the console takes it: what the waiting lines have no room for is counted, not split.
   */
  static _printLongMessage(entry: string, text: string): void {
    const line = markerEntry(entry, text);
    printLine(`\n${line} === 长文本开始 ===`);
    let at = 0;
    while (at <= text.length) {
      const lineEnd = text.indexOf('\n', at);
      const pieceEnd = lineEnd < 0 ? text.length : lineEnd;
      for (let i = at; i < pieceEnd || i === at; i += CONSOLE_SLICE) {
        const slice = text.slice(i, Math.min(i + CONSOLE_SLICE, pieceEnd));
        if (!consoleHasRoom(slice.length) && consoleHead < consoleQueue.length) {
          Logger._leaveOutRest(text, i);
          printLine(`${line} === 长文本结束 ===\n`, false, true);
          return;
        }
        printLine(slice);
      }
      at = pieceEnd + 1;
    }
    printLine(`${line} === 长文本结束 ===\n`);
  }

  /** Counts the console lines of `text` from `from` on (as `_printLongMessage` would cut them) as left out. */
  private static _leaveOutRest(text: string, from: number): void {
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

  /** Buffers `text` and a line break; sets the file up first when needed and flushes once the buffer is large. */
  static _writeToFile(text: string): void {
    // Appended at once (even before the set-up has finished) so that entries keep the order they were logged in.
    Logger._entries.push(`${text}\n`);
    Logger._bufferLength += text.length + 1;
    if (Logger._logFilePath === null) {
      Logger._track(Logger._initLogFile().then(Logger._flushIfLarge));
    } else {
      Logger._flushIfLarge();
    }
  }

  private static _flushIfLarge(): void {
    // While a flush runs, asking again would only answer that flush, at one more promise for every entry.
    if (Logger._bufferLength > FLUSH_THRESHOLD && !Logger._flushing) Logger._track(Logger._flushLogs());
  }

  private static _track(work: Promise<void>): void {
    Logger._pending.add(work);
    void work.finally(() => Logger._pending.delete(work));
  }

  /** Sets up "logs/app.log" and the flush timer; does nothing once the path is known. Never rejects. */
  static _initLogFile(): Promise<void> {
    if (Logger._logFilePath !== null) return Promise.resolve();
    // Entries logged while a set-up is running wait for that one instead of starting their own.
    if (!Logger._initializing) {
      Logger._initializing = Logger._setUp().finally(() => {
        Logger._initializing = null;
      });
    }
    return Logger._initializing;
  }

  private static async _setUp(): Promise<void> {
    try {
      const dependencies = await Logger._started;
      const documents = Logger._documents ?? (await dependencies.files());
      await documents.ensureDirectory(LOG_DIR);
      const path = `${LOG_DIR}/${LOG_FILE}`;
      printLine(`logDir=${documents.location}/${LOG_DIR}`);
      await documents.createFile(path);
      Logger._documents = documents;
      if (Logger._flushTimer !== null) clearInterval(Logger._flushTimer);
      const timer = setInterval(() => void Logger._flushLogs(), FLUSH_INTERVAL_MS);
      // Under Node (tests, tools) the timer must not keep the process alive.
      (timer as { unref?: () => void }).unref?.();
      Logger._flushTimer = timer;
      Logger._logFilePath = path;
    } catch (e) {
      printLine(`Failed to initialize log file: ${e}`);
    }
  }

  /**
   * Writes the buffer as one record and removes what was written. Only one flush runs at a time: asking while one
   * runs answers that one. Never rejects.
   */
  static _flushLogs(): Promise<void> {
    if (!Logger._flushing) {
      Logger._flushing = Logger._flush().finally(() => {
        Logger._flushing = null;
      });
    }
    return Logger._flushing;
  }

  private static async _flush(): Promise<void> {
    const path = Logger._logFilePath;
    const documents = Logger._documents;
    // The buffer as it is now; entries logged from here on stay for the next flush.
    const taken = Logger._entries.slice();
    if (taken.length === 0 || path === null || documents === null) return;
    try {
      const key = await Logger._scramblingKey();
      // The zip library loads only where records are built here, not in the record worker.
      const build =
        Logger._dependencies?.buildRecord ??
        (async (parts, k, t) => (await import('./log-record')).encodeRecordAsync(parts.join(''), k, t));
      const record = await build(taken, key, new Date());
      await documents.appendText(path, `${record}\n`);
      // Only ever appended to meanwhile, so the buffer still starts with what was written.
      Logger._entries.splice(0, taken.length);
      Logger._bufferLength -= taken.reduce((n, e) => n + e.length, 0);
    } catch (e) {
      printLine(`Failed to write logs to file: ${e}`);
    }
  }

  private static _scramblingKey(): Promise<Uint8Array> {
    if (!Logger._key) {
      Logger._key = Logger._started.then((d) => recordKey(Settings.logPassphrase, d.sha256Text));
      Logger._key.catch(() => {
        Logger._key = null;
      });
    }
    return Logger._key;
  }

  /**
   * Hands the logger its file sink, digest and record builder; called once at start (a later call replaces them).
   * The file is set up by the first entry after this, or at once for the entries already buffered.
   */
  static start(dependencies: LoggerDependencies): void {
    Logger._dependencies = dependencies;
    Logger._start(dependencies);
    Logger._started = Promise.resolve(dependencies);
  }

  /** Resolves once every set-up and flush started so far has finished; for tests and the benchmark. */
  static async _whenIdle(): Promise<void> {
    while (Logger._pending.size > 0 || Logger._initializing || Logger._flushing) {
      await Promise.all([...Logger._pending, Logger._initializing, Logger._flushing]);
    }
  }

  /** Resolves once every console line waiting for idle time is printed; for tests and the benchmark. */
  static async _whenConsoleDrained(): Promise<void> {
    while (consoleHead < consoleQueue.length) await new Promise((resolve) => setTimeout(resolve, 0));
  }

  /**
   * Back to the state at start (no file, empty buffer, no timer), optionally over the given documents directory;
   * for tests and the benchmark. Waits for running work first so that nothing from before leaks into what follows.
   */
  static async _reset(documents: LogFiles | null = null): Promise<void> {
    await Logger._whenIdle();
    if (Logger._flushTimer !== null) clearInterval(Logger._flushTimer);
    Logger._flushTimer = null;
    Logger._logFilePath = null;
    Logger._logBuffer = '';
    Logger._documents = documents;
  }
}

function writeDebug(location: string, message: unknown): void {
  const text = maskPhoneNumbers(messageText(message));
  const line = entryLine('D', location, text);
  if (text.length <= CONSOLE_SLICE) printLine(line);
  else Logger._printLongMessage(line, text);
  Logger._writeToFile(line);
}

function writeError(location: string, frames: string[], message: unknown): void {
  const line = entryLine('E', location, maskPhoneNumbers(messageText(message)));
  printLine(line, true);
  Logger._writeToFile(line);
  const stackLines = frames.slice(0, STACK_LINES).map((frame) => `[E] ${frame}`);
  if (stackLines.length === 0) return;
  for (const stackLine of stackLines) printLine(stackLine, true);
  // One text, each line followed by a line break; the buffer adds its own after it, which leaves an empty
  // line closing the error's block in the file.
  Logger._writeToFile(stackLines.map((l) => `${l}\n`).join(''));
}

/**
 * `location` is the caller's as the build gives it ("(src/x.ts:12:5)", see tools/log-location-plugin.ts); a call the
 * build did not see has none, and its caller's stack frame is read instead.
 */
export const _LoggerDebug = {
  log(message: unknown, location?: string): void {
    try {
      writeDebug(typeof location === 'string' ? location : locationIn(callerLine(debugLog)), message);
    } catch {
      // logging must never break the caller
    }
  },
};

/** As `_LoggerDebug`; an error entry's stack lines are the stack's own either way. */
export const _LoggerError = {
  log(message: unknown, location?: string): void {
    try {
      const frames = callerStack(STACK_LINES, errorLog);
      writeError(typeof location === 'string' ? location : locationIn(frames[0]), frames, message);
    } catch {
      // logging must never break the caller
    }
  },
};

// The operations themselves, where their callers' frames begin (whatever later wraps the properties).
const debugLog = _LoggerDebug.log;
const errorLog = _LoggerError.log;
