/**
 * The scheduler of the transfer list: one task at a time it hashes the file, fetches temporary storage credentials,
 * has the native side upload the file and lets the store hand it to the cloud phone; it polls the install jobs every
 * 10 seconds (install-poll.ts) and carries out the user's pause, resume, retry, pause-all, start-all and delete.
 *
 * One scheduler belongs to one open transfer list screen. Closing the screen stops the poll and the listeners, not an
 * upload under way: its completion still starts the next waiting task.
 */
import { _LoggerDebug, _LoggerError } from '../common/logger';
import { formatLogTime } from '../common/logger/log-time';
import { showToast } from '../common/toast';
import { JexService } from '../http/jex-service';
import { TaskListType, UploadingStatus, type UploadTask } from '../models/upload-task';
import { NativeChannel } from '../native/native-channel';
import { errorText, stackOf } from '../utils/error-text';
import { POLL_INTERVAL_MS, pollInstallJobs } from './install-poll';
import { UploadManager } from './upload-manager';

export interface TransferSchedulerOptions {
  /** Called whenever the lists or the selection changed and the screen should redraw. */
  onChange?: () => void;
  pollIntervalMs?: number;
}

/** The scheduler of one open transfer list screen (see the file's opening comment). */
export class TransferScheduler {
  /** Snapshot of the uploading list ("进行中"), newest first; not to be changed (it may be the store's own). */
  uploadingTasks: readonly UploadTask[] = [];
  /** Snapshot of the history list ("已完成"), newest first; not to be changed (it may be the store's own). */
  historyTasks: readonly UploadTask[] = [];
  isEditMode = false;
  readonly selectedIds = new Set<number>();
  /** Counts the changes of the edit mode and the selection (the set is changed in place), for the screen. */
  selectionVersion = 0;

  /** A task of this screen is between the start and the end of `_startUpload`. */
  _isUploading = false;
  /** A pause-all or start-all is running. */
  _isToggling = false;

  // Which `_startUpload` owns the uploading flag: a run that was given up (its task deleted) never clears the flag
  // of the run that followed it.
  private _uploadRun = 0;
  private _pollTimer: ReturnType<typeof setInterval> | null = null;
  private _shown = false;
  private readonly _onChange: () => void;
  private readonly _pollIntervalMs: number;
  private readonly _handleUploadUpdateListener = () => this._handleUploadUpdate();
  private readonly _handleUploadCompleteListener = () => this._handleUploadComplete();

  constructor(options: TransferSchedulerOptions = {}) {
    this._onChange = options.onChange ?? (() => {});
    this._pollIntervalMs = options.pollIntervalMs ?? POLL_INTERVAL_MS;
  }

  // The store this screen was opened with.
  private readonly _store: UploadManager = UploadManager.instance;

  /** The screen opens: listen to the store (update first, then complete) and start. */
  open(): Promise<void> {
    this._shown = true;
    this._store.addListener(this._handleUploadUpdateListener);
    this._store.addListener(this._handleUploadCompleteListener);
    return this._init();
  }

  /** The screen closes: no more polls, no more listening. An upload under way goes on. */
  close(): void {
    this._shown = false;
    if (this._pollTimer !== null) clearInterval(this._pollTimer);
    this._pollTimer = null;
    this._store.removeListener(this._handleUploadUpdateListener);
    this._store.removeListener(this._handleUploadCompleteListener);
  }

  private _redraw(): void {
    if (this._shown) this._onChange();
  }

  async _init(): Promise<void> {
    await this._loadTasks();
    if (this._shown) this._startPolling();
  }

