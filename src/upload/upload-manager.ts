/**
 * The task store: the rows of "upload_tasks.db" and the held list of the current user's task objects
 * (held-tasks.ts, with the listeners the upload screens register), and the operations that read and change both.
 * The two lists as last read are kept by task-list-cache.ts; the hand-over of an uploaded file to the service
 * (`moveToHistory` and the file-upload calls) is file-hand-over.ts.
 */
import { _LoggerDebug, _LoggerError } from '../common/logger';
import { UserManager } from '../http/user-manager';
import {
  checkStorable,
  type HistoryStatus,
  historyStatusText,
  TaskListType,
  taskListTypeText,
  UploadingStatus,
  type UploadTask,
  uploadingStatusText,
} from '../models/upload-task';
import { type AppDatabase, DatabaseAccess, type SqlValue } from '../platform/database';
import { errorText, stackOf } from '../utils/error-text';
import { FileHandOver } from './file-hand-over';
import { HeldTasks, type UploadListener } from './held-tasks';
import { TaskListCache } from './task-list-cache';
import { idPlaceholders, NEWEST_FIRST, readTasks } from './task-rows';
import { DATABASE_NAME, insertStatement, openTaskDatabase, TABLE } from './upload-schema';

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

/** Where a pick's task goes: its file and cloud phone. */
const taskKey = (t: UploadTask) => JSON.stringify([t.instanceCode, t.filePath]);

