import { IonIcon } from '@ionic/react';
import { alertCircleOutline, imageOutline, refreshOutline } from 'ionicons/icons';
import { createContext, useContext, useEffect, useRef, useState } from 'react';
import { sl } from '../../../core/di/service-locator.ts';
import { MangaPrefs, type MangaColorFilter, type MangaImageQuality } from '../../../core/reader/manga-prefs.ts';
import type { ImageSizeLimit } from '../../../core/services/image-cache-manager.ts';
import { errorMessage } from '../../../core/error/error-message.ts';
import { MangaPrefsCubit } from '../../../core/reader/manga-prefs-cubit.ts';
import { forgetImageSource } from '../../../core/services/image-sources.ts';
import { DownloadStorages } from '../../../core/storage/download-storage.ts';
import { CachedNetworkCanvas, StoredImageCanvas } from '../../../core/widgets/canvas-image.tsx';
import { CrescentSpinner } from '../../../core/widgets/crescent-spinner.tsx';
import { CachedNetworkImage, useImageCacheManager } from '../../../core/widgets/cached-network-image.tsx';
import { haptics } from '../../../platform/haptics.ts';
import { decodeImage } from '../../../platform/image-decode.ts';
import { log } from '../../../platform/log.ts';
import type { StoredImage } from '../../../platform/image-store/image-file-store.ts';
import { createImageObjectUrl, revokeImageObjectUrl } from '../../../platform/object-url.ts';
import { useBloc } from '../../../platform/state/react-bindings.tsx';
import { useLongPress } from '../../../core/widgets/use-long-press.ts';
import type { ReaderPage } from '../bloc/reader-page.ts';
import { retriesSpent, retryDelayMs, retryingText } from './page-retries.ts';

/** Where a network page's long press goes: the reader opens the page's menu. */
export const PageMenuOpener = createContext<((page: ReaderPage) => void) | null>(null);

const FILTER_IDS: Record<Exclude<MangaColorFilter, 'none'>, string> = {
  sepia: 'reader-filter-sepia',
  invert: 'reader-filter-invert',
  blueLight: 'reader-filter-blue-light',
};

// Colour matrices, rows for red, green, blue and alpha; the fifth column is an offset in 0..1.
const MATRICES: Record<Exclude<MangaColorFilter, 'none'>, string> = {
  sepia: '0.393 0.769 0.189 0 0  0.349 0.686 0.168 0 0  0.272 0.534 0.131 0 0  0 0 0 1 0',
  invert: '-1 0 0 0 1  0 -1 0 0 1  0 0 -1 0 1  0 0 0 1 0',
  blueLight: '1 0 0 0 0  0 0.95 0 0 0  0 0 0.78 0 0  0 0 0 1 0',
};

/** The colour filters' definitions, drawn once by the reader; a page refers to them by id. */
export function ColorFilterDefs() {
  return (
    <svg className="reader-color-filters" aria-hidden="true" focusable="false">
      {(Object.keys(FILTER_IDS) as (keyof typeof FILTER_IDS)[]).map((filter) => (
        <filter key={filter} id={FILTER_IDS[filter]} colorInterpolationFilters="sRGB">
          <feColorMatrix type="matrix" values={MATRICES[filter]} />
        </filter>
      ))}
    </svg>
  );
}

/** The size a network page is kept at for each image quality: high keeps it whole. */
export const PAGE_SIZE_LIMITS: Readonly<Record<MangaImageQuality, ImageSizeLimit | null>> = {
  auto: { width: 1200, height: 1800 },
  high: null,
  low: { width: 600, height: 900 },
};

const filterStyle = (filter: MangaColorFilter): string | undefined => (filter === 'none' ? undefined : `url(#${FILTER_IDS[filter]})`);

/** The manga preferences, or their defaults where no holder is registered. */
function useMangaPrefs(): MangaPrefs {
  const holder = sl.isRegistered(MangaPrefsCubit) ? sl.get(MangaPrefsCubit) : null;
  return useBloc(holder ?? FALLBACK_PREFS);
}
const FALLBACK_PREFS = new MangaPrefsCubit(MangaPrefs.defaults);

/**
 * How a page is drawn: an `<img>`, or a canvas the image worker draws, for pages that come and go in
 * numbers (the strip), whose images let go of would hold the page's thread in its garbage collections.
 */
export type PageSurface = 'image' | 'canvas';

/**
 * One page: a downloaded file read from its storage, or a network image through the image cache.
 * Edges are cropped when the preference says so; a long press on a network page opens its menu.
 */
