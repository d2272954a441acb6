/**
 * The hand-over of an uploaded file to the service, which copies it onto the task's cloud phone and installs it:
 * the task's move to the history once its file is in object storage, the file-upload call and its answer, the calls
 * whose answer never came (looked at again with the cloud phones' installed apps, and sent again only once they
 * plainly did not go through), and the user's retry of a refused one. One call per task at a time in this process.
 */
import { _LoggerDebug, _LoggerError } from '../common/logger';
import { CloudService } from '../http/cloud-service';
import { JexService } from '../http/jex-service';
import type { MachineDetailInfoList } from '../models/machine-detail-info';
import {
  checkStorable,
  HistoryStatus,
  historyStatusText,
  TaskListType,
  taskListTypeText,
  type UploadTask,
} from '../models/upload-task';
import type { AppDatabase, Row, SqlValue } from '../platform/database';
import { isPageLeaving } from '../platform/page-leaving';
import { errorText, stackOf } from '../utils/error-text';
import { VersionComparator } from '../utils/version-comparator';
import type { HeldTasks } from './held-tasks';
import { NEWEST_FIRST, readTasks } from './task-rows';
import { TABLE } from './upload-schema';

/**
 * How long a cloud phone may take to copy an uploaded file and install it, counted from the task's last hand-over
 * (its `completedTime`). A file-upload call whose answer never came may still be installing for that long.
 */
export const FILE_INSTALL_TIME_MS = 5 * 60_000;

/** What the hand-over needs of the task store whose rows and held tasks it changes. */
export interface HandOverStore {
  db(): Promise<AppDatabase>;
  /** Called in the same turn as each write statement. */
  writing(): void;
  /** The current user's tasks in memory, and the listeners told of their changes. */
  readonly held: HeldTasks;
  currentUserId(): number | null;
}

/** A history task handed to the service whose file-upload call has not been answered with a job id. */
const UNANSWERED = 'listType = ? AND historyStatus = ? AND taskId IS NULL';
const unansweredParams = (): SqlValue[] => [
  taskListTypeText(TaskListType.history),
  historyStatusText(HistoryStatus.uploadSuccess),
];

/** Whether the task's app is on its cloud phone: the same package and, where both sides know it, the same version. */
function appIsInstalled(phones: MachineDetailInfoList, task: UploadTask): boolean {
  if (task.packageName === '') return false;
  return phones.list.some(
    (m) =>
      m.instanceCode === task.instanceCode &&
      m.appInstallList.some(
        (a) =>
          a.packageName === task.packageName &&
          (task.versionName === '' ||
            a.versionName === null ||
            VersionComparator.compare(task.versionName, a.versionName) === 0),
      ),
  );
}

/** The hand-over of one task store; it changes the store's rows and held tasks through `HandOverStore`. */
export class FileHandOver {
  /** Tasks whose file-upload call is out in this process: one call per task at a time. */
  private readonly _out = new Set<number>();

  constructor(private readonly _store: HandOverStore) {}

  /**
   * The file is in object storage: the task moves to history and the service is asked to copy it onto the cloud
   * phone and install it. `task` is the uploader's copy, which carries the download address; the row keeps the
   * address too, so that the call can be sent again when its answer never came.
   */
  async moveToHistory(task: UploadTask): Promise<void> {
    const held = this._store.held.find(task.id);
    const now = Date.now();
    const values: Row = {
      listType: taskListTypeText(TaskListType.history),
      historyStatus: historyStatusText(HistoryStatus.uploadSuccess),
      uploadingStatus: null,
      completedTime: now,
    };
    if (task.downloadURL !== null) values.downloadURL = task.downloadURL;
    checkStorable(values);
    // Claimed before the row says "uploaded": a list loading meanwhile must not send the same call.
    const claimed = this._claim(task.id);
    try {
      const db = await this._store.db();
      this._store.writing();
      const moved = await db.update(TABLE, values, 'id = ?', [task.id]);
      // Without a held copy, a copy of the caller's object stands in for it.
      const target = held ?? task.copy();
      if (!held) _LoggerDebug.log(`任务 ${task.id} 不在当前用户的任务列表中，按传入的任务处理`);
      target.listType = TaskListType.history;
      target.historyStatus = HistoryStatus.uploadSuccess;
      target.uploadingStatus = null;
      target.completedTime = new Date(now);
      if (task.downloadURL !== null) target.downloadURL = task.downloadURL;
      this._store.held.notify();
      if (moved === 0) {
        // The row was deleted meanwhile: nothing is installed for a task the user removed.
        _LoggerDebug.log(`任务 ${task.id} 已被删除，不调用云机上传接口`);
        return;
      }
      if (claimed) await this._send(target, task.downloadURL ?? '');
    } finally {
      if (claimed) this._out.delete(task.id);
    }
  }

