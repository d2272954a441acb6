import { _LoggerDebug, _LoggerError } from '../common/logger';
import { CloudService } from '../http/cloud-service';
import { JexService } from '../http/jex-service';
import { UserManager } from '../http/user-manager';
import type { MachineDetailInfoList } from '../models/machine-detail-info';
import {
  checkStorable,
  HistoryStatus,
  historyStatusText,
  TaskListType,
  taskListTypeText,
  UploadingStatus,
  UploadTask,
  uploadingStatusText,
} from '../models/upload-task';
import { type AppDatabase, DatabaseAccess, openDatabase, type Row, type SqlValue } from '../platform/database';
import { isPageLeaving } from '../platform/page-leaving';
import { errorText, stackOf } from '../utils/error-text';
import { VersionComparator } from '../utils/version-comparator';
import { DATABASE_NAME, insertStatement, onCreate, onUpgrade, SCHEMA_VERSION, TABLE } from './upload-schema';

export type UploadListener = () => void;

export interface UploadManagerOptions {
  /** The database file; "upload_tasks.db" unless a test keeps its own. */
  databaseName?: string;
  /** The current user's id, or null when no user is known; `UserManager`'s user unless a test says otherwise. */
  currentUserId?: () => number | null;
}

/**
 * What the upload screens say while another window of the app in the same browser profile has the task store. The
 * store passes to this window when that one closes, and what waited for it runs then.
 */
export const STORE_IN_OTHER_WINDOW_TEXT = '应用已在另一个窗口打开，关闭那个窗口后即可在这里继续上传';

/** "?, ?, ?" for a list of ids that must all be integers (they are bound, never written into the SQL). */
function idPlaceholders(ids: readonly number[]): string {
  for (const id of ids) if (!Number.isSafeInteger(id)) throw new Error(`not a task id: ${id}`);
  return ids.map(() => '?').join(', ');
}

/** The rows that read as tasks; one that does not is left out with a log line, never hiding the others. */
function readTasks(rows: readonly Row[]): UploadTask[] {
  const tasks: UploadTask[] = [];
  for (const r of rows) {
    try {
      tasks.push(UploadTask.fromMap(r));
    } catch (e) {
      _LoggerError.log(`跳过无法读取的任务 ${String(r.id)}: ${errorText(e)}`);
    }
  }
  return tasks;
}

/** Newest first; tasks made in the same millisecond (one pick for several phones) by their row id, the last stored first. */
const NEWEST_FIRST = 'ORDER BY createdAt DESC, id DESC';

/** Where a pick's task goes: its file and cloud phone. */
const taskKey = (t: UploadTask) => JSON.stringify([t.instanceCode, t.filePath]);

/**
 * How long a cloud phone may take to copy an uploaded file and install it, counted from the task's last hand-over
 * (its `completedTime`). A file-upload call whose answer never came may still be installing for that long.
 */
export const FILE_INSTALL_TIME_MS = 5 * 60_000;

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

/**
 * The task store: the rows of "upload_tasks.db" and the held list of the current user's task objects.
 * A change notifier: every notification calls all listeners synchronously, in registration order.
 */
export class UploadManager {
  private static _instance: UploadManager | null = null;

  /** The process-wide store, made on first use. */
  static get instance(): UploadManager {
    UploadManager._instance ??= new UploadManager();
    return UploadManager._instance;
  }

  /** Replaces the process-wide store by a new one made with these options; for tests (not in the production build). */
  declare static _resetForTesting: (options?: UploadManagerOptions) => UploadManager;
  static {
    if (!__PRODUCTION_BUILD__) {
      UploadManager._resetForTesting = (options = {}) => {
        UploadManager._instance = new UploadManager(options);
        return UploadManager._instance;
      };
    }
  }

  /** Whether another window of the app has the task store for now. */
  static get inOtherWindow(): boolean {
    return DatabaseAccess.state === 'elsewhere';
  }

  /** Calls `listener` when the store passes between the windows; returns the function that stops it. */
  static onWindowChange(listener: () => void): () => void {
    return DatabaseAccess.subscribe(listener);
  }

  private _tasks: UploadTask[] = [];
  private readonly _listeners: UploadListener[] = [];
  private _dbPromise: Promise<AppDatabase> | null = null;
  private readonly _databaseName: string;
  private readonly _currentUserId: () => number | null;
  /** Settles when the held list has been filled at creation (or there was no user to fill it for). */
  readonly ready: Promise<void>;

