import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { afterNextPaint } from '../../platform/after-paint.ts';
import { placeImageCanvas, type PlacedCanvasImage } from '../../platform/image-canvas.ts';
import type { DrawnSize } from '../../platform/image-store/canvas-pages.ts';
import type { StoredImage } from '../../platform/image-store/image-file-store.ts';
import type { ImageCacheManager, ImageSizeLimit } from '../services/image-cache-manager.ts';
import { isWebAddress } from '../utils/web-address.ts';

/**
 * A stored image in a `<canvas>` that the image worker decodes and draws, for large images that come
 * and go (a strip's pages): an `<img>` let go of costs the page's thread a pause, in its next full
 * garbage collection, that grows with its image. The placeholder shows until the image is drawn;
 * then, in one change of the page, the canvas takes its place at the image's proportions, and fires
 * "load" as an `<img>` would.
 */
export function StoredImageCanvas(props: {
  /** Null while the image is on its way: the placeholder shows, and stays the same element once it comes. */
  image: StoredImage | null;
  alt: string;
  className?: string;
  placeholder: ReactNode;
  /** Told why the image could not be shown. */
  onFailed: (error: unknown) => void;
}) {
  const { image, alt, className } = props;
  const [drawn, setDrawn] = useState<{ placed: PlacedCanvasImage; size: DrawnSize } | null>(null);
  const failed = useRef(props.onFailed);
  failed.current = props.onFailed;
  // The canvas is placed by hand, not drawn by React: once its drawing is handed over it can show no
  // other image, so each image gets a canvas of its own, which leaves with it.
  const place = useCallback(
    (slot: HTMLDivElement | null) => {
      if (!slot || !image) return;
      let live = true;
      setDrawn(null);
      const placed = placeImageCanvas(slot, image, alt, className ?? '');
      placed.drawn.then(
        (size) => live && setDrawn({ placed, size }),
        (error: unknown) => live && failed.current(error),
      );
      return () => {
        live = false;
        placed.release();
      };
    },
    [image, alt, className],
  );
  useLayoutEffect(() => drawn?.placed.fit(drawn.size), [drawn]);
  // Announced once the placeholder has left, so that a listener measures the page as it now is.
  useEffect(() => drawn?.placed.announce(), [drawn]);
  return (
    <>
      {drawn ? null : props.placeholder}
      {image ? <div className={drawn ? 'canvas-image' : 'canvas-image waiting'} ref={place} /> : null}
    </>
  );
}

type Load = { url: string } & ({ state: 'loading' } | { state: 'ready'; image: StoredImage } | { state: 'failed' });

/**
 * A network image through the image cache, downloaded with its own headers and shown by
 * `StoredImageCanvas`. Addresses come from source scripts, so anything but http(s) shows the error view.
 */
export function CachedNetworkCanvas(props: {
  url: string;
  headers?: Readonly<Record<string, string>> | null;
  manager: ImageCacheManager;
  /** Kept scaled down into this size; whole when absent. */
  sizeLimit?: ImageSizeLimit | null;
  alt: string;
  placeholder: ReactNode;
  error: ReactNode;
  /** Told why the image could not be had or shown. */
  onFailed?: (error: unknown) => void;
}) {
  const { url, headers, manager } = props;
  const limitWidth = props.sizeLimit?.width;
  const limitHeight = props.sizeLimit?.height;
  const [stored, setLoad] = useState<Load>({ url, state: 'loading' });
  const load: Load = stored.url === url ? stored : { url, state: 'loading' };
  const headerText = JSON.stringify(headers ?? {});
  const failed = useRef(props.onFailed);
  failed.current = props.onFailed;

  useEffect(() => {
    const fail = (error: unknown) => {
      setLoad({ url, state: 'failed' });
      failed.current?.(error);
    };
    if (!isWebAddress(url)) return fail(new Error('The image address is not a web address'));
    const limit = limitWidth !== undefined && limitHeight !== undefined ? { width: limitWidth, height: limitHeight } : null;
    let live = true;
    let settled = false;
    // A page scrolled out of view before it came stops loading, unless another view waits for it.
    const unwanted = new AbortController();
    // The frame that shows the placeholder comes first.
    const cancel = afterNextPaint(() => {
      manager
        .getImage(url, JSON.parse(headerText) as Record<string, string>, limit, unwanted.signal)
        .then((image) => live && setLoad({ url, state: 'ready', image }))
        .catch((error: unknown) => live && fail(error))
        .finally(() => (settled = true));
    });
    return () => {
      live = false;
      // Aborting costs an error with its stack: a load that has ended has nothing left to stop.
      if (!settled) {
        cancel();
        unwanted.abort();
      }
    };
  }, [manager, url, headerText, limitWidth, limitHeight]);

  const onDrawFailed = useCallback(
    (error: unknown) => {
      setLoad({ url, state: 'failed' });
      failed.current?.(error);
    },
    [url],
  );
  if (load.state === 'failed') return <>{props.error}</>;
  const image = load.state === 'ready' ? load.image : null;
  return <StoredImageCanvas image={image} alt={props.alt} placeholder={props.placeholder} onFailed={onDrawFailed} />;
}
