// The task store: adding, reading and changing tasks, and the database file with its upgrades and moved-in images.
import { describe, expect, it, vi } from 'vitest';
import { logLocation } from '../../test-support/log-location';
import { row, storedRows } from '../../test-support/rows';
import { type TaskStoreImage, taskStoreImage } from '../../test-support/task-store-images';
import { apk, countNotifications, taskStoreForFile } from '../../test-support/task-store-under-test';
import { _LoggerError } from '../common/logger';
import { TaskListType, UploadingStatus, UploadTask } from '../models/upload-task';
import { AppDatabase, closeDatabase, importDatabaseFile, openDatabase } from '../platform/database';
import { legacyImages } from '../platform/sqlite/legacy-images';
import type { UploadManager } from './upload-manager';
import { CREATE_TABLE_SQL } from './upload-schema';

/**
 * Tests that change `store.userId` do so before `makeManager`, because a manager fills its held
 * list at creation for the user known at that moment. A later change would reach adds and checks
 * but not the list already loaded.
 */
const store = taskStoreForFile('tasks');
const { makeManager, seedRows } = store;

describe('adding tasks', () => {
  it('stores a new task for the current user, holds it and notifies', async () => {
    const m = await makeManager();
    // Counting starts once the manager exists, so the single notification expected below is the
    // one from appending the stored task to the held list.
    const n = countNotifications(m);
    // The storage credentials a task may carry stay in memory: the row never holds them.
    const stored = await m.addTaskIfNotExists(apk('maps').copy({ config: { sessionToken: 'SES-not-stored' } }));
    expect(stored?.id).toBeGreaterThan(0);
    expect(stored?.userId).toBe(7);
    // The id in the held list is the one the insert returned: the manager copies it into the task
    // after the row is written and only then appends that copy.
    expect(m.tasks.map((t) => t.id)).toEqual([stored?.id]);
    expect(n.count).toBe(1);
    const [row] = await m.getWaitingTasks();
    expect(row.uploadingStatus).toBe(UploadingStatus.waiting);
    // Searching the JSON of whole rows catches the token in any column, not just in one where it
    // might be expected.
    expect(JSON.stringify(await storedRows(store.dbName))).not.toContain('SES-not-stored');
  });

  it('gives the existing task for a file and cloud phone in either list, inserting nothing', async () => {
    const m = await makeManager();
    const first = await m.addTaskIfNotExists(apk('maps'));
    const second = await m.addTaskIfNotExists(apk('chat'));
    // One task is put in history so that both lists are covered. The lookup behind an add filters
    // by user, cloud phone and path but not by list type, so it has to find this one too.
    await m.moveToHistory(second!);
    const n = countNotifications(m);

    expect((await m.addTaskIfNotExists(apk('maps')))?.id).toBe(first?.id);
    expect((await m.addTaskIfNotExists(apk('chat')))?.id).toBe(second?.id);
    // A found task is returned before anything is inserted or appended, which is why listeners
    // hear nothing.
    expect(n.count).toBe(0);
    expect((await m.getWaitingTasks()).length + (await m.getHistoryTasks()).length).toBe(2);
    // The same file for another cloud phone is a new task.
    expect((await m.addTaskIfNotExists(apk('maps', 'AC32010140097')))?.id).not.toBe(first?.id);
  });

  it('stores a pick in one go: every stored image holds none or all of it', async () => {
    const m = await makeManager();
    await m.addTaskIfNotExists(apk('maps'));
    // The listener runs synchronously, so it can only start each reading. The promises are
    // collected here and awaited after the pick is stored.
    const images: Promise<number>[] = [];
    m.subscribe(() => {
      // A second manager over the same file counts what storage holds at the moment of the
      // notification, independent of the first manager's held list.
      images.push((async () => (await makeManager()).tasks.length)());
    });
    // Five tasks go in and three are stored: 'maps' is found in the database, and the second 'a'
    // is skipped because its cloud phone and path are already among the keys seen in this pick.
    const pick = [apk('a'), apk('b'), apk('maps'), apk('a'), apk('c', 'AC32010140097')];
    const stored = await m.addTasks(pick);
    // The file already stored and the one picked twice are not stored again.
    expect(stored?.map((t) => [t.appName, t.instanceCode])).toEqual([
      ['a', 'AC32010140081'],
      ['b', 'AC32010140081'],
      ['c', 'AC32010140097'],
    ]);
    expect(stored?.every((t) => t.id > 0 && t.userId === 7)).toBe(true);
    // One entry means one notification for the whole pick, and 4 is the earlier 'maps' plus the
    // three new tasks. Storing them one at a time would give several entries, such as 2, 3 and 4.
    expect(await Promise.all(images)).toEqual([4]);
    // Additions go to the end in the order picked. The newest-first order applies only when the
    // held list is loaded from the database.
    expect(m.tasks.map((t) => t.appName)).toEqual(['maps', 'a', 'b', 'c']);
  });

  it('stores none of a pick when one of its tasks cannot be stored', async () => {
    const m = await makeManager();
    const n = countNotifications(m);
    // 2 ** 53 is one more than the largest safe integer. The values are checked while the insert
    // statements are being built, before the batch is sent, so the two good tasks ahead of this
    // one are not written either.
    const tooBig = UploadTask.create('big', '/big.apk', 2 ** 53, 'AC32010140081', 'com.big', '1');
    expect(await m.addTasks([apk('a'), apk('b'), tooBig])).toBeNull();
    expect(n.count).toBe(0);
    expect(m.tasks).toEqual([]);
    // A new manager loads its list from the stored rows, so this shows that storage is empty and
    // not merely the first manager's memory.
    expect((await makeManager()).tasks).toEqual([]);
  });

  it('adds nothing without a current user', async () => {
    store.userId = null;
    const m = await makeManager();
    expect(await m.addTaskIfNotExists(apk('maps'))).toBeNull();
    // The lists are not filtered by user, so an empty result here means that no waiting row was
    // written for anyone.
    expect(await m.getWaitingTasks()).toEqual([]);
  });
});

