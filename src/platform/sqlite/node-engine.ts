/**
 * The engine in-process under Node (unit tests, tools, the Node benches): the same SQLite build and IndexedDB VFS as
 * the browser's fallback, over whatever `indexedDB` the process has (fake-indexeddb in tests).
 */
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import * as SQLite from 'wa-sqlite';
import factory from 'wa-sqlite/dist/wa-sqlite-async.mjs';
import { createIdbVfs } from './idb-vfs';
import { legacyImages } from './legacy-images';
import { registerVfs, SqliteEngine } from './sqlite-engine';

const IDB_NAME = 'sqlite-databases';

export async function createNodeEngine(): Promise<SqliteEngine> {
  const wasmPath = createRequire(import.meta.url).resolve('wa-sqlite/dist/wa-sqlite-async.wasm');
  const sqlite3 = SQLite.Factory(await factory({ wasmBinary: await readFile(wasmPath) }));
  const vfs = createIdbVfs(IDB_NAME);
  registerVfs(sqlite3, vfs);
  return new SqliteEngine({ sqlite3, vfsName: vfs.name, storage: 'indexeddb', legacy: legacyImages });
}
