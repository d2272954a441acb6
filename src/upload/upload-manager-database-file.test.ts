// The task store's database file: what it keeps, its table, its upgrades and the images moved in from IndexedDB.
import { describe, expect, it, vi } from 'vitest';
import { type TaskStoreImage, taskStoreImage } from '../../test-support/task-store-images';
import { apk, taskStoreForFile } from '../../test-support/task-store-under-test';
import { UploadingStatus } from '../models/upload-task';
import { AppDatabase, closeDatabase, importDatabaseFile, openDatabase } from '../platform/database';
import { legacyImages } from '../platform/sqlite/legacy-images';
import type { UploadManager } from './upload-manager';
import { CREATE_TABLE_SQL } from './upload-schema';

/**
 * The tests share this handle: `makeManager` opens a manager over the file that `dbName` names,
 * and `userId` says whose tasks it holds. A test that needs another user sets it before making a
 * manager.
 */
const store = taskStoreForFile('task-file');
const { makeManager } = store;

describe('the database file', () => {
  it('keeps every completed write in the stored image', async () => {
    const m = await makeManager();
    const t = (await m.addTaskIfNotExists(apk('maps')))!;
    await m.updateTaskStatus(t.id, UploadingStatus.paused);
    // What a reload right now would find: a fresh store over the file opened again from storage.
    await closeDatabase(store.dbName);
    // The first manager still holds the task in memory, so only a second one, made after the
    // close, shows what reached storage.
    const reopened = await makeManager();
    expect(reopened.tasks.map((x) => [x.id, x.uploadingStatus])).toEqual([[t.id, 'paused']]);
  });

  it('has the table with the columns in order and schema version 3', async () => {
    const m = await makeManager();
    await m.addTaskIfNotExists(apk('maps'));
    await closeDatabase(store.dbName);
    const db = new AppDatabase(store.dbName);
    expect(await db.getVersion()).toBe(3);
    expect((await db.query('PRAGMA table_info(upload_tasks)')).map((c) => c.name)).toEqual([
      'id',
      'userId',
      'filePath',
      'instanceCode',
      'appName',
      'packageName',
      'md5',
      'fileSize',
      'uploadedSize',
      'listType',
      'uploadingStatus',
      'historyStatus',
      'error',
      'taskId',
      'createdAt',
      'completedTime',
      'versionName',
      'downloadURL',
    ]);
    // SQLite also lists here the indexes it makes by itself for UNIQUE constraints. An empty
    // answer means the table does not stop a file from being stored twice for one phone; that
    // check belongs to the store's add methods.
    expect(await db.query("SELECT name FROM sqlite_master WHERE type = 'index'")).toEqual([]);
  });

  it('upgrades a version-1 file: statuses into their list column, ids kept, missing version names empty', async () => {
    // The old file must be in place before the manager is made, because the upgrade happens when
    // the store opens it.
    await importDatabaseFile(store.dbName, await taskStoreImage('upload_tasks_v1.db'));
    const m = await makeManager();
    const waiting = await m.getWaitingTasks();
    const history = await m.getHistoryTasks();
    expect(waiting.map((t) => [t.id, t.uploadingStatus, t.historyStatus, t.versionName])).toEqual([
      [3, 'paused', null, '2.1.0'],
    ]);
    expect(history.map((t) => [t.id, t.uploadingStatus, t.historyStatus, t.versionName, t.taskId])).toEqual([
      [12, null, 'pending', '1.0', '9002'],
      [8, null, 'installSuccess', '', '9001'],
    ]);
    // Task 12 is missing because the held list keeps the current user's tasks only, while the two
    // reads above cover every user on the phone.
    expect(m.tasks.map((t) => t.id)).toEqual([8, 3]);
    // New rows continue after the highest kept id.
    expect((await m.addTaskIfNotExists(apk('new')))?.id).toBe(13);
    expect(await new AppDatabase(store.dbName).getVersion()).toBe(3);
  });

  describe("moving in today's image from IndexedDB", () => {
    // A version-1 file holds the same tasks whether or not today's code has already upgraded it.
    const V1_TASKS = [
      [3, 'uploading', 'paused', null, 1_000_000],
      [8, 'history', null, 'installSuccess', 9_800_000],
      [12, 'history', null, 'pending', 300_000],
    ];
    // `nextId` is the id the first new task must get after the move. In the first image neither
    // list shows a task 5, yet 6 is expected: counting on from the highest listed id is not
    // enough.
    const images: { file: TaskStoreImage; user: number; tasks: unknown[][]; nextId: number }[] = [
      {
        file: 'upload_tasks_v3.db',
        user: 5,
        tasks: [
          [1, 'uploading', 'uploading', null, 10_485_760],
          [2, 'uploading', 'paused', null, 0],
          [3, 'uploading', 'error', null, 0],
          [4, 'history', null, 'uploadSuccess', 0],
        ],
        nextId: 6,
      },
      {
        file: 'upload_tasks_v1_upgraded.db',
        user: 7,
        tasks: V1_TASKS,
        nextId: 13,
      },
      {
        file: 'upload_tasks_v1.db',
        user: 7,
        tasks: V1_TASKS,
        nextId: 13,
      },
    ];

    // Joins both lists, whose own order is newest first, and sorts by id so that the result can be
    // compared with the table above. The spread makes a new array, so the sort leaves the store's
    // arrays alone.
    async function everyTask(m: UploadManager) {
      const all = [...(await m.getWaitingTasks()), ...(await m.getHistoryTasks())];
      return all
        .sort((a, b) => a.id - b.id)
        .map((t) => [t.id, t.listType, t.uploadingStatus, t.historyStatus, t.uploadedSize]);
    }

    it.each(images)('$file: every task once, with its id and status, and the image is gone', async (image) => {
      store.userId = image.user;
      await importDatabaseFile(store.dbName, await taskStoreImage(image.file));
      const m = await makeManager();
      expect(await everyTask(m)).toEqual(image.tasks);
      // Opened again (a later start): nothing moved twice.
      await closeDatabase(store.dbName);
      const again = await makeManager();
      expect(await everyTask(again)).toEqual(image.tasks);
      // The image has to be gone, because one that is still there is moved again at the next
      // opening, as the following test shows.
      expect(await legacyImages.read(store.dbName)).toBeUndefined();
      expect(await new AppDatabase(store.dbName).getVersion()).toBe(3);
      expect((await again.addTaskIfNotExists(apk('new')))?.id).toBe(image.nextId);
    });

    it('a move stopped before the image was removed is made again whole, once', async () => {
      const image = images[0];
      store.userId = image.user;
      await importDatabaseFile(store.dbName, await taskStoreImage(image.file));
      // Only the first removal fails. Later calls reach the real `remove`, so the second opening
      // can finish the move.
      const remove = vi.spyOn(legacyImages, 'remove').mockRejectedValueOnce(new Error('stopped here'));
      try {
        const stopped = await makeManager();
        // A move that fails does not make opening throw: the manager just holds nothing, and the
        // image stays as the source for another try.
        expect(stopped.tasks).toEqual([]);
        expect(await legacyImages.read(store.dbName)).toBeDefined();
        await closeDatabase(store.dbName);
        const m = await makeManager();
        // Equality with the full list also rules out doubles: whatever the stopped attempt had
        // written must not appear beside the second move's rows.
        expect(await everyTask(m)).toEqual(image.tasks);
        expect(await legacyImages.read(store.dbName)).toBeUndefined();
      } finally {
        remove.mockRestore();
      }
    });
  });

  it('uses a version-2 file as it is', async () => {
    // The file is built with the app's own `CREATE_TABLE_SQL`, so its table needs no conversion
    // and the row must come through unchanged.
    const v2 = await openDatabase(store.dbName, {
      version: 2,
      onCreate: (db) => db.execute(CREATE_TABLE_SQL).then(() => {}),
    });
    // The row is written past the manager, with a chosen id and the full status text that the
    // table stores; reading turns 'UploadingStatus.error' into 'error'. Columns left out, such as
    // `uploadedSize`, get what the table gives them.
    await v2.execute(
      "INSERT INTO upload_tasks (id, userId, filePath, instanceCode, appName, packageName, md5, fileSize, listType, uploadingStatus, createdAt, versionName) VALUES (41, 7, '/v2.apk', 'AC32010140081', 'v2', 'com.v2', '', 5, 'TaskListType.uploading', 'UploadingStatus.error', 1, '3.0')",
    );
    await closeDatabase(store.dbName);
    const m = await makeManager();
    expect((await m.getWaitingTasks()).map((t) => [t.id, t.uploadingStatus, t.versionName])).toEqual([
      [41, 'error', '3.0'],
    ]);
  });
});
