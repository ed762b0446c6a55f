import type { FileTree } from './file-tree.ts';

/**
 * A file tree below a directory handle of the File System Access API: the origin-private file
 * system's root or a folder the user picked. The handle is got lazily, so a picked folder can be
 * fetched from storage and its permission checked on first use.
 */
export class DirectoryHandleFileTree implements FileTree {
  constructor(private readonly root: () => Promise<FileSystemDirectoryHandle>) {}

  async writeFile(path: readonly string[], bytes: Uint8Array): Promise<void> {
    const folder = await this.folder(path.slice(0, -1), true);
    const file = await folder.getFileHandle(path[path.length - 1], { create: true });
    const writable = await file.createWritable();
    try {
      await writable.write(bytes as Uint8Array<ArrayBuffer>);
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => {});
      throw error;
    }
  }

  async readFile(path: readonly string[]): Promise<Uint8Array> {
    const folder = await this.folder(path.slice(0, -1), false);
    const file = await (await folder.getFileHandle(path[path.length - 1])).getFile();
    return new Uint8Array(await file.arrayBuffer());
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
    try {
      const parent = await this.folder(path.slice(0, -1), false);
      await parent.removeEntry(path[path.length - 1], { recursive: true });
    } catch (error) {
      if ((error as { name?: unknown }).name !== 'NotFoundError') throw error;
    }
  }

  private async folder(segments: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let folder = await this.root();
    for (const name of segments) folder = await folder.getDirectoryHandle(name, { create });
    return folder;
  }
}