  /**
   * The current user's history tasks still "上传云机成功" without a job id: their file-upload call never came back
   * (the app was closed while it was out), so whether the service took it is not known, and a call sent again for a
   * job it did start installs the app a second time. The cloud phones' installed apps tell: a task whose app is there
   * is finished as installed; one handed over less than the install time ago may still be installing and is looked
   * at again later; the others are sent again. Never throws.
   */
  async resume(): Promise<void> {
    try {
      const userId = this._store.currentUserId();
      if (userId === null) return;
      const unanswered = (await this._unansweredTasks(userId)).filter((t) => !this._out.has(t.id));
      if (unanswered.length === 0) return;
      const phones = await CloudService.getMachineDetailInfo({ showErrorToast: false });
      if (phones === null) {
        // Without the apps nothing can be told apart: nothing is sent, the next look asks again.
        _LoggerDebug.log('未能获取云机应用列表，稍后再处理未收到应答的云机上传');
        return;
      }
      for (const { id } of unanswered) {
        if (!this._claim(id)) continue;
        try {
          // Read again once claimed: a call of this process may have answered the task meanwhile.
          const task = await this._unansweredTask(id);
          if (task) await this._resumeOne(task, phones);
        } finally {
          this._out.delete(id);
        }
      }
    } catch (e) {
      _LoggerError.log(`重新调用云机上传接口失败: ${errorText(e)}\n${stackOf(e)}`);
    }
  }

  /**
   * The user retries a task that the service refused ("上传云机失败"): it is uploaded again as far as the service
   * knows, and the file-upload call is sent again. Failures of the database are passed on.
   */
  async retry(id: number): Promise<void> {
    if (!this._claim(id)) return;
    try {
      const db = await this._store.db();
      const [task] = readTasks(await db.query(`SELECT * FROM ${TABLE} WHERE id = ?`, [id]));
      if (task?.historyStatus !== HistoryStatus.uploadFailed) return;
      // A failure may have lost the answer of a call the service took: an app already there is not installed again.
      const phones = await CloudService.getMachineDetailInfo({ showErrorToast: false });
      if (phones !== null && appIsInstalled(phones, task)) {
        _LoggerDebug.log(`任务 ${id} 的应用已在云机上，按安装成功处理`);
        await this._finishAsInstalled(id, HistoryStatus.uploadFailed);
        return;
      }
      this._store.writing();
      await db.update(TABLE, { historyStatus: historyStatusText(HistoryStatus.uploadSuccess), error: null }, 'id = ?', [
        id,
      ]);
      task.historyStatus = HistoryStatus.uploadSuccess;
      task.error = null;
      const held = this._store.held.find(id);
      if (held) {
        held.historyStatus = HistoryStatus.uploadSuccess;
        held.error = null;
      }
      this._store.held.notify();
      await this._sendAgain(task);
    } finally {
      this._out.delete(id);
    }
  }

  private _claim(id: number): boolean {
    if (this._out.has(id)) return false;
    this._out.add(id);
    return true;
  }

  private async _resumeOne(task: UploadTask, phones: MachineDetailInfoList): Promise<void> {
    if (appIsInstalled(phones, task)) {
      _LoggerDebug.log(`任务 ${task.id} 的应用已在云机上，按安装成功处理`);
      await this._finishAsInstalled(task.id, HistoryStatus.uploadSuccess);
      return;
    }
    // A clock set back far does not hold the task for ever; one set back a little counts as "just handed over".
    if (Math.abs(Date.now() - (task.completedTime?.getTime() ?? 0)) < FILE_INSTALL_TIME_MS) {
      _LoggerDebug.log(`任务 ${task.id} 可能仍在云机上安装，稍后再确认`);
      return;
    }
    _LoggerDebug.log(`任务 ${task.id} 的应用不在云机上，重新调用云机上传接口`);
    await this._sendAgain(task);
  }

