/*
 * Keeps images in a map by name and the index as one separate text; neither is checked against the
 * other, so keeping them in step is the caller's part.
 */
import type { ImageFileStore, StoredImage } from './image-file-store.ts';

/** Files and index held in this page's memory only: gone when the page goes. */
export class MemoryImageFileStore implements ImageFileStore {
  private readonly files = new Map<string, StoredImage>();
  /**
   * Undefined until first written, and again after a clear.
   */
  private index: string | undefined;

  async readFile(name: string): Promise<StoredImage | undefined> {
    return this.files.get(name);
  }

  /**
   * Writing a name again replaces its image, so `fileCount` stays the same.
   */
  async writeFile(name: string, image: StoredImage): Promise<void> {
    this.files.set(name, image);
  }

  async deleteFile(name: string): Promise<void> {
    this.files.delete(name);
  }

  async readIndex(): Promise<string | undefined> {
    return this.index;
  }

  async writeIndex(text: string): Promise<void> {
    this.index = text;
  }

  async clear(): Promise<void> {
    this.files.clear();
    this.index = undefined;
  }

  get fileCount(): number {
    return this.files.size;
  }
}
