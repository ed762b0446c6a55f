// The origin-private file system: the app's own storage, which the user never sees as folders.
import { DirectoryHandleFileTree } from './directory-handle-file-tree.ts';
import type { FileTree } from './file-tree.ts';

interface StorageManagerWithFiles {
  getDirectory?: () => Promise<FileSystemDirectoryHandle>;
  persist?: () => Promise<boolean>;
  persisted?: () => Promise<boolean>;
}

function storageManager(): StorageManagerWithFiles | undefined {
  return (globalThis.navigator as { storage?: StorageManagerWithFiles } | undefined)?.storage;
}

/** The private file system's root as a file tree, or null where the browser has none. */
export function appPrivateFileTree(): FileTree | null {
  const storage = storageManager();
  if (typeof storage?.getDirectory !== 'function') return null;
  return new DirectoryHandleFileTree(() => storage.getDirectory!());
}

/** Asks the browser not to evict the app's storage under pressure; whether it agreed. */
export async function requestPersistentStorage(): Promise<boolean> {
  const storage = storageManager();
  if (typeof storage?.persist !== 'function') return false;
  if (typeof storage.persisted === 'function' && (await storage.persisted())) return true;
  return storage.persist();
}