export function PageImage(props: { page: ReaderPage; filter: MangaColorFilter; className?: string; surface?: PageSurface }) {
  const surface = props.surface ?? 'image';
  const { page } = props;
  const prefs = useMangaPrefs();
  const openMenu = useContext(PageMenuOpener);
  const label = `Page ${page.index + 1}`;
  const placeholder = (
    <div className="reader-page-box" role="img" aria-label={`${label} loading`}>
      <CrescentSpinner />
    </div>
  );
  const broken = (
    <div className="reader-page-box" role="img" aria-label={`${label} failed to load`}>
      <IonIcon icon={imageOutline} aria-hidden="true" />
      <div className="reader-page-box__detail">{label} could not be read.</div>
    </div>
  );
  const longPress = useLongPress(
    page.local || !openMenu
      ? undefined
      : () => {
          haptics.mediumImpact();
          openMenu(page);
        },
  );
  const classes = ['reader-page', prefs.cropEdges ? 'crop-edges' : '', props.className ?? ''].filter(Boolean).join(' ');
  return (
    <div
      className={classes}
      style={{ filter: filterStyle(props.filter) }}
      data-page={page.index}
      {...longPress.handlers}
      // The click that ends a held press opens no tap zone behind the page.
      onClickCapture={(event) => longPress.fired() && event.stopPropagation()}
    >
      {page.local ? (
        <LocalPageImage location={page.url} alt={label} placeholder={placeholder} error={broken} surface={surface} />
      ) : (
        <NetworkPageImage page={page} sizeLimit={PAGE_SIZE_LIMITS[prefs.imageQuality]} alt={label} placeholder={placeholder} surface={surface} />
      )}
    </div>
  );
}

/**
 * A network page through the image cache. A failed load is tried again by itself three times
 * (after 0.5, 1 and 2 s), each a fresh load; then the failed box offers a retry, which forgets the
 * cached copy and starts the three retries afresh.
 */
function NetworkPageImage(props: { page: ReaderPage; sizeLimit: ImageSizeLimit | null; alt: string; placeholder: React.ReactNode; surface: PageSurface }) {
  const { page, sizeLimit, alt } = props;
  const manager = useImageCacheManager();
  const [round, setRound] = useState(0);
  const [attempts, setAttempts] = useState(0);
  const [failure, setFailure] = useState<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);

  const onFailed = (error: unknown) => {
    if (retriesSpent(attempts)) return setFailure(errorMessage(error));
    if (timer.current !== undefined) return;
    timer.current = setTimeout(() => {
      timer.current = undefined;
      setAttempts((made) => made + 1);
    }, retryDelayMs(attempts));
  };
  const retry = (event: React.MouseEvent) => {
    // The tap is the button's: it turns no page and toggles no bar.
    event.stopPropagation();
    clearTimeout(timer.current);
    timer.current = undefined;
    void forgetImageSource(manager, page.url, sizeLimit)
      .catch((error: unknown) => log('PageImage evictFromCache failed: ', error))
      .then(() => {
        setAttempts(0);
        setFailure(null);
        setRound((count) => count + 1);
      });
  };

  if (failure !== null) {
    return (
      <div className="reader-page-box reader-page-failed" role="img" aria-label={`${alt} failed to load`}>
        <IonIcon icon={alertCircleOutline} aria-hidden="true" />
        <div className="reader-page-box__title">This page failed to load</div>
        <div className="reader-page-box__detail">{failure}</div>
        <button type="button" className="reader-page-retry" onClick={retry} onPointerDown={(event) => event.stopPropagation()}>
          <IonIcon icon={refreshOutline} aria-hidden="true" /> Retry
        </button>
      </div>
    );
  }
  const retrying = (
    <div className="reader-page-box" role="img" aria-label={`${alt} retrying`}>
      <CrescentSpinner />
      <div className="reader-page-box__detail">{retryingText(attempts)}</div>
    </div>
  );
  const Shown = props.surface === 'canvas' ? CachedNetworkCanvas : CachedNetworkImage;
  return (
    <Shown
      key={`${round}:${attempts}`}
      url={page.url}
      headers={page.headers}
      manager={manager}
      sizeLimit={sizeLimit}
      alt={alt}
      placeholder={props.placeholder}
      error={retrying}
      onFailed={onFailed}
    />
  );
}

/** A downloaded page, read from the storage that wrote it; no network is asked. */
function LocalPageImage(props: { location: string; alt: string; placeholder: React.ReactNode; error: React.ReactNode; surface: PageSurface }) {
  const [state, setState] = useState<{ src?: string; image?: StoredImage; failed?: boolean }>({});
  const canvas = props.surface === 'canvas';
  useEffect(() => {
    let live = true;
    let src: string | undefined;
    // The file's blob is handed to the image as it is, and decoded off the page's thread first.
    sl.get(DownloadStorages)
      .forLocation(props.location)
      .readBlob(props.location)
      .then(async (blob) => {
        if (!live) return;
        if (canvas) return setState({ image: { blob, contentType: blob.type } });
        const made = await createImageObjectUrl({ blob, contentType: blob.type });
        if (!live) return revokeImageObjectUrl(made);
        src = made;
        await decodeImage(src);
        if (live) setState({ src });
      })
      .catch(() => live && setState({ failed: true }));
    return () => {
      live = false;
      if (src) revokeImageObjectUrl(src);
    };
  }, [props.location, canvas]);
  if (state.failed) return <>{props.error}</>;
  if (canvas) return <StoredImageCanvas image={state.image ?? null} alt={props.alt} placeholder={props.placeholder} onFailed={() => setState({ failed: true })} />;
  if (!state.src) return <>{props.placeholder}</>;
  return <img src={state.src} alt={props.alt} draggable={false} />;
}
