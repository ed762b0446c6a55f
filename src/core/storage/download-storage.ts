// Where downloaded pages live: the app's private storage (the default) or a folder the user picked.
// Callers write a page by its relative path and read, test or delete it by the location the write
// returned; a location names the storage that wrote it, so pages stay readable after the user
// switches storage.
import type { FileContent, FileTree } from '../../platform/file-tree/file-tree.ts';
import { boxStore } from './boxes.ts';
import { SETTINGS_BOX } from './settings-box.ts';

export const ROOT_URI_KEY = 'downloads.root_uri';
/** The folder of the private storage that holds the downloads. */
const INTERNAL_ROOT = 'downloads';
const FOLDER_SCHEME = 'picked-folder://';

export interface DownloadStorage {
  /** The whole stored file at a location this storage returned. */
  readBytes(location: string): Promise<Uint8Array>;
  /** The same file as a blob, for an `<img>`: its bytes are not read into the page. */
  readBlob(location: string): Promise<Blob>;
  /** Deletes a relative chapter folder with everything in it; never fails. */
  deleteDir(relativeFolder: string): Promise<void>;
  /** Whether the stored file is there; an empty location gives false; never fails. */
  exists(location: string): Promise<boolean>;
  /** Stores the content under a relative path of safe segments, replacing a file there; the new location. */
  writeBytes(relativePath: string, content: FileContent): Promise<string>;
}

/** Pages in the app's private storage; a location is an absolute path, "/downloads/...". */
export class InternalDownloadStorage implements DownloadStorage {
  constructor(private readonly tree: FileTree) {}

  readBytes(location: string): Promise<Uint8Array> {
    if (!location.startsWith('/')) return Promise.reject(new Error(`Not a file of the app's storage: ${location}`));
    return this.tree.readFile(segments(location));
  }

  readBlob(location: string): Promise<Blob> {
    if (!location.startsWith('/')) return Promise.reject(new Error(`Not a file of the app's storage: ${location}`));
    return this.tree.readBlob(segments(location));
  }

  async deleteDir(relativeFolder: string): Promise<void> {
    const parts = segments(relativeFolder);
    if (parts.length === 0) return;
    await this.tree.removeDir([INTERNAL_ROOT, ...parts]).catch(() => {});
  }

  async exists(location: string): Promise<boolean> {
    if (!location.startsWith('/')) return false;
    return this.tree.exists(segments(location)).catch(() => false);
  }

  async writeBytes(relativePath: string, content: FileContent): Promise<string> {
    const parts = filePath(relativePath);
    await this.tree.writeFile([INTERNAL_ROOT, ...parts], content);
    return `/${INTERNAL_ROOT}/${parts.join('/')}`;
  }
}

/** Pages in a picked folder; a location is the folder's root address, "/" and the relative path. */
export class FolderDownloadStorage implements DownloadStorage {
  constructor(
    readonly rootUri: string,
    private readonly tree: FileTree,
  ) {}

  readBytes(location: string): Promise<Uint8Array> {
    const relative = this.relativeOf(location);
    if (relative === null) return Promise.reject(new Error(`Not a file of the folder ${this.rootUri}: ${location}`));
    return this.tree.readFile(segments(relative));
  }

  readBlob(location: string): Promise<Blob> {
    const relative = this.relativeOf(location);
    if (relative === null) return Promise.reject(new Error(`Not a file of the folder ${this.rootUri}: ${location}`));
    return this.tree.readBlob(segments(relative));
  }

  async deleteDir(relativeFolder: string): Promise<void> {
    const parts = segments(relativeFolder);
    if (parts.length === 0) return;
    await this.tree.removeDir(parts).catch(() => {});
  }

  async exists(location: string): Promise<boolean> {
    const relative = this.relativeOf(location);
    if (relative === null) return false;
    return this.tree.exists(segments(relative)).catch(() => false);
  }

