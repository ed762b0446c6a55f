// Where an image cache keeps its files and its entry index.

/**
 * An image's bytes, held once as a blob: the browser keeps them outside the page's heap, and a
 * worker, Cache Storage and an `<img>` share them without copying.
 */
export interface StoredImage {
  blob: Blob;
  contentType: string;
}

export interface ImageFileStore {
  readFile(name: string): Promise<StoredImage | undefined>;
  writeFile(name: string, image: StoredImage): Promise<void>;
  deleteFile(name: string): Promise<void>;
  /** The entry index as its owner wrote it, or undefined when none was written. */
  readIndex(): Promise<string | undefined>;
  writeIndex(text: string): Promise<void>;
  /** Removes every file and the index. */
  clear(): Promise<void>;
}
