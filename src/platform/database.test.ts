import { describe, expect, it } from 'vitest';
import { closeDatabase, databaseStorage, openDatabase } from './database';

let fileNo = 0;
async function freshDatabase() {
  fileNo += 1;
  const name = `engine-${fileNo}.db`;
  const db = await openDatabase(name, {
    version: 1,
    onCreate: async (d) => {
      await d.execute('CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, v TEXT NOT NULL, n INTEGER)');
    },
  });
  return { name, db };
}

describe('the SQLite engine under Node', () => {
  it('is the IndexedDB-backed engine, and a completed write is found after the file is opened again', async () => {
    expect(await databaseStorage()).toBe('indexeddb');
    const { name, db } = await freshDatabase();
    const id = await db.insert('t', { v: 'kept', n: 2 ** 40 });
    await closeDatabase(name);
    expect(await db.query('SELECT id, v, n, typeof(n) AS kind FROM t')).toEqual([
      { id, v: 'kept', n: 2 ** 40, kind: 'integer' },
    ]);
    expect(await db.getVersion()).toBe(1);
  });

  it('runs a batch in one transaction: every effect on success, nothing at all when one statement fails', async () => {
    const { name, db } = await freshDatabase();
    const effects = await db.batch([
      { sql: 'INSERT INTO t (v) VALUES (?)', params: ['a'] },
      { sql: 'INSERT INTO t (v) VALUES (?)', params: ['b'] },
      { sql: 'UPDATE t SET n = 1' },
    ]);
    expect(effects).toEqual([
      { changes: 1, lastInsertRowId: 1 },
      { changes: 1, lastInsertRowId: 2 },
      { changes: 2, lastInsertRowId: 2 },
    ]);
    await expect(
      db.batch([
        { sql: 'INSERT INTO t (v) VALUES (?)', params: ['c'] },
        { sql: 'UPDATE t SET n = 5' },
        { sql: 'INSERT INTO t (v) VALUES (?)', params: [null] },
      ]),
    ).rejects.toThrow(/NOT NULL/);
    await closeDatabase(name);
    expect(await db.query('SELECT v, n FROM t ORDER BY id')).toEqual([
      { v: 'a', n: 1 },
      { v: 'b', n: 1 },
    ]);
    // The connection is usable after a failed batch, outside any transaction.
    expect(await db.insert('t', { v: 'd' })).toBe(3);
  });

  it('refuses a statement given the wrong number of values and keeps the file as it was', async () => {
    const { db } = await freshDatabase();
    await expect(db.execute('INSERT INTO t (v) VALUES (?)', [])).rejects.toThrow(/takes 1 values, 0 given/);
    expect(await db.query('SELECT count(*) AS c FROM t')).toEqual([{ c: 0 }]);
  });

  it('does nothing for a batch of no statements', async () => {
    const { db } = await freshDatabase();
    expect(await db.batch([])).toEqual([]);
  });
});
