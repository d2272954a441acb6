/**
 * SQLite databases of the app: a real SQLite engine (sql.js, WASM) whose file image is kept in IndexedDB,
 * the platform's "default database directory". Every write resolves only after the new image is committed there,
 * so a write that has completed survives an immediate reload.
 *
 * The engine is loaded on the first `openDatabase` call, never before (the WASM is large).
 */
import type { Database, SqlJsStatic, SqlValue } from 'sql.js';

export type { SqlValue };
export type Row = Record<string, SqlValue>;

/** A statement's parameters; always bound, never spliced into the SQL text. */
export type Params = readonly SqlValue[];

export interface OpenOptions {
  /** The schema version kept in `PRAGMA user_version`. */
  version: number;
  /** Runs on a new file, before the version is written. */
  onCreate?: (db: AppDatabase, version: number) => Promise<void> | void;
  /** Runs when the file's version is below `version`. */
  onUpgrade?: (db: AppDatabase, oldVersion: number, newVersion: number) => Promise<void> | void;
}

const IDB_NAME = 'databases';
const IDB_STORE = 'files';

let enginePromise: Promise<SqlJsStatic> | null = null;

function isNode(): boolean {
  return typeof process !== 'undefined' && typeof process.versions?.node === 'string';
}

/** Loads the SQLite engine once per process: in Node from its package, in the browser with the bundled WASM. */
function loadEngine(): Promise<SqlJsStatic> {
  enginePromise ??= (async () => {
    const initSqlJs = (await import('sql.js')).default;
    if (isNode()) return initSqlJs();
    const wasmUrl = (await import('sql.js/dist/sql-wasm-browser.wasm?url')).default;
    return initSqlJs({ locateFile: () => wasmUrl });
  })();
  // A failed load may be retried by the next opening.
  enginePromise.catch(() => {
    enginePromise = null;
  });
  return enginePromise;
}

function idbRequest<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

let idbPromise: Promise<IDBDatabase> | null = null;