  /**
   * Shows the lists and restarts an upload that an earlier run left (interrupted, or failed: the list's opening
   * starts a failed upload once more), or starts the newest waiting task.
   */
  async _loadTasks(): Promise<void> {
    try {
      const waiting = await this._store.getWaitingTasks();
      const history = await this._store.getHistoryTasks();
      this.uploadingTasks = waiting;
      this.historyTasks = history;
      this._redraw();
      // Uploaded files whose hand-over to the cloud phone never got its answer: asked again, alongside the queue.
      void this._store.resumeFileUploads();

      const interrupted = [
        ...waiting.filter((t) => t.uploadingStatus === UploadingStatus.uploading),
        ...waiting.filter((t) => t.uploadingStatus === UploadingStatus.error),
      ];
      if (interrupted.length > 0) {
        if (interrupted.length > 1) await this._store.batchUpdateTaskStatus(interrupted.slice(1).map((t) => t.id));
        void this._startUpload(interrupted[0]);
        return;
      }
      const ready = waiting.filter((t) => t.uploadingStatus === UploadingStatus.waiting);
      if (ready.length === 0) {
        _LoggerDebug.log('没有需要上传的任务');
        return;
      }
      void this._startUpload(ready[0]);
    } catch (e) {
      _LoggerError.log(`加载上传任务失败: ${errorText(e)}\n${stackOf(e)}`);
    }
  }

  async _startNextUpload(): Promise<void> {
    // The run that owns the flag as this call begins: a failure later clears the flag only if no run took it since.
    const run = this._uploadRun;
    try {
      if (this._isUploading) {
        _LoggerDebug.log('已有任务正在上传，跳过本次上传');
        return;
      }
      const ready = (await this._store.getWaitingTasks()).filter((t) => t.uploadingStatus === UploadingStatus.waiting);
      if (ready.length === 0) {
        _LoggerDebug.log('没有等待上传的任务');
        return;
      }
      const first = ready[0];
      if (await this._store.hasUploadingTask()) {
        _LoggerDebug.log(`检测到其他任务正在上传，将任务 ${first.id} 保持等待状态`);
        return;
      }
      // Started, not waited for: the user's actions that call this must not wait for a whole upload.
      const started = this._startUpload(first);
      // `_startUpload` takes its run number before its first wait.
      const startedRun = this._uploadRun;
      started.catch((e) => this._startNextFailed(e, startedRun));
    } catch (e) {
      this._startNextFailed(e, run);
    }
  }

  /** Logs the failure and frees the flag, unless a later run owns it (a task deleted mid-upload hands it on). */
  private _startNextFailed(e: unknown, run: number): void {
    _LoggerError.log(`启动下一个上传任务失败: ${errorText(e)}\n${stackOf(e)}`);
    if (this._uploadRun === run) this._isUploading = false;
  }

  /** Uploads one task, a fresh object read from the store. */
  async _startUpload(task: UploadTask): Promise<void> {
    if (this._isUploading) return;
    this._isUploading = true;
    const run = ++this._uploadRun;
    const release = () => {
      if (this._uploadRun === run) this._isUploading = false;
    };
    const store = this._store;
    let current = task;
    try {
      if (current.uploadingStatus === UploadingStatus.paused) {
        _LoggerDebug.log('任务已处于暂停状态，跳过上传');
        this._handleUploadComplete();
        release();
        return;
      }
      // The task was read a moment ago: a pause (or pause-all) stored since then keeps it from starting. A failed
      // upload started again as the list opens is still failed in the store.
      const restartingFailed = current.uploadingStatus === UploadingStatus.error;
      if (!(await store.markUploadingIfActive(current.id, { restartingFailed }))) {
        _LoggerDebug.log('任务已不在等待上传，跳过上传');
        this._handleUploadComplete();
        release();
        return;
      }

      if (current.md5 === '') {
        const md5 = await NativeChannel.calculateFileMD5(current.filePath);
        if (md5 === '') throw new Error('计算MD5失败');
        current.md5 = md5;
        await store.updateTaskMD5(current.id, md5);
      }

      const key = await JexService.getJexTempKey(current.md5);
      // The credentials live in this copy only, for this one upload.
      current = current.copy({ downloadURL: key.downloadURL, config: key.toUploadConfig(current.instanceCode) });

      // A pause pressed while hashing or fetching the key found no native upload to cancel: honour it here.
      if (await this._pausedMeanwhile(current.id)) {
        current.uploadingStatus = UploadingStatus.paused;
      } else if ((await NativeChannel.uploadFileToJex(current)) === 'failed' && !this._settled(current)) {
        // The native side failed the call itself: no callback will come, and a row left "uploading" would hold
        // up every task behind it.
        current.uploadingStatus = UploadingStatus.error;
        await store.failUpload(current.id, '上传失败');
      }
      if (current.uploadingStatus === UploadingStatus.paused) _LoggerDebug.log('任务已被用户暂停，不更改状态');
      this._handleUploadComplete();
      release();
    } catch (e) {
      _LoggerError.log(`上传过程出错: ${errorText(e)}`);
      try {
        if (current.uploadingStatus === UploadingStatus.uploading) {
          _LoggerDebug.log('任务正在上传中，不显示错误状态');
          return;
        }
        if (current.uploadingStatus !== UploadingStatus.paused) {
          await store.failUpload(current.id, `上传失败: ${errorText(e)}`);
        }
        this._handleUploadComplete();
      } finally {
        release();
      }
    }
  }

