/**
 * The IndexedDB VFS (wa-sqlite's batch-atomic one, each transaction committed with strict durability) for where
 * OPFS access handles are missing. Where there are no Web Locks (Node) the engine holds the only connection to its
 * files, so locking is left out there.
 */

import { IDBBatchAtomicVFS } from 'wa-sqlite/src/examples/IDBBatchAtomicVFS.js';
import * as VFS from 'wa-sqlite/src/VFS.js';

const hasWebLocks = () => typeof navigator !== 'undefined' && typeof navigator.locks?.request === 'function';

class SoleConnectionIdbVfs extends IDBBatchAtomicVFS {
  override xLock(): number {
    return VFS.SQLITE_OK;
  }

  override xUnlock(): number {
    return VFS.SQLITE_OK;
  }

  override xCheckReservedLock(_fileId: number, pResOut: DataView): number {
    pResOut.setInt32(0, 0, true);
    return VFS.SQLITE_OK;
  }
}

/** The VFS over the IndexedDB database `idbName`. */
export function createIdbVfs(idbName: string): IDBBatchAtomicVFS {
  const Vfs = hasWebLocks() ? IDBBatchAtomicVFS : SoleConnectionIdbVfs;
  return new Vfs(idbName, { durability: 'strict' });
}
