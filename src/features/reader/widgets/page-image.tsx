import { useEffect, useState } from 'react';
import { sl } from '../../../core/di/service-locator.ts';
import { DownloadStorages } from '../../../core/storage/download-storage.ts';
import { CachedNetworkImage, useImageCacheManager } from '../../../core/widgets/cached-network-image.tsx';
import type { MangaColorFilter } from '../../../core/reader/manga-prefs.ts';
import type { ReaderPage } from '../bloc/reader-page.ts';

const FILTERS: Record<MangaColorFilter, string | undefined> = {
  none: undefined,
  sepia: 'sepia(0.6)',
  invert: 'invert(1) hue-rotate(180deg)',
  blueLight: 'sepia(0.25) saturate(1.2) hue-rotate(-15deg) brightness(0.95)',
};

export function PageImage(props: { page: ReaderPage; filter: MangaColorFilter; className?: string }) {
  const { page } = props;
  const label = `Page ${page.index + 1}`;
  const placeholder = <div className="reader-page-placeholder" role="img" aria-label={`${label} loading`} />;
  const error = (
    <div className="reader-page-error" role="img" aria-label={`${label} failed to load`}>
      {label} could not be loaded.
    </div>
  );
  const style = { filter: FILTERS[props.filter] };
  return (
    <div className={'reader-page ' + (props.className ?? '')} style={style} data-page={page.index}>
      {page.local ? (
        <LocalPageImage location={page.url} alt={label} placeholder={placeholder} error={error} />
      ) : (
        <NetworkPageImage page={page} alt={label} placeholder={placeholder} error={error} />
      )}
    </div>
  );
}

function NetworkPageImage(props: { page: ReaderPage; alt: string; placeholder: React.ReactNode; error: React.ReactNode }) {
  const manager = useImageCacheManager();
  return (
    <CachedNetworkImage
      url={props.page.url}
      headers={props.page.headers}
      manager={manager}
      alt={props.alt}
      placeholder={props.placeholder}
      error={props.error}
    />
  );
}

/** A downloaded page, read from the storage that wrote it; no network is asked. */
function LocalPageImage(props: { location: string; alt: string; placeholder: React.ReactNode; error: React.ReactNode }) {
  const [state, setState] = useState<{ src?: string; failed?: boolean }>({});
  useEffect(() => {
    let live = true;
    let src: string | undefined;
    sl.get(DownloadStorages)
      .forLocation(props.location)
      .readBytes(props.location)
      .then((bytes) => {
        if (!live) return;
        src = URL.createObjectURL(new Blob([bytes as BlobPart]));
        setState({ src });
      })
      .catch(() => live && setState({ failed: true }));
    return () => {
      live = false;
      if (src) URL.revokeObjectURL(src);
    };
  }, [props.location]);
  if (state.failed) return <>{props.error}</>;
  if (!state.src) return <>{props.placeholder}</>;
  return <img src={state.src} alt={props.alt} draggable={false} />;
}
