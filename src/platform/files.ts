/**
 * The application's external storage directory and the file operations the app needs on it.
 * Paths are absolute paths below `externalDir()` (on the web: a virtual folder).
 */
export interface FilesPort {
  /** Path of the external storage directory, without a trailing "/"; rejects when there is none. */
  externalDir(): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** Creates the folder and its parents. */
  mkdir(path: string): Promise<void>;
  /** Deletes a file, or a folder with everything in it. */
  deleteRecursive(path: string): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
  /** The file's size in bytes. */
  size(path: string): Promise<number>;
  /** An address that an <img>, <video> or viewer can load the file from. */
  displayUrl(path: string): Promise<string>;
}
