import { useEffect, useRef, useState, type ReactNode } from 'react';
import { afterNextPaint } from '../../platform/after-paint.ts';
import { useBloc, useProvided } from '../../platform/state/react-bindings.tsx';
import { sl } from '../di/service-locator.ts';
import { AppImageCacheManager, AppMemoryOnlyImageCacheManager } from '../services/app-image-caches.ts';
import type { ImageCacheManager, ImageSizeLimit } from '../services/image-cache-manager.ts';
import { knownImageSource, loadImageSource, type ImageSource } from '../services/image-sources.ts';
import { IncognitoCubit } from '../state/incognito-cubit.ts';
import { isWebAddress } from '../utils/web-address.ts';

/** The image cache for images shown here: the incognito one while incognito mode is on. */
export function useImageCacheManager(): ImageCacheManager {
  const incognito = useBloc(useProvided(IncognitoCubit));
  return incognito ? sl.get(AppMemoryOnlyImageCacheManager) : sl.get(AppImageCacheManager);
}

/** What is shown for `url`: its placeholder, its image or its error view. */
type Load = { url: string } & ({ state: 'loading' } | { state: 'ready'; src: string } | { state: 'failed' });

function firstLoad(manager: ImageCacheManager, url: string, limit: ImageSizeLimit | null | undefined): Load {
  if (!isWebAddress(url)) return { url, state: 'failed' };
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
}) {
  const { url, headers, manager } = props;
  const limitWidth = props.sizeLimit?.width;
  const limitHeight = props.sizeLimit?.height;
  const [stored, setLoad] = useState<Load>(() => firstLoad(manager, url, props.sizeLimit));
  const load = stored.url === url ? stored : firstLoad(manager, url, props.sizeLimit);
  const headerText = JSON.stringify(headers ?? {});
  const failed = useRef(props.onFailed);
  failed.current = props.onFailed;

  useEffect(() => {
    // A state equal to the one shown is kept as it is: a new but equal one would draw the image again.
    const show = (next: Load) =>
      setLoad((shown) =>
        shown.url === next.url && shown.state === next.state && (shown.state !== 'ready' || next.state !== 'ready' || shown.src === next.src)
          ? shown
          : next,
      );
    const limit = limitWidth !== undefined && limitHeight !== undefined ? { width: limitWidth, height: limitHeight } : null;
    const first = firstLoad(manager, url, limit);
    show(first);
    if (first.state !== 'loading') return;
    let live = true;
    let source: ImageSource | undefined;
    // An image scrolled out of view before it came stops loading, unless another view waits for it.
    const unwanted = new AbortController();
    // The frame that shows the placeholder comes first: a list that changes is drawn at once, its images follow.
    const cancel = afterNextPaint(() => {
      loadImageSource(manager, url, JSON.parse(headerText) as Record<string, string>, limit, unwanted.signal)
        .then((loaded) => {
          if (!live) return loaded.release();
          source = loaded;
          show({ url, state: 'ready', src: loaded.src });
        })
        .catch((error: unknown) => {
          if (!live) return;
          show({ url, state: 'failed' });
          failed.current?.(error);
        });
    });
    return () => {
      live = false;
      cancel();
      unwanted.abort();
      source?.release();
    };
  }, [manager, url, headerText, limitWidth, limitHeight]);

  if (load.state === 'loading') return <>{props.placeholder}</>;
  if (load.state === 'failed') return <>{props.error}</>;
  return (
    <img
      key={load.src}
      className={props.className}
      src={load.src}
      alt={props.alt ?? ''}
      draggable={false}
      onError={() => {
        setLoad({ url, state: 'failed' });
        failed.current?.(new Error('The image could not be decoded'));
      }}
    />
  );
}