function openFileStore(): Promise<IDBDatabase> {
  idbPromise ??= new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open(IDB_NAME, 1);
    req.onupgradeneeded = () => {
      if (!req.result.objectStoreNames.contains(IDB_STORE)) req.result.createObjectStore(IDB_STORE);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  idbPromise.catch(() => {
    idbPromise = null;
  });
  return idbPromise;
}

async function readImage(name: string): Promise<Uint8Array | undefined> {
  const idb = await openFileStore();
  const value = await idbRequest(idb.transaction(IDB_STORE, 'readonly').objectStore(IDB_STORE).get(name));
  // Checked by shape, not by class: a stored array may come back from another realm (a test environment's).
  if (!ArrayBuffer.isView(value)) return undefined;
  return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
}

/** Stores the image and resolves once the transaction has committed. */
async function writeImage(name: string, image: Uint8Array): Promise<void> {
  const idb = await openFileStore();
  await new Promise<void>((resolve, reject) => {
    const tx = idb.transaction(IDB_STORE, 'readwrite', { durability: 'strict' });
    tx.objectStore(IDB_STORE).put(image, name);
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'));
  });
}

/** Places a database file image under the name, replacing any; for tools and tests that bring a file. */
export async function importDatabaseFile(name: string, image: Uint8Array): Promise<void> {
  await writeImage(name, image);
}

/** The stored image of a database file, if there is one. */
export async function readDatabaseFile(name: string): Promise<Uint8Array | undefined> {
  return readImage(name);
}

/** Removes a database file. */
export async function deleteDatabaseFile(name: string): Promise<void> {
  const idb = await openFileStore();
  await new Promise<void>((resolve, reject) => {
    const tx = idb.transaction(IDB_STORE, 'readwrite');
    tx.objectStore(IDB_STORE).delete(name);
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
}

/** One open SQLite database. Statements run one at a time on the event loop; `batch` runs several in one transaction. */
export class AppDatabase {
  private writeGeneration = 0;
  private savedGeneration = 0;
  private flushing: Promise<void> | null = null;
  /** While opening, the creation or upgrade steps are stored together, once, with the new version. */
  private opening = false;

  constructor(
    readonly name: string,
    private readonly db: Database,
  ) {}

  /** Rows of a SELECT, each as a column map. */
  async query(sql: string, params: Params = []): Promise<Row[]> {
    return this.select(sql, params);
  }

  /** Runs a statement that changes the file; resolves with its effect once the file is durable. */
  async execute(sql: string, params: Params = []): Promise<{ changes: number; lastInsertRowId: number }> {
    const stmt = this.db.prepare(sql);
    let changes: number;
    try {
      stmt.run(params as SqlValue[]);
      changes = this.db.getRowsModified();
    } finally {
      stmt.free();
    }
    const lastInsertRowId = Number(this.db.exec('SELECT last_insert_rowid()')[0]?.values[0]?.[0] ?? 0);
    await this.persist();
    return { changes, lastInsertRowId };
  }

  /**
   * Runs the statements in one transaction: all of them or, when one fails, none (rolled back, and the failure
   * passed on). Resolves with each statement's effect, in order, once the file is durable.
   */
  async batch(
    statements: readonly { sql: string; params?: Params }[],
  ): Promise<{ changes: number; lastInsertRowId: number }[]> {
    if (statements.length === 0) return [];
    const results: { changes: number; lastInsertRowId: number }[] = [];
    // No wait between BEGIN and COMMIT: no other statement, and no storing of the image, can come in between.
    this.db.run('BEGIN');
    try {
      for (const { sql, params = [] } of statements) {
        const stmt = this.db.prepare(sql);
        try {
          stmt.run(params as SqlValue[]);
        } finally {
          stmt.free();
        }
        const changes = this.db.getRowsModified();
        const lastInsertRowId = Number(this.db.exec('SELECT last_insert_rowid()')[0]?.values[0]?.[0] ?? 0);
        results.push({ changes, lastInsertRowId });
      }
      this.db.run('COMMIT');
    } catch (e) {
      try {
        this.db.run('ROLLBACK');
      } catch {
        // SQLite has already rolled the transaction back on its own (e.g. a full disk).
      }
      throw e;
    }
    await this.persist();
    return results;
  }

  /** Inserts a column map; resolves with the new row id. */
  async insert(table: string, values: Row): Promise<number> {
    const columns = Object.keys(values);
    const sql = `INSERT INTO ${quoteName(table)} (${columns.map(quoteName).join(', ')}) VALUES (${columns
      .map(() => '?')
      .join(', ')})`;
    const { lastInsertRowId } = await this.execute(
      sql,
      columns.map((c) => values[c]),
    );
    return lastInsertRowId;
  }

  /** Updates columns on the rows matching `where` (with `?` placeholders); resolves with the number changed. */
  async update(table: string, values: Row, where: string, whereArgs: Params = []): Promise<number> {
    const columns = Object.keys(values);
    const sql = `UPDATE ${quoteName(table)} SET ${columns.map((c) => `${quoteName(c)} = ?`).join(', ')} WHERE ${where}`;
    const { changes } = await this.execute(sql, [...columns.map((c) => values[c]), ...whereArgs]);
    return changes;
  }

  /** The schema version (`PRAGMA user_version`). */
  getVersion(): number {
    return Number(this.db.exec('PRAGMA user_version')[0]?.values[0]?.[0] ?? 0);
  }

  /** Sets the schema version and makes it durable. */
  async setVersion(version: number): Promise<void> {
    if (!Number.isInteger(version) || version < 0) throw new Error(`bad schema version ${version}`);
    // A pragma takes no bound parameters; the value is a checked integer.
    this.db.run(`PRAGMA user_version = ${version}`);
    await this.persist();
  }

  /** Resolves once every write made so far is committed to the stored image. */
  async persist(): Promise<void> {
    if (this.opening) return;
    const target = ++this.writeGeneration;
    // Writes that arrive while an image is being stored are covered together by the next one.
    while (this.savedGeneration < target) {
      this.flushing ??= this.flushOnce().finally(() => {
        this.flushing = null;
      });
      await this.flushing;
    }
  }

  /** Creates or upgrades the schema; the file is stored once at the end, so a stop halfway loses nothing. */
  async prepareSchema(options: OpenOptions): Promise<void> {
    const current = this.getVersion();
    if (current >= options.version) return;
    this.opening = true;
    try {
      // Version 0 is a file that was never given a schema.
      if (current === 0) await options.onCreate?.(this, options.version);
      else await options.onUpgrade?.(this, current, options.version);
      await this.setVersion(options.version);
    } finally {
      this.opening = false;
    }
    await this.persist();
  }

  private async flushOnce(): Promise<void> {
    const generation = this.writeGeneration;
    await writeImage(this.name, this.db.export());
    this.savedGeneration = Math.max(this.savedGeneration, generation);
  }

  private select(sql: string, params: Params): Row[] {
    const stmt = this.db.prepare(sql);
    try {
      stmt.bind(params as SqlValue[]);
      const rows: Row[] = [];
      while (stmt.step()) rows.push(stmt.getAsObject() as Row);
      return rows;
    } finally {
      stmt.free();
    }
  }
}

/** A table or column name as an SQL identifier (names come from our own code, never from input). */
function quoteName(name: string): string {
  if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(name)) throw new Error(`bad SQL name: ${name}`);
  return `"${name}"`;
}

/**
 * Opens the database file `name`, creating or upgrading it to `version`. Loads the SQLite engine on first use.
 */
export async function openDatabase(name: string, options: OpenOptions): Promise<AppDatabase> {
  const SQL = await loadEngine();
  const image = await readImage(name);
  const db = new AppDatabase(name, new SQL.Database(image ?? null));
  await db.prepareSchema(options);
  return db;
}
