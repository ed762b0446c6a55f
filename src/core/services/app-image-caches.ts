// The app's two image caches: a lasting one, and the one incognito mode uses, which keeps its single
// image in memory only so that nothing looked at in incognito stays on the device.
import { decodedImageCache, decodedImageKey } from '../../platform/decoded-image-cache.ts';
import type { ImageFileStore } from '../../platform/image-store/image-file-store.ts';
import { MemoryImageFileStore } from '../../platform/image-store/memory-image-file-store.ts';
import { ImageCacheManager, type ImageCacheConfig, type ImageFetcher, type ImageShrinker } from './image-cache-manager.ts';

const MAX_CONCURRENT_FETCHES = 10;

export const APP_IMAGE_CACHE_CONFIG: ImageCacheConfig = {
  cacheKey: 'taluread_image_cache',
  stalePeriodMs: 2_592_000_000,
  maxObjects: 500,
  maxConcurrentFetches: MAX_CONCURRENT_FETCHES,
};

export const INCOGNITO_IMAGE_CACHE_CONFIG: ImageCacheConfig = {
  cacheKey: 'taluread_image_cache_incognito',
  stalePeriodMs: 1000,
  maxObjects: 1,
  maxConcurrentFetches: MAX_CONCURRENT_FETCHES,
};

/** The lasting cache: 30 days, 500 images, files in the given store. */
export class AppImageCacheManager extends ImageCacheManager {
  constructor(fetcher: ImageFetcher, store: ImageFileStore, now?: () => number, shrink?: ImageShrinker) {
    super(APP_IMAGE_CACHE_CONFIG, store, fetcher, now, shrink);
  }
}

/** The incognito cache: one image, stale after a second, never written to disk. */
export class AppMemoryOnlyImageCacheManager extends ImageCacheManager {
  constructor(fetcher: ImageFetcher, now?: () => number, shrink?: ImageShrinker) {
    super(INCOGNITO_IMAGE_CACHE_CONFIG, new MemoryImageFileStore(), fetcher, now, shrink);
  }
}

/** Empties the cache and its images decoded in memory, ignoring every error. */
export async function emptyCacheSafely(manager: ImageCacheManager): Promise<void> {
  const prefix = decodedImageKey(manager.cacheKey, '');
  decodedImageCache.removeWhere((key) => key.startsWith(prefix));
  try {
    await manager.emptyCache();
  } catch {
    // emptying is best effort: a store that cannot be emptied is left as it is
  }
}
