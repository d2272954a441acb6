/**
 * The documents directory on disk, for Node (unit tests and tools), where there is no OPFS.
 * Its place is $CIRROVEL_DOCUMENTS_DIR, or "cirrovel-documents" in the system's temporary directory.
 */
import { appendFile, mkdir, readFile, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve, sep } from 'node:path';
import type { DocumentsDirectory } from './documents-directory';

class NodeDocumentsDirectory implements DocumentsDirectory {
  constructor(readonly location: string) {}

  private _path(path: string): string {
    const full = resolve(this.location, path);
    if (full !== this.location && !full.startsWith(this.location + sep)) {
      throw new Error(`path leaves the documents directory: ${path}`);
    }
    return full;
  }

  async ensureDirectory(path: string): Promise<void> {
    await mkdir(this._path(path), { recursive: true });
  }

  async createFile(path: string): Promise<void> {
    try {
      await writeFile(this._path(path), '', { flag: 'wx' });
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    }
  }

  async appendText(path: string, text: string): Promise<void> {
    await appendFile(this._path(path), text, 'utf8');
  }

  async readText(path: string): Promise<string> {
    return readFile(this._path(path), 'utf8');
  }

  async exists(path: string): Promise<boolean> {
    try {
      await stat(this._path(path));
      return true;
    } catch (e) {
      const code = (e as NodeJS.ErrnoException).code;
      if (code === 'ENOENT' || code === 'ENOTDIR') return false;
      throw e;
    }
  }
}

/** The documents directory on disk; the directory itself is created when first needed, like any other. */
export function nodeDocumentsDirectory(): DocumentsDirectory {
  const root = process.env.CIRROVEL_DOCUMENTS_DIR || join(tmpdir(), 'cirrovel-documents');
  return new NodeDocumentsDirectory(resolve(root));
}
