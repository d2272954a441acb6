/**
 * The log's buffer and its file: the entries not yet written, flushed every five seconds, or at once when the buffer
 * grows past 1,048,576 UTF-16 units, as one scrambled record appended to "logs/app.log" in the documents directory
 * (see log-record.ts for the record format). The file is set up by the first entry once the logger has been handed
 * its dependencies at start; entries logged before that wait here.
 *
 * Nothing here throws or rejects: problems with the file are printed to the console, and the buffer keeps its text
 * until a write succeeds.
 */
import { recordKey } from '../log-record-key';
import { Settings } from '../settings';
import { printLine } from './console-pacing';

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

const LOG_DIR = 'logs';
const LOG_FILE = 'app.log';
const FLUSH_INTERVAL_MS = 5000;
const FLUSH_THRESHOLD = 1_048_576;

export class LogBuffer {
  /** Path of "app.log" inside the documents directory; null until the file has been set up. */
  private static _filePath: string | null = null;
  // The entries not yet written, in order, each followed by a line break, and their length in UTF-16 units. Kept as
  // a list so that a flush hands a full buffer on in pieces instead of copying 1 MB of text in one go.
  private static _entries: string[] = [];
  private static _length = 0;
  private static _flushTimer: ReturnType<typeof setInterval> | null = null;

  private static _documents: LogFiles | null = null;
  private static _dependencies: LoggerDependencies | null = null;
  private static _start: (d: LoggerDependencies) => void = () => {};
  /** Settles when `start` hands the dependencies in; the file's set-up waits for it. */
  private static _started = new Promise<LoggerDependencies>((resolve) => {
    LogBuffer._start = resolve;
  });
  private static _initializing: Promise<void> | null = null;
  private static _flushing: Promise<void> | null = null;
  private static _key: Promise<Uint8Array> | null = null;
  private static readonly _pending = new Set<Promise<void>>();

  static get filePath(): string | null {
    return LogBuffer._filePath;
  }

  static get flushTimer(): ReturnType<typeof setInterval> | null {
    return LogBuffer._flushTimer;
  }

  /** The text of the entries not yet written. */
  static get text(): string {
    return LogBuffer._entries.join('');
  }

  static set text(text: string) {
    LogBuffer._entries = text === '' ? [] : [text];
    LogBuffer._length = text.length;
  }

  /**
   * Hands the logger its file sink, digest and record builder; called once at start (a later call replaces them).
   * The file is set up by the first entry after this, or at once for the entries already buffered.
   */
  static start(dependencies: LoggerDependencies): void {
    LogBuffer._dependencies = dependencies;
    LogBuffer._start(dependencies);
    LogBuffer._started = Promise.resolve(dependencies);
  }

  /** Buffers `text` and a line break; sets the file up first when needed and flushes once the buffer is large. */
  static append(text: string): void {
    // Appended at once (even before the set-up has finished) so that entries keep the order they were logged in.
    LogBuffer._entries.push(`${text}\n`);
    LogBuffer._length += text.length + 1;
    if (LogBuffer._filePath === null) {
      LogBuffer._track(LogBuffer.setUp().then(LogBuffer._flushIfLarge));
    } else {
      LogBuffer._flushIfLarge();
    }
  }

  private static _flushIfLarge(): void {
    // While a flush runs, asking again would only answer that flush, at one more promise for every entry.
    if (LogBuffer._length > FLUSH_THRESHOLD && !LogBuffer._flushing) LogBuffer._track(LogBuffer.flush());
  }

  private static _track(work: Promise<void>): void {
    LogBuffer._pending.add(work);
    void work.finally(() => LogBuffer._pending.delete(work));
  }

