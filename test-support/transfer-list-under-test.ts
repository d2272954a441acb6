// Test support for the transfer list: a logged-in simulated service, a test phone on the channels and a task store
// over a database file of each test's own, with a transfer list opened on it.
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { NativeChannel } from '../src/native/native-channel';
import { TransferScheduler } from '../src/upload/transfer-scheduler';
import { UploadManager } from '../src/upload/upload-manager';
import { registerUploadTaskSink } from '../src/upload/upload-task-sink';
import { type RowFields, row, seedRows } from './rows';
import { type SimSession, startSimSession } from './sim-session';
import { TestPhone } from './test-phone';

export let conn: SimSession;
let fileNo = 0;
let dbName = '';
export let phone: TestPhone;
let scheduler: TransferScheduler | null = null;

/** Call at the top level of a test file: the service, the phone and the store's file for each test. */
export function transferListForEachTest(): void {
  beforeAll(async () => {
    conn = await startSimSession({ loggedIn: true });
  });
  afterAll(() => conn.close());

  beforeEach(async () => {
    fileNo += 1;
    dbName = `scheduler-${fileNo}.db`;
    await conn.reset();
    phone = new TestPhone();
    globalThis.cirrovelHost = { channels: phone, services: {} };
    NativeChannel.resetForTests();
    NativeChannel.init();
    registerUploadTaskSink();
  });

  afterEach(() => {
    scheduler?.close();
    scheduler = null;
  });
}

/** Waits for a check to pass: an upload goes through the simulated service and SQLite, slow on a busy machine. */
export function eventually<T>(check: () => T | Promise<T>): Promise<T> {
  return vi.waitFor(check, { timeout: 10_000 });
}

/**
 * Stores the rows (each with its file on the phone, unless its path is listed as gone), makes the store and opens a
 * transfer list on it.
 */
export async function openWith(
  rows: RowFields[],
  gone: string[] = [],
): Promise<{ store: UploadManager; s: TransferScheduler }> {
  for (const r of rows)
    if (!gone.includes(String(r.filePath))) phone.addFile(String(r.filePath), `bytes of ${r.filePath}`);
  await seedRows(dbName, rows);
  const store = UploadManager._resetForTesting({ databaseName: dbName, currentUserId: () => 7 });
  await store.ready;
  return { store, s: await reopen() };
}

/** Closes the open transfer list, if any, and opens a new one on the same store. */
export async function reopen(): Promise<TransferScheduler> {
  scheduler?.close();
  scheduler = new TransferScheduler();
  await scheduler.open();
  return scheduler;
}

export const waiting = (name: string, createdAt: number, fields: RowFields = {}) =>
  row({ filePath: `/sdcard/${name}.apk`, appName: name, createdAt, ...fields });

export async function statuses(store: UploadManager): Promise<Record<string, string | null>> {
  const all = [...(await store.getWaitingTasks()), ...(await store.getHistoryTasks())];
  return Object.fromEntries(all.map((t) => [t.appName, t.uploadingStatus ?? t.historyStatus]));
}

export const idOf = async (store: UploadManager, name: string) =>
  [...(await store.getWaitingTasks()), ...(await store.getHistoryTasks())].find((t) => t.appName === name)!.id;

export const startedNames = async (store: UploadManager) => {
  const names = new Map<number, string>();
  for (const t of [...(await store.getWaitingTasks()), ...(await store.getHistoryTasks())]) names.set(t.id, t.appName);
  return phone.started.map((u) => names.get(u.id));
};
