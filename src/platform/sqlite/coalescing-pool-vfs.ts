/**
 * wa-sqlite's access-handle pool VFS with its writes coalesced: every call on an OPFS access handle has a cost of its
 * own whatever its size (tens of microseconds on disk here, milliseconds where the browser keeps the origin's files
 * in its own memory and each call is a round trip to it), and SQLite writes a WAL frame as two adjacent writes
 * (header, page), one frame per changed page. Adjacent writes to a file are gathered and written as one, before anything that could
 * see them: a read, a size, a truncation, a sync, a lock change or a close, and at the end of every commit (SQLite
 * tells the file "commit phase two" once a transaction is committed), so that a commit has reached the file before
 * it answers, as without this, whether or not the commit flushes.
 */
import { AccessHandlePoolVFS } from 'wa-sqlite/src/examples/AccessHandlePoolVFS.js';
import * as VFS from 'wa-sqlite/src/VFS.js';

/** Writes gathered for one file: one run of adjacent bytes from `offset`. */
interface Pending {
  offset: number;
  chunks: Uint8Array[];
  length: number;
}

/** Past this many gathered bytes the run is written out anyway. */
const MAX_RUN = 1 << 20;

type Data = { size: number; value: Uint8Array };

export class CoalescingPoolVfs extends AccessHandlePoolVFS {
  private readonly _pending = new Map<number, Pending>();

  private _writeOut(fileId: number): number {
    const run = this._pending.get(fileId);
    if (!run) return VFS.SQLITE_OK;
    this._pending.delete(fileId);
    const bytes = run.chunks.length === 1 ? run.chunks[0] : new Uint8Array(run.length);
    if (run.chunks.length > 1) {
      let at = 0;
      for (const chunk of run.chunks) {
        bytes.set(chunk, at);
        at += chunk.length;
      }
    }
    try {
      return super.xWrite(fileId, bytes as unknown as Data, run.offset);
    } catch (e) {
      // The origin's storage is used up: SQLite's own code for it, so the page can say so rather than "I/O error".
      if ((e as { name?: unknown } | null)?.name === 'QuotaExceededError') return VFS.SQLITE_FULL;
      throw e;
    }
  }

  /** What could see a file's gathered writes runs only once they are written (an error of theirs answers instead). */
  private _writtenOutThen(fileId: number, call: () => number): number {
    const written = this._writeOut(fileId);
    return written !== VFS.SQLITE_OK ? written : call();
  }

  override xWrite(fileId: number, pData: Data, iOffset: number): number {
    const data = (pData as unknown as Uint8Array).slice();
    const run = this._pending.get(fileId);
    if (run && run.offset + run.length === iOffset && run.length + data.length <= MAX_RUN) {
      run.chunks.push(data);
      run.length += data.length;
      return VFS.SQLITE_OK;
    }
    const written = this._writeOut(fileId);
    if (written !== VFS.SQLITE_OK) return written;
    this._pending.set(fileId, { offset: iOffset, chunks: [data], length: data.length });
    return VFS.SQLITE_OK;
  }

  override xRead(fileId: number, pData: Data, iOffset: number): number {
    return this._writtenOutThen(fileId, () => super.xRead(fileId, pData, iOffset));
  }

  override xTruncate(fileId: number, iSize: number): number {
    return this._writtenOutThen(fileId, () => super.xTruncate(fileId, iSize));
  }

  override xSync(fileId: number, flags: number): number {
    return this._writtenOutThen(fileId, () => super.xSync(fileId, flags));
  }

  override xFileSize(fileId: number, pSize64: DataView): number {
    return this._writtenOutThen(fileId, () => super.xFileSize(fileId, pSize64));
  }

  override xLock(fileId: number, flags: number): number {
    return this._writtenOutThen(fileId, () => super.xLock(fileId, flags));
  }

  override xUnlock(fileId: number, flags: number): number {
    return this._writtenOutThen(fileId, () => super.xUnlock(fileId, flags));
  }

  override xFileControl(fileId: number, op: number, pArg: DataView): number {
    // The commit's frames went to the log file; the main file is the one told that the commit is done.
    if (op === VFS.SQLITE_FCNTL_COMMIT_PHASETWO) {
      for (const id of [...this._pending.keys()]) {
        const written = this._writeOut(id);
        if (written !== VFS.SQLITE_OK) return written;
      }
    }
    return super.xFileControl(fileId, op, pArg);
  }

  override xClose(fileId: number): number {
    const written = this._writeOut(fileId);
    const closed = super.xClose(fileId);
    return written !== VFS.SQLITE_OK ? written : closed;
  }
}