  /** Whether a native callback has already decided the upload of this copy (failed or paused). */
  private _settled(task: UploadTask): boolean {
    return task.uploadingStatus === UploadingStatus.error || task.uploadingStatus === UploadingStatus.paused;
  }

  private async _pausedMeanwhile(id: number): Promise<boolean> {
    const row = (await this._store.getWaitingTasks()).find((t) => t.id === id);
    return row?.uploadingStatus === UploadingStatus.paused;
  }

  /**
   * Reads both lists and redraws while the screen is shown. The store's own lists, not copies: each notification
   * reads them, and only a task that changed is a new object, so the screen redraws that row alone.
   */
  async _updateTaskList(): Promise<void> {
    const waiting = await this._store.listSnapshot(TaskListType.uploading);
    const history = await this._store.listSnapshot(TaskListType.history);
    this.uploadingTasks = waiting;
    this.historyTasks = history;
    this._redraw();
  }

  _handleUploadUpdate(): void {
    this._updateTaskList().catch((e) => _LoggerError.log(`刷新任务列表失败: ${errorText(e)}`));
  }

  /** Refreshes the lists; once they are read, starts the next task unless an upload of this screen runs. */
  _handleUploadComplete(): void {
    this._updateTaskList()
      .then(() => {
        if (!this._isUploading) void this._startNextUpload();
      })
      .catch((e) => _LoggerError.log(`刷新任务列表失败: ${errorText(e)}`));
  }

  /** The action of a task's button: retry, pause or resume. */
  async _handlePauseResume(task: UploadTask): Promise<void> {
    const store = this._store;
    try {
      const status = task.uploadingStatus;
      if (task.listType === TaskListType.uploading && status === UploadingStatus.error) {
        // A retry sends the whole file again: the failed attempt's progress is not shown meanwhile.
        const restarted = task.copy();
        restarted.uploadedSize = 0;
        await store.updateTaskProgress(restarted);
        await this._backToWaiting(task);
      } else if (status === UploadingStatus.uploading) {
        try {
          await NativeChannel.cancelUpload();
          await store.updateTaskStatus(task.id, UploadingStatus.paused);
          this._handleUploadComplete();
        } catch (e) {
          _LoggerError.log(`暂停任务失败: ${errorText(e)}`);
          showToast('暂停任务失败，请重试');
        }
      } else if (status === UploadingStatus.waiting) {
        await store.updateTaskStatus(task.id, UploadingStatus.paused);
      } else if (status === UploadingStatus.paused) {
        await this._backToWaiting(task);
      }
    } catch (e) {
      _LoggerError.log(`操作任务失败: ${errorText(e)}`);
      showToast('操作失败，请重试');
    }
  }

  /** The retry of a history task that the service refused ("上传云机失败"): the hand-over is asked again. */
  async _retryFileUpload(task: UploadTask): Promise<void> {
    try {
      await this._store.retryFileUpload(task.id);
    } catch (e) {
      _LoggerError.log(`重试云机上传失败: ${errorText(e)}`);
      showToast('操作失败，请重试');
    }
  }

