// The task store: adding tasks and reading the stored rows into the lists.
import { describe, expect, it, vi } from 'vitest';
import { logLocation } from '../../test-support/log-location';
import { row, storedRows } from '../../test-support/rows';
import { apk, countNotifications, taskStoreForFile } from '../../test-support/task-store-under-test';
import { _LoggerError } from '../common/logger';
import { TaskListType, UploadingStatus, UploadTask } from '../models/upload-task';

/**
 * Unless a test sets `store.userId`, the current user is 7, which is why the expectations and
 * seeded rows below use that number.
 */
const store = taskStoreForFile('tasks');
const { makeManager, seedRows } = store;

describe('adding tasks', () => {
  it('stores a new task for the current user, holds it and notifies', async () => {
    const m = await makeManager();
    const n = countNotifications(m);
    // The storage credentials a task may carry stay in memory: the row never holds them.
    const stored = await m.addTaskIfNotExists(apk('maps').copy({ config: { sessionToken: 'SES-not-stored' } }));
    // The task handed back is the stored one: it carries the id of its new row, and callers use
    // that id for every later change.
    expect(stored?.id).toBeGreaterThan(0);
    expect(stored?.userId).toBe(7);
    expect(m.tasks.map((t) => t.id)).toEqual([stored?.id]);
    expect(n.count).toBe(1);
    const [row] = await m.getWaitingTasks();
    expect(row.uploadingStatus).toBe(UploadingStatus.waiting);
    // The rows are searched as one text, so the token would be found in whichever column it had
    // landed.
    expect(JSON.stringify(await storedRows(store.dbName))).not.toContain('SES-not-stored');
  });

  it('gives the existing task for a file and cloud phone in either list, inserting nothing', async () => {
    const m = await makeManager();
    const first = await m.addTaskIfNotExists(apk('maps'));
    const second = await m.addTaskIfNotExists(apk('chat'));
    // One task is moved so that each list holds one, and the check for an existing task has to
    // look in both.
    await m.moveToHistory(second!);
    const n = countNotifications(m);

    expect((await m.addTaskIfNotExists(apk('maps')))?.id).toBe(first?.id);
    expect((await m.addTaskIfNotExists(apk('chat')))?.id).toBe(second?.id);
    expect(n.count).toBe(0);
    // Both lists are counted together: two tasks before the repeated adds, and still two after
    // them.
    expect((await m.getWaitingTasks()).length + (await m.getHistoryTasks()).length).toBe(2);
    // The same file for another cloud phone is a new task.
    expect((await m.addTaskIfNotExists(apk('maps', 'AC32010140097')))?.id).not.toBe(first?.id);
  });

  it('stores a pick in one go: every stored image holds none or all of it', async () => {
    const m = await makeManager();
    await m.addTaskIfNotExists(apk('maps'));
    const images: Promise<number>[] = [];
    // At each notification a second manager is opened over the same file and the tasks it finds
    // are counted. The listener is not awaited, so the promises are collected and settled later.
    m.subscribe(() => {
      images.push((async () => (await makeManager()).tasks.length)());
    });
    // Of these five, 'maps' is already stored and 'a' comes twice, which leaves three new tasks.
    // The second 'a' is not in the table yet when the pick is made, so the pick has to be checked
    // against itself too.
    const pick = [apk('a'), apk('b'), apk('maps'), apk('a'), apk('c', 'AC32010140097')];
    const stored = await m.addTasks(pick);
    // The file already stored and the one picked twice are not stored again.
    expect(stored?.map((t) => [t.appName, t.instanceCode])).toEqual([
      ['a', 'AC32010140081'],
      ['b', 'AC32010140081'],
      ['c', 'AC32010140097'],
    ]);
    expect(stored?.every((t) => t.id > 0 && t.userId === 7)).toBe(true);
    // One entry means one notification for the whole pick, and 4 is the earlier task plus the
    // three new ones. A 2 or 3 would be a pick stored in part.
    expect(await Promise.all(images)).toEqual([4]);
    // New tasks go to the end of the held list in the order picked, whereas a held list read from
    // the table comes newest first.
    expect(m.tasks.map((t) => t.appName)).toEqual(['maps', 'a', 'b', 'c']);
  });

  it('stores none of a pick when one of its tasks cannot be stored', async () => {
    const m = await makeManager();
    const n = countNotifications(m);
    // 2 ** 53 is one more than the largest safe integer. The bad task stands last, so 'a' and 'b'
    // would already be stored if the tasks were written one by one.
    const tooBig = UploadTask.create('big', '/big.apk', 2 ** 53, 'AC32010140081', 'com.big', '1');
    expect(await m.addTasks([apk('a'), apk('b'), tooBig])).toBeNull();
    expect(n.count).toBe(0);
    expect(m.tasks).toEqual([]);
    // A fresh manager reads the table again, which shows that no row was left behind and not
    // merely that the held list is empty.
    expect((await makeManager()).tasks).toEqual([]);
  });

  it('adds nothing without a current user', async () => {
    store.userId = null;
    const m = await makeManager();
    expect(await m.addTaskIfNotExists(apk('maps'))).toBeNull();
    // This list covers every user, so an empty one means that no row was written at all, not even
    // one without an owner.
    expect(await m.getWaitingTasks()).toEqual([]);
  });
});

