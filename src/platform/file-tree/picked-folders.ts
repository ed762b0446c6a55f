// Folders the user picks through the File System Access API. A picked folder's handle is kept in
// IndexedDB, since a handle is the only way back to it; after a restart the browser forgets the
// permission, which only a user gesture can ask for again.
import { DirectoryHandleFileTree } from './directory-handle-file-tree.ts';
import type { FileTree } from './file-tree.ts';

const DB_NAME = 'talu_read_folders';
const STORE = 'handles';

export interface PickedFolder {
  id: string;
  name: string;
}

type Permission = 'granted' | 'denied' | 'prompt';
interface PermissionedHandle extends FileSystemDirectoryHandle {
  queryPermission?: (options: { mode: 'readwrite' }) => Promise<Permission>;
  requestPermission?: (options: { mode: 'readwrite' }) => Promise<Permission>;
}
type DirectoryPicker = (options: { mode: 'readwrite'; id?: string }) => Promise<FileSystemDirectoryHandle>;

export const PICKED_FOLDERS_UNSUPPORTED =
  'This browser cannot save into a folder you choose, so downloads stay in the app\u2019s own storage.';

/** Why a folder cannot be picked here, or null when it can. */
export function pickedFolderUnsupportedReason(): string | null {
  return picker() ? null : PICKED_FOLDERS_UNSUPPORTED;
}

/** Opens the folder picker; null when the user cancels. The folder's handle is stored under a new id. */
export async function pickFolder(): Promise<PickedFolder | null> {
  const open = picker();
  if (!open) throw new Error(PICKED_FOLDERS_UNSUPPORTED);
  let handle: FileSystemDirectoryHandle;
  try {
    handle = await open({ mode: 'readwrite', id: 'talu-downloads' });
  } catch (error) {
    if ((error as { name?: unknown }).name === 'AbortError') return null;
    throw error;
  }
  const id = crypto.randomUUID();
  await withStore('readwrite', (store) => store.put(handle, id));
  return { id, name: handle.name };
}

/**
 * Asks again for write access to a stored folder; call it from a user gesture (a tap). Whether
 * access is granted.
 */
export async function requestFolderPermission(id: string): Promise<boolean> {
  const handle = await storedHandle(id);
  if ((await handle.queryPermission?.({ mode: 'readwrite' })) === 'granted') return true;
  return (await handle.requestPermission?.({ mode: 'readwrite' })) === 'granted';
}

/** Whether the stored folder may be written now without asking. */
export async function folderPermissionGranted(id: string): Promise<boolean> {
  try {
    const handle = await storedHandle(id);
    const state = (await handle.queryPermission?.({ mode: 'readwrite' })) ?? 'granted';
    return state === 'granted';
  } catch {
    return false;
  }
}

/** The stored folder as a file tree; every call fails with a clear message while access is missing. */
export function pickedFolderTree(id: string): FileTree {
  return new DirectoryHandleFileTree(async () => {
    const handle = await storedHandle(id);
    const state = (await handle.queryPermission?.({ mode: 'readwrite' })) ?? 'granted';
    if (state !== 'granted') {
      throw new Error('Access to the download folder must be allowed again: open Storage settings and tap the folder');
    }
    return handle;
  });
}

async function storedHandle(id: string): Promise<PermissionedHandle> {
  const handle = await withStore<FileSystemDirectoryHandle | undefined>('readonly', (store) => store.get(id));
  if (!handle) throw new Error('The picked download folder is no longer known: pick it again');
  return handle as PermissionedHandle;
}

function picker(): DirectoryPicker | undefined {
  const open = (globalThis as { showDirectoryPicker?: DirectoryPicker }).showDirectoryPicker;
  return typeof open === 'function' ? open : undefined;
}

function withStore<T>(mode: IDBTransactionMode, run: (store: IDBObjectStore) => IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    const opening = indexedDB.open(DB_NAME, 1);
    opening.onupgradeneeded = () => opening.result.createObjectStore(STORE);
    opening.onerror = () => reject(opening.error);
    opening.onsuccess = () => {
      const db = opening.result;
      const request = run(db.transaction(STORE, mode).objectStore(STORE));
      request.onsuccess = () => {
        db.close();
        resolve(request.result as T);
      };
      request.onerror = () => {
        db.close();
        reject(request.error);
      };
    };
  });
}

/** What the storage settings need of picked folders; the browser's by default. */
export interface FolderAccess {
  unsupportedReason(): string | null;
  pick(): Promise<PickedFolder | null>;
  permissionGranted(id: string): Promise<boolean>;
  requestPermission(id: string): Promise<boolean>;
}

export const browserFolderAccess: FolderAccess = {
  unsupportedReason: pickedFolderUnsupportedReason,
  pick: pickFolder,
  permissionGranted: folderPermissionGranted,
  requestPermission: requestFolderPermission,
};
