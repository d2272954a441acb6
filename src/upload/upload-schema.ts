/**
 * The task database "upload_tasks.db": its one table, the creation step and the upgrade from older files, and its
 * opening with them.
 */
import { type AppDatabase, openDatabase, type Row, type SqlValue } from '../platform/database';

export const DATABASE_NAME = 'upload_tasks.db';
export const SCHEMA_VERSION = 3;
export const TABLE = 'upload_tasks';

/** The table, columns in this order; no index. */
export const CREATE_TABLE_SQL = `CREATE TABLE upload_tasks (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  userId INTEGER NOT NULL,
  filePath TEXT NOT NULL,
  instanceCode TEXT NOT NULL,
  appName TEXT NOT NULL,
  packageName TEXT NOT NULL,
  md5 TEXT NOT NULL,
  fileSize INTEGER NOT NULL,
  uploadedSize INTEGER NOT NULL DEFAULT 0,
  listType TEXT NOT NULL,
  uploadingStatus TEXT,
  historyStatus TEXT,
  error TEXT,
  taskId TEXT,
  createdAt INTEGER NOT NULL,
  completedTime INTEGER,
  versionName TEXT NOT NULL,
  downloadURL TEXT
)`;

export async function onCreate(db: AppDatabase): Promise<void> {
  await db.execute(CREATE_TABLE_SQL);
}

/**
 * A version-1 file has one "status" column in place of the two status columns: its rows are read, the table is
 * made anew and each row goes back with its id, its status in the column of its list. Version 2 is used as it is.
 */
export async function onUpgrade(db: AppDatabase, oldVersion: number): Promise<void> {
  if (oldVersion >= 2) return;
  const oldRows = await db.query('SELECT * FROM upload_tasks');
  await db.execute('DROP TABLE IF EXISTS upload_tasks');
  await db.execute(CREATE_TABLE_SQL);
  for (const old of oldRows) {
    const { status, ...row }: Row = old;
    const inUploading = row.listType === 'TaskListType.uploading';
    await db.insert(TABLE, {
      ...row,
      uploadingStatus: inUploading ? (status ?? null) : null,
      historyStatus: inUploading ? null : (status ?? null),
      versionName: row.versionName ?? '',
    });
  }
}

/** Opens the task database file `name` at the current version, made or upgraded as needed. */
export function openTaskDatabase(name: string): Promise<AppDatabase> {
  return openDatabase(name, { version: SCHEMA_VERSION, onCreate, onUpgrade });
}

/** The statement that inserts a column map into the table; the values are bound, the names are our own columns. */
export function insertStatement(values: Row): { sql: string; params: SqlValue[] } {
  const columns = Object.keys(values);
  for (const c of columns) if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(c)) throw new Error(`bad column name: ${c}`);
  return {
    sql: `INSERT INTO ${TABLE} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    params: columns.map((c) => values[c]),
  };
}
