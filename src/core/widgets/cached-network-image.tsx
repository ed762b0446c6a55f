import { useEffect, useState, type ReactNode } from 'react';
import { decodedImageCache } from '../../platform/decoded-image-cache.ts';
import { createImageObjectUrl } from '../../platform/object-url.ts';
import { useBloc, useProvided } from '../../platform/state/react-bindings.tsx';
import { imageCacheManagerFor } from '../services/app-image-caches.ts';
import type { ImageCacheManager } from '../services/image-cache-manager.ts';
import { IncognitoCubit } from '../state/incognito-cubit.ts';

/** The image cache for images shown here: the incognito one while incognito mode is on. */
export function useImageCacheManager(): ImageCacheManager {
  return imageCacheManagerFor(useBloc(useProvided(IncognitoCubit)));
}

type Load = { state: 'loading' } | { state: 'ready'; src: string } | { state: 'failed' };

/** An `<img>` fed from the image cache's bytes, downloaded with the image's own headers. */
export function CachedNetworkImage(props: {
  url: string;
  headers?: Readonly<Record<string, string>> | null;
  manager: ImageCacheManager;
  alt?: string;
  className?: string;
  placeholder: ReactNode;
  error: ReactNode;
}) {
  const { url, headers, manager } = props;
  const memoryKey = `${manager.cacheKey} ${url}`;
  const [load, setLoad] = useState<Load>(() => {
    const src = decodedImageCache.get(memoryKey);
    return src ? { state: 'ready', src } : { state: 'loading' };
  });
  const headerText = JSON.stringify(headers ?? {});

  useEffect(() => {
    const known = decodedImageCache.get(memoryKey);
    if (known) {
      setLoad({ state: 'ready', src: known });
      return;
    }
    let live = true;
    setLoad({ state: 'loading' });
    manager
      .getImage(url, JSON.parse(headerText) as Record<string, string>)
      .then((image) => {
        // Another view of the same image may have finished first: replacing its entry would
        // release the address that view still shows.
        let src = decodedImageCache.get(memoryKey);
        if (!src) {
          src = createImageObjectUrl(image);
          decodedImageCache.put(memoryKey, src, image.bytes.byteLength);
        }
        if (live) setLoad({ state: 'ready', src });
      })
      .catch(() => {
        if (live) setLoad({ state: 'failed' });
      });
    return () => {
      live = false;
    };
  }, [manager, url, memoryKey, headerText]);

  if (load.state === 'loading') return <>{props.placeholder}</>;
  if (load.state === 'failed') return <>{props.error}</>;
  return (
    <img
      className={props.className}
      src={load.src}
      alt={props.alt ?? ''}
      draggable={false}
      onError={() => setLoad({ state: 'failed' })}
    />
  );
}
