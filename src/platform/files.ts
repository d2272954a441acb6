/**
 * The app's documents directory, as a small async interface over paths relative to it ("logs/app.log").
 *
 * In the browser (and the WebView) it is the sub-directory "documents" of the origin private file system (OPFS).
 * Where there is no OPFS (Node: unit tests and tools) a directory on disk serves instead; see files-node.ts.
 */

import type { DocumentsDirectory } from './documents-directory';

export type { DocumentsDirectory } from './documents-directory';

const OPFS_DOCUMENTS = 'documents';

function segments(path: string): string[] {
  const parts = path.split('/').filter((p) => p !== '' && p !== '.');
  if (parts.includes('..')) throw new Error(`path leaves the documents directory: ${path}`);
  return parts;
}

function isNotFound(e: unknown): boolean {
  return e instanceof DOMException && e.name === 'NotFoundError';
}

class OpfsDocumentsDirectory implements DocumentsDirectory {
  readonly location = `/${OPFS_DOCUMENTS}`;
  // Appends to one file are queued: two writables open at once on a file would each replace it on close.
  private readonly _appendQueues = new Map<string, Promise<void>>();

  constructor(private readonly _root: FileSystemDirectoryHandle) {}

  private async _dir(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = this._root;
    for (const name of parts) dir = await dir.getDirectoryHandle(name, { create });
    return dir;
  }

  private async _file(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const parts = segments(path);
    const name = parts.pop();
    if (name === undefined) throw new Error('a file path needs a name');
    const dir = await this._dir(parts, false);
    return dir.getFileHandle(name, { create });
  }

  async ensureDirectory(path: string): Promise<void> {
    await this._dir(segments(path), true);
  }

  async createFile(path: string): Promise<void> {
    await this._file(path, true);
  }

  appendText(path: string, text: string): Promise<void> {
    const key = segments(path).join('/');
    const previous = this._appendQueues.get(key) ?? Promise.resolve();
    const next = previous.catch(() => undefined).then(() => this._append(path, text));
    const tail = next.catch(() => undefined);
    this._appendQueues.set(key, tail);
    void tail.then(() => {
      if (this._appendQueues.get(key) === tail) this._appendQueues.delete(key);
    });
    return next;
  }

  private async _append(path: string, text: string): Promise<void> {
    const handle = await this._file(path, true);
    const size = (await handle.getFile()).size;
    const writable = await handle.createWritable({ keepExistingData: true });
    try {
      await writable.seek(size);
      await writable.write(text);
      await writable.close();
    } catch (e) {
      await writable.abort().catch(() => undefined);
      throw e;
    }
  }

  async readText(path: string): Promise<string> {
    const handle = await this._file(path, false);
    return (await handle.getFile()).text();
  }

  async exists(path: string): Promise<boolean> {
    const parts = segments(path);
    const name = parts.pop();
    if (name === undefined) return true;
    let dir: FileSystemDirectoryHandle;
    try {
      dir = await this._dir(parts, false);
    } catch (e) {
      if (isNotFound(e) || (e instanceof DOMException && e.name === 'TypeMismatchError')) return false;
      throw e;
    }
    for (const get of [() => dir.getFileHandle(name), () => dir.getDirectoryHandle(name)]) {
      try {
        await get();
        return true;
      } catch (e) {
        if (!isNotFound(e) && !(e instanceof DOMException && e.name === 'TypeMismatchError')) throw e;
      }
    }
    return false;
  }
}

function hasOpfs(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function';
}

let chosen: Promise<DocumentsDirectory> | null = null;

async function choose(): Promise<DocumentsDirectory> {
  if (hasOpfs()) {
    const root = await navigator.storage.getDirectory();
    return new OpfsDocumentsDirectory(await root.getDirectoryHandle(OPFS_DOCUMENTS, { create: true }));
  }
  // Named through a variable so that the browser bundle leaves the Node backend (and node:fs) out.
  const nodeBackend = './files-node';
  const { nodeDocumentsDirectory } = (await import(/* @vite-ignore */ nodeBackend)) as typeof import('./files-node');
  return nodeDocumentsDirectory();
}

/** The app's documents directory (OPFS in the browser, a directory on disk under Node). */
export function documentsDirectory(): Promise<DocumentsDirectory> {
  if (!chosen) {
    chosen = choose();
    // A failure (storage refused) may pass later: do not remember it.
    chosen.catch(() => {
      chosen = null;
    });
  }
  return chosen;
}

/** Forgets the chosen directory so the next call chooses again (tests point the Node backend elsewhere). */
export function resetDocumentsDirectory(): void {
  chosen = null;
}
