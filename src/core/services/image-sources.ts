// Where an `<img>` gets an image's address from: the decoded layer in memory for the lasting cache,
// a private address for incognito images, which stay out of every shared layer. An image is decoded
// (off the page's thread) before its address is given, so that it shows in the view's first frame;
// the element it was decoded in is kept for the first view that places one.
import { afterNextPaint } from '../../platform/after-paint.ts';
import { decodedImageCache, decodedImageKey } from '../../platform/decoded-image-cache.ts';
import { decodedSize, decodeImage, decodeImageElement } from '../../platform/image-decode.ts';
import { keepImageElement } from '../../platform/kept-images.ts';
import { createImageObjectUrl, revokeImageObjectUrl } from '../../platform/object-url.ts';
import { INCOGNITO_IMAGE_CACHE_CONFIG } from './app-image-caches.ts';
import { sizedImageKey, type ImageCacheManager, type ImageSizeLimit } from './image-cache-manager.ts';

/** An address to show an image from, and what to do once the view no longer shows it. */
export interface ImageSource {
  src: string;
  release(): void;
}

const keepsDecoded = (manager: ImageCacheManager) => manager.cacheKey !== INCOGNITO_IMAGE_CACHE_CONFIG.cacheKey;
const owned = () => undefined;
const privateSource = (src: string): ImageSource => ({ src, release: () => revokeImageObjectUrl(src) });

/** The image's address when it is decoded in memory already; incognito images never are. */
export function knownImageSource(manager: ImageCacheManager, url: string, limit?: ImageSizeLimit | null): ImageSource | undefined {
  if (!keepsDecoded(manager)) return undefined;
  const src = decodedImageCache.get(decodedImageKey(manager.cacheKey, sizedImageKey(url, limit)));
  return src === undefined ? undefined : { src, release: owned };
}

/** Loads the image through its cache, decodes it and gives its address; gives up with `ImageLoadCancelled` once `signal` aborts. */
export async function loadImageSource(
  manager: ImageCacheManager,
  url: string,
  headers: Record<string, string>,
  limit?: ImageSizeLimit | null,
  signal?: AbortSignal,
): Promise<ImageSource> {
  const image = await manager.getImage(url, headers, limit, signal);
  if (!keepsDecoded(manager)) {
    const src = await createImageObjectUrl(image);
    await decodeImage(src);
    return privateSource(src);
  }
  const key = decodedImageKey(manager.cacheKey, sizedImageKey(url, limit));
  const known = decodedImageCache.get(key);
  if (known !== undefined) return { src: known, release: owned };
  const src = await createImageObjectUrl(image);
  const decoded = await decodeImageElement(src);
  const decodedBytes = decoded === undefined ? image.blob.size : decodedSize(decoded);
  // Another view of the same image may have finished first: replacing its entry would release the
  // address that view still shows.
  const first = decodedImageCache.get(key);
  if (first !== undefined) {
    revokeImageObjectUrl(src);
    return { src: first, release: owned };
  }
  // An image larger than the whole layer is the view's own, released when it goes.
  if (!decodedImageCache.holds(decodedBytes)) return privateSource(src);
  decodedImageCache.put(key, src, decodedBytes);
  // Placing it costs nothing, where giving a new element the address looks the image up again.
  if (decoded !== undefined) keepImageElement(decoded);
  return { src, release: owned };
}

/**
 * `loadImageSource` once the next frame is painted, so that the view's placeholder shows first;
 * its address goes to `ready`, or its failure to `failed`. Returns the stop: after it neither is
 * called, a load under way is given up unless another view waits for the image, and the address
 * given is released.
 */
export function loadImageAfterPaint(
  manager: ImageCacheManager,
  url: string,
  headers: Record<string, string>,
  limit: ImageSizeLimit | null,
  on: { ready: (src: string) => void; failed: (error: unknown) => void },
): () => void {
  let live = true;
  let settled = false;
  let source: ImageSource | undefined;
  const unwanted = new AbortController();
  const cancel = afterNextPaint(() => {
    loadImageSource(manager, url, headers, limit, unwanted.signal)
      .then((loaded) => {
        settled = true;
        if (!live) return loaded.release();
        source = loaded;
        on.ready(loaded.src);
      })
      .catch((error: unknown) => {
        settled = true;
        if (live) on.failed(error);
      });
  });
  return () => {
    live = false;
    // Aborting costs an error with its stack: a load that has ended has nothing left to stop.
    if (!settled) {
      cancel();
      unwanted.abort();
    }
    source?.release();
  };
}

/** Forgets the image in memory and in its cache, so that the next view downloads it again. */
export async function forgetImageSource(manager: ImageCacheManager, url: string, limit?: ImageSizeLimit | null): Promise<void> {
  decodedImageCache.remove(decodedImageKey(manager.cacheKey, sizedImageKey(url, limit)));
  await manager.forget(url, limit);
}
