/**
 * SQLite databases of the app: a real SQLite engine (wa-sqlite, WASM) whose files live in the origin private file
 * system, written through synchronous access handles in a worker, or in IndexedDB where the worker has no access
 * handles; under Node the same engine runs in-process over IndexedDB. The page only posts statements to the engine
 * and reads its answers; a write resolves once SQLite has committed it, so it survives an immediate reload, and what
 * a write costs does not grow with the file.
 *
 * The engine (and its WASM) is loaded on the first `openDatabase` call, never before.
 */
import type { Effect, EngineRequest, Params, Row, SqlValue, Statement } from './sqlite/sqlite-engine';

export type { Effect, Params, Row, SqlValue, Statement };

export interface OpenOptions {
  /** The schema version kept in `PRAGMA user_version`. */
  version: number;
  /** Runs on a new file, before the version is written. */
  onCreate?: (db: AppDatabase, version: number) => Promise<void> | void;
  /** Runs when the file's version is below `version`. */
  onUpgrade?: (db: AppDatabase, oldVersion: number, newVersion: number) => Promise<void> | void;
}

interface EngineLink {
  call(request: EngineRequest): Promise<unknown>;
}

function isNode(): boolean {
  return typeof process !== 'undefined' && typeof process.versions?.node === 'string';
}

type Answer = { id: number; ok: true; result: unknown } | { id: number; ok: false; error: string };

/**
 * Who has the app's databases: this page ("held"), another window of the app in the same browser profile
 * ("elsewhere": its worker holds the files' access handles, which are exclusive), or not decided yet ("opening").
 */
export type DatabaseAccessState = 'opening' | 'held' | 'elsewhere';

/** The Web Lock a page holds for as long as it has the databases (released when the page goes). */
export const DATABASE_LOCK = 'cirrovel-databases';

/**
 * How long the lock may be taken before the page counts it as held by another window. A reload's page before
 * lets go of it within moments; another window keeps it until it is closed.
 */
export const ELSEWHERE_AFTER_MS = 1500;

let accessState: DatabaseAccessState = 'opening';
const accessListeners = new Set<() => void>();

function setAccessState(state: DatabaseAccessState): void {
  if (accessState === state) return;
  accessState = state;
  for (const listener of [...accessListeners]) listener();
}

/** Whether this page has the databases; screens say so while another window has them. */
export const DatabaseAccess = {
  get state(): DatabaseAccessState {
    return accessState;
  },
  /** Calls `listener` on every change of `state`; returns the function that stops it. */
  subscribe(listener: () => void): () => void {
    accessListeners.add(listener);
    return () => accessListeners.delete(listener);
  },
};

/** The part of the Web Locks API used here. */
export interface DatabaseLocks {
  request(name: string, callback: () => Promise<unknown>): Promise<unknown>;
}

/**
 * Resolves once this page holds the databases' lock, which it then keeps for its life. Meanwhile statements wait
 * (nothing is refused, nothing lost): when the other window closes, its lock passes here and they run. Without
 * Web Locks the page goes ahead as before.
 */
export function holdDatabaseLock(locks: DatabaseLocks | undefined = globalThis.navigator?.locks): Promise<void> {
  if (!locks) {
    setAccessState('held');
    return Promise.resolve();
  }
  return new Promise((granted) => {
    const elsewhere = setTimeout(() => setAccessState('elsewhere'), ELSEWHERE_AFTER_MS);
    void locks.request(DATABASE_LOCK, () => {
      clearTimeout(elsewhere);
      setAccessState('held');
      granted();
      return new Promise<never>(() => {});
    });
  });
}

/** The database worker, started on first use; a worker that fails is replaced at the next request. */
class WorkerLink implements EngineLink {
  private _worker: Worker | null = null;
  // The worker starts only once the page holds the databases' lock: another window's worker has the files.
  private _locked: Promise<void> | null = null;
  private _nextId = 1;
  private readonly _waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();

  private _start(): Worker {
    const worker = new Worker(new URL('./sqlite/database-worker.ts', import.meta.url), {
      type: 'module',
      name: 'database',
    });
    worker.onmessage = (event: MessageEvent<Answer>) => {
      const answer = event.data;
      const waiting = this._waiting.get(answer.id);
      if (!waiting) return;
      this._waiting.delete(answer.id);
      if (answer.ok) waiting.resolve(answer.result);
      else waiting.reject(new Error(answer.error));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      this._fail(new Error(`database worker failed: ${event.message}`));
    };
    return worker;
  }

  private _fail(error: Error): void {
    this._worker?.terminate();
    this._worker = null;
    for (const w of this._waiting.values()) w.reject(error);
    this._waiting.clear();
  }

  async call(request: EngineRequest): Promise<unknown> {
    this._locked ??= holdDatabaseLock();
    await this._locked;
    this._worker ??= this._start();
    const id = this._nextId++;
    return new Promise((resolve, reject) => {
      this._waiting.set(id, { resolve, reject });
      this._worker!.postMessage({ id, request });
    });
  }
}

/** The engine in this process (Node); answers are copied as a worker's would be. */
class InProcessLink implements EngineLink {
  private _engine: Promise<{ handle(r: EngineRequest): Promise<unknown> }> | null = null;

