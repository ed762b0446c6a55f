import { useEffect, useRef, useState, type ReactNode } from 'react';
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

type Load = { state: 'loading' } | { state: 'ready'; src: string } | { state: 'failed' };

/**
 * An `<img>` fed from the image cache's bytes, downloaded with the image's own headers. Addresses
 * come from source scripts, so anything but http(s) shows the error view.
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
  const [load, setLoad] = useState<Load>(() => {
    if (!isWebAddress(url)) return { state: 'failed' };
    const known = knownImageSource(manager, url, props.sizeLimit);
    return known ? { state: 'ready', src: known.src } : { state: 'loading' };
  });
  const headerText = JSON.stringify(headers ?? {});
  const failed = useRef(props.onFailed);
  failed.current = props.onFailed;

  useEffect(() => {
    if (!isWebAddress(url)) {
      setLoad({ state: 'failed' });
      return;
    }
    const limit = limitWidth !== undefined && limitHeight !== undefined ? { width: limitWidth, height: limitHeight } : null;
    const known = knownImageSource(manager, url, limit);
    if (known) {
      setLoad({ state: 'ready', src: known.src });
      return;
    }
    let live = true;
    let source: ImageSource | undefined;
    setLoad({ state: 'loading' });
    loadImageSource(manager, url, JSON.parse(headerText) as Record<string, string>, limit)
      .then((loaded) => {
        if (!live) return loaded.release();
        source = loaded;
        setLoad({ state: 'ready', src: loaded.src });
      })
      .catch((error: unknown) => {
        if (!live) return;
        setLoad({ state: 'failed' });
        failed.current?.(error);
      });
    return () => {
      live = false;
      source?.release();
    };
  }, [manager, url, headerText, limitWidth, limitHeight]);

  if (load.state === 'loading') return <>{props.placeholder}</>;
  if (load.state === 'failed') return <>{props.error}</>;
  return (
    <img
      className={props.className}
      src={load.src}
      alt={props.alt ?? ''}
      draggable={false}
      onError={() => {
        setLoad({ state: 'failed' });
        failed.current?.(new Error('The image could not be decoded'));
      }}
    />
  );
}
