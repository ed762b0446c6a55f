/*
 * Keeps file bytes in one flat map keyed by the path segments joined with slashes, so a folder
 * exists only as a prefix of keys. Bytes are copied on the way in and out, so a caller changing
 * its array leaves the stored file alone. A write over the quota throws before the map is touched.
 */
import { quotaError, type FileContent, type FileTree } from '../src/platform/file-tree/file-tree.ts';

/** A file tree in memory, with an optional byte quota, for Node tests. */
export class MemoryFileTree implements FileTree {
  readonly files = new Map<string, Uint8Array>();

  constructor(private readonly quotaBytes = Infinity) {}

  async writeFile(path: readonly string[], content: FileContent): Promise<void> {
    const bytes = content instanceof Blob ? new Uint8Array(await content.arrayBuffer()) : content;
    const key = path.join('/');
    // The file being replaced does not count: with a quota of 100 and 90 used, 40 of them by this
    // file, writing 45 gives 95 and fits.
    const used = this.usedBytes() - (this.files.get(key)?.byteLength ?? 0);
    if (used + bytes.byteLength > this.quotaBytes) throw quotaError();
    this.files.set(key, bytes.slice());
  }

  async readFile(path: readonly string[]): Promise<Uint8Array> {
    const bytes = this.files.get(path.join('/'));
    if (!bytes) throw notFound(path);
    return bytes.slice();
  }

  async readBlob(path: readonly string[]): Promise<Blob> {
    return new Blob([(await this.readFile(path)) as Uint8Array<ArrayBuffer>]);
  }

  async exists(path: readonly string[]): Promise<boolean> {
    return this.files.has(path.join('/'));
  }

  async removeDir(path: readonly string[]): Promise<void> {
    // The closing slash keeps removing "a/b" from also taking "a/bc".
    const prefix = path.join('/') + '/';
    for (const key of [...this.files.keys()]) if (key.startsWith(prefix)) this.files.delete(key);
  }

  /** Every stored file path, sorted. */
  paths(): string[] {
    return [...this.files.keys()].sort();
  }

  private usedBytes(): number {
    let total = 0;
    for (const bytes of this.files.values()) total += bytes.byteLength;
    return total;
  }
}

function notFound(path: readonly string[]): Error {
  const error = new Error(`A requested file or directory could not be found: ${path.join('/')}`);
  error.name = 'NotFoundError';
  return error;
}
