/**
 * A read-only SQLite VFS over whole file images held in memory: it lets the engine attach an old image and copy
 * it with SQL, whichever VFS keeps the real files.
 */
import * as VFS from 'wa-sqlite/src/VFS.js';

function pathOf(name: string): string {
  return new URL(name, 'file://localhost/').pathname;
}

export class ImageVfs extends VFS.Base {
  /** The images by path ("/upload_tasks.db"). */
  readonly files = new Map<string, Uint8Array>();
  private readonly _open = new Map<number, Uint8Array>();

  constructor(readonly name: string) {
    super();
  }

  override xOpen(name: string | null, fileId: number, _flags: number, pOutFlags: DataView): number {
    const image = name === null ? undefined : this.files.get(pathOf(name));
    if (!image) return VFS.SQLITE_CANTOPEN;
    this._open.set(fileId, image);
    pOutFlags.setInt32(0, VFS.SQLITE_OPEN_READONLY, true);
    return VFS.SQLITE_OK;
  }

  override xClose(fileId: number): number {
    this._open.delete(fileId);
    return VFS.SQLITE_OK;
  }

  // The engine hands a view of its memory; the package's declaration of the argument is out of date.
  override xRead(fileId: number, pData: { size: number; value: Uint8Array }, iOffset: number): number {
    const data = pData as unknown as Uint8Array;
    const image = this._open.get(fileId);
    if (!image) return VFS.SQLITE_IOERR;
    const n = Math.max(0, Math.min(data.byteLength, image.byteLength - iOffset));
    data.set(image.subarray(iOffset, iOffset + n));
    if (n < data.byteLength) {
      data.fill(0, n);
      return VFS.SQLITE_IOERR_SHORT_READ;
    }
    return VFS.SQLITE_OK;
  }

  override xWrite(): number {
    return VFS.SQLITE_READONLY;
  }

  override xTruncate(): number {
    return VFS.SQLITE_READONLY;
  }

  override xFileSize(fileId: number, pSize64: DataView): number {
    const image = this._open.get(fileId);
    if (!image) return VFS.SQLITE_IOERR;
    pSize64.setBigInt64(0, BigInt(image.byteLength), true);
    return VFS.SQLITE_OK;
  }

  override xAccess(name: string, _flags: number, pResOut: DataView): number {
    pResOut.setInt32(0, this.files.has(pathOf(name)) ? 1 : 0, true);
    return VFS.SQLITE_OK;
  }

  override xDelete(): number {
    return VFS.SQLITE_READONLY;
  }

  override xSectorSize(): number {
    return 512;
  }

  override xDeviceCharacteristics(): number {
    return VFS.SQLITE_IOCAP_IMMUTABLE;
  }
}