describe('reading rows', () => {
  it('reads unknown status texts as the defaults', async () => {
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
    // The row with the unknown list type has the later `createdAt`, so it is the first held task.
    const [waiting] = m.tasks;
    expect([waiting.listType, waiting.uploadingStatus, waiting.historyStatus]).toEqual(['uploading', 'waiting', null]);
    // Only an unknown text is replaced by a default. The null `uploadingStatus` of a history task
    // stays null.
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
    // Job 555 belongs to user 9: polling follows the installs of every user on the phone, not just
    // those of the current one.
    expect(await m.getTaskIdsForPolling()).toEqual(['555']);
    expect(m.tasks.map((t) => t.filePath)).toEqual(['/mine.apk']);
    // Another user's task for the same file and cloud phone does not count as existing, so it does
    // not keep the current user from adding that file.
    expect(await m.checkTaskExistsByPath('AC32010140081', '/other.apk')).toBeNull();
    expect((await m.checkTaskExistsByPath('AC32010140081', '/mine.apk'))?.filePath).toBe('/mine.apk');
  });

  it('lists tasks made in the same millisecond by their row id, the last stored first, in every list', async () => {
    const done = { listType: 'TaskListType.history', uploadingStatus: null, historyStatus: 'HistoryStatus.pending' };
    // Rows get their ids in this order. Among the waiting ones, 4, 2 and 1 share time 5 and come
    // by falling id; 3 is last because its time is 4, although its id is higher than two of
    // theirs.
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
    expect(paths(await m.getWaitingTasks())).toEqual(['/4', '/2', '/1', '/3']);
    // The transfer list screen loads with `getWaitingTasks` and refreshes with `listSnapshot`, so
    // a different order for equal times would make rows jump.
    expect(paths(await m.listSnapshot(TaskListType.uploading))).toEqual(['/4', '/2', '/1', '/3']);
    expect(paths(await m.getHistoryTasks())).toEqual(['/6', '/5']);
    expect(paths(m.tasks)).toEqual(['/6', '/5', '/4', '/2', '/1', '/3']);
  });

  it('polls only tasks with a job id whose install has not finished', async () => {
    const h = (filePath: string, historyStatus: string, taskId: string | null) =>
      row({ filePath, listType: 'TaskListType.history', uploadingStatus: null, historyStatus, taskId });
    // Jobs 1 to 3 are unfinished and get polled. 4 and 5 have reached an end, and the last row has
    // no job id to ask about.
    await seedRows([
      h('/1', 'HistoryStatus.uploadSuccess', '1'),
      h('/2', 'HistoryStatus.pending', '2'),
      h('/3', 'HistoryStatus.installing', '3'),
      h('/4', 'HistoryStatus.installSuccess', '4'),
      h('/5', 'HistoryStatus.installFailed', '5'),
      h('/6', 'HistoryStatus.uploadSuccess', null),
    ]);
    const m = await makeManager();
    expect(await m.getTaskIdsForPolling()).toEqual(['1', '2', '3']);
  });

  it('leaves out a row that does not read, with a log line, and lists the others', async () => {
    const errors = vi.spyOn(_LoggerError, 'log');
    const done = { listType: 'TaskListType.history', uploadingStatus: null, historyStatus: 'HistoryStatus.pending' };
    // SQLite does not enforce column types in an ordinary table, so text can sit in `fileSize`.
    // The unreadable rows are stored second and fourth, which gives the ids 2 and 4 in the log
    // lines below.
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
    expect(errors).toHaveBeenCalledWith(expect.stringMatching(/^跳过无法读取的任务 2: /), at);
    expect(errors).toHaveBeenCalledWith(expect.stringMatching(/^跳过无法读取的任务 4: /), at);
  });

  it('refuses to store what would not read back: sizes beyond the safe integers', async () => {
    const m = await makeManager();
    const t = (await m.addTaskIfNotExists(apk('maps')))!;
    // An add that cannot be stored answers null, while the progress update below rejects, so
    // callers have to handle the two failures differently.
    expect(
      await m.addTaskIfNotExists(UploadTask.create('big', '/big.apk', 1e20, 'AC32010140081', 'com.big', '1')),
    ).toBeNull();
    t.uploadedSize = 2 ** 53;
    await expect(m.updateTaskProgress(t)).rejects.toThrow();
    const fresh = await makeManager();
    // `t` still carries the refused size in memory. The row read by a fresh manager has 0, so
    // nothing of the failed update was stored.
    expect((await fresh.getWaitingTasks()).map((x) => [x.appName, x.uploadedSize])).toEqual([['maps', 0]]);
  });
});