describe('reading rows', () => {
  it('reads unknown status texts as the defaults', async () => {
    // Rows are seeded before the manager is made, since the held list is read from the database
    // only at creation or on a later reload.
    await seedRows([
      row({ listType: 'TaskListType.somewhere', uploadingStatus: 'UploadingStatus.sleeping', createdAt: 2 }),
      row({
        filePath: '/b',
        listType: 'TaskListType.history',
        uploadingStatus: null,
        historyStatus: 'HistoryStatus.archived',
        createdAt: 1,
      }),
    ]);
    const m = await makeManager();
    // The lists select by the exact text, so the unknown list type shows only in the held list (read by user).
    expect(await m.getWaitingTasks()).toEqual([]);
    // The held list is newest first, so the row with createdAt 2 comes before the history row with
    // createdAt 1.
    const [waiting] = m.tasks;
    expect([waiting.listType, waiting.uploadingStatus, waiting.historyStatus]).toEqual(['uploading', 'waiting', null]);
    // The list type of this row is known, so the history list selects it. Only its status text is
    // unknown, and that reads as 'uploadSuccess'.
    const [done] = await m.getHistoryTasks();
    expect([done.uploadingStatus, done.historyStatus, done.getDisplayStatus()]).toEqual([
      null,
      'uploadSuccess',
      '上传云机成功',
    ]);
  });

  it('lists every user on the phone, but checks and holds only the current user', async () => {
    await seedRows([
      row({ userId: 9, filePath: '/other.apk', createdAt: 5 }),
      row({
        userId: 9,
        filePath: '/other-done.apk',
        listType: 'TaskListType.history',
        uploadingStatus: null,
        historyStatus: 'HistoryStatus.installing',
        taskId: '555',
        createdAt: 4,
      }),
      row({ userId: 7, filePath: '/mine.apk', createdAt: 3 }),
    ]);
    const m = await makeManager();
    expect((await m.getWaitingTasks()).map((t) => t.filePath)).toEqual(['/other.apk', '/mine.apk']);
    expect((await m.getHistoryTasks()).map((t) => t.filePath)).toEqual(['/other-done.apk']);
    // Polling covers every user's jobs, so user 9's job is returned although user 7 is the current
    // one.
    expect(await m.getTaskIdsForPolling()).toEqual(['555']);
    expect(m.tasks.map((t) => t.filePath)).toEqual(['/mine.apk']);
    // The row exists and shows in the waiting list above, but the lookup also requires the current
    // user's id. Two users can therefore each have a task for the same file and cloud phone.
    expect(await m.checkTaskExistsByPath('AC32010140081', '/other.apk')).toBeNull();
    expect((await m.checkTaskExistsByPath('AC32010140081', '/mine.apk'))?.filePath).toBe('/mine.apk');
  });

  it('lists tasks made in the same millisecond by their row id, the last stored first, in every list', async () => {
    const done = { listType: 'TaskListType.history', uploadingStatus: null, historyStatus: 'HistoryStatus.pending' };
    await seedRows([
      row({ filePath: '/1', createdAt: 5 }),
      row({ filePath: '/2', createdAt: 5 }),
      row({ filePath: '/3', createdAt: 4 }),
      row({ filePath: '/4', createdAt: 5 }),
      row({ filePath: '/5', ...done, createdAt: 5 }),
      row({ filePath: '/6', ...done, createdAt: 5 }),
    ]);
    const m = await makeManager();
    const paths = (tasks: readonly UploadTask[]) => tasks.map((t) => t.filePath);
    // Rows 1, 2 and 4 share createdAt 5, so the higher id goes first: 4, 2, 1. Row 3 has createdAt
    // 4 and comes last although its id is higher than two of them.
    expect(paths(await m.getWaitingTasks())).toEqual(['/4', '/2', '/1', '/3']);
    expect(paths(await m.listSnapshot(TaskListType.uploading))).toEqual(['/4', '/2', '/1', '/3']);
    expect(paths(await m.getHistoryTasks())).toEqual(['/6', '/5']);
    // The held list is loaded by one query over both list types, so history rows 6 and 5 sort
    // together with the uploading rows instead of forming a separate block.
    expect(paths(m.tasks)).toEqual(['/6', '/5', '/4', '/2', '/1', '/3']);
  });

  it('polls only tasks with a job id whose install has not finished', async () => {
    const h = (filePath: string, historyStatus: string, taskId: string | null) =>
      row({ filePath, listType: 'TaskListType.history', uploadingStatus: null, historyStatus, taskId });
    await seedRows([
      h('/1', 'HistoryStatus.uploadSuccess', '1'),
      h('/2', 'HistoryStatus.pending', '2'),
      h('/3', 'HistoryStatus.installing', '3'),
      h('/4', 'HistoryStatus.installSuccess', '4'),
      h('/5', 'HistoryStatus.installFailed', '5'),
      h('/6', 'HistoryStatus.uploadSuccess', null),
    ]);
    const m = await makeManager();
    // Jobs 4 and 5 drop out by status, as success and failure both end an install. Row 6 has a
    // status that is polled but no job id to ask about.
    expect(await m.getTaskIdsForPolling()).toEqual(['1', '2', '3']);
  });

  it('leaves out a row that does not read, with a log line, and lists the others', async () => {
    const errors = vi.spyOn(_LoggerError, 'log');
    const done = { listType: 'TaskListType.history', uploadingStatus: null, historyStatus: 'HistoryStatus.pending' };
    await seedRows([
      row({ filePath: '/good', createdAt: 3 }),
      row({ filePath: '/wrong-type', fileSize: 'big', createdAt: 2 }),
      row({ filePath: '/good-done', ...done, createdAt: 3 }),
      // A time past the last valid date.
      row({ filePath: '/bad-date', ...done, completedTime: 8.64e15 + 1, createdAt: 2 }),
    ]);
    const m = await makeManager();
    expect((await m.getWaitingTasks()).map((t) => t.filePath)).toEqual(['/good']);
    expect((await m.getHistoryTasks()).map((t) => t.filePath)).toEqual(['/good-done']);
    // Both made in the same millisecond: the last stored comes first.
    expect(m.tasks.map((t) => t.filePath)).toEqual(['/good-done', '/good']);
    const at = logLocation('src/upload/task-rows.ts');
    // The number in the message is the row id, which follows the seeding order: the second and
    // fourth rows are the unreadable ones. The match accepts any call, because the same row can be
    // read, and logged, for more than one list.
    expect(errors).toHaveBeenCalledWith(expect.stringMatching(/^跳过无法读取的任务 2: /), at);
    expect(errors).toHaveBeenCalledWith(expect.stringMatching(/^跳过无法读取的任务 4: /), at);
  });

  it('refuses to store what would not read back: sizes beyond the safe integers', async () => {
    const m = await makeManager();
    const t = (await m.addTaskIfNotExists(apk('maps')))!;
    // Adding catches the refusal, logs it and gives null, whereas the progress update below has no
    // catch and rejects. Callers have to handle the two differently.
    expect(
      await m.addTaskIfNotExists(UploadTask.create('big', '/big.apk', 1e20, 'AC32010140081', 'com.big', '1')),
    ).toBeNull();
    t.uploadedSize = 2 ** 53;
    await expect(m.updateTaskProgress(t)).rejects.toThrow();
    // The size set on `t` exists only in that object. A fresh manager reads the row, where the
    // uploaded size is still 0 because the check runs before the update statement.
    const fresh = await makeManager();
    expect((await fresh.getWaitingTasks()).map((x) => [x.appName, x.uploadedSize])).toEqual([['maps', 0]]);
  });
});

