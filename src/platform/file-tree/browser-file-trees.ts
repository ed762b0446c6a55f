import { appPrivateFileTree } from './app-private-files.ts';
import type { FileTree } from './file-tree.ts';
import { pickedFolderTree } from './picked-folders.ts';

/** The page's file trees: the private file system, and picked folders by id. */
export function browserFileTrees(): { internal: FileTree; folder(id: string): FileTree } {
  return { internal: appPrivateFileTree() ?? new UnavailableFileTree(), folder: pickedFolderTree };
}

/** Where the browser has no private file system: every write and read says so. */
class UnavailableFileTree implements FileTree {
  private fail(): Promise<never> {
    return Promise.reject(new Error('This browser has no private file storage, so chapters cannot be downloaded'));
  }

  writeFile(): Promise<void> {
    return this.fail();
  }

  readFile(): Promise<Uint8Array> {
    return this.fail();
  }

  readBlob(): Promise<Blob> {
    return this.fail();
  }

  async exists(): Promise<boolean> {
    return false;
  }

  async removeDir(): Promise<void> {}
}