  /** The user's history tasks handed to the service without a job id, newest first. */
  private async _unansweredTasks(userId: number): Promise<UploadTask[]> {
    const db = await this._store.db();
    const rows = await db.query(`SELECT * FROM ${TABLE} WHERE userId = ? AND ${UNANSWERED} ${NEWEST_FIRST}`, [
      userId,
      ...unansweredParams(),
    ]);
    return readTasks(rows);
  }

  private async _unansweredTask(id: number): Promise<UploadTask | null> {
    const db = await this._store.db();
    const rows = await db.query(`SELECT * FROM ${TABLE} WHERE id = ? AND ${UNANSWERED}`, [id, ...unansweredParams()]);
    return readTasks(rows)[0] ?? null;
  }

  /** The task's app is on its cloud phone: the task ends as installed (only while it is still in `from`). */
  private async _finishAsInstalled(id: number, from: HistoryStatus): Promise<void> {
    const db = await this._store.db();
    this._store.writing();
    const changed = await db.update(
      TABLE,
      { historyStatus: historyStatusText(HistoryStatus.installSuccess), error: null },
      'id = ? AND historyStatus = ? AND taskId IS NULL',
      [id, historyStatusText(from)],
    );
    if (changed === 0) return;
    const held = this._store.held.find(id);
    if (held) {
      held.historyStatus = HistoryStatus.installSuccess;
      held.error = null;
    }
    this._store.held.notify();
  }

  /**
   * Sends the file-upload call of a stored task again. The file's address is the stored one or, for rows stored
   * before the address was kept, asked anew; without one the service refuses the call and the task shows it.
   */
  private async _sendAgain(task: UploadTask): Promise<void> {
    // The hand-over starts again now: a later look gives this call its install time from here.
    const now = Date.now();
    const db = await this._store.db();
    this._store.writing();
    await db.update(TABLE, { completedTime: now }, 'id = ?', [task.id]);
    const held = this._store.held.find(task.id);
    if (held) held.completedTime = new Date(now);
    let downloadURL = task.downloadURL ?? '';
    if (downloadURL === '') {
      try {
        downloadURL = (await JexService.getJexTempKey(task.md5)).downloadURL;
      } catch (e) {
        _LoggerError.log(`获取文件地址失败: ${errorText(e)}`);
      }
    }
    await this._send(task, downloadURL);
  }

  /**
   * Asks the service to copy the uploaded file onto the task's cloud phone and install it. The job id it answers is
   * kept (and then polled); a refusal or an answer that cannot be read marks the task "上传云机失败", which the user
   * can retry. Never throws.
   */
  private async _send(task: UploadTask, downloadURL: string): Promise<void> {
    let outcome: Row;
    try {
      const result = await JexService.jexUpload(task.appName, downloadURL, task.md5, [task.instanceCode]);
      if (result.length === 0) throw new Error('云机上传接口未返回任务');
      outcome = { taskId: result[0].taskId };
    } catch (e) {
      // The page is going away (a reload, the app closed) and took the call with it: no answer came, so the row
      // keeps waiting for one and the next opening of the list sends the call again. Not the service's refusal.
      if (isPageLeaving()) return;
      const message = `调用云机上传接口失败: ${errorText(e)}`;
      _LoggerError.log(message);
      outcome = { historyStatus: historyStatusText(HistoryStatus.uploadFailed), error: message };
    }
    try {
      const db = await this._store.db();
      this._store.writing();
      // Only while the row still waits for this call (not deleted, not answered by another call).
      const changed = await db.update(TABLE, outcome, 'id = ? AND historyStatus = ? AND taskId IS NULL', [
        task.id,
        historyStatusText(HistoryStatus.uploadSuccess),
      ]);
      if (changed === 0) return;
      const held = this._store.held.find(task.id) ?? task;
      if (typeof outcome.taskId === 'string') held.taskId = outcome.taskId;
      else {
        held.historyStatus = HistoryStatus.uploadFailed;
        held.error = String(outcome.error);
      }
      this._store.held.notify();
    } catch (e) {
      _LoggerError.log(`保存云机上传结果失败: ${errorText(e)}\n${stackOf(e)}`);
    }
  }
}
