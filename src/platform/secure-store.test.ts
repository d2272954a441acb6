// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { SecureStore } from './secure-store';

/** Every value kept in the IndexedDB databases of the page, as raw bytes and text, to search for clear text. */
async function everythingInIndexedDb(): Promise<string[]> {
  const found: string[] = [];
  // Walks a stored record down to its leaves: a sealed value, for example, yields its `iv` and
  // `data` bytes separately, and anything that is neither binary nor an object is searched as its
  // string form.
  const dump = (v: unknown): void => {
    if (v instanceof ArrayBuffer || ArrayBuffer.isView(v)) {
      // A view may cover only part of its buffer, so its offset and length limit the bytes to its
      // own.
      const bytes = v instanceof ArrayBuffer ? new Uint8Array(v) : new Uint8Array(v.buffer, v.byteOffset, v.byteLength);
      // Latin-1 maps each byte to one character, so ASCII text shows even among random bytes; the
      // UTF-8 reading would also reveal text beyond ASCII.
      found.push(new TextDecoder('latin1').decode(bytes), new TextDecoder().decode(bytes));
    } else if (v !== null && typeof v === 'object') {
      for (const inner of Object.values(v)) dump(inner);
    } else found.push(String(v));
  };
  for (const { name } of await indexedDB.databases()) {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Without a version number, `open` takes the database at its current version, so no upgrade
      // runs.
      const req = indexedDB.open(name!);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    for (const store of db.objectStoreNames) {
      const all = await new Promise<unknown[]>((resolve, reject) => {
        const req = db.transaction(store).objectStore(store).getAll();
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      all.forEach(dump);
    }
    db.close();
  }
  return found;
}

// This drops the cached connection and key but deletes no stored data, so values from an earlier
// test remain and each test writes the keys it relies on.
beforeEach(() => SecureStore._closeForTesting());

describe('SecureStore', () => {
  it('round-trips values across a reopen and deletes them', async () => {
    await SecureStore.write('auth_token', 'tok-1f9a7c');
    await SecureStore.write('token_expiration', '2026-12-27 10:00:00');
    // With the cached key forgotten, the reads below succeed only if the master key itself was
    // persisted; a newly generated one could not decrypt these values.
    SecureStore._closeForTesting();
    expect(await SecureStore.read('auth_token')).toBe('tok-1f9a7c');
    expect(await SecureStore.read('token_expiration')).toBe('2026-12-27 10:00:00');
    await SecureStore.delete('auth_token');
    expect(await SecureStore.read('auth_token')).toBeNull();
    expect(await SecureStore.read('never_written')).toBeNull();
  });

  it('keeps no clear text at rest and a key that cannot be exported', async () => {
    const secret = 'SECRET-token-value-81723';
    await SecureStore.write('auth_token', secret);
    const stored = await everythingInIndexedDb();
    // An empty dump would let the next check pass without having searched anything.
    expect(stored.length).toBeGreaterThan(0);
    expect(stored.some((s) => s.includes(secret))).toBe(false);
    for (let i = 0; i < localStorage.length; i++) {
      expect(localStorage.getItem(localStorage.key(i)!)).not.toContain(secret);
    }

    const db = await new Promise<IDBDatabase>((resolve) => {
      const req = indexedDB.open('cirrovel_secure_store');
      req.onsuccess = () => resolve(req.result);
    });
    const key = await new Promise<CryptoKey>((resolve) => {
      const req = db.transaction('keys').objectStore('keys').get('master');
      req.onsuccess = () => resolve(req.result);
    });
    db.close();
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('refuses a sealed value moved under another key', async () => {
    await SecureStore.write('token_expiration', 'moved');
    const db = await new Promise<IDBDatabase>((resolve) => {
      const req = indexedDB.open('cirrovel_secure_store');
      req.onsuccess = () => resolve(req.result);
    });
    await new Promise<void>((resolve) => {
      const tx = db.transaction('values', 'readwrite');
      const store = tx.objectStore('values');
      // The `put` is issued inside the `get` callback, while the transaction is still active. The
      // record moves whole, `iv` and `data` together, so only the name it is stored under changes.
      store.get('token_expiration').onsuccess = (e) => store.put((e.target as IDBRequest).result, 'auth_token');
      tx.oncomplete = () => resolve();
    });
    db.close();
    // Sealed with `token_expiration` as additional data but opened with `auth_token`, the value
    // fails AES-GCM's tag check; the read must reject, since null would mean no value is stored.
    await expect(SecureStore.read('auth_token')).rejects.toThrow();
  });
});
