import type { HttpTransport } from '../../platform/http/http-transport.ts';
import type { ImageWork } from '../../platform/image-store/image-work.ts';
import { openImageFileStore } from '../../platform/image-store/open-image-file-store.ts';
import { drawCanvasImagesWith } from '../../platform/image-canvas.ts';
import { makeImageObjectUrlsWith } from '../../platform/object-url.ts';
import { shrinkImage } from '../../platform/image-store/shrink-image.ts';
import {
  APP_IMAGE_CACHE_CONFIG,
  AppImageCacheManager,
  AppMemoryOnlyImageCacheManager,
} from '../services/app-image-caches.ts';
import type { ImageFetcher, ImageShrinker } from '../services/image-cache-manager.ts';
import { HttpImageFetcher, OffThreadImageFetcher } from '../services/http-image-fetcher.ts';
import { sl } from './service-locator.ts';

/**
 * Registers both image caches, each built on first use. Their downloads, scaling and lasting files
 * are the given image worker's when there is one (the page's), else done here (Node); so are the
 * addresses the images are shown from and the drawing of images shown in canvases.
 */
export function registerImageCaches(transport: HttpTransport, work?: ImageWork): void {
  makeImageObjectUrlsWith(work && ((image) => work.objectUrl(image)));
  drawCanvasImagesWith(work);
  const fetcher: ImageFetcher = work ? new OffThreadImageFetcher(work) : new HttpImageFetcher(transport);
  const shrink: ImageShrinker = work ? (image, limit) => work.shrink(image, limit) : shrinkImage;
  sl.registerLazySingleton(
    AppImageCacheManager,
    () =>
      new AppImageCacheManager(
        fetcher,
        work ? work.fileStore(APP_IMAGE_CACHE_CONFIG.cacheKey) : openImageFileStore(APP_IMAGE_CACHE_CONFIG.cacheKey),
        undefined,
        shrink,
      ),
  );
  sl.registerLazySingleton(AppMemoryOnlyImageCacheManager, () => new AppMemoryOnlyImageCacheManager(fetcher, undefined, shrink));
}
