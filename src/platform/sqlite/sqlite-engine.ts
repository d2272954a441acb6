/**
 * The SQLite engine behind `AppDatabase`: wa-sqlite connections over one VFS, one connection per file, requests run
 * one at a time. It runs in the database worker in the browser and in-process under Node; the page only exchanges
 * the plain requests and answers below with it.
 *
 * A file that today's predecessor kept as a whole image in IndexedDB (see legacy-images.ts) is moved in when the file
 * is first opened: copied table by table in one transaction, then the old image is removed.
 */
import * as SQLite from 'wa-sqlite';
import { ImageVfs } from './image-vfs';

export type SqlValue = number | string | Uint8Array | null;
export type Row = Record<string, SqlValue>;
export type Params = readonly SqlValue[];

export interface Statement {
  sql: string;
  params?: Params;
}

export interface Effect {
  changes: number;
  lastInsertRowId: number;
}

export type EngineRequest =
  | { op: 'open'; name: string }
  | { op: 'query'; name: string; sql: string; params: Params }
  | { op: 'execute'; name: string; sql: string; params: Params }
  | { op: 'batch'; name: string; statements: readonly Statement[] }
  | { op: 'close'; name: string }
  | { op: 'describe' };

/** Where old whole-file images are kept, and how they are removed once moved. */
export interface LegacyImages {
  read(name: string): Promise<Uint8Array | undefined>;
  remove(name: string): Promise<void>;
}

export interface EngineSetup {
  sqlite3: SQLiteAPI;
  /** Name of the registered VFS that keeps the files. */
  vfsName: string;
  /** What keeps the files, for messages and benchmarks ("opfs-access-handle-pool", "indexeddb"). */
  storage: string;
  legacy: LegacyImages;
  /** Statements run on each connection as it opens (journal and locking modes of the VFS). */
  connectionPragmas?: readonly string[];
}

const OPEN_FLAGS = SQLite.SQLITE_OPEN_CREATE | SQLite.SQLITE_OPEN_READWRITE | SQLite.SQLITE_OPEN_URI;
const LEGACY_SCHEMA = 'legacy';
const INT32_MIN = -0x8000_0000;
const INT32_MAX = 0x7fff_ffff;

/**
 * Registers a VFS (not as the default). The package's own VFS classes declare `xRead`'s buffer as an older shape
 * than the engine hands them, hence the cast.
 */
export function registerVfs(sqlite3: SQLiteAPI, vfs: object): void {
  sqlite3.vfs_register(vfs as SQLiteVFS, false);
}

