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
 *
 * This file builds the entries; their parts live in logger/: the console's pacing (console-pacing.ts), the entry's
 * time (log-time.ts), the caller's stack (stack.ts), and the buffer with its file and flushes (log-buffer.ts).
 */
import {
  CONSOLE_SLICE,
  type ConsoleSink,
  printLine,
  printLongMessage,
  setConsoleSink,
  whenConsoleDrained,
} from './logger/console-pacing';
import { LogBuffer, type LogFiles, type LoggerDependencies } from './logger/log-buffer';
import { nowText } from './logger/log-time';
import { callerLine, callerStack, locationIn } from './logger/stack';

export enum LogOutputMode {
  /** Every entry goes to the console and to the file. */
  both = 'both',
}

/** The stack lines below an error entry, at most. */
const STACK_LINES = 5;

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

/**
 * The logger's process-wide state and its start, under the names the rest of the client and the tests use; the
 * buffer and its file are log-buffer.ts, the console's copy console-pacing.ts.
 */
export class Logger {
  static _outputMode: LogOutputMode = LogOutputMode.both;

  /** Path of "app.log" inside the documents directory; null until the file has been set up. */
  static get _logFilePath(): string | null {
    return LogBuffer.filePath;
  }

  /** The text of the entries not yet written. */
  static get _logBuffer(): string {
    return LogBuffer.text;
  }

  static set _logBuffer(text: string) {
    LogBuffer.text = text;
  }

  static get _flushTimer(): ReturnType<typeof setInterval> | null {
    return LogBuffer.flushTimer;
  }

  /**
   * Hands the logger its file sink, digest and record builder; called once at start (a later call replaces them).
   * The file is set up by the first entry after this, or at once for the entries already buffered.
   */
  static start(dependencies: LoggerDependencies): void {
    LogBuffer.start(dependencies);
  }

  /** Buffers `text` and a line break; sets the file up first when needed and flushes once the buffer is large. */
  static _writeToFile(text: string): void {
    LogBuffer.append(text);
  }

  /** Writes the buffer as one record; one flush at a time. Never rejects. */
  static _flushLogs(): Promise<void> {
    return LogBuffer.flush();
  }

  /** Prints a debug entry whose message is longer than a console line takes, in slices between two markers. */
  static _printLongMessage(entry: string, text: string): void {
    printLongMessage(entry, text);
  }

  /** Sends the console lines to `sink` instead of the console; without one, back to the console. For tests. */
  static _setConsoleSink(sink?: ConsoleSink): void {
    setConsoleSink(sink);
  }

  /** Resolves once every set-up and flush started so far has finished; for tests and the benchmark. */
  static _whenIdle(): Promise<void> {
    return LogBuffer.whenIdle();
  }

  /** Resolves once every console line waiting for idle time is printed; for tests and the benchmark. */
  static _whenConsoleDrained(): Promise<void> {
    return whenConsoleDrained();
  }

  /** Back to the state at start, optionally over the given documents directory; for tests and the benchmark. */
  static _reset(documents: LogFiles | null = null): Promise<void> {
    return LogBuffer.reset(documents);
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
