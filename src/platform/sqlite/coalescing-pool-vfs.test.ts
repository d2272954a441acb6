import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as SQLite from 'wa-sqlite';
import factory from 'wa-sqlite/dist/wa-sqlite.mjs';
import { AccessHandlePoolVFS } from 'wa-sqlite/src/examples/AccessHandlePoolVFS.js';
import { isStorageFull } from '../database';
import { OPFS_PRAGMAS } from './browser-engine';
import { CoalescingPoolVfs } from './coalescing-pool-vfs';
import { registerVfs, SqliteEngine } from './sqlite-engine';

/** An origin private file system in memory, as far as the pool uses it; it counts the writes and flushes made. */
class MemoryOpfs {
  readonly files = new Map<string, Uint8Array>();
  writes = 0;
  flushes = 0;
  /** The origin's quota is used up: every write is refused. */
  full = false;

  handle(path: string) {
    const fs = this;
    const data = () => fs.files.get(path)!;
    return {
      read(buffer: Uint8Array, { at }: { at: number }) {
        const bytes = data().subarray(at, at + buffer.byteLength);
        new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength).set(bytes);
        return bytes.byteLength;
      },
      write(buffer: ArrayBufferView, { at }: { at: number }) {
        if (fs.full) throw new DOMException('the quota is used up', 'QuotaExceededError');
        fs.writes += 1;
        const bytes = new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
        let file = data();
        if (file.byteLength < at + bytes.byteLength) {
          const grown = new Uint8Array(at + bytes.byteLength);
          grown.set(file);
          file = grown;
          fs.files.set(path, file);
        }
        file.set(bytes, at);
        return bytes.byteLength;
      },
      truncate(size: number) {
        const file = new Uint8Array(size);
        file.set(data().subarray(0, size));
        fs.files.set(path, file);
      },
      getSize: () => data().byteLength,
      flush() {
        fs.flushes += 1;
      },
      close() {},
    };
  }

  /** The one directory the pool keeps its files in (every directory of this file system is that one). */
  readonly directory: Record<string | symbol, unknown> = {
    getDirectoryHandle: async () => this.directory,
    getFileHandle: async (name: string) => {
      if (!this.files.has(name)) this.files.set(name, new Uint8Array(0));
      return { kind: 'file', createSyncAccessHandle: async () => this.handle(name) };
    },
    removeEntry: async (name: string) => void this.files.delete(name),
    [Symbol.asyncIterator]: async function* () {
      for (const name of [...opfs.files.keys()]) {
        yield [name, { kind: 'file', createSyncAccessHandle: async () => opfs.handle(name) }];
      }
    },
  };
}

let opfs: MemoryOpfs;
const wasm = readFile(createRequire(import.meta.url).resolve('wa-sqlite/dist/wa-sqlite.wasm'));

/** An engine over a new pool VFS of the given kind on `opfs`, as the worker makes it (a new SQLite instance). */
async function engineOver(Vfs: typeof AccessHandlePoolVFS) {
  const sqlite3 = SQLite.Factory(await factory({ wasmBinary: await wasm }));
  const vfs = new Vfs('/databases');
  await vfs.isReady;
  registerVfs(sqlite3, vfs);
  const engine = new SqliteEngine({
    sqlite3,
    vfsName: vfs.name,
    storage: 'opfs-access-handle-pool',
    legacy: { read: async () => undefined, remove: async () => {} },
    connectionPragmas: OPFS_PRAGMAS,
  });
  return { engine, vfs };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the pool VFS with coalesced writes', () => {
  it.each([
    ['the pool as it ships', AccessHandlePoolVFS],
    ['coalesced writes', CoalescingPoolVfs],
  ])(
    'keeps every commit, written to the log without a flush, for a new engine over the same files (%s)',
    async (_name, Vfs) => {
      opfs = new MemoryOpfs();
      vi.stubGlobal('navigator', { storage: { getDirectory: async () => opfs.directory } });
      const { engine, vfs } = await engineOver(Vfs);
      const run = (sql: string, params: (string | number | null)[] = []) =>
        engine.handle({ op: 'execute', name: 't.db', sql, params });
      await run('CREATE TABLE t (id INTEGER PRIMARY KEY, v INTEGER NOT NULL, s TEXT)');
      for (let i = 1; i <= 40; i++) await run('INSERT INTO t (v, s) VALUES (?, ?)', [i, 'x'.repeat(300 + i)]);
      // What was committed so far moves into the main file; what follows lives in the log alone.
      await engine.handle({ op: 'query', name: 't.db', sql: 'PRAGMA wal_checkpoint(TRUNCATE)', params: [] });
      await engine.handle({
        op: 'batch',
        name: 't.db',
        statements: [{ sql: 'UPDATE t SET v = v * 2 WHERE id <= 20' }, { sql: 'DELETE FROM t WHERE id > 35' }],
      });
      const before = opfs.writes;
      const flushesBefore = opfs.flushes;
      for (let i = 0; i < 10; i++) await run('UPDATE t SET v = ? WHERE id = ?', [1000 + i, 1]);
      const writesPerUpdate = (opfs.writes - before) / 10;
      // A commit is written to the log, not flushed: only a checkpoint flushes.
      expect(opfs.flushes).toBe(flushesBefore);
      // The page goes without closing anything: a new worker finds the same rows.
      const fresh = await engineOver(Vfs);
      const rows = (await fresh.engine.handle({
        op: 'query',
        name: 't.db',
        sql: 'SELECT id, v, length(s) AS n FROM t ORDER BY id',
        params: [],
      })) as { id: number; v: number; n: number }[];
      expect(rows).toHaveLength(35);
      expect(rows[0]).toEqual({ id: 1, v: 1009, n: 301 });
      expect(rows.slice(1, 20).every((r) => r.v === r.id * 2)).toBe(true);
      expect(rows[34]).toEqual({ id: 35, v: 35, n: 335 });
      if (Vfs === CoalescingPoolVfs) expect(writesPerUpdate).toBeLessThanOrEqual(1);
      else expect(writesPerUpdate).toBeGreaterThan(1);
      await vfs.close();
    },
  );

  it('a write refused for want of space fails the statement as "database or disk is full"', async () => {
    opfs = new MemoryOpfs();
    vi.stubGlobal('navigator', { storage: { getDirectory: async () => opfs.directory } });
    const { engine, vfs } = await engineOver(CoalescingPoolVfs);
    const run = (sql: string, params: (string | number | null)[] = []) =>
      engine.handle({ op: 'execute', name: 't.db', sql, params });
    await run('CREATE TABLE t (id INTEGER PRIMARY KEY, v INTEGER NOT NULL)');
    await run('INSERT INTO t (v) VALUES (1)');
    opfs.full = true;
    const error = await run('UPDATE t SET v = 2 WHERE id = 1').then(
      () => null,
      (e: unknown) => e,
    );
    expect(String(error)).toContain('database or disk is full');
    expect(isStorageFull(error)).toBe(true);
    // What was committed before is kept, for a new worker over the same files.
    opfs.full = false;
    await vfs.close();
    const fresh = await engineOver(CoalescingPoolVfs);
    const rows = await fresh.engine.handle({ op: 'query', name: 't.db', sql: 'SELECT v FROM t', params: [] });
    expect(rows).toEqual([{ v: 1 }]);
    await fresh.vfs.close();
  });
});