describe('status changes', () => {
  it('setError is refused while the held task is uploading and for a task that is not held', async () => {
    await seedRows([row({ userId: 9, filePath: '/someone-else.apk' })]);
    const m = await makeManager();
    const t = (await m.addTaskIfNotExists(apk('maps')))!;
    await m.updateTaskStatus(t.id, UploadingStatus.uploading);
    // Counting starts after the change to uploading, which itself notifies for a held task.
    const n = countNotifications(m);

    await m.setError(t.id, 'broken');
    // User 9's task is never in the held list, so its id has to come from the waiting list, which
    // covers all users. `setError` looks the id up among the held tasks and stops when it is
    // missing.
    const [otherRow] = (await m.getWaitingTasks()).filter((x) => x.userId === 9);
    await m.setError(otherRow.id, 'broken');

    expect(n.count).toBe(0);
    const rows = await m.getWaitingTasks();
    expect(rows.map((r) => [r.uploadingStatus, r.error])).toEqual([
      ['uploading', null],
      ['waiting', null],
    ]);
    expect(m.tasks[0].uploadingStatus).toBe('uploading');

    // Once the held task is no longer uploading, the failure is recorded on row and held task.
    await m.updateTaskStatus(t.id, UploadingStatus.waiting);
    await m.setError(t.id, '上传失败: x');
    const mine = (await m.getWaitingTasks()).find((r) => r.id === t.id)!;
    expect([mine.uploadingStatus, mine.error]).toEqual(['error', '上传失败: x']);
    // The row and the held task are written separately, first the statement and then the object's
    // fields, so both are checked.
    expect([m.tasks[0].uploadingStatus, m.tasks[0].error]).toEqual(['error', '上传失败: x']);
  });

  it('updateTaskStatus and updateTaskMD5 notify only for a held task; progress always notifies', async () => {
    await seedRows([row({ userId: 9 })]);
    const m = await makeManager();
    const [other] = await m.getWaitingTasks();
    const n = countNotifications(m);
    await m.updateTaskStatus(other.id, UploadingStatus.paused);
    await m.updateTaskMD5(other.id, 'abc');
    expect(n.count).toBe(0);
    other.uploadedSize = 7;
    // `other` still carries the status and MD5 it was read with. The progress update writes only
    // the uploaded size, so it does not put those old values back over 'paused' and 'abc'.
    await m.updateTaskProgress(other);
    expect(n.count).toBe(1);
    const [after] = await m.getWaitingTasks();
    expect([after.uploadingStatus, after.md5, after.uploadedSize]).toEqual(['paused', 'abc', 7]);
  });

  it('updateStatusByTaskId for an unknown job changes nothing and does not notify', async () => {
    await seedRows([
      row({
        listType: 'TaskListType.history',
        uploadingStatus: null,
        historyStatus: 'HistoryStatus.pending',
        taskId: '1',
      }),
    ]);
    const m = await makeManager();
    const n = countNotifications(m);
    // Whole rows are compared before and after, so a change to any column of the unrelated job
    // would show.
    const before = await storedRows(store.dbName);
    // The job is looked up first, and a miss returns before both the update and the reload of the
    // held list. The reload alone would have notified.
    await m.updateStatusByTaskId('404', 'installSuccess');
    expect(n.count).toBe(0);
    expect(await storedRows(store.dbName)).toEqual(before);
    expect((await m.getHistoryTasks())[0].historyStatus).toBe('pending');
  });

  it('updateStatusByTaskId updates the held task, or reloads the held list when it lacks the job', async () => {
    const done = (u: number, taskId: string, createdAt: number) =>
      row({
        userId: u,
        filePath: `/${taskId}.apk`,
        listType: 'TaskListType.history',
        uploadingStatus: null,
        historyStatus: 'HistoryStatus.pending',
        taskId,
        createdAt,
      });
    await seedRows([done(7, '1', 2), done(9, '2', 1)]);
    const m = await makeManager();
    const n = countNotifications(m);
    await m.updateStatusByTaskId('1', 'installing');
    // Job 1 is held, so its object is changed in place and the list is not read again.
    expect(m.tasks.map((t) => [t.taskId, t.historyStatus])).toEqual([['1', 'installing']]);
    expect(n.count).toBe(1);

    // Another user's job is only stored; the current user's list is read again (which notifies).
    const heldBefore = m.tasks[0];
    await m.updateStatusByTaskId('2', 'installSuccess');
    expect(n.count).toBe(2);
    // The reload replaces the task objects even when their content is the same. Code that keeps a
    // reference to a held task across such a call is left with one that no longer receives
    // changes.
    expect(m.tasks[0]).not.toBe(heldBefore);
    expect(m.tasks.map((t) => t.taskId)).toEqual(['1']);
    expect((await m.getHistoryTasks()).map((t) => [t.taskId, t.historyStatus])).toEqual([
      ['1', 'installing'],
      ['2', 'installSuccess'],
    ]);
  });

  it('batch update and delete with an empty list touch nothing', async () => {
    const m = await makeManager();
    await m.addTaskIfNotExists(apk('maps'));
    const n = countNotifications(m);
    // The manager's database object is private, so the spy goes on the prototype, which all
    // connections share. That is also why it is restored in `finally`: a failed expectation would
    // otherwise leave it in place for later tests.
    const execute = vi.spyOn(AppDatabase.prototype, 'execute');
    try {
      await m.batchUpdateTaskStatus([]);
      await m.deleteTasks([]);
      expect(execute).not.toHaveBeenCalled();
    } finally {
      execute.mockRestore();
    }
    expect(n.count).toBe(0);
    expect(await m.getWaitingTasks()).toHaveLength(1);
  });

  it('batch update and delete act on the listed ids only, in one statement each', async () => {
    const m = await makeManager();
    const ids: number[] = [];
    for (const name of ['a', 'b', 'c']) {
      const t = (await m.addTaskIfNotExists(apk(name)))!;
      // New tasks start as waiting, so they are moved to uploading first. Without this the batch
      // reset to waiting would have no visible effect.
      await m.updateTaskStatus(t.id, UploadingStatus.uploading);
      ids.push(t.id);
    }
    const execute = vi.spyOn(AppDatabase.prototype, 'execute');
    try {
      // The two id lists overlap on purpose: 'a' is only reset, 'b' is only deleted and 'c' is
      // both. What remains is 'a' alone, as waiting.
      await m.batchUpdateTaskStatus([ids[0], ids[2]]);
      await m.deleteTasks([ids[1], ids[2]]);
      // The spy is set after the tasks are prepared, so it counts one statement per batch call,
      // however many ids each holds.
      expect(execute).toHaveBeenCalledTimes(2);
      // Ids are bound, never written into the statement.
      expect(execute.mock.calls.map((c) => c[0])).toEqual([
        expect.stringMatching(/IN \(\?, \?\)$/),
        expect.stringMatching(/IN \(\?, \?\)$/),
      ]);
    } finally {
      execute.mockRestore();
    }
    // The held list is changed separately from the rows, so this line checks memory and the next
    // one checks the database.
    expect(m.tasks.map((t) => [t.id, t.uploadingStatus])).toEqual([[ids[0], 'waiting']]);
    expect((await m.getWaitingTasks()).map((t) => [t.id, t.uploadingStatus])).toEqual([[ids[0], 'waiting']]);
  });

  it('refuses ids that are not integers', async () => {
    const m = await makeManager();
    await expect(m.deleteTasks([1.5])).rejects.toThrow();
  });
});