function quoteName(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

export class SqliteEngine {
  private readonly _connections = new Map<string, Promise<number>>();
  private _queue: Promise<unknown> = Promise.resolve();
  private readonly _images = new ImageVfs('legacy-image');

  constructor(private readonly _setup: EngineSetup) {
    registerVfs(_setup.sqlite3, this._images);
  }

  /** Runs one request after every request handed in before it. */
  handle(request: EngineRequest): Promise<unknown> {
    const run = this._queue.then(() => this._run(request));
    this._queue = run.catch(() => undefined);
    return run;
  }

  private async _run(request: EngineRequest): Promise<unknown> {
    switch (request.op) {
      case 'describe':
        return { storage: this._setup.storage };
      case 'open':
        await this._db(request.name);
        return null;
      case 'query':
        return this._rows(await this._db(request.name), request.sql, request.params);
      case 'execute':
        return this._execute(await this._db(request.name), request.sql, request.params);
      case 'batch':
        return this._batch(await this._db(request.name), request.statements);
      case 'close':
        return this._close(request.name);
    }
  }

  private _db(name: string): Promise<number> {
    let db = this._connections.get(name);
    if (!db) {
      db = this._connect(name);
      this._connections.set(name, db);
      db.catch(() => this._connections.delete(name));
    }
    return db;
  }

  private async _connect(name: string): Promise<number> {
    const { sqlite3 } = this._setup;
    const db = await sqlite3.open_v2(name, OPEN_FLAGS, this._setup.vfsName);
    try {
      for (const pragma of this._setup.connectionPragmas ?? []) await this._step(db, pragma, [], null);
      await this._moveLegacyImage(db, name);
    } catch (e) {
      await sqlite3.close(db);
      throw e;
    }
    return db;
  }

  private async _close(name: string): Promise<null> {
    const db = this._connections.get(name);
    this._connections.delete(name);
    if (db) await this._setup.sqlite3.close(await db);
    return null;
  }

  /**
   * Moves the old image of `name` into the open file: whatever the file holds is replaced by the image's tables,
   * rows, sequence and schema version in one transaction, then the image is removed. The file is never written by
   * the store while an image is waiting (the move runs before the first opening answers), so a move interrupted at
   * any point is simply made again, whole, at the next opening.
   */
  private async _moveLegacyImage(db: number, name: string): Promise<void> {
    const image = await this._setup.legacy.read(name);
    if (!image) return;
    const path = `/${name}`;
    this._images.files.set(path, image);
    try {
      await this._execute(db, `ATTACH ? AS ${LEGACY_SCHEMA}`, [`file:${path}?vfs=${this._images.name}&immutable=1`]);
      try {
        await this._inTransaction(db, async () => {
          const version = Number((await this._rows(db, `PRAGMA ${LEGACY_SCHEMA}.user_version`, []))[0]?.user_version);
          if (!Number.isInteger(version) || version < 0) throw new Error(`bad schema version in the old image`);
          await this._clearMain(db);
          const objects = await this._rows(
            db,
            `SELECT type, name, sql FROM ${LEGACY_SCHEMA}.sqlite_master WHERE sql IS NOT NULL AND name NOT LIKE 'sqlite_%' ORDER BY type = 'table' DESC, rowid`,
            [],
          );
          for (const o of objects) {
            await this._execute(db, String(o.sql), []);
            if (o.type === 'table') {
              const table = quoteName(String(o.name));
              await this._execute(db, `INSERT INTO main.${table} SELECT * FROM ${LEGACY_SCHEMA}.${table}`, []);
            }
          }
          if (await this._hasSequence(db, LEGACY_SCHEMA)) {
            await this._execute(db, 'DELETE FROM main.sqlite_sequence', []);
            await this._execute(
              db,
              `INSERT INTO main.sqlite_sequence SELECT * FROM ${LEGACY_SCHEMA}.sqlite_sequence`,
              [],
            );
          }
          // A pragma takes no bound value; the version was checked to be an integer.
          await this._execute(db, `PRAGMA main.user_version = ${version}`, []);
        });
      } finally {
        await this._execute(db, `DETACH ${LEGACY_SCHEMA}`, []);
      }
    } finally {
      this._images.files.delete(path);
    }
    await this._setup.legacy.remove(name);
  }

  /** Drops every table and view of the main file and empties its sequence. */
  private async _clearMain(db: number): Promise<void> {
    const objects = await this._rows(
      db,
      "SELECT type, name FROM main.sqlite_master WHERE type IN ('table', 'view') AND name NOT LIKE 'sqlite_%' ORDER BY type = 'view' DESC",
      [],
    );
    for (const o of objects)
      await this._execute(db, `DROP ${o.type === 'view' ? 'VIEW' : 'TABLE'} main.${quoteName(String(o.name))}`, []);
    if (await this._hasSequence(db, 'main')) await this._execute(db, 'DELETE FROM main.sqlite_sequence', []);
  }

  private async _hasSequence(db: number, schema: string): Promise<boolean> {
    const rows = await this._rows(
      db,
      `SELECT 1 AS found FROM ${schema}.sqlite_master WHERE name = 'sqlite_sequence'`,
      [],
    );
    return rows.length > 0;
  }

  /** Runs `work` in a savepoint: all of it is kept, or none (nested inside a transaction already open). */
  private async _inTransaction<T>(db: number, work: () => Promise<T>): Promise<T> {
    await this._step(db, 'SAVEPOINT batch', [], null);
    let result: T;
    try {
      result = await work();
    } catch (e) {
      // The failure is what the caller learns; a rollback that fails too (the engine ended the transaction
      // itself) leaves nothing of the work behind either.
      try {
        await this._step(db, 'ROLLBACK TO batch', [], null);
        await this._step(db, 'RELEASE batch', [], null);
      } catch {}
      throw e;
    }
    await this._step(db, 'RELEASE batch', [], null);
    return result;
  }

  private async _batch(db: number, statements: readonly Statement[]): Promise<Effect[]> {
    return this._inTransaction(db, async () => {
      const effects: Effect[] = [];
      for (const s of statements) effects.push(await this._execute(db, s.sql, s.params ?? []));
      return effects;
    });
  }

  private async _rows(db: number, sql: string, params: Params): Promise<Row[]> {
    const rows: Row[] = [];
    await this._step(db, sql, params, rows);
    return rows;
  }

  private async _execute(db: number, sql: string, params: Params): Promise<Effect> {
    const { sqlite3 } = this._setup;
    await this._step(db, sql, params, null);
    const changes = sqlite3.changes(db);
    const last = await this._rows(db, 'SELECT last_insert_rowid() AS id', []);
    return { changes, lastInsertRowId: Number(last[0]?.id ?? 0) };
  }

  /** Prepares, binds and steps each statement of `sql`; rows go into `into` when given. */
  private async _step(db: number, sql: string, params: Params, into: Row[] | null): Promise<void> {
    const { sqlite3 } = this._setup;
    for await (const stmt of sqlite3.statements(db, sql)) {
      this._bind(stmt, params);
      let columns: string[] | null = null;
      while ((await sqlite3.step(stmt)) === SQLite.SQLITE_ROW) {
        if (!into) continue;
        columns ??= sqlite3.column_names(stmt);
        const values = sqlite3.row(stmt);
        const row: Row = {};
        for (let i = 0; i < columns.length; i++) row[columns[i]] = fromSqlite(values[i]);
        into.push(row);
      }
    }
  }

  private _bind(stmt: number, params: Params): void {
    const { sqlite3 } = this._setup;
    const count = sqlite3.bind_parameter_count(stmt);
    if (params.length !== count) throw new Error(`statement takes ${count} values, ${params.length} given`);
    for (let i = 0; i < count; i++) {
      const value = params[i];
      const at = i + 1;
      if (value === null || value === undefined) sqlite3.bind_null(stmt, at);
      else if (typeof value === 'string') sqlite3.bind_text(stmt, at, value);
      else if (typeof value === 'number') {
        // Integers stay integers of every size SQLite keeps (the engine's own binding would send large ones as reals).
        if (Number.isInteger(value) && value >= INT32_MIN && value <= INT32_MAX) sqlite3.bind_int(stmt, at, value);
        else if (Number.isSafeInteger(value)) sqlite3.bind_int64(stmt, at, BigInt(value));
        else sqlite3.bind_double(stmt, at, value);
      } else if (value instanceof Uint8Array) sqlite3.bind_blob(stmt, at, value);
      else throw new Error(`cannot bind a value of type ${typeof value}`);
    }
  }
}

/** A column value as the store reads it: integers beyond the safe range as the nearest number, as before. */
function fromSqlite(value: SQLiteCompatibleType | null): SqlValue {
  if (typeof value === 'bigint') return Number(value);
  if (Array.isArray(value)) return Uint8Array.from(value);
  return value;
}
