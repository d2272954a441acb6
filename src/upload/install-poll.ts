/**
 * The poll of the install jobs: the service's status of every job whose install has not finished, mapped onto the
 * task's history status in the store. The transfer list polls every 10 seconds while it is open.
 */
import { _LoggerDebug, _LoggerError } from '../common/logger';
import { JexService } from '../http/jex-service';
import { HistoryStatus } from '../models/upload-task';
import { errorText } from '../utils/error-text';
import type { UploadManager } from './upload-manager';

/** How the service's job status numbers map onto the history status; other numbers change nothing. */
export const HISTORY_STATUS_BY_JOB_STATUS: Readonly<Record<number, HistoryStatus>> = {
  5: HistoryStatus.pending,
  6: HistoryStatus.installing,
  7: HistoryStatus.installSuccess,
  8: HistoryStatus.installFailed,
};

export const POLL_INTERVAL_MS = 10_000;

/** One poll of the install jobs that have not finished, in one call; a failure is logged, never passed on. */
export async function pollInstallJobs(store: UploadManager): Promise<void> {
  try {
    const taskIds = await store.getTaskIdsForPolling();
    if (taskIds.length === 0) {
      _LoggerDebug.log('没有需要轮询的任务，本次轮询结束');
      return;
    }
    const statuses = await JexService.queryUploadTask(taskIds);
    for (const s of statuses) {
      const status = HISTORY_STATUS_BY_JOB_STATUS[s.status];
      if (status === undefined) continue;
      await store.updateStatusByTaskId(s.taskId, status);
    }
  } catch (e) {
    _LoggerError.log(`轮询任务状态失败: ${errorText(e)}`);
  }
}