  /** Sets up "logs/app.log" and the flush timer; does nothing once the path is known. Never rejects. */
  static setUp(): Promise<void> {
    if (LogBuffer._filePath !== null) return Promise.resolve();
    // Entries logged while a set-up is running wait for that one instead of starting their own.
    if (!LogBuffer._initializing) {
      LogBuffer._initializing = LogBuffer._setUp().finally(() => {
        LogBuffer._initializing = null;
      });
    }
    return LogBuffer._initializing;
  }

  private static async _setUp(): Promise<void> {
    try {
      const dependencies = await LogBuffer._started;
      const documents = LogBuffer._documents ?? (await dependencies.files());
      await documents.ensureDirectory(LOG_DIR);
      const path = `${LOG_DIR}/${LOG_FILE}`;
      printLine(`logDir=${documents.location}/${LOG_DIR}`);
      await documents.createFile(path);
      LogBuffer._documents = documents;
      if (LogBuffer._flushTimer !== null) clearInterval(LogBuffer._flushTimer);
      const timer = setInterval(() => void LogBuffer.flush(), FLUSH_INTERVAL_MS);
      // Under Node (tests, tools) the timer must not keep the process alive.
      (timer as { unref?: () => void }).unref?.();
      LogBuffer._flushTimer = timer;
      LogBuffer._filePath = path;
    } catch (e) {
      printLine(`Failed to initialize log file: ${e}`);
    }
  }

  /**
   * Writes the buffer as one record and removes what was written. Only one flush runs at a time: asking while one
   * runs answers that one. Never rejects.
   */
  static flush(): Promise<void> {
    if (!LogBuffer._flushing) {
      LogBuffer._flushing = LogBuffer._flush().finally(() => {
        LogBuffer._flushing = null;
      });
    }
    return LogBuffer._flushing;
  }

  private static async _flush(): Promise<void> {
    const path = LogBuffer._filePath;
    const documents = LogBuffer._documents;
    // The buffer as it is now; entries logged from here on stay for the next flush.
    const taken = LogBuffer._entries.slice();
    if (taken.length === 0 || path === null || documents === null) return;
    try {
      const key = await LogBuffer._scramblingKey();
      // The zip library loads only where records are built here, not in the record worker.
      const build =
        LogBuffer._dependencies?.buildRecord ??
        (async (parts, k, t) => (await import('../log-record')).encodeRecordAsync(parts.join(''), k, t));
      const record = await build(taken, key, new Date());
      await documents.appendText(path, `${record}\n`);
      // Only ever appended to meanwhile, so the buffer still starts with what was written.
      LogBuffer._entries.splice(0, taken.length);
      LogBuffer._length -= taken.reduce((n, e) => n + e.length, 0);
    } catch (e) {
      printLine(`Failed to write logs to file: ${e}`);
    }
  }

  private static _scramblingKey(): Promise<Uint8Array> {
    if (!LogBuffer._key) {
      LogBuffer._key = LogBuffer._started.then((d) => recordKey(Settings.logPassphrase, d.sha256Text));
      LogBuffer._key.catch(() => {
        LogBuffer._key = null;
      });
    }
    return LogBuffer._key;
  }

  /** Resolves once every set-up and flush started so far has finished; for tests and the benchmark. */
  static async whenIdle(): Promise<void> {
    while (LogBuffer._pending.size > 0 || LogBuffer._initializing || LogBuffer._flushing) {
      await Promise.all([...LogBuffer._pending, LogBuffer._initializing, LogBuffer._flushing]);
    }
  }

  /**
   * Back to the state at start (no file, empty buffer, no timer), optionally over the given documents directory;
   * for tests and the benchmark. Waits for running work first so that nothing from before leaks into what follows.
   */
  static async reset(documents: LogFiles | null = null): Promise<void> {
    await LogBuffer.whenIdle();
    if (LogBuffer._flushTimer !== null) clearInterval(LogBuffer._flushTimer);
    LogBuffer._flushTimer = null;
    LogBuffer._filePath = null;
    LogBuffer.text = '';
    LogBuffer._documents = documents;
  }
}
