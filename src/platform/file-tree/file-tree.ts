// A tree of folders and files addressed by path segments: the app's private file system, a folder
// the user picked, or memory in Node tests. Segments are used as given; callers make them safe.

/** A file's content: bytes, or a blob, whose bytes the browser writes without the page copying them. */
export type FileContent = Uint8Array | Blob;

export interface FileTree {
  /** Stores the content, making missing folders and replacing a file of that name. */
  writeFile(path: readonly string[], content: FileContent): Promise<void>;
  /** The whole file; fails when it is missing. */
  readFile(path: readonly string[]): Promise<Uint8Array>;
  /** The whole file as a blob, its bytes not read into the page; fails when it is missing. */
  readBlob(path: readonly string[]): Promise<Blob>;
  /** Whether a file is there; never fails. */
  exists(path: readonly string[]): Promise<boolean>;
  /** Deletes a folder with everything in it; a missing folder is no error. */
  removeDir(path: readonly string[]): Promise<void>;
}

/** Whether a failed write ran out of storage space. */
export function isQuotaError(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'QuotaExceededError';
}

/** The error a write meets when the storage is full, as the browser names it. */
export function quotaError(): Error {
  const error = new Error('The storage quota was exceeded');
  error.name = 'QuotaExceededError';
  return error;
}
