import { CacheStorageImageFileStore } from './cache-storage-image-file-store.ts';
import type { ImageFileStore } from './image-file-store.ts';
import { MemoryImageFileStore } from './memory-image-file-store.ts';

/**
 * The lasting store of an image cache: the browser's Cache Storage, which pages served without a
 * secure context (and Node) lack; they keep images in memory for the life of the page instead.
 */
export function openImageFileStore(cacheName: string): ImageFileStore {
  const storage = (globalThis as { caches?: CacheStorage }).caches;
  return storage ? new CacheStorageImageFileStore(cacheName, storage) : new MemoryImageFileStore();
}
