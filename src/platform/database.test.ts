/*
 * Runs `AppDatabase.batch` on the real SQLite engine and checks the reported effects, the rollback
 * after a failure and the empty list. Each test works on its own file, and `reopen` builds a
 * second database from the stored image, so its rows show what reached storage and not just what
 * the first connection holds in memory.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase } from './database';

let fileNo = 0;

/** A new database file with one table whose `name` may not be NULL. */
async function openFresh() {
  fileNo += 1;
  const name = `batch-${fileNo}.db`;
  const open = () =>
    openDatabase(name, {
      version: 1,
      // Runs only while the file's version is 0; a reopened file is already at 1, so its table and
      // rows stay.
      onCreate: async (db) => {
        await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL)');
      },
    });
  return { db: await open(), reopen: open };
}

const insert = (name: string | null) => ({ sql: 'INSERT INTO t (name) VALUES (?)', params: [name] });

describe('AppDatabase.batch', () => {
  it('runs every statement in order, gives each effect and is kept once it resolves', async () => {
    const { db, reopen } = await openFresh();
    const results = await db.batch([
      insert('a'),
      insert('b'),
      { sql: "UPDATE t SET name = 'c' WHERE id > ?", params: [0] },
    ]);
    // The UPDATE matches both rows, hence 2 changes, and leaves the last insert id at 2.
    expect(results).toEqual([
      { changes: 1, lastInsertRowId: 1 },
      { changes: 1, lastInsertRowId: 2 },
      { changes: 2, lastInsertRowId: 2 },
    ]);
    // What a reload right now would find.
    expect(await (await reopen()).query('SELECT id, name FROM t ORDER BY id')).toEqual([
      { id: 1, name: 'c' },
      { id: 2, name: 'c' },
    ]);
  });

  it('keeps none of the statements when one fails, and passes the failure on', async () => {
    const { db, reopen } = await openFresh();
    await db.execute("INSERT INTO t (name) VALUES ('before')");
    // The third insert breaks NOT NULL after 'a' and 'b' have run, so both must be undone, and 'd'
    // is never reached.
    await expect(db.batch([insert('a'), insert('b'), insert(null), insert('d')])).rejects.toThrow(/NOT NULL/);
    const kept = [{ id: 1, name: 'before' }];
    expect(await db.query('SELECT id, name FROM t')).toEqual(kept);
    expect(await (await reopen()).query('SELECT id, name FROM t')).toEqual(kept);
    // The database takes statements again afterwards, outside and inside a batch.
    await db.batch([insert('after')]);
    expect((await db.query('SELECT name FROM t ORDER BY id')).map((r) => r.name)).toEqual(['before', 'after']);
  });

  it('does nothing for no statements', async () => {
    const { db } = await openFresh();
    expect(await db.batch([])).toEqual([]);
  });
});
