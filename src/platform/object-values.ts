/**
 * A durable key → object store in IndexedDB for preference values too large for localStorage. Objects are kept as
 * structured clones: no JSON text to build when writing nor to parse when reading, and no quota of a few
 * megabytes shared with every other preference.
 *
 * Without IndexedDB (Node outside the tests) the objects live in memory for the process.
 */

const DB_NAME = 'cirrovel_preferences';
const DB_VERSION = 1;
const STORE = 'values';

let dbPromise: Promise<IDBDatabase> | null = null;
const memory = new Map<string, unknown>();

function hasIndexedDb(): boolean {
  return typeof indexedDB !== 'undefined';
}

function openDb(): Promise<IDBDatabase> {
  if (!dbPromise) {
    dbPromise = new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(DB_NAME, DB_VERSION);
      req.onupgradeneeded = () => {
        if (!req.result.objectStoreNames.contains(STORE)) req.result.createObjectStore(STORE);
      };
      req.onsuccess = () => {
        const db = req.result;
        // Another tab upgrading the database: let it, this connection reopens on its next use.
        db.onversionchange = () => {
          db.close();
          dbPromise = null;
        };
        resolve(db);
      };
      req.onerror = () => reject(req.error);
      req.onblocked = () => reject(new Error('preference database blocked by another tab'));
    });
    // A failed open may succeed later (storage freed): do not remember the failure.
    dbPromise.catch(() => {
      dbPromise = null;
    });
  }
  return dbPromise;
}

/** Runs one request in its own transaction and answers its result once the transaction has committed. */
async function inStore<T>(mode: IDBTransactionMode, op: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await openDb();
  const tx = db.transaction(STORE, mode, { durability: 'strict' });
  const done = new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('preference transaction aborted'));
  });
  let request: IDBRequest<T>;
  try {
    request = op(tx.objectStore(STORE));
  } catch (e) {
    // A value that cannot be cloned throws here, before anything was written.
    tx.abort();
    done.catch(() => {});
    throw e;
  }
  await done;
  return request.result;
}

export const ObjectValues = {
  /** The object under the key, or undefined. Throws when the database cannot be read. */
  async get(key: string): Promise<unknown> {
    if (!hasIndexedDb()) return memory.get(key);
    return inStore('readonly', (s) => s.get(key));
  },

  /** Replaces the object under the key, whole or not at all; resolves once the write is durable. */
  async put(key: string, value: unknown): Promise<void> {
    if (!hasIndexedDb()) {
      memory.set(key, structuredClone(value));
      return;
    }
    await inStore('readwrite', (s) => s.put(value, key));
  },

  async delete(key: string): Promise<void> {
    if (!hasIndexedDb()) {
      memory.delete(key);
      return;
    }
    await inStore('readwrite', (s) => s.delete(key));
  },

  async clear(): Promise<void> {
    memory.clear();
    if (hasIndexedDb()) await inStore('readwrite', (s) => s.clear());
  },

  /** Closes the database (the next call reopens it), as a reload does. */
  _closeForTesting(): void {
    void dbPromise?.then((db) => db.close()).catch(() => {});
    dbPromise = null;
  },
};
