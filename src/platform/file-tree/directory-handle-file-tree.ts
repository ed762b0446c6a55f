import type { FileContent, FileTree } from './file-tree.ts';

/**
 * A file tree below a directory handle of the File System Access API: the origin-private file
 * system's root or a folder the user picked. The root is got lazily, so a picked folder can be
 * fetched from storage and its permission checked on first use. Folder handles are kept, since
 * walking down from the root costs a round trip per level on every write.
 */
export class DirectoryHandleFileTree implements FileTree {
  private readonly folders = new Map<string, Promise<FileSystemDirectoryHandle>>();

  constructor(private readonly root: () => Promise<FileSystemDirectoryHandle>) {}

  async writeFile(path: readonly string[], content: FileContent): Promise<void> {
    try {
      await this.writeInto(path, content);
    } catch (error) {
      // A kept folder handle may have been deleted behind our back: walk down afresh once.
      if ((error as { name?: unknown }).name !== 'NotFoundError') throw error;
      this.folders.clear();
      await this.writeInto(path, content);
    }
  }

  private async writeInto(path: readonly string[], content: FileContent): Promise<void> {
    const folder = await this.folder(path.slice(0, -1), true);
    const file = await folder.getFileHandle(path[path.length - 1], { create: true });
    const writable = await file.createWritable();
    try {
      await writable.write(content as Uint8Array<ArrayBuffer> | Blob);
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => {});
      throw error;
    }
  }

  async readFile(path: readonly string[]): Promise<Uint8Array> {
    return new Uint8Array(await (await this.readBlob(path)).arrayBuffer());
  }

  async readBlob(path: readonly string[]): Promise<Blob> {
    const folder = await this.folder(path.slice(0, -1), false);
    return (await folder.getFileHandle(path[path.length - 1])).getFile();
  }

  async exists(path: readonly string[]): Promise<boolean> {
    try {
      const folder = await this.folder(path.slice(0, -1), false);
      await folder.getFileHandle(path[path.length - 1]);
      return true;
    } catch {
      return false;
    }
  }

  async removeDir(path: readonly string[]): Promise<void> {
    if (path.length === 0) return;
    const prefix = path.join('/');
    for (const key of [...this.folders.keys()]) if (key === prefix || key.startsWith(prefix + '/')) this.folders.delete(key);
    try {
      const parent = await this.folder(path.slice(0, -1), false);
      await parent.removeEntry(path[path.length - 1], { recursive: true });
    } catch (error) {
      if ((error as { name?: unknown }).name !== 'NotFoundError') throw error;
    }
  }

  /** The folder at `segments`; only a folder that was there (or was made) is kept. */
  private folder(segments: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    const key = segments.join('/');
    const known = this.folders.get(key);
    if (known) return known;
    const parent = segments.length === 0 ? this.root() : this.folder(segments.slice(0, -1), create);
    const found = parent.then((folder) => (segments.length === 0 ? folder : folder.getDirectoryHandle(segments[segments.length - 1], { create })));
    this.folders.set(key, found);
    found.catch(() => {
      if (this.folders.get(key) === found) this.folders.delete(key);
    });
    return found;
  }
}
