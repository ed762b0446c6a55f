import type { HttpTransport } from '../../platform/http/http-transport.ts';
import { openImageFileStore } from '../../platform/image-store/open-image-file-store.ts';
import { shrinkImage } from '../../platform/image-store/shrink-image.ts';
import {
  APP_IMAGE_CACHE_CONFIG,
  AppImageCacheManager,
  AppMemoryOnlyImageCacheManager,
} from '../services/app-image-caches.ts';
import { HttpImageFetcher } from '../services/http-image-fetcher.ts';
import { sl } from './service-locator.ts';

/** Registers both image caches, each built on first use; their downloads go over the given transport. */
export function registerImageCaches(transport: HttpTransport): void {
  const fetcher = new HttpImageFetcher(transport);
  sl.registerLazySingleton(
    AppImageCacheManager,
    () => new AppImageCacheManager(fetcher, openImageFileStore(APP_IMAGE_CACHE_CONFIG.cacheKey), undefined, shrinkImage),
  );
  sl.registerLazySingleton(AppMemoryOnlyImageCacheManager, () => new AppMemoryOnlyImageCacheManager(fetcher, undefined, shrinkImage));
}
