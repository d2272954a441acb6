/**
 * The held list: the current user's task objects that the task store keeps in memory beside the rows, and the
 * listeners told of its changes. A notification calls every listener synchronously, in registration order; one that
 * throws is logged and keeps none of the others from being called.
 */
import { _LoggerError } from '../common/logger';
import type { UploadTask } from '../models/upload-task';
import { errorText, stackOf } from '../utils/error-text';

export type UploadListener = () => void;

export class HeldTasks {
  private _tasks: UploadTask[] = [];
  private readonly _listeners: UploadListener[] = [];

  /** Newest first as last loaded, later additions appended. */
  get tasks(): readonly UploadTask[] {
    return this._tasks;
  }

  find(id: number): UploadTask | undefined {
    return this._tasks.find((t) => t.id === id);
  }

  findByJob(taskId: string): UploadTask | undefined {
    return this._tasks.find((t) => t.taskId === taskId);
  }

  /** The list becomes `tasks` (as loaded), and the listeners are told. */
  replace(tasks: UploadTask[]): void {
    this._tasks = tasks;
    this.notify();
  }

  /** Newly stored tasks join the end of the list, and the listeners are told. */
  append(tasks: readonly UploadTask[]): void {
    this._tasks.push(...tasks);
    this.notify();
  }

  /** The tasks with these ids leave the list, and the listeners are told. */
  remove(ids: readonly number[]): void {
    this._tasks = this._tasks.filter((t) => !ids.includes(t.id));
    this.notify();
  }

  /** Changes the held task with this id and tells the listeners; without such a task, nothing and no notification. */
  changeIfHeld(id: number, change: (task: UploadTask) => void): void {
    const held = this.find(id);
    if (!held) return;
    change(held);
    this.notify();
  }

  addListener(listener: UploadListener): void {
    this._listeners.push(listener);
  }

  removeListener(listener: UploadListener): void {
    const i = this._listeners.indexOf(listener);
    if (i >= 0) this._listeners.splice(i, 1);
  }

  notify(): void {
    for (const listener of [...this._listeners]) {
      try {
        listener();
      } catch (e) {
        _LoggerError.log(`上传任务监听器出错: ${errorText(e)}\n${stackOf(e)}`);
      }
    }
  }
}
