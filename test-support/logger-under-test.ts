// Test support: the logger over a documents directory of each test's own, with its console lines caught.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, type MockInstance, vi } from 'vitest';
import { decodeRecord, recordKey } from '../src/common/log-record';
import { Logger } from '../src/common/logger';
import { Settings } from '../src/common/settings';
import { sha256Text } from '../src/platform/digest';
import { resetDocumentsDirectory } from '../src/platform/files';

/** An entry line: its tag, time, location and message. */
export const ENTRY = /^\[([DE])\] \[\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}(?:\d{3})?\] (\S*) ([\s\S]*)$/;

export interface LoggerUnderTest {
  /** The test's own folder. */
  readonly root: string;
  /** The documents directory whose "logs/app.log" `records` reads. */
  documents: string;
  /** The console's `log` and `error`, caught. */
  readonly out: MockInstance<typeof console.log>;
  readonly err: MockInstance<typeof console.error>;
  /** Points the documents directory (the platform's disk backend) at `dir` and starts the logger afresh. */
  useDocuments(dir: string): Promise<void>;
  /** The records of the file, decoded. */
  records(): Promise<string[]>;
  /** Waits for the logger's running work, then flushes. */
  flush(): Promise<void>;
}

/** The lines a console spy was given. */
export function printed(spy: MockInstance): string[] {
  return spy.mock.calls.map((c) => String(c[0]));
}

/** Call at the top level of a test file: each test starts the logger afresh over a documents directory of its own. */
export function loggerForFile(): LoggerUnderTest {
  let root = '';
  let out: MockInstance<typeof console.log> | null = null;
  let err: MockInstance<typeof console.error> | null = null;
  const caught = <T>(spy: T | null): T => {
    if (!spy) throw new Error('the console is caught only while a test runs');
    return spy;
  };
  const logger: LoggerUnderTest = {
    get root() {
      return root;
    },
    documents: '',
    get out() {
      return caught(out);
    },
    get err() {
      return caught(err);
    },
    async useDocuments(dir) {
      vi.stubEnv('CIRROVEL_DOCUMENTS_DIR', dir);
      resetDocumentsDirectory();
      await Logger._reset();
    },
    async records() {
      const key = await recordKey(Settings.logPassphrase, sha256Text);
      const text = await readFile(join(logger.documents, 'logs', 'app.log'), 'utf8');
      return text
        .split('\n')
        .filter((l) => l !== '')
        .map((l) => decodeRecord(l, key));
    },
    async flush() {
      await Logger._whenIdle();
      await Logger._flushLogs();
    },
  };
  beforeEach(async () => {
    // These tests read what the logger prints: its lines go to the console rather than the test run's keeping.
    Logger._setConsoleSink();
    out = vi.spyOn(console, 'log').mockImplementation(() => {});
    err = vi.spyOn(console, 'error').mockImplementation(() => {});
    root = await mkdtemp(join(tmpdir(), 'logger-'));
    logger.documents = join(root, 'documents');
    await logger.useDocuments(logger.documents);
  });
  afterEach(async () => {
    await Logger._reset();
    vi.useRealTimers();
    vi.unstubAllEnvs();
    resetDocumentsDirectory();
    vi.restoreAllMocks();
    await rm(root, { recursive: true, force: true });
  });
  return logger;
}
