/*
 * Drives the sink's callbacks against a store with its own database name, while the database's
 * update call is made to reject. The sink keeps a module-level flag that limits the storage-full
 * toast, so the order of failing and succeeding writes decides how many toasts are counted. Each
 * rejection must still reach the caller.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { showToast } from '../common/toast';
import { UploadTask } from '../models/upload-task';
import { AppDatabase } from '../platform/database';
import { UploadManager } from './upload-manager';
import { STORAGE_FULL_TEXT, uploadTaskSink } from './upload-task-sink';

vi.mock('../common/toast', () => ({ showToast: vi.fn() }));

afterEach(() => {
  vi.restoreAllMocks();
  // The second test expects no toast at all, so calls counted in the first must not carry over.
  vi.mocked(showToast).mockClear();
});

describe('the native upload callbacks when the storage is full', () => {
  it('tell the user the storage is full, once until a write succeeds again, and pass the failure on', async () => {
    const store = UploadManager._resetForTesting({ databaseName: 'sink-full.db', currentUserId: () => 3 });
    await store.ready;
    const [task] = (await store.addTasks([UploadTask.create('a', '/a.apk', 100, 'AC32010140081', 'com.a', '1')])) ?? [];
    const copy = task.copy();
    const full = () => Promise.reject(new Error('sqlite3_step: database or disk is full'));
    // Patched on the prototype, because the test holds no reference to the database the store
    // opened.
    const update = vi.spyOn(AppDatabase.prototype, 'update').mockImplementation(full);

    copy.uploadedSize = 10;
    await expect(uploadTaskSink.updateTaskProgress(copy)).rejects.toThrow('database or disk is full');
    copy.uploadedSize = 20;
    await expect(uploadTaskSink.updateTaskProgress(copy)).rejects.toThrow();
    // Two failed writes, one toast: the second finds the flag already set.
    expect(vi.mocked(showToast).mock.calls).toEqual([[STORAGE_FULL_TEXT]]);

    // Space again: the write goes through; full once more, the user is told again.
    update.mockRestore();
    // This success clears the flag, so the failure in markFailed below brings the toast count to
    // two.
    await uploadTaskSink.updateTaskProgress(copy);
    vi.spyOn(AppDatabase.prototype, 'update').mockImplementation(full);
    await expect(uploadTaskSink.markFailed(copy, '上传失败')).rejects.toThrow();
    expect(vi.mocked(showToast).mock.calls).toEqual([[STORAGE_FULL_TEXT], [STORAGE_FULL_TEXT]]);
  });

  it('say nothing of other failures', async () => {
    const store = UploadManager._resetForTesting({ databaseName: 'sink-other.db', currentUserId: () => 3 });
    await store.ready;
    const [task] = (await store.addTasks([UploadTask.create('b', '/b.apk', 100, 'AC32010140081', 'com.b', '1')])) ?? [];
    vi.spyOn(AppDatabase.prototype, 'update').mockRejectedValue(new Error('disk I/O error'));
    await expect(uploadTaskSink.updateTaskProgress(task.copy())).rejects.toThrow('disk I/O error');
    expect(showToast).not.toHaveBeenCalled();
  });
});