describe('the database file', () => {
  it('keeps every completed write in the stored image', async () => {
    const m = await makeManager();
    const t = (await m.addTaskIfNotExists(apk('maps')))!;
    await m.updateTaskStatus(t.id, UploadingStatus.paused);
    // What a reload right now would find: a fresh store over the file opened again from storage.
    await closeDatabase(store.dbName);
    const reopened = await makeManager();
    expect(reopened.tasks.map((x) => [x.id, x.uploadingStatus])).toEqual([[t.id, 'paused']]);
  });

  it('has the table with the columns in order and schema version 3', async () => {
    const m = await makeManager();
    await m.addTaskIfNotExists(apk('maps'));
    await closeDatabase(store.dbName);
    // The database is opened directly and not through a manager, so the version read here is the
    // one that the manager's own opening left in the file.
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
    // SQLite also lists the automatic index of a UNIQUE constraint here, so an empty result means
    // the table has none. One task per file and cloud phone is kept by the manager's lookup before
    // each insert, not by the table.
    expect(await db.query("SELECT name FROM sqlite_master WHERE type = 'index'")).toEqual([]);
  });

  it('upgrades a version-1 file: statuses into their list column, ids kept, missing version names empty', async () => {
    // The old file has to be in place before the manager is made, because creating the manager
    // opens the database and so runs the upgrade.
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
    // Task 12 is in the history list but not here: that list covers every user, while the held
    // list takes only the current user's rows.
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
    // Each expected task has the shape that `everyTask` builds: id, list type, uploading status,
    // history status and uploaded size. In the first image the next id is 6 although the highest
    // listed id is 4, so the expected id cannot be worked out from the listed tasks alone.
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

    // The two lists each come newest first, so they are joined and sorted by id. The comparison
    // then does not depend on creation times, and a task moved twice would show as an extra entry.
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
      expect(await legacyImages.read(store.dbName)).toBeUndefined();
      expect(await new AppDatabase(store.dbName).getVersion()).toBe(3);
      // This add comes last because it changes the stored tasks. It shows that the id count also
      // survives the move and the second opening.
      expect((await again.addTaskIfNotExists(apk('new')))?.id).toBe(image.nextId);
    });

    it('a move stopped before the image was removed is made again whole, once', async () => {
      const image = images[0];
      store.userId = image.user;
      await importDatabaseFile(store.dbName, await taskStoreImage(image.file));
      // Only the first removal fails. Later calls go through to the real function, so the second
      // opening can finish the move.
      const remove = vi.spyOn(legacyImages, 'remove').mockRejectedValueOnce(new Error('stopped here'));
      try {
        // Creation still succeeds: loading the user's tasks catches the failed opening and logs
        // it, which leaves the held list empty.
        const stopped = await makeManager();
        expect(stopped.tasks).toEqual([]);
        // The image has to outlive the failed attempt, since it is the source from which the next
        // opening repeats the move.
        expect(await legacyImages.read(store.dbName)).toBeDefined();
        // Closing makes the next manager open the file anew, as a later start of the app would.
        await closeDatabase(store.dbName);
        const m = await makeManager();
        expect(await everyTask(m)).toEqual(image.tasks);
        expect(await legacyImages.read(store.dbName)).toBeUndefined();
      } finally {
        remove.mockRestore();
      }
    });
  });

  it('uses a version-2 file as it is', async () => {
    // The table is made from the same CREATE statement that the current schema exports, so this
    // file differs from a new one in its version number and not in its columns.
    const v2 = await openDatabase(store.dbName, {
      version: 2,
      onCreate: (db) => db.execute(CREATE_TABLE_SQL).then(() => {}),
    });
    await v2.execute(
      "INSERT INTO upload_tasks (id, userId, filePath, instanceCode, appName, packageName, md5, fileSize, listType, uploadingStatus, createdAt, versionName) VALUES (41, 7, '/v2.apk', 'AC32010140081', 'v2', 'com.v2', '', 5, 'TaskListType.uploading', 'UploadingStatus.error', 1, '3.0')",
    );
    // The hand-made connection is closed first, so that the manager does its own opening and meets
    // a stored file marked as version 2.
    await closeDatabase(store.dbName);
    const m = await makeManager();
    // The id, status and version name come back exactly as inserted, so the opening rewrote none
    // of them.
    expect((await m.getWaitingTasks()).map((t) => [t.id, t.uploadingStatus, t.versionName])).toEqual([
      [41, 'error', '3.0'],
    ]);
  });
});
