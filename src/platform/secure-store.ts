/**
 * The protected store for credentials: an encrypted key-value store private to the app.
 *
 * Values are sealed with AES-GCM under a key that WebCrypto made non-extractable; the key object itself lives in
 * IndexedDB (which can hold a CryptoKey without ever exposing its bytes), beside the sealed values. Nothing is
 * kept in clear text at rest. The key name is bound to each value as additional data, so a sealed value cannot be
 * moved under another key.
 */

const DB_NAME = 'cirrovel_secure_store';
const DB_VERSION = 1;
const KEY_STORE = 'keys';
const VALUE_STORE = 'values';
const MASTER_KEY_ID = 'master';

interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

let dbPromise: Promise<IDBDatabase> | null = null;
let keyPromise: Promise<CryptoKey> | null = null;

function promisify<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openDb(): Promise<IDBDatabase> {
  if (!dbPromise) {
    dbPromise = new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(DB_NAME, DB_VERSION);
      req.onupgradeneeded = () => {
        const db = req.result;
        if (!db.objectStoreNames.contains(KEY_STORE)) db.createObjectStore(KEY_STORE);
        if (!db.objectStoreNames.contains(VALUE_STORE)) db.createObjectStore(VALUE_STORE);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    // A failed open may succeed later (storage freed, permission granted): do not remember the failure.
    dbPromise.catch(() => {
      dbPromise = null;
    });
  }
  return dbPromise;
}

async function withStore<T>(name: string, mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest<T>) {
  const db = await openDb();
  const tx = db.transaction(name, mode);
  const result = promisify(op(tx.objectStore(name)));
  // Resolve only once the transaction is durable, so a completed write survives an immediate reload.
  await new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('secure store transaction aborted'));
  });
  return result;
}

async function loadOrCreateKey(): Promise<CryptoKey> {
  const existing = await withStore<CryptoKey | undefined>(KEY_STORE, 'readonly', (s) => s.get(MASTER_KEY_ID));
  if (existing) return existing;
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  // `add` fails if another tab stored its key first; then that key wins.
  try {
    await withStore(KEY_STORE, 'readwrite', (s) => s.add(key, MASTER_KEY_ID));
    return key;
  } catch {
    const winner = await withStore<CryptoKey | undefined>(KEY_STORE, 'readonly', (s) => s.get(MASTER_KEY_ID));
    if (!winner) throw new Error('secure store key unavailable');
    return winner;
  }
}

function masterKey(): Promise<CryptoKey> {
  if (!keyPromise) {
    keyPromise = loadOrCreateKey();
    keyPromise.catch(() => {
      keyPromise = null;
    });
  }
  return keyPromise;
}

function aad(key: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(key);
}

export const SecureStore = {
  /** The value under the key, or null when there is none. Throws when the store cannot be read or opened. */
  async read(key: string): Promise<string | null> {
    // The value and the stored key are read side by side: a start waits for the login token, so for both.
    const [sealed, storedKey] = await Promise.all([
      withStore<SealedValue | undefined>(VALUE_STORE, 'readonly', (s) => s.get(key)),
      keyPromise ?? withStore<CryptoKey | undefined>(KEY_STORE, 'readonly', (s) => s.get(MASTER_KEY_ID)),
    ]);
    if (!sealed) return null;
    if (storedKey) keyPromise ??= Promise.resolve(storedKey);
    const cryptoKey = storedKey ?? (await masterKey());
    const iv = new Uint8Array(sealed.iv);
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv, additionalData: aad(key) },
      cryptoKey,
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  },

  async write(key: string, value: string): Promise<void> {
    const cryptoKey = await masterKey();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: aad(key) },
      cryptoKey,
      new TextEncoder().encode(value),
    );
    const sealed: SealedValue = { iv, data };
    await withStore(VALUE_STORE, 'readwrite', (s) => s.put(sealed, key));
  },

  async delete(key: string): Promise<void> {
    await withStore(VALUE_STORE, 'readwrite', (s) => s.delete(key));
  },

  /** Closes the database and forgets the cached key (a later call reopens both), as after a reload. */
  _closeForTesting(): void {
    void dbPromise?.then((db) => db.close()).catch(() => {});
    dbPromise = null;
    keyPromise = null;
  },
};