/** The task store, one per process (`instance`); a test makes its own over a file of its own. */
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

  private readonly _held = new HeldTasks();
  private _dbPromise: Promise<AppDatabase> | null = null;
  private readonly _databaseName: string;
  private readonly _currentUserId: () => number | null;
  private readonly _lists = new TaskListCache(() => this._db());
  private readonly _handOver = new FileHandOver({
    db: () => this._db(),
    writing: () => this._lists.changed(),
    held: this._held,
    currentUserId: () => this._currentUserId(),
  });
  /** Settles when the held list has been filled at creation (or there was no user to fill it for). */
  readonly ready: Promise<void>;

  constructor(options: UploadManagerOptions = {}) {
    this._databaseName = options.databaseName ?? DATABASE_NAME;
    this._currentUserId = options.currentUserId ?? (() => UserManager.userInfo?.id ?? null);
    this.ready = this.init();
  }

  /** The held list: the current user's tasks, newest first, later additions appended. */
  get tasks(): readonly UploadTask[] {
    return this._held.tasks;
  }

  addListener(listener: UploadListener): void {
    this._held.addListener(listener);
  }

  removeListener(listener: UploadListener): void {
    this._held.removeListener(listener);
  }

  /** Registers a listener; returns the function that removes it again. */
  subscribe(listener: UploadListener): () => void {
    this.addListener(listener);
    return () => this.removeListener(listener);
  }

  /** The database, opened on first use and kept; a failed opening is tried again by the next use. */
  private _db(): Promise<AppDatabase> {
    if (!this._dbPromise) {
      this._dbPromise = openTaskDatabase(this._databaseName);
      this._dbPromise.catch(() => {
        this._dbPromise = null;
      });
    }
    return this._dbPromise;
  }

  /** The current user's id, who owns the tasks being added; null (logged) when no user is known. */
  private _ownerId(): number | null {
    const userId = this._currentUserId();
    if (userId === null) _LoggerError.log('未获取到用户信息');
    return userId;
  }

  async init(): Promise<void> {
    const userId = this._currentUserId();
    if (userId !== null) await this._loadUserTasks(userId);
  }

  async _loadUserTasks(userId: number): Promise<void> {
    try {
      const db = await this._db();
      const rows = await db.query(`SELECT * FROM ${TABLE} WHERE userId = ? ${NEWEST_FIRST}`, [userId]);
      this._held.replace(readTasks(rows));
    } catch (e) {
      _LoggerError.log(`加载用户任务失败: ${errorText(e)}\n${stackOf(e)}`);
    }
  }

  /** Stores a new task unless the file already has a task for that cloud phone; gives the stored or existing task. */
  async addTaskIfNotExists(task: UploadTask): Promise<UploadTask | null> {
    try {
      const userId = this._ownerId();
      if (userId === null) return null;
      const existing = await this.checkTaskExistsByPath(task.instanceCode, task.filePath);
      if (existing) return existing;
      const owned = task.copy({ userId });
      const values = owned.toMap();
      checkStorable(values);
      const db = await this._db();
      this._lists.changed();
      const id = await db.insert(TABLE, values);
      const stored = owned.copy({ id });
      this._held.append([stored]);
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
      const userId = this._ownerId();
      if (userId === null) return null;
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
      this._lists.changed();
      const results = await db.batch(statements);
      const stored = fresh.map((t, i) => t.copy({ id: results[i].lastInsertRowId }));
      this._held.append(stored);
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
    this._lists.changed();
    await db.update(TABLE, { uploadingStatus: uploadingStatusText(status) }, 'id = ?', [id]);
    this._held.changeIfHeld(id, (held) => {
      held.uploadingStatus = status;
    });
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
    this._lists.changed();
    const active: UploadingStatus[] = [UploadingStatus.waiting, UploadingStatus.uploading];
    if (restartingFailed) active.push(UploadingStatus.error);
    const changes = await db.update(
      TABLE,
      { uploadingStatus: uploadingStatusText(UploadingStatus.uploading) },
      `id = ? AND listType = ? AND uploadingStatus IN (${active.map(() => '?').join(', ')})`,
      [id, taskListTypeText(TaskListType.uploading), ...active.map(uploadingStatusText)],
    );
    if (changes === 0) return false;
    this._held.changeIfHeld(id, (held) => {
      held.uploadingStatus = UploadingStatus.uploading;
    });
    return true;
  }

  /** Stores the task's uploaded size; the held list is left as it is. */
  async updateTaskProgress(task: UploadTask): Promise<void> {
    const { id, uploadedSize } = task;
    checkStorable({ uploadedSize });
    const db = await this._db();
    this._lists.sizeChanging();
    await db.update(TABLE, { uploadedSize }, 'id = ?', [id]);
    // Only this row's size changed: the cached lists are patched rather than read again.
    this._lists.sizeStored(id, uploadedSize);
    this._held.notify();
  }

  async updateTaskMD5(id: number, md5: string): Promise<void> {
    const db = await this._db();
    this._lists.changed();
    await db.update(TABLE, { md5 }, 'id = ?', [id]);
    this._held.changeIfHeld(id, (held) => {
      held.md5 = md5;
    });
  }

  /** Records a failure, unless the held task is uploading (or not held at all). */
  async setError(id: number, message: string): Promise<void> {
    const held = this._held.find(id);
    if (!held) return;
    if (held.uploadingStatus === UploadingStatus.uploading) {
      _LoggerDebug.log('任务正在上传中，不设置错误状态');
      return;
    }
    const db = await this._db();
    this._lists.changed();
    await db.update(TABLE, { error: message, uploadingStatus: uploadingStatusText(UploadingStatus.error) }, 'id = ?', [
      id,
    ]);
    held.error = message;
    held.uploadingStatus = UploadingStatus.error;
    this._held.notify();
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
   * phone and install it (see file-hand-over.ts). `task` is the uploader's copy, which carries the download address.
   */
  moveToHistory(task: UploadTask): Promise<void> {
    return this._handOver.moveToHistory(task);
  }

  /**
   * Looks at the current user's uploaded tasks whose file-upload answer never came: finished as installed where the
   * app is on the cloud phone, sent again where it plainly is not (see file-hand-over.ts). Never throws.
   */
  resumeFileUploads(): Promise<void> {
    return this._handOver.resume();
  }

  /** The user retries a task that the service refused ("上传云机失败"). Failures of the database are passed on. */
  retryFileUpload(id: number): Promise<void> {
    return this._handOver.retry(id);
  }

  /**
   * The list of every user on this phone, newest first, as the store holds it: shared, not to be changed. For a
   * screen that shows the list; `getWaitingTasks` and `getHistoryTasks` give objects of the caller's own.
   */
  listSnapshot(listType: TaskListType): Promise<readonly UploadTask[]> {
    return this._lists.list(listType);
  }

  private async _tasksOfList(listType: TaskListType): Promise<UploadTask[]> {
    return (await this._lists.list(listType)).map((t) => t.copy());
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
    this._lists.changed();
    await db.update(TABLE, { historyStatus: historyStatusText(status) }, 'taskId = ?', [taskId]);
    const held = this._held.findByJob(taskId);
    if (held) {
      held.historyStatus = status;
      this._held.notify();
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
    this._lists.changed();
    await db.execute(`UPDATE ${TABLE} SET uploadingStatus = ? WHERE id IN (${idPlaceholders(ids)})`, params);
    for (const t of this._held.tasks) if (ids.includes(t.id)) t.uploadingStatus = UploadingStatus.waiting;
    this._held.notify();
  }

  /** Deletes the listed tasks, in one statement. */
  async deleteTasks(ids: readonly number[]): Promise<void> {
    if (ids.length === 0) return;
    const db = await this._db();
    this._lists.changed();
    await db.execute(`DELETE FROM ${TABLE} WHERE id IN (${idPlaceholders(ids)})`, [...ids]);
    this._held.remove(ids);
  }
}