  async call(request: EngineRequest): Promise<unknown> {
    if (!this._engine) {
      // Named through a variable so that the browser bundle leaves the Node engine (and node:fs) out.
      const nodeEngine = './sqlite/node-engine';
      this._engine = (import(/* @vite-ignore */ nodeEngine) as Promise<typeof import('./sqlite/node-engine')>).then(
        (m) => m.createNodeEngine(),
      );
      this._engine.catch(() => {
        this._engine = null;
      });
    }
    return structuredClone(await (await this._engine).handle(request));
  }
}

let link: EngineLink | null = null;

function engine(): EngineLink {
  link ??= isNode() ? new InProcessLink() : new WorkerLink();
  return link;
}

/**
 * One open SQLite database. Statements run one at a time, in the order they were handed in; each stands alone
 * (auto-commit) unless given together to `batch`.
 */
export class AppDatabase {
  constructor(readonly name: string) {}

  /** Rows of a SELECT, each as a column map. */
  async query(sql: string, params: Params = []): Promise<Row[]> {
    return (await engine().call({ op: 'query', name: this.name, sql, params })) as Row[];
  }

  /** Runs a statement that changes the file; resolves with its effect once it is durable. */
  async execute(sql: string, params: Params = []): Promise<Effect> {
    return (await engine().call({ op: 'execute', name: this.name, sql, params })) as Effect;
  }

  /** Runs the statements in one transaction: all of them take effect or none; resolves once that is durable. */
  async batch(statements: readonly { sql: string; params?: Params }[]): Promise<Effect[]> {
    if (statements.length === 0) return [];
    return (await engine().call({ op: 'batch', name: this.name, statements })) as Effect[];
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
  async getVersion(): Promise<number> {
    const [row] = await this.query('PRAGMA user_version');
    return Number(row?.user_version ?? 0);
  }

  /** Sets the schema version and makes it durable. */
  async setVersion(version: number): Promise<void> {
    if (!Number.isInteger(version) || version < 0) throw new Error(`bad schema version ${version}`);
    // A pragma takes no bound parameters; the value is a checked integer.
    await this.execute(`PRAGMA user_version = ${version}`);
  }

  /** Resolves once every write handed in so far is durable (each write is durable when it resolves). */
  async persist(): Promise<void> {
    await engine().call({ op: 'open', name: this.name });
  }

  /** Creates or upgrades the schema in one transaction, so a stop halfway leaves the file as it was. */
  async prepareSchema(options: OpenOptions): Promise<void> {
    const current = await this.getVersion();
    if (current >= options.version) return;
    await this.execute('SAVEPOINT prepare_schema');
    try {
      // Version 0 is a file that was never given a schema.
      if (current === 0) await options.onCreate?.(this, options.version);
      else await options.onUpgrade?.(this, current, options.version);
      await this.setVersion(options.version);
    } catch (e) {
      await this.execute('ROLLBACK TO prepare_schema').catch(() => undefined);
      await this.execute('RELEASE prepare_schema').catch(() => undefined);
      throw e;
    }
    await this.execute('RELEASE prepare_schema');
  }
}

/**
 * Whether a statement failed because the storage is full: SQLite's SQLITE_FULL (13, "database or disk is full") or
 * the browser's quota refusal, as the engine or its worker passed them on.
 */
export function isStorageFull(e: unknown): boolean {
  const name = (e as { name?: unknown } | null)?.name;
  if (name === 'QuotaExceededError') return true;
  const message = e instanceof Error ? e.message : String(e);
  return /database or disk is full|SQLITE_FULL|QuotaExceededError|\(13\)$/i.test(message);
}

/** A table or column name as an SQL identifier (names come from our own code, never from input). */
function quoteName(name: string): string {
  if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(name)) throw new Error(`bad SQL name: ${name}`);
  return `"${name}"`;
}

// Openings of one file run one after another, so that two never prepare its schema at once.
const openings = new Map<string, Promise<unknown>>();

/**
 * Opens the database file `name`, creating or upgrading it to `version`; a file the store kept as a whole image
 * before is moved in first. Loads the SQLite engine on first use.
 */
export function openDatabase(name: string, options: OpenOptions): Promise<AppDatabase> {
  const previous = openings.get(name) ?? Promise.resolve();
  const opened = previous
    .catch(() => undefined)
    .then(async () => {
      await engine().call({ op: 'open', name });
      const db = new AppDatabase(name);
      await db.prepareSchema(options);
      return db;
    });
  openings.set(name, opened);
  return opened;
}

/** Closes the file's connection; the next statement opens it again from storage (tests use it as a reload). */
export async function closeDatabase(name: string): Promise<void> {
  await engine().call({ op: 'close', name });
}

/** What keeps the files: "opfs-access-handle-pool" or "indexeddb". */
export async function databaseStorage(): Promise<string> {
  return ((await engine().call({ op: 'describe' })) as { storage: string }).storage;
}

/**
 * Places a whole-file image under the name as the store kept its files before; the next opening of that name moves
 * it in, replacing what the file holds. For tools and tests that bring a file.
 */
export async function importDatabaseFile(name: string, image: Uint8Array): Promise<void> {
  await closeDatabase(name);
  const { putLegacyImage } = await import('./sqlite/legacy-images');
  await putLegacyImage(name, image);
}