  /** Retry and resume: back to waiting, and start the next task when nothing is uploading. */
  private async _backToWaiting(task: UploadTask): Promise<void> {
    if (await this._store.hasUploadingTask()) {
      await this._store.updateTaskStatus(task.id, UploadingStatus.waiting);
      return;
    }
    await this._store.updateTaskStatus(task.id, UploadingStatus.waiting);
    await this._startNextUpload();
  }

  /** Every task of the uploading list is paused (also true for an empty list). */
  _isAllPaused(): boolean {
    return this.uploadingTasks.every((t) => t.uploadingStatus === UploadingStatus.paused);
  }

  /** "全部开始" / "全部暂停". */
  async _toggleAllTasks(): Promise<void> {
    if (this._isToggling) return;
    this._isToggling = true;
    const store = this._store;
    try {
      if (this._isAllPaused()) {
        const paused = this.uploadingTasks.filter((t) => t.uploadingStatus === UploadingStatus.paused);
        if (paused.length === 0) return;
        for (const t of paused) await store.updateTaskStatus(t.id, UploadingStatus.waiting);
        await this._startNextUpload();
      } else {
        const active = this.uploadingTasks.filter(
          (t) => t.uploadingStatus === UploadingStatus.uploading || t.uploadingStatus === UploadingStatus.waiting,
        );
        if (active.length === 0) return;
        // Every task is paused in the store first, then the upload is cancelled: the end of the cancelled upload
        // (or of one that finished meanwhile) then finds no waiting task to start.
        const uploading = active.some((t) => t.uploadingStatus === UploadingStatus.uploading);
        for (const t of active) await store.updateTaskStatus(t.id, UploadingStatus.paused);
        if (uploading || this._isUploading) await NativeChannel.cancelUpload();
      }
      this._handleUploadComplete();
    } catch (e) {
      _LoggerError.log(`切换任务状态失败: ${errorText(e)}`);
      showToast('操作失败，请重试');
    } finally {
      this._isToggling = false;
    }
  }

  setEditMode(on: boolean): void {
    this.isEditMode = on;
    if (!on) this.selectedIds.clear();
    this.selectionVersion += 1;
    this._redraw();
  }

  toggleSelected(id: number): void {
    if (this.selectedIds.has(id)) this.selectedIds.delete(id);
    else this.selectedIds.add(id);
    this.selectionVersion += 1;
    this._redraw();
  }

  /** "删除" in edit mode: deletes the selected tasks (stored tasks only, nothing on the service). */
  async _deleteTasks(): Promise<void> {
    if (this.selectedIds.size === 0) return;
    try {
      const ids = [...this.selectedIds];
      const runningSelected = this.uploadingTasks.some(
        (t) => ids.includes(t.id) && t.uploadingStatus === UploadingStatus.uploading,
      );
      await this._store.deleteTasks(ids);
      this.selectedIds.clear();
      this.selectionVersion += 1;
      if (runningSelected) {
        await NativeChannel.cancelUpload();
        this._isUploading = false;
        this._uploadRun += 1;
      }
      this.isEditMode = false;
      this._redraw();
      void this._startNextUpload();
    } catch (e) {
      _LoggerError.log(`删除任务失败: ${errorText(e)}`);
      showToast('删除任务失败，请重试');
    }
  }

  _startPolling(): void {
    if (this._pollTimer !== null) clearInterval(this._pollTimer);
    this._pollTimer = setInterval(() => {
      _LoggerDebug.log(`=== 执行定时轮询 [${formatLogTime(new Date())}] ===`);
      void this._pollTaskStatus();
      // Hand-overs whose answer never came: finished once their app shows up, sent again once it plainly has not.
      void this._store.resumeFileUploads();
    }, this._pollIntervalMs);
    _LoggerDebug.log(`轮询定时器设置完成，间隔: ${this._pollIntervalMs / 1000}秒`);
  }

  /** One poll of the install jobs that have not finished (install-poll.ts). */
  _pollTaskStatus(): Promise<void> {
    return pollInstallJobs(this._store);
  }
}
