// Test support: task stores over a database file of each test's own, against the simulated service (logged in).
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { UploadTask } from '../src/models/upload-task';
import { UploadManager } from '../src/upload/upload-manager';
import { type RowFields, seedRows } from './rows';
import { type SimSession, startSimSession } from './sim-session';

export interface TaskStoreUnderTest {
  /** The simulated service, back at its seed and logged in before each test. */
  readonly conn: SimSession;
  /** The test's database file. */
  readonly dbName: string;
  /** The current user's id for the stores made from here on: 7 at the start of each test. */
  userId: number | null;
  /** A new store over the test's file, once its held list is filled. */
  makeManager(): Promise<UploadManager>;
  /** Writes rows straight into the test's file. */
  seedRows(rows: RowFields[]): Promise<void>;
}

/** Call at the top level of a test file: each test gets a file of its own, named `${prefix}-N.db`. */
export function taskStoreForFile(prefix: string): TaskStoreUnderTest {
  let conn: SimSession | null = null;
  let fileNo = 0;
  let dbName = '';
  const store: TaskStoreUnderTest = {
    get conn() {
      if (!conn) throw new Error('the simulated service has not started yet');
      return conn;
    },
    get dbName() {
      return dbName;
    },
    userId: 7,
    async makeManager() {
      const m = new UploadManager({ databaseName: store.dbName, currentUserId: () => store.userId });
      await m.ready;
      return m;
    },
    seedRows: (rows) => seedRows(store.dbName, rows),
  };
  beforeAll(async () => {
    conn = await startSimSession({ loggedIn: true });
  });
  afterAll(() => conn?.close());
  beforeEach(async () => {
    fileNo += 1;
    dbName = `${prefix}-${fileNo}.db`;
    store.userId = 7;
    await store.conn.reset();
  });
  return store;
}

/** Counts the store's notifications from now on. */
export function countNotifications(m: UploadManager): { count: number } {
  const counter = { count: 0 };
  m.subscribe(() => {
    counter.count += 1;
  });
  return counter;
}

/** A new task for the APK "/sdcard/<name>.apk" and a cloud phone. */
export const apk = (name: string, code = 'AC32010140081') =>
  UploadTask.create(name, `/sdcard/${name}.apk`, 1000, code, `com.example.${name}`, '1.0');
