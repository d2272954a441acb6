/**
 * Database files as the store kept them before it ran on a VFS: each file a whole SQLite image, stored under its
 * name in the IndexedDB database "databases", object store "files". Only read (to move them) and removed.
 */
import type { LegacyImages } from './sqlite-engine';

const IDB_NAME = 'databases';
const IDB_STORE = 'files';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openStore(): Promise<IDBDatabase> {
  return new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open(IDB_NAME, 1);
    req.onupgradeneeded = () => {
      if (!req.result.objectStoreNames.contains(IDB_STORE)) req.result.createObjectStore(IDB_STORE);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

async function withStore<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const idb = await openStore();
  try {
    const tx = idb.transaction(IDB_STORE, mode, { durability: 'strict' });
    const result = request(work(tx.objectStore(IDB_STORE)));
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'));
    });
    return await result;
  } finally {
    idb.close();
  }
}

export const legacyImages: LegacyImages = {
  async read(name) {
    const value: unknown = await withStore('readonly', (s) => s.get(name));
    // Checked by shape, not by class: a stored array may come back from another realm (a test environment's).
    if (!ArrayBuffer.isView(value)) return undefined;
    return new Uint8Array(value.buffer, value.byteOffset, value.byteLength).slice();
  },
  async remove(name) {
    await withStore('readwrite', (s) => s.delete(name));
  },
};

/** Places a whole-file image as the predecessor stored it; the next opening of that name moves it in. */
export async function putLegacyImage(name: string, image: Uint8Array): Promise<void> {
  await withStore('readwrite', (s) => s.put(image, name));
}
