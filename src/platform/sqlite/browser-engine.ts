/**
 * The engine as the database worker builds it: files in OPFS through wa-sqlite's access-handle pool (synchronous
 * access handles, the plain build) where the worker has them, otherwise in IndexedDB (the asynchronous build).
 */
import * as SQLite from 'wa-sqlite';
import { legacyImages } from './legacy-images';
import { registerVfs, SqliteEngine } from './sqlite-engine';

/** The OPFS directory that holds the pool's files (names of its own; no other file belongs there). */
const POOL_DIRECTORY = '/databases';
const IDB_NAME = 'sqlite-databases';
/**
 * The worker holds the only connection to its files (the pool's handles are exclusive anyway), so the file is kept
 * in exclusive locking mode with a write-ahead log: a commit is one append to the log.
 *
 * Synchronous is NORMAL: a commit is written to the log through the access handle before it answers, and only a
 * checkpoint flushes. A write of an access handle goes to the file itself (the operating system has it, no flush
 * needed), so a committed change survives a reload or a crash of the page, as the IndexedDB puts of before did with
 * the browser's relaxed durability; a loss of power or a crash of the system may roll back the last commits, never
 * corrupt the file. FULL would flush the log on every commit, which costs milliseconds here per progress callback.
 */
export const OPFS_PRAGMAS = [
  'PRAGMA locking_mode = EXCLUSIVE',
  'PRAGMA journal_mode = WAL',
  'PRAGMA synchronous = NORMAL',
];
const POOL_CAPACITY = 16;
/** How long to wait for access handles that a page being unloaded still holds. */
const HANDLE_WAIT_MS = 10_000;

/** The WASM's address, whatever base the worker was started from. */
function wasmAddress(url: string): string {
  return new URL(url, import.meta.url).href;
}

export function hasAccessHandles(): boolean {
  return (
    typeof FileSystemFileHandle === 'function' &&
    'createSyncAccessHandle' in FileSystemFileHandle.prototype &&
    typeof navigator.storage?.getDirectory === 'function'
  );
}

async function opfsEngine(): Promise<SqliteEngine> {
  const [{ default: factory }, { default: wasmUrl }, { CoalescingPoolVfs }] = await Promise.all([
    import('wa-sqlite/dist/wa-sqlite.mjs'),
    import('wa-sqlite/dist/wa-sqlite.wasm?url'),
    import('./coalescing-pool-vfs'),
  ]);
  const sqlite3 = SQLite.Factory(await factory({ locateFile: () => wasmAddress(wasmUrl) }));
  const started = Date.now();
  for (let wait = 50; ; wait = Math.min(wait * 2, 1000)) {
    const vfs = new CoalescingPoolVfs(POOL_DIRECTORY);
    try {
      await vfs.isReady;
      // Each open file takes one of the pool's OPFS files, and a file in WAL mode keeps its log as another.
      if (vfs.getCapacity() < POOL_CAPACITY) await vfs.addCapacity(POOL_CAPACITY - vfs.getCapacity());
      registerVfs(sqlite3, vfs);
      return new SqliteEngine({
        sqlite3,
        vfsName: vfs.name,
        storage: 'opfs-access-handle-pool',
        legacy: legacyImages,
        connectionPragmas: OPFS_PRAGMAS,
      });
    } catch (e) {
      // A handle is exclusive: right after a reload the page before may still hold them for a moment.
      await vfs.close().catch(() => undefined);
      if (Date.now() - started > HANDLE_WAIT_MS) throw e;
      await new Promise((resolve) => setTimeout(resolve, wait));
    }
  }
}

async function indexedDbEngine(): Promise<SqliteEngine> {
  const [{ default: factory }, { default: wasmUrl }, { createIdbVfs }] = await Promise.all([
    import('wa-sqlite/dist/wa-sqlite-async.mjs'),
    import('wa-sqlite/dist/wa-sqlite-async.wasm?url'),
    import('./idb-vfs'),
  ]);
  const sqlite3 = SQLite.Factory(await factory({ locateFile: () => wasmAddress(wasmUrl) }));
  const vfs = createIdbVfs(IDB_NAME);
  registerVfs(sqlite3, vfs);
  return new SqliteEngine({ sqlite3, vfsName: vfs.name, storage: 'indexeddb', legacy: legacyImages });
}

export function createBrowserEngine(): Promise<SqliteEngine> {
  return hasAccessHandles() ? opfsEngine() : indexedDbEngine();
}
