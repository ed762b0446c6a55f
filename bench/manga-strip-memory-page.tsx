// The page side of the strip memory benchmark: the reader's strip over one long chapter whose pages
// come through the host's relay and the image cache, with the decoded-image cache at given limits.
import '../src/features/reader/screens/manga-reader.css';
import { useRef } from 'react';
import { createRoot } from 'react-dom/client';
import { registerImageCaches } from '../src/core/di/image-caches.ts';
import { ok } from '../src/core/error/result.ts';
import { BookDetail } from '../src/core/models/book-detail.ts';
import { Chapter } from '../src/core/models/chapter.ts';
import { PageContent } from '../src/core/models/page-content.ts';
import { MangaPrefs } from '../src/core/reader/manga-prefs.ts';
import { IncognitoCubit } from '../src/core/state/incognito-cubit.ts';
import { MangaReaderBloc } from '../src/features/reader/bloc/manga-reader-bloc.ts';
import { StripView } from '../src/features/reader/widgets/strip-view.tsx';
import { decodedImageCache, type DecodedImageCacheLimits } from '../src/platform/decoded-image-cache.ts';
import { readRelaySecret, RelayTransport } from '../src/platform/http/relay-transport.ts';
import { BlocProvider, useBloc } from '../src/platform/state/react-bindings.tsx';

// Runs at module load, so the image caches are registered before readStrip can be called and any
// page image is asked for.
registerImageCaches(new RelayTransport({ secret: readRelaySecret(document) ?? '' }));
const incognito = new IncognitoCubit();

/** The address of page i of the strip: a full-size page (JPEG and PNG in turn) or a one-pixel one. */
const pageUrl = (siteUrl: string, pageCount: number, fullSize: boolean, i: number) =>
  fullSize ? `${siteUrl}/img/pages/moon-garden/full-${pageCount}/p${i + 1}.${i % 2 === 0 ? 'jpg' : 'png'}` : `${siteUrl}/img/pages/moon-garden/long/p${i + 1}.png`;

/**
 * Builds a reader whose collaborators are stubs: the page list is made up front and getPages hands
 * it over at once, while progress, status and tracker calls do nothing. What is left to measure is
 * the strip and its images.
 */
function readerFor(siteUrl: string, pageCount: number, fullSize: boolean): MangaReaderBloc {
  const pages = Array.from(
    { length: pageCount },
    (_, i) => new PageContent({ url: pageUrl(siteUrl, pageCount, fullSize, i), headers: { Referer: `${siteUrl}/manga/moon-garden` } }),
  );
  const nothing = async () => undefined;
  return new MangaReaderBloc({
    library: { get: () => null, add: async () => { throw new Error('not kept here'); }, updateProgress: nothing, updateStatus: nothing },
    readChapters: { readChapterIds: () => new Set(), markRead: nothing },
    downloads: { get: () => null },
    providers: { getPages: async () => ok(pages), baseUrl: async () => siteUrl },
    thumbnails: { rememberFirstPage: nothing },
    trackers: { pushReadingStarted() {}, pushProgress() {} },
    incognito: () => true,
    announce() {},
    warmPages() {},
  });
}

function Strip(props: { bloc: MangaReaderBloc }) {
  const status = useBloc(props.bloc).status;
  const scroller = useRef<HTMLDivElement>(null);
  // Renders nothing until the chapter has loaded, which is why readStrip polls for the strip
  // element. Both hooks stand above this return, so their order is the same on every render.
  if (status !== 'success') return null;
  return <StripView bloc={props.bloc} prefs={MangaPrefs.defaults} scroller={scroller} />;
}

