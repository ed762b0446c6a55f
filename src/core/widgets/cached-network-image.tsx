import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { keepImageElement, takeImageElement } from '../../platform/kept-images.ts';
import { useBloc, useProvided } from '../../platform/state/react-bindings.tsx';
import { sl } from '../di/service-locator.ts';
import { AppImageCacheManager, AppMemoryOnlyImageCacheManager } from '../services/app-image-caches.ts';
import type { ImageCacheManager, ImageSizeLimit } from '../services/image-cache-manager.ts';
import { knownImageSource, loadImageAfterPaint } from '../services/image-sources.ts';
import { IncognitoCubit } from '../state/incognito-cubit.ts';
import { isWebAddress } from '../utils/web-address.ts';

/** The image cache for images shown here: the incognito one while incognito mode is on. */
export function useImageCacheManager(): ImageCacheManager {
  const incognito = useBloc(useProvided(IncognitoCubit));
  return incognito ? sl.get(AppMemoryOnlyImageCacheManager) : sl.get(AppImageCacheManager);
}

/** What is shown for `url`: its placeholder, its image or its error view. */
type Load = { url: string } & ({ state: 'loading' } | { state: 'ready'; src: string } | { state: 'failed' });

const sameLoad = (a: Load, b: Load): boolean =>
  a.url === b.url && a.state === b.state && (a.state !== 'ready' || b.state !== 'ready' || a.src === b.src);

// Lists draw the same addresses again and again: each is parsed once (a few thousand at most are kept).
const webAddressChecks = new Map<string, boolean>();
/** Whether `url` is an http(s) address, the only kind an image is loaded from. */
export function isShowableAddress(url: string): boolean {
  let showable = webAddressChecks.get(url);
  if (showable === undefined) {
    if (webAddressChecks.size >= 4000) webAddressChecks.clear();
    webAddressChecks.set(url, (showable = isWebAddress(url)));
  }
  return showable;
}

function firstLoad(manager: ImageCacheManager, url: string, limit: ImageSizeLimit | null | undefined): Load {
  if (!isShowableAddress(url)) return { url, state: 'failed' };
  const known = knownImageSource(manager, url, limit);
  return known ? { url, state: 'ready', src: known.src } : { url, state: 'loading' };
}

/**
 * An `<img>` fed from the image cache's bytes, downloaded with the image's own headers. Addresses
 * come from source scripts, so anything but http(s) shows the error view. A list may hand one
 * element another address: what it shows then follows the new address at once, never the old image.
 */
export function CachedNetworkImage(props: {
  url: string;
  headers?: Readonly<Record<string, string>> | null;
  manager: ImageCacheManager;
  /** Kept scaled down into this size; whole when absent. */
  sizeLimit?: ImageSizeLimit | null;
  alt?: string;
  className?: string;
  placeholder: ReactNode;
  error: ReactNode;
  /** Told why the image could not be had or shown. */
  onFailed?: (error: unknown) => void;
  /**
   * Whether the `<img>` is kept for the next view of its image once this one shows another or
   * goes (see kept-images.ts): for the small images of long lists that change what they show.
   */
  keepElement?: boolean;
}) {
  const { url, headers, manager } = props;
  const limitWidth = props.sizeLimit?.width;
  const limitHeight = props.sizeLimit?.height;
  const [stored, setLoad] = useState<Load>(() => firstLoad(manager, url, props.sizeLimit));
  let load = stored;
  if (stored.url !== url) {
    // Kept at once, while drawing, so that what was stored for the old address cannot come back.
    load = firstLoad(manager, url, props.sizeLimit);
    setLoad(load);
  }
  const headerText = JSON.stringify(headers ?? {});
  const failed = useRef(props.onFailed);
  failed.current = props.onFailed;

  const drawn = useRef(load);
  drawn.current = load;

  useEffect(() => {
    // A state equal to the one shown is kept as it is: a new but equal one would draw the image again.
    const show = (next: Load) => setLoad((shown) => (sameLoad(shown, next) ? shown : next));
    const limit = limitWidth !== undefined && limitHeight !== undefined ? { width: limitWidth, height: limitHeight } : null;
    const first = firstLoad(manager, url, limit);
    // Stored already when it is what was drawn: storing it again would only draw the element again.
    if (!sameLoad(drawn.current, first)) show(first);
    if (first.state !== 'loading') return;
    // The frame that shows the placeholder comes first: a list that changes is drawn at once, its images follow.
    return loadImageAfterPaint(manager, url, JSON.parse(headerText) as Record<string, string>, limit, {
      ready: (src) => show({ url, state: 'ready', src }),
      failed: (error) => {
        show({ url, state: 'failed' });
        failed.current?.(error);
      },
    });
  }, [manager, url, headerText, limitWidth, limitHeight]);

  const onImageError = () => {
    setLoad({ url, state: 'failed' });
    failed.current?.(new Error('The image could not be decoded'));
  };
  const imageFailed = useRef(onImageError);
  imageFailed.current = onImageError;
  const shownSrc = load.state === 'ready' ? load.src : '';
  const { className, alt = '' } = props;
  // The address is set once, on the element in the page: given as a prop it would be set twice
  // (on the new element, then again once it is placed), and each set costs a look-up of the image.
  const placeImage = useCallback(
    (image: HTMLImageElement | null) => {
      if (image) image.src = shownSrc;
    },
    [shownSrc],
  );
  const placeKeptImage = useCallback(
    (slot: HTMLSpanElement | null) => {
      if (!slot) return;
      const image = takeImageElement(shownSrc);
      image.className = className ?? '';
      image.alt = alt;
      image.draggable = false;
      image.onerror = () => imageFailed.current();
      slot.append(image);
      return () => keepImageElement(image);
    },
    [shownSrc, className, alt],
  );

  if (load.state === 'loading') return <>{props.placeholder}</>;
  if (load.state === 'failed') return <>{props.error}</>;
  // Its own box is none: the image inside lays out as if it stood in the span's place.
  if (props.keepElement) return <span key={load.src} className="kept-image" ref={placeKeptImage} />;
  return <img key={load.src} ref={placeImage} className={className} alt={alt} draggable={false} onError={onImageError} />;
}
