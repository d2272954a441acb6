// The task store: changing the status, progress and job of tasks, one by one and in batches.
import { describe, expect, it, vi } from 'vitest';
import { row, storedRows } from '../../test-support/rows';
import { apk, countNotifications, taskStoreForFile } from '../../test-support/task-store-under-test';
import { UploadingStatus } from '../models/upload-task';
import { AppDatabase } from '../platform/database';

/**
 * `seedRows` takes rows in the table's own form, with full status texts and any user id. It is
 * called before `makeManager`, because a manager fills its held list from the table as it opens.
 */
const store = taskStoreForFile('task-status');
const { makeManager, seedRows } = store;

describe('status changes', () => {
  it('setError is refused while the held task is uploading and for a task that is not held', async () => {
    await seedRows([row({ userId: 9, filePath: '/someone-else.apk' })]);
    const m = await makeManager();
    const t = (await m.addTaskIfNotExists(apk('maps')))!;
    await m.updateTaskStatus(t.id, UploadingStatus.uploading);
    // Counting starts after the set-up, so the notifications of the add and the first status
    // change are left out.
    const n = countNotifications(m);

    await m.setError(t.id, 'broken');
    // The other user's task can be found only through the list read, which covers every user;
    // `m.tasks` does not hold it.
    const [otherRow] = (await m.getWaitingTasks()).filter((x) => x.userId === 9);
    await m.setError(otherRow.id, 'broken');

    expect(n.count).toBe(0);
    const rows = await m.getWaitingTasks();
    // Both stored rows keep their status and a null error, so the refusal covers the table and not
    // just the held task.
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
    // `updateTaskProgress` takes the size from the task object it is given, so the new value is
    // set there first.
    other.uploadedSize = 7;
    await m.updateTaskProgress(other);
    expect(n.count).toBe(1);
    const [after] = await m.getWaitingTasks();
    // `other` was read before the pause and the MD5 were stored. That 'paused' and 'abc' survive
    // shows that saving progress writes no stale status or MD5 back from the object.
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
    // Whole rows are compared, so a change to any column would show, not just one to the status.
    const before = await storedRows(store.dbName);
    await m.updateStatusByTaskId('404', 'installSuccess');
    expect(n.count).toBe(0);
    expect(await storedRows(store.dbName)).toEqual(before);
    expect((await m.getHistoryTasks())[0].historyStatus).toBe('pending');
  });

  it('updateStatusByTaskId updates the held task, or reloads the held list when it lacks the job', async () => {
    // `createdAt` sets the place in the lists: job 1 with time 2 comes before job 2 with time 1.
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
    expect(m.tasks.map((t) => [t.taskId, t.historyStatus])).toEqual([['1', 'installing']]);
    expect(n.count).toBe(1);

    // Another user's job is only stored; the current user's list is read again (which notifies).
    const heldBefore = m.tasks[0];
    await m.updateStatusByTaskId('2', 'installSuccess');
    expect(n.count).toBe(2);
    // Compared by identity: the contents are the same as before, and only a new object proves that
    // the held list was read again.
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
    // The spy sits on the prototype, so it sees the statements of whichever `AppDatabase` instance
    // the manager uses. It is set after the add, whose insert must not count.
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
      // New tasks are already waiting, and the batch update sets tasks back to waiting. They are
      // moved to uploading first, or the update would leave nothing to see.
      await m.updateTaskStatus(t.id, UploadingStatus.uploading);
      ids.push(t.id);
    }
    const execute = vi.spyOn(AppDatabase.prototype, 'execute');
    try {
      // Traced through: a and c go back to waiting, then b and c are deleted, which leaves a
      // alone, waiting.
      await m.batchUpdateTaskStatus([ids[0], ids[2]]);
      await m.deleteTasks([ids[1], ids[2]]);
      expect(execute).toHaveBeenCalledTimes(2);
      // Ids are bound, never written into the statement.
      expect(execute.mock.calls.map((c) => c[0])).toEqual([
        expect.stringMatching(/IN \(\?, \?\)$/),
        expect.stringMatching(/IN \(\?, \?\)$/),
      ]);
    } finally {
      execute.mockRestore();
    }
    // The held list and the table are checked apart, since each call has to change both.
    expect(m.tasks.map((t) => [t.id, t.uploadingStatus])).toEqual([[ids[0], 'waiting']]);
    expect((await m.getWaitingTasks()).map((t) => [t.id, t.uploadingStatus])).toEqual([[ids[0], 'waiting']]);
  });

  it('refuses ids that are not integers', async () => {
    const m = await makeManager();
    // The type `number[]` lets 1.5 through, so the store has to refuse it at run time.
    await expect(m.deleteTasks([1.5])).rejects.toThrow();
  });
});