/** Opens the chapter in a strip of phone size, scrolls it to the end a screen at a time, and reports what the cache held. */
async function readStrip(siteUrl: string, pageCount: number, fullSize: boolean, limits: DecodedImageCacheLimits) {
  // The cache is shared by every run in this browser page. Emptying it first keeps images of the
  // previous strip out of this run's figures.
  decodedImageCache.clear();
  decodedImageCache.setLimits(limits);
  document.body.innerHTML = '<div id="root" style="position:fixed;inset:0"></div>';
  const root = createRoot(document.getElementById('root')!);
  const bloc = readerFor(siteUrl, pageCount, fullSize);
  const chapter = new Chapter({ id: 'long', title: 'Long', url: `${siteUrl}/manga/moon-garden/long` });
  const book = new BookDetail({ id: 'moon-garden', title: 'Moon Garden', url: `${siteUrl}/manga/moon-garden`, chapters: [chapter], type: 'manga', sourceId: 'bench' });
  root.render(
    <BlocProvider type={IncognitoCubit} value={incognito}>
      <Strip bloc={bloc} />
    </BlocProvider>,
  );
  await bloc.start(book, 0, 'vertical', 'ltr');
  // Waits two animation frames: the second callback runs only after the first frame has been
  // rendered, so the new scroll position has taken effect.
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  const strip = await waitFor(() => document.querySelector<HTMLElement>('.reader-strip'));
  let mostImages = 0;
  let mostBytes = 0;
  let steps = 0;
  const shownPages = new Set<string>();
  while (true) {
    // every page in view shown, decoded, before the next screen
    await waitFor(() => {
      const view = strip.getBoundingClientRect();
      // Strict comparisons leave out a slot that merely touches an edge: in a view from 0 to 844,
      // a slot whose top is at 844 does not count.
      const inView = [...strip.querySelectorAll<HTMLElement>('.reader-strip-slot')].filter((slot) => {
        const box = slot.getBoundingClientRect();
        return box.bottom > view.top && box.top < view.bottom;
      });
      const images = inView.map((slot) => slot.querySelector<HTMLElement>('canvas[data-drawn], img'));
      // A slot with neither a drawn canvas nor an image gives null and keeps the wait going.
      // `complete` is also true for an image that failed, hence the width test, and the length
      // test is needed because `every` passes on an empty list.
      return images.length > 0 && images.every((image) => image && (!(image instanceof HTMLImageElement) || (image.complete && image.naturalWidth > 0))) ? images : null;
    }).then((images) => images.forEach((image) => shownPages.add(image!.getAttribute('aria-label') ?? image!.getAttribute('alt') ?? '')));
    // The strip's pages are canvases that hold their own decoded pixels, beside the cache's images.
    const canvases = [...strip.querySelectorAll<HTMLCanvasElement>('canvas[data-drawn]')];
    // Starts from 4 bytes a pixel and multiplies by both sides: "1500x2200" gives 4 × 1500 × 2200
    // = 13,200,000 bytes, about 12.6 MiB.
    const canvasBytes = canvases.reduce((sum, canvas) => sum + canvas.dataset.drawn!.split('x').reduce((a, b) => a * Number(b), 4), 0);
    mostImages = Math.max(mostImages, decodedImageCache.size + canvases.length);
    mostBytes = Math.max(mostBytes, decodedImageCache.sizeBytes + canvasBytes);
    // Tested after measuring, so the last screen is counted too. The one-pixel slack allows for a
    // fractional scrollTop beside rounded heights.
    if (strip.scrollTop + strip.clientHeight >= strip.scrollHeight - 1) break;
    // The browser clamps the last step: with a height of 844 and 2,000 of content, the stops are
    // 0, 844 and 1,156, which makes two steps.
    strip.scrollTop += strip.clientHeight;
    steps++;
    await frame();
  }
  // Unmounted before the bloc closes, so no mounted component still listens to it.
  root.unmount();
  await bloc.close();
  return { steps, pagesShown: shownPages.size, mostImages, mostBytes };
}

/**
 * Polls about every 16 ms until the probe returns something truthy, so 0 or an empty string counts
 * as not ready. The probe runs before the deadline is checked, so it is tried at least once; an
 * error it throws ends the wait.
 */
async function waitFor<T>(probe: () => T | null | undefined, timeoutMs = 20_000): Promise<T> {
  const end = performance.now() + timeoutMs;
  for (;;) {
    const value = probe();
    if (value) return value;
    if (performance.now() > end) throw new Error('timed out waiting for the strip');
    await new Promise((resolve) => setTimeout(resolve, 16));
  }
}

Object.assign(globalThis, { bench: { readStrip } });
