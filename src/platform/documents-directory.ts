/** A directory of the app's own, as a small async interface over paths relative to it ("logs/app.log"). */
export interface DocumentsDirectory {
  /** Where the directory lives, for messages ("/documents" in OPFS, an absolute path on disk). */
  readonly location: string;
  /** Creates the directory at `path`, with any missing parents; nothing happens when it exists. */
  ensureDirectory(path: string): Promise<void>;
  /** Creates an empty file at `path` unless one exists; its directory must exist. */
  createFile(path: string): Promise<void>;
  /** Appends UTF-8 text to the end of the file at `path`, creating it when missing. */
  appendText(path: string, text: string): Promise<void>;
  /** The whole file at `path` as UTF-8 text. */
  readText(path: string): Promise<string>;
  /** Whether a file or directory exists at `path`. */
  exists(path: string): Promise<boolean>;
}
