/**
 * The two task lists as last read from the file, kept until the next write: a progress callback may come many times
 * a second, and each notification makes an open transfer list read both lists. A cached list and its tasks are never
 * changed once handed out: a change makes a new list (or drops it), so a screen holding one may compare by identity.
 */
import { type TaskListType, taskListTypeText, type UploadTask } from '../models/upload-task';
import type { AppDatabase } from '../platform/database';
import { NEWEST_FIRST, readTasks } from './task-rows';
import { TABLE } from './upload-schema';

export class TaskListCache {
  private readonly _lists = new Map<TaskListType, readonly UploadTask[]>();
  /** Counts the writes: a read that a write overtook does not keep its rows. */
  private _generation = 0;
  /**
   * Where each task sits in a cached list, by id; made when a list is first patched and handed on to the patched list
   * (same tasks, same order), so that a progress of a long history costs one look-up, not a scan of the list.
   */
  private readonly _positions = new WeakMap<readonly UploadTask[], Map<number, number>>();

  constructor(private readonly _db: () => Promise<AppDatabase>) {}

  /** Drops the cached lists; called in the same turn as each write statement. */
  changed(): void {
    this._generation += 1;
    this._lists.clear();
  }

  /**
   * A write of a task's uploaded size is about to run: a read under way took its rows before it and must not keep
   * them. The cached lists themselves are patched once the size is stored (`sizeStored`).
   */
  sizeChanging(): void {
    this._generation += 1;
  }

  /** The cached lists with the task's new size: a new list holding a new object for that task alone. */
  sizeStored(id: number, uploadedSize: number): void {
    for (const [listType, list] of this._lists) {
      const positions = this._positionsIn(list);
      const i = positions.get(id);
      if (i === undefined) continue;
      const changed = list[i].copy();
      changed.uploadedSize = uploadedSize;
      const patched = list.slice();
      patched[i] = changed;
      this._positions.set(patched, positions);
      this._lists.set(listType, patched);
    }
  }

  /** The list of every user on this phone, newest first: the cached one, or read from the file (and kept). */
  async list(listType: TaskListType): Promise<readonly UploadTask[]> {
    const cached = this._lists.get(listType);
    if (cached) return cached;
    const db = await this._db();
    const generation = this._generation;
    const rows = await db.query(`SELECT * FROM ${TABLE} WHERE listType = ? ${NEWEST_FIRST}`, [
      taskListTypeText(listType),
    ]);
    const tasks = readTasks(rows);
    // A write that ran while the rows were handed over makes them stale: not kept.
    if (generation === this._generation) this._lists.set(listType, tasks);
    return tasks;
  }

  private _positionsIn(list: readonly UploadTask[]): Map<number, number> {
    let positions = this._positions.get(list);
    if (!positions) {
      positions = new Map();
      for (let i = 0; i < list.length; i++) positions.set(list[i].id, i);
      this._positions.set(list, positions);
    }
    return positions;
  }
}