  async writeBytes(relativePath: string, content: FileContent): Promise<string> {
    const parts = filePath(relativePath);
    await this.tree.writeFile(parts, content);
    return `${this.rootUri}/${parts.join('/')}`;
  }

  private relativeOf(location: string): string | null {
    return location.startsWith(this.rootUri + '/') ? location.slice(this.rootUri.length + 1) : null;
  }
}

/** The root address of a picked folder: its stored handle's id and, for people, its name. */
export function folderRootUri(id: string, name: string): string {
  return `${FOLDER_SCHEME}${id}/${encodeURIComponent(name)}`;
}

/** The id and name of a picked folder's root address (or of a location inside it); null for others. */
export function parseFolderRoot(uri: string): { id: string; name: string; rootUri: string } | null {
  if (!uri.startsWith(FOLDER_SCHEME)) return null;
  const [id, name] = uri.slice(FOLDER_SCHEME.length).split('/');
  if (!id || name === undefined) return null;
  let decoded: string;
  try {
    decoded = decodeURIComponent(name);
  } catch {
    decoded = name;
  }
  return { id, name: decoded, rootUri: `${FOLDER_SCHEME}${id}/${name}` };
}

export interface DownloadFiles {
  /** The app's private file system. */
  internal: FileTree;
  /** A picked folder by the id of its stored handle. */
  folder(id: string): FileTree;
}

/** Chooses the storage of new downloads from the setting "downloads.root_uri" and finds the one of a location. */
export class DownloadStorages {
  private cached: { root: string | null; storage: DownloadStorage } | undefined;
  private readonly internal: InternalDownloadStorage;
  private readonly folders = new Map<string, FolderDownloadStorage>();

  constructor(private readonly files: DownloadFiles) {
    this.internal = new InternalDownloadStorage(files.internal);
  }

  /** The stored root of the picked folder; null when absent, empty, not text or the settings box is closed. */
  readRootUri(): string | null {
    if (!boxStore().isBoxOpen(SETTINGS_BOX)) return null;
    const value = boxStore().box<unknown>(SETTINGS_BOX).get(ROOT_URI_KEY);
    return typeof value === 'string' && value !== '' ? value : null;
  }

  /** Stores a picked folder's root, or removes the setting for none or ""; the next `current` follows it. */
  async setRootUri(root: string | null): Promise<void> {
    const settings = boxStore().box<unknown>(SETTINGS_BOX);
    this.cached = undefined;
    if (root) await settings.put(ROOT_URI_KEY, root);
    else await settings.delete(ROOT_URI_KEY);
  }

  /** The storage of new downloads, kept while the setting stays the same. */
  current(): DownloadStorage {
    const root = this.readRootUri();
    if (this.cached?.root !== root || !this.cached) this.cached = { root, storage: this.forRoot(root) };
    return this.cached.storage;
  }

  forRoot(root: string | null): DownloadStorage {
    if (!root) return this.internal;
    const folder = parseFolderRoot(root);
    if (!folder) throw new Error(`Not a download folder address: ${root}`);
    let storage = this.folders.get(folder.rootUri);
    if (!storage) {
      storage = new FolderDownloadStorage(folder.rootUri, this.files.folder(folder.id));
      this.folders.set(folder.rootUri, storage);
    }
    return storage;
  }

  /** The storage that wrote a location, whichever storage is current now. */
  forLocation(location: string): DownloadStorage {
    if (location.startsWith('/')) return this.internal;
    const folder = parseFolderRoot(location);
    return folder ? this.forRoot(folder.rootUri) : this.internal;
  }

  get internalStorage(): InternalDownloadStorage {
    return this.internal;
  }
}

function segments(path: string): string[] {
  return path.split('/').filter((part) => part !== '');
}

function filePath(relativePath: string): string[] {
  const parts = segments(relativePath);
  if (parts.length === 0) throw new Error('empty relativePath');
  return parts;
}
