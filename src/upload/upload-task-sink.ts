import { UploadingStatus, type UploadTask } from '../models/upload-task';
import { NativeChannel, type UploadTaskSink } from '../native/native-channel';
import { UploadManager } from './upload-manager';

/**
 * What the native upload callbacks do to the task store. Each gets the scheduler's copy of the task, the very
 * object handed to `uploadFileToJex`, not the store's held task.
 */
export const uploadTaskSink: UploadTaskSink<UploadTask> = {
  updateTaskProgress: (task) => UploadManager.instance.updateTaskProgress(task),
  moveToHistory: (task) => UploadManager.instance.moveToHistory(task),
  async markPaused(task) {
    task.uploadingStatus = UploadingStatus.paused;
    await UploadManager.instance.updateTaskStatus(task.id, UploadingStatus.paused);
  },
  isPaused: (task) => task.uploadingStatus === UploadingStatus.paused,
  async markFailed(task, error) {
    task.uploadingStatus = UploadingStatus.error;
    await UploadManager.instance.failUpload(task.id, error);
  },
};

/** Connects the upload channel's callbacks to the task store; run once at start. */
export function registerUploadTaskSink(): void {
  NativeChannel.setUploadTaskSink(uploadTaskSink);
}