  constructor(options: UploadManagerOptions = {}) {
    this._databaseName = options.databaseName ?? DATABASE_NAME;
    this._currentUserId = options.currentUserId ?? (() => UserManager.userInfo?.id ?? null);
    this.ready = this.init();
  }

  /** The held list: the current user's tasks, newest first, later additions appended. */
  get tasks(): readonly UploadTask[] {
    return this._tasks;
  }

  addListener(listener: UploadListener): void {
    this._listeners.push(listener);
  }

  removeListener(listener: UploadListener): void {
    const i = this._listeners.indexOf(listener);
    if (i >= 0) this._listeners.splice(i, 1);
  }

  /** Registers a listener; returns the function that removes it again. */
  subscribe(listener: UploadListener): () => void {
    this.addListener(listener);
    return () => this.removeListener(listener);
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) {
      try {
        listener();
      } catch (e) {
        _LoggerError.log(`上传任务监听器出错: ${errorText(e)}\n${stackOf(e)}`);
      }
    }
  }

  /** The database, opened on first use and kept; a failed opening is tried again by the next use. */
  private _db(): Promise<AppDatabase> {
    if (!this._dbPromise) {
      this._dbPromise = openDatabase(this._databaseName, {
        version: SCHEMA_VERSION,
        onCreate: (db) => onCreate(db),
        onUpgrade: (db, oldVersion) => onUpgrade(db, oldVersion),
      });
      this._dbPromise.catch(() => {
        this._dbPromise = null;
      });
    }
    return this._dbPromise;
  }

  private _held(id: number): UploadTask | undefined {
    return this._tasks.find((t) => t.id === id);
  }

  async init(): Promise<void> {
    const userId = this._currentUserId();
    if (userId !== null) await this._loadUserTasks(userId);
  }

  async _loadUserTasks(userId: number): Promise<void> {
    try {
      const db = await this._db();
      const rows = await db.query(`SELECT * FROM ${TABLE} WHERE userId = ? ${NEWEST_FIRST}`, [userId]);
      this._tasks = readTasks(rows);
      this._notify();
    } catch (e) {
      _LoggerError.log(`加载用户任务失败: ${errorText(e)}\n${stackOf(e)}`);
    }
  }

  /** Stores a new task unless the file already has a task for that cloud phone; gives the stored or existing task. */
  async addTaskIfNotExists(task: UploadTask): Promise<UploadTask | null> {
    try {
      const userId = this._currentUserId();
      if (userId === null) {
        _LoggerError.log('未获取到用户信息');
        return null;
      }
      const existing = await this.checkTaskExistsByPath(task.instanceCode, task.filePath);
      if (existing) return existing;
      const owned = task.copy({ userId });
      const values = owned.toMap();
      checkStorable(values);
      const db = await this._db();
      this._listsChanged();
      const id = await db.insert(TABLE, values);
      const stored = owned.copy({ id });
      this._tasks.push(stored);
      this._notify();
      return stored;
    } catch (e) {
      _LoggerError.log(`添加任务失败: ${errorText(e)}\n${stackOf(e)}`);
      return null;
    }
  }

  /**
   * Stores the tasks of one pick in one transaction, so that a pick is kept whole or not at all. A file that already
   * has a task for its cloud phone (or comes twice in the pick) is not stored again. Gives the stored copies, or null
   * after logging the failure (then none of them is stored).
   */
  async addTasks(tasks: readonly UploadTask[]): Promise<UploadTask[] | null> {
    try {
      const userId = this._currentUserId();
      if (userId === null) {
        _LoggerError.log('未获取到用户信息');
        return null;
      }
      const fresh: UploadTask[] = [];
      const keys = new Set<string>();
      for (const task of tasks) {
        if (keys.has(taskKey(task))) continue;
        keys.add(taskKey(task));
        if (await this.checkTaskExistsByPath(task.instanceCode, task.filePath)) continue;
        fresh.push(task.copy({ userId }));
      }
      if (fresh.length === 0) return [];
      const statements = fresh.map((t) => {
        const values = t.toMap();
        checkStorable(values);
        return insertStatement(values);
      });
      const db = await this._db();
      this._listsChanged();
      const results = await db.batch(statements);
      const stored = fresh.map((t, i) => t.copy({ id: results[i].lastInsertRowId }));
      this._tasks.push(...stored);
      this._notify();
      return stored;
    } catch (e) {
      _LoggerError.log(`添加任务失败: ${errorText(e)}\n${stackOf(e)}`);
      return null;
    }
  }

  /** The current user's task for this file and cloud phone, in either list. */
  async checkTaskExistsByPath(instanceCode: string, filePath: string): Promise<UploadTask | null> {
    const userId = this._currentUserId();
    if (userId === null) return null;
    const db = await this._db();
    const rows = await db.query(`SELECT * FROM ${TABLE} WHERE userId = ? AND instanceCode = ? AND filePath = ?`, [
      userId,
      instanceCode,
      filePath,
    ]);
    return readTasks(rows)[0] ?? null;
  }

  async updateTaskStatus(id: number, status: UploadingStatus): Promise<void> {
    const db = await this._db();
    this._listsChanged();
    await db.update(TABLE, { uploadingStatus: uploadingStatusText(status) }, 'id = ?', [id]);
    const held = this._held(id);
    if (held) {
      held.uploadingStatus = status;
      this._notify();
    }
  }

  /**
   * Marks a task of the uploading list as uploading, unless it was paused (or failed, or left the list) since the
   * caller read it: the one statement decides, so a pause stored just before it wins. A failed task is marked only
   * when the caller restarts it as failed (`restartingFailed`). True when it was marked.
   */
  async markUploadingIfActive(
    id: number,
    { restartingFailed = false }: { restartingFailed?: boolean } = {},
  ): Promise<boolean> {
    const db = await this._db();
    this._listsChanged();
    const active: UploadingStatus[] = [UploadingStatus.waiting, UploadingStatus.uploading];
    if (restartingFailed) active.push(UploadingStatus.error);
    const changes = await db.update(
      TABLE,
      { uploadingStatus: uploadingStatusText(UploadingStatus.uploading) },
      `id = ? AND listType = ? AND uploadingStatus IN (${active.map(() => '?').join(', ')})`,
      [id, taskListTypeText(TaskListType.uploading), ...active.map(uploadingStatusText)],
    );
    if (changes === 0) return false;
    const held = this._held(id);
    if (held) {
      held.uploadingStatus = UploadingStatus.uploading;
      this._notify();
    }
    return true;
  }

  /** Stores the task's uploaded size; the held list is left as it is. */
  async updateTaskProgress(task: UploadTask): Promise<void> {
    const { id, uploadedSize } = task;
    checkStorable({ uploadedSize });
    const db = await this._db();
    // A read under way took its rows before this write: it must not keep them.
    this._listGeneration += 1;
    await db.update(TABLE, { uploadedSize }, 'id = ?', [id]);
    // Only this row's size changed: the cached lists are patched rather than read again.
    this._patchCachedSize(id, uploadedSize);
    this._notify();
  }

  async updateTaskMD5(id: number, md5: string): Promise<void> {
    const db = await this._db();
    this._listsChanged();
    await db.update(TABLE, { md5 }, 'id = ?', [id]);
    const held = this._held(id);
    if (held) {
      held.md5 = md5;
      this._notify();
    }
  }

  /** Records a failure, unless the held task is uploading (or not held at all). */
  async setError(id: number, message: string): Promise<void> {
    const held = this._held(id);
    if (!held) return;
    if (held.uploadingStatus === UploadingStatus.uploading) {
      _LoggerDebug.log('任务正在上传中，不设置错误状态');
      return;
    }
    const db = await this._db();
    this._listsChanged();
    await db.update(TABLE, { error: message, uploadingStatus: uploadingStatusText(UploadingStatus.error) }, 'id = ?', [
      id,
    ]);
    held.error = message;
    held.uploadingStatus = UploadingStatus.error;
    this._notify();
  }

  /**
   * The upload in flight for this task failed. `setError` refuses while the held task is "uploading" — which this
   * very upload set — so the task leaves that state first; otherwise a failed upload would stay "uploading" without
   * its error and hold up every task behind it.
   */
  async failUpload(id: number, message: string): Promise<void> {
    await this.updateTaskStatus(id, UploadingStatus.error);
    await this.setError(id, message);
  }

  /**
   * The file is in object storage: the task moves to history and the service is asked to copy it onto the cloud
   * phone and install it. `task` is the uploader's copy, which carries the download address; the row keeps the
   * address too, so that the call can be sent again when its answer never came.
   */
  async moveToHistory(task: UploadTask): Promise<void> {
    const held = this._held(task.id);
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
    const claimed = this._claimFileUpload(task.id);
    try {
      const db = await this._db();
      this._listsChanged();
      const moved = await db.update(TABLE, values, 'id = ?', [task.id]);
      // Without a held copy, a copy of the caller's object stands in for it.
      const target = held ?? task.copy();
      if (!held) _LoggerDebug.log(`任务 ${task.id} 不在当前用户的任务列表中，按传入的任务处理`);
      target.listType = TaskListType.history;
      target.historyStatus = HistoryStatus.uploadSuccess;
      target.uploadingStatus = null;
      target.completedTime = new Date(now);
      if (task.downloadURL !== null) target.downloadURL = task.downloadURL;
      this._notify();
      if (moved === 0) {
        // The row was deleted meanwhile: nothing is installed for a task the user removed.
        _LoggerDebug.log(`任务 ${task.id} 已被删除，不调用云机上传接口`);
        return;
      }
      if (claimed) await this._sendFileUpload(target, task.downloadURL ?? '');
    } finally {
      if (claimed) this._fileUploadsOut.delete(task.id);
    }
  }

  /** Tasks whose file-upload call is out in this process: one call per task at a time. */
  private readonly _fileUploadsOut = new Set<number>();

  private _claimFileUpload(id: number): boolean {
    if (this._fileUploadsOut.has(id)) return false;
    this._fileUploadsOut.add(id);
    return true;
  }

  /**
   * Asks the service to copy the uploaded file onto the task's cloud phone and install it. The job id it answers is
   * kept (and then polled); a refusal or an answer that cannot be read marks the task "上传云机失败", which the user
   * can retry. Never throws.
   */
  private async _sendFileUpload(task: UploadTask, downloadURL: string): Promise<void> {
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
      const db = await this._db();
      this._listsChanged();
      // Only while the row still waits for this call (not deleted, not answered by another call).
      const changed = await db.update(TABLE, outcome, 'id = ? AND historyStatus = ? AND taskId IS NULL', [
        task.id,
        historyStatusText(HistoryStatus.uploadSuccess),
      ]);
      if (changed === 0) return;
      const held = this._held(task.id) ?? task;
      if (typeof outcome.taskId === 'string') held.taskId = outcome.taskId;
      else {
        held.historyStatus = HistoryStatus.uploadFailed;
        held.error = String(outcome.error);
      }
      this._notify();
    } catch (e) {
      _LoggerError.log(`保存云机上传结果失败: ${errorText(e)}\n${stackOf(e)}`);
    }
  }

  /**
   * The current user's history tasks still "上传云机成功" without a job id: their file-upload call never came back
   * (the app was closed while it was out), so whether the service took it is not known, and a call sent again for a
   * job it did start installs the app a second time. The cloud phones' installed apps tell: a task whose app is there
   * is finished as installed; one handed over less than the install time ago may still be installing and is looked
   * at again later; the others are sent again. Never throws.
   */
  async resumeFileUploads(): Promise<void> {
    try {
      const userId = this._currentUserId();
      if (userId === null) return;
      const unanswered = (await this._unansweredTasks(userId)).filter((t) => !this._fileUploadsOut.has(t.id));
      if (unanswered.length === 0) return;
      const phones = await CloudService.getMachineDetailInfo({ showErrorToast: false });
      if (phones === null) {
        // Without the apps nothing can be told apart: nothing is sent, the next look asks again.
        _LoggerDebug.log('未能获取云机应用列表，稍后再处理未收到应答的云机上传');
        return;
      }
      for (const { id } of unanswered) {
        if (!this._claimFileUpload(id)) continue;
        try {
          // Read again once claimed: a call of this process may have answered the task meanwhile.
          const task = await this._unansweredTask(id);
          if (task) await this._resumeFileUpload(task, phones);
        } finally {
          this._fileUploadsOut.delete(id);
        }
      }
    } catch (e) {
      _LoggerError.log(`重新调用云机上传接口失败: ${errorText(e)}\n${stackOf(e)}`);
    }
  }

  private async _resumeFileUpload(task: UploadTask, phones: MachineDetailInfoList): Promise<void> {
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
    const db = await this._db();
    const rows = await db.query(`SELECT * FROM ${TABLE} WHERE userId = ? AND ${UNANSWERED} ${NEWEST_FIRST}`, [
      userId,
      ...unansweredParams(),
    ]);
    return readTasks(rows);
  }

  private async _unansweredTask(id: number): Promise<UploadTask | null> {
    const db = await this._db();
    const rows = await db.query(`SELECT * FROM ${TABLE} WHERE id = ? AND ${UNANSWERED}`, [id, ...unansweredParams()]);
    return readTasks(rows)[0] ?? null;
  }

  /** The task's app is on its cloud phone: the task ends as installed (only while it is still in `from`). */
  private async _finishAsInstalled(id: number, from: HistoryStatus): Promise<void> {
    const db = await this._db();
    this._listsChanged();
    const changed = await db.update(
      TABLE,
      { historyStatus: historyStatusText(HistoryStatus.installSuccess), error: null },
      'id = ? AND historyStatus = ? AND taskId IS NULL',
      [id, historyStatusText(from)],
    );
    if (changed === 0) return;
    const held = this._held(id);
    if (held) {
      held.historyStatus = HistoryStatus.installSuccess;
      held.error = null;
    }
    this._notify();
  }

  /**
   * The user retries a task that the service refused ("上传云机失败"): it is uploaded again as far as the service
   * knows, and the file-upload call is sent again. Failures of the database are passed on.
   */
  async retryFileUpload(id: number): Promise<void> {
    if (!this._claimFileUpload(id)) return;
    try {
      const db = await this._db();
      const [task] = readTasks(await db.query(`SELECT * FROM ${TABLE} WHERE id = ?`, [id]));
      if (task?.historyStatus !== HistoryStatus.uploadFailed) return;
      // A failure may have lost the answer of a call the service took: an app already there is not installed again.
      const phones = await CloudService.getMachineDetailInfo({ showErrorToast: false });
      if (phones !== null && appIsInstalled(phones, task)) {
        _LoggerDebug.log(`任务 ${id} 的应用已在云机上，按安装成功处理`);
        await this._finishAsInstalled(id, HistoryStatus.uploadFailed);
        return;
      }
      this._listsChanged();
      await db.update(TABLE, { historyStatus: historyStatusText(HistoryStatus.uploadSuccess), error: null }, 'id = ?', [
        id,
      ]);
      task.historyStatus = HistoryStatus.uploadSuccess;
      task.error = null;
      const held = this._held(id);
      if (held) {
        held.historyStatus = HistoryStatus.uploadSuccess;
        held.error = null;
      }
      this._notify();
      await this._sendAgain(task);
    } finally {
      this._fileUploadsOut.delete(id);
    }
  }

  /**
   * Sends the file-upload call of a stored task again. The file's address is the stored one or, for rows stored
   * before the address was kept, asked anew; without one the service refuses the call and the task shows it.
   */
  private async _sendAgain(task: UploadTask): Promise<void> {
    // The hand-over starts again now: a later look gives this call its install time from here.
    const now = Date.now();
    const db = await this._db();
    this._listsChanged();
    await db.update(TABLE, { completedTime: now }, 'id = ?', [task.id]);
    const held = this._held(task.id);
    if (held) held.completedTime = new Date(now);
    let downloadURL = task.downloadURL ?? '';
    if (downloadURL === '') {
      try {
        downloadURL = (await JexService.getJexTempKey(task.md5)).downloadURL;
      } catch (e) {
        _LoggerError.log(`获取文件地址失败: ${errorText(e)}`);
      }
    }
    await this._sendFileUpload(task, downloadURL);
  }

  // The two lists as last read from the file, kept until the next write: a progress callback may come many times a
  // second, and each notification makes an open transfer list read both lists. A cached list and its tasks are never
  // changed once handed out: a change makes a new list (or drops it), so a screen holding one may compare by identity.
  private readonly _listCache = new Map<TaskListType, readonly UploadTask[]>();
  private _listGeneration = 0;

  /** Drops the cached lists; called in the same turn as each write statement. */
  private _listsChanged(): void {
    this._listGeneration += 1;
    this._listCache.clear();
  }

  /**
   * Where each task sits in a cached list, by id; made when a list is first patched and handed on to the patched list
   * (same tasks, same order), so that a progress of a long history costs one look-up, not a scan of the list.
   */
  private readonly _positions = new WeakMap<readonly UploadTask[], Map<number, number>>();

  private _positionsIn(list: readonly UploadTask[]): Map<number, number> {
    let positions = this._positions.get(list);
    if (!positions) {
      positions = new Map();
      for (let i = 0; i < list.length; i++) positions.set(list[i].id, i);
      this._positions.set(list, positions);
    }
    return positions;
  }

  /** The cached lists with the task's new size: a new list holding a new object for that task alone. */
  private _patchCachedSize(id: number, uploadedSize: number): void {
    for (const [listType, list] of this._listCache) {
      const positions = this._positionsIn(list);
      const i = positions.get(id);
      if (i === undefined) continue;
      const changed = list[i].copy();
      changed.uploadedSize = uploadedSize;
      const patched = list.slice();
      patched[i] = changed;
      this._positions.set(patched, positions);
      this._listCache.set(listType, patched);
    }
  }

  private async _cachedList(listType: TaskListType): Promise<readonly UploadTask[]> {
    const cached = this._listCache.get(listType);
    if (cached) return cached;
    const db = await this._db();
    const generation = this._listGeneration;
    const rows = await db.query(`SELECT * FROM ${TABLE} WHERE listType = ? ${NEWEST_FIRST}`, [
      taskListTypeText(listType),
    ]);
    const tasks = readTasks(rows);
    // A write that ran while the rows were handed over makes them stale: not kept.
    if (generation === this._listGeneration) this._listCache.set(listType, tasks);
    return tasks;
  }

  /**
   * The list of every user on this phone, newest first, as the store holds it: shared, not to be changed. For a
   * screen that shows the list; `getWaitingTasks` and `getHistoryTasks` give objects of the caller's own.
   */
  listSnapshot(listType: TaskListType): Promise<readonly UploadTask[]> {
    return this._cachedList(listType);
  }

  private async _tasksOfList(listType: TaskListType): Promise<UploadTask[]> {
    return (await this._cachedList(listType)).map((t) => t.copy());
  }

  /** The uploading list of every user on this phone, newest first, as new objects. */
  getWaitingTasks(): Promise<UploadTask[]> {
    return this._tasksOfList(TaskListType.uploading);
  }

  /** The history list of every user on this phone, newest first, as new objects. */
  getHistoryTasks(): Promise<UploadTask[]> {
    return this._tasksOfList(TaskListType.history);
  }

  /** Whether any stored task (of any user) is uploading; reads the rows, not the held list. */
  async hasUploadingTask(): Promise<boolean> {
    return (await this.getWaitingTasks()).some((t) => t.uploadingStatus === UploadingStatus.uploading);
  }

  /** Job ids of every user's tasks whose install has not finished yet. */
  async getTaskIdsForPolling(): Promise<string[]> {
    const db = await this._db();
    const rows = await db.query(`SELECT taskId FROM ${TABLE} WHERE taskId IS NOT NULL AND historyStatus IN (?, ?, ?)`, [
      historyStatusText('pending'),
      historyStatusText('installing'),
      historyStatusText('uploadSuccess'),
    ]);
    const ids = rows.map((r) => String(r.taskId));
    _LoggerDebug.log(`需要轮询的任务数: ${ids.length}`);
    return ids;
  }

  async updateStatusByTaskId(taskId: string, status: HistoryStatus): Promise<void> {
    const db = await this._db();
    const found = await db.query(`SELECT id FROM ${TABLE} WHERE taskId = ? LIMIT 1`, [taskId]);
    if (found.length === 0) {
      _LoggerDebug.log(`未找到taskId为 ${taskId} 的任务`);
      return;
    }
    this._listsChanged();
    await db.update(TABLE, { historyStatus: historyStatusText(status) }, 'taskId = ?', [taskId]);
    const held = this._tasks.find((t) => t.taskId === taskId);
    if (held) {
      held.historyStatus = status;
      this._notify();
      return;
    }
    const userId = this._currentUserId();
    if (userId !== null) await this._loadUserTasks(userId);
  }

  /** Sets every listed task back to waiting, in one statement. */
  async batchUpdateTaskStatus(ids: readonly number[]): Promise<void> {
    if (ids.length === 0) return;
    const db = await this._db();
    const params: SqlValue[] = [uploadingStatusText(UploadingStatus.waiting), ...ids];
    this._listsChanged();
    await db.execute(`UPDATE ${TABLE} SET uploadingStatus = ? WHERE id IN (${idPlaceholders(ids)})`, params);
    for (const t of this._tasks) if (ids.includes(t.id)) t.uploadingStatus = UploadingStatus.waiting;
    this._notify();
  }

  /** Deletes the listed tasks, in one statement. */
  async deleteTasks(ids: readonly number[]): Promise<void> {
    if (ids.length === 0) return;
    const db = await this._db();
    this._listsChanged();
    await db.execute(`DELETE FROM ${TABLE} WHERE id IN (${idPlaceholders(ids)})`, [...ids]);
    this._tasks = this._tasks.filter((t) => !ids.includes(t.id));
    this._notify();
  }
}
