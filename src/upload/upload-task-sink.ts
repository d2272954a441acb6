import { showToast } from '../common/toast';
import { UploadingStatus, type UploadTask } from '../models/upload-task';
import { NativeChannel, type UploadTaskSink } from '../native/native-channel';
import { isStorageFull } from '../platform/database';
import { UploadManager } from './upload-manager';

/** What the user is told when the task store cannot write for want of space: the failed upload is otherwise mute. */
export const STORAGE_FULL_TEXT = '手机存储空间不足，上传任务无法保存';

// Progress comes many times a second: the user is told once, and again only after a write has succeeded since.
let storageFullTold = false;

/** Runs a write of the store; a failure for want of space is told to the user before it is passed on. */
async function write<T>(run: () => Promise<T>): Promise<T> {
  try {
    const result = await run();
    storageFullTold = false;
    return result;
  } catch (e) {
    if (isStorageFull(e) && !storageFullTold) {
      storageFullTold = true;
      showToast(STORAGE_FULL_TEXT);
    }
    throw e;
  }
}

/**
 * What the native upload callbacks do to the task store. Each gets the scheduler's copy of the task, the very
 * object handed to `uploadFileToJex`, not the store's held task.
 */
export const uploadTaskSink: UploadTaskSink<UploadTask> = {
  updateTaskProgress: (task) => write(() => UploadManager.instance.updateTaskProgress(task)),
  moveToHistory: (task) => write(() => UploadManager.instance.moveToHistory(task)),
  async markPaused(task) {
    task.uploadingStatus = UploadingStatus.paused;
    await write(() => UploadManager.instance.updateTaskStatus(task.id, UploadingStatus.paused));
  },
  isPaused: (task) => task.uploadingStatus === UploadingStatus.paused,
  async markFailed(task, error) {
    task.uploadingStatus = UploadingStatus.error;
    await write(() => UploadManager.instance.failUpload(task.id, error));
  },
};

/** Connects the upload channel's callbacks to the task store; run once at start. */
export function registerUploadTaskSink(): void {
  NativeChannel.setUploadTaskSink(uploadTaskSink);
}
