/*
 * Keeps an image cache's files and its index in one named Cache Storage cache. Every read, write
 * and delete goes through `open`, which shares a single opened cache, and through `addressOf`,
 * which maps a name to its key. `clear` drops both the cache and the shared handle, so the next
 * call starts an empty one.
 */
import type { ImageFileStore, StoredImage } from './image-file-store.ts';

// The browser's Cache Storage, one cache per image cache: files and the index are kept as replies
// under addresses of their own that no request of the page ever uses.
const BASE = 'https://image-cache.invalid/';
/**
 * Shares the address space of the files, so no file may be stored under this name.
 */
const INDEX_NAME = 'index.json';

export class CacheStorageImageFileStore implements ImageFileStore {
  private cache: Promise<Cache> | undefined;

  constructor(
    private readonly cacheName: string,
    private readonly storage: CacheStorage,
  ) {}

  async readFile(name: string): Promise<StoredImage | undefined> {
    const reply = await (await this.open()).match(addressOf(name));
    if (!reply) return undefined;
    return { blob: await reply.blob(), contentType: reply.headers.get('content-type') ?? 'application/octet-stream' };
  }

  async writeFile(name: string, image: StoredImage): Promise<void> {
    await (await this.open()).put(addressOf(name), new Response(image.blob, { headers: { 'content-type': image.contentType } }));
  }

  async deleteFile(name: string): Promise<void> {
    await (await this.open()).delete(addressOf(name));
  }

  async readIndex(): Promise<string | undefined> {
    const reply = await (await this.open()).match(addressOf(INDEX_NAME));
    return reply ? reply.text() : undefined;
  }

  async writeIndex(text: string): Promise<void> {
    await (await this.open()).put(addressOf(INDEX_NAME), new Response(text, { headers: { 'content-type': 'application/json' } }));
  }

  async clear(): Promise<void> {
    // Forgotten first, so that later calls open a new cache instead of writing to the deleted one.
    this.cache = undefined;
    await this.storage.delete(this.cacheName);
  }

  private open(): Promise<Cache> {
    // The promise itself is kept, so calls made while the cache is opening wait for the same one.
    this.cache ??= this.storage.open(this.cacheName);
    return this.cache;
  }
}

/**
 * Encoding keeps a name in one path segment: `a/b?c` becomes `a%2Fb%3Fc`, with no query part.
 */
const addressOf = (name: string) => BASE + encodeURIComponent(name);
