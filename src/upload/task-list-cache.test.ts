// The cached lists: what a screen is handed after progress and writes, and when a list is read again.
import { describe, expect, it } from 'vitest';
import { apk, countNotifications, taskStoreForFile } from '../../test-support/task-store-under-test';
import { TaskListType, UploadingStatus } from '../models/upload-task';
import { closeDatabase } from '../platform/database';

const store = taskStoreForFile('lists');
const { makeManager } = store;

describe('the cached lists', () => {
  it('lists what the file holds after progress, status changes, moves and deletes, read in any order', async () => {
    const m = await makeManager();
    const a = (await m.addTaskIfNotExists(apk('a')))!;
    const b = (await m.addTaskIfNotExists(apk('b')))!;
    const c = (await m.addTaskIfNotExists(apk('c')))!;
    await m.getWaitingTasks();
    a.uploadedSize = 300;
    // Reads racing the writes.
    const reads = [m.getWaitingTasks(), m.updateTaskProgress(a), m.getWaitingTasks()];
    await Promise.all(reads);
    await m.updateTaskStatus(b.id, UploadingStatus.paused);
    await m.getHistoryTasks();
    await m.moveToHistory(c.copy({ downloadURL: 'http://x/y' }));
    await m.deleteTasks([b.id]);
    const fresh = await makeManager();
    for (const read of ['getWaitingTasks', 'getHistoryTasks'] as const) {
      expect(await m[read]()).toEqual(await fresh[read]());
    }
    expect((await m.getWaitingTasks()).map((t) => [t.appName, t.uploadedSize])).toEqual([['a', 300]]);
    // Lists hand out new objects: changing one changes no later read.
    (await m.getWaitingTasks())[0].uploadedSize = 5;
    expect((await m.getWaitingTasks())[0].uploadedSize).toBe(300);
  });

  it("a progress update gives the screen's list a new object for that task alone, once the size is stored", async () => {
    const m = await makeManager();
    const a = (await m.addTaskIfNotExists(apk('a')))!;
    await m.addTaskIfNotExists(apk('b'));
    const before = await m.listSnapshot(TaskListType.uploading);
    const sizeAtNotification: number[] = [];
    m.subscribe(
      () => void m.listSnapshot(TaskListType.uploading).then((l) => sizeAtNotification.push(l[1].uploadedSize)),
    );
    a.uploadedSize = 400;
    await m.updateTaskProgress(a);
    const after = await m.listSnapshot(TaskListType.uploading);
    // Newest first: b, then a.
    expect(after.map((t) => [t.appName, t.uploadedSize])).toEqual([
      ['b', 0],
      ['a', 400],
    ]);
    expect(after[0]).toBe(before[0]);
    expect(after[1]).not.toBe(before[1]);
    // What was handed out before is left as it was.
    expect(before[1].uploadedSize).toBe(0);
    expect(sizeAtNotification).toEqual([400]);
    await closeDatabase(store.dbName);
    expect((await (await makeManager()).getWaitingTasks()).map((t) => t.uploadedSize)).toEqual([0, 400]);
  });

  it('successive progress updates patch the right task, also once a new task has moved the others down', async () => {
    const m = await makeManager();
    const a = (await m.addTaskIfNotExists(apk('a')))!;
    const b = (await m.addTaskIfNotExists(apk('b')))!;
    await m.listSnapshot(TaskListType.uploading);
    const sizes = async () => (await m.listSnapshot(TaskListType.uploading)).map((t) => [t.appName, t.uploadedSize]);
    a.uploadedSize = 100;
    await m.updateTaskProgress(a);
    b.uploadedSize = 200;
    await m.updateTaskProgress(b);
    expect(await sizes()).toEqual([
      ['b', 200],
      ['a', 100],
    ]);
    // A new task comes first: the list is read again and every position changes.
    await m.addTaskIfNotExists(apk('c'));
    await m.listSnapshot(TaskListType.uploading);
    a.uploadedSize = 300;
    await m.updateTaskProgress(a);
    expect(await sizes()).toEqual([
      ['c', 0],
      ['b', 200],
      ['a', 300],
    ]);
  });

  it('a progress update that is refused leaves the list as stored and does not notify', async () => {
    const m = await makeManager();
    const a = (await m.addTaskIfNotExists(apk('a')))!;
    const before = await m.listSnapshot(TaskListType.uploading);
    const n = countNotifications(m);
    a.uploadedSize = Number.MAX_SAFE_INTEGER + 2;
    await expect(m.updateTaskProgress(a)).rejects.toThrow();
    expect(n.count).toBe(0);
    expect(await m.listSnapshot(TaskListType.uploading)).toBe(before);
  });
});
