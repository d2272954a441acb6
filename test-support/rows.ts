// Test support: rows written straight into a task database file before any store opens it.
import { AppDatabase, openDatabase, type Row, type SqlValue } from '../src/platform/database';
import { CREATE_TABLE_SQL } from '../src/upload/upload-schema';

export type RowFields = Record<string, SqlValue>;

/** A row of the current table with plain defaults (user 7, waiting in the uploading list). */
export function row(fields: RowFields): RowFields {
  return {
    userId: 7,
    filePath: '/sdcard/a.apk',
    instanceCode: 'AC32010140081',
    appName: 'a',
    packageName: 'com.example.a',
    md5: '',
    fileSize: 10,
    uploadedSize: 0,
    listType: 'TaskListType.uploading',
    uploadingStatus: 'UploadingStatus.waiting',
    historyStatus: null,
    createdAt: 1000,
    versionName: '1.0',
    ...fields,
  };
}

/** Writes the rows into the file (created at version 3 when new). */
export async function seedRows(dbName: string, rows: RowFields[]): Promise<void> {
  const db = await openDatabase(dbName, {
    version: 3,
    onCreate: async (d) => {
      await d.execute(CREATE_TABLE_SQL);
    },
  });
  for (const r of rows) await db.insert('upload_tasks', r);
}

/** Every row of the task table, in id order, as the file holds it now. */
export async function storedRows(dbName: string): Promise<Row[]> {
  return new AppDatabase(dbName).query('SELECT * FROM upload_tasks ORDER BY id');
}
