/**
 * Reading the rows of the task table: the rows that read as tasks, the order of every list, and the placeholders of
 * a statement over several ids.
 */
import { _LoggerError } from '../common/logger';
import { UploadTask } from '../models/upload-task';
import type { Row } from '../platform/database';
import { errorText } from '../utils/error-text';

/** Newest first; tasks made in the same millisecond (one pick for several phones) by their row id, the last stored first. */
export const NEWEST_FIRST = 'ORDER BY createdAt DESC, id DESC';

/** "?, ?, ?" for a list of ids that must all be integers (they are bound, never written into the SQL). */
export function idPlaceholders(ids: readonly number[]): string {
  for (const id of ids) if (!Number.isSafeInteger(id)) throw new Error(`not a task id: ${id}`);
  return ids.map(() => '?').join(', ');
}

/** The rows that read as tasks; one that does not is left out with a log line, never hiding the others. */
export function readTasks(rows: readonly Row[]): UploadTask[] {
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
