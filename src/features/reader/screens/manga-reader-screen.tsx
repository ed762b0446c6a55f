/*
 * Draws the manga reader and ties one bloc per opening to the gestures, keys, auto-scroll, menus
 * and sheets around the pages. An effect starts the bloc with the stored reading direction; the
 * state it then gives out picks the body: loading, no pages, an error, the strip or the paged
 * view. Taps and keys meet in one step function, which scrolls the strip or turns a page through a
 * ref shared with the paged view. Pulling past the end, auto-scroll, the chapter list and a retry
 * change chapters through the same bloc, and the chapter shown is reported back to the caller.
 */
import { IonPage, useIonRouter } from '@ionic/react';
import { arrowBackOutline, arrowForwardOutline, swapVerticalOutline } from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState } from 'react';
import { sl } from '../../../core/di/service-locator.ts';
import type { BookDetail } from '../../../core/models/book-detail.ts';
import { MangaPrefsCubit } from '../../../core/reader/manga-prefs-cubit.ts';
import type { ReadingBgMode } from '../../../core/reader/novel-prefs.ts';
import { LibraryRepository } from '../../../core/repository/library-repository.ts';
import { NovelPrefsCubit } from '../../../core/reader/novel-prefs-cubit.ts';
import { locationFor } from '../../../core/router/route-table.ts';
import { buildDarkTheme } from '../../../core/theme/app-theme.ts';
import { ThemeCubit } from '../../../core/theme/theme-cubit.ts';
import { showAppSnackBar } from '../../../core/widgets/snack-bar.ts';
import { useSnackBars } from '../../../core/widgets/snack-bar-host.tsx';
import { useOverlayHost } from '../../../core/widgets/overlay-host.tsx';
import { usePickerHost } from '../../../core/widgets/picker-host.tsx';
import { ErrorView, LoadingView } from '../../../core/widgets/state-views.tsx';
import { compositeKey } from '../../../core/utils/composite-key.ts';
import { BlocProvider, useBloc, useOwnedHolder } from '../../../platform/state/react-bindings.tsx';
import { MangaReaderBloc } from '../bloc/manga-reader-bloc.ts';
import { readingBackgroundColor } from '../reading-style.ts';
import type { ReaderPage } from '../bloc/reader-page.ts';
import { ColorFilterDefs, PageMenuOpener } from '../widgets/page-image.tsx';
import { nextChapterOf } from '../widgets/next-chapter-card.tsx';
import { NoPagesView } from '../widgets/no-pages-view.tsx';
import { PageMenu } from '../widgets/page-menu.tsx';
import { animateScrollTo } from '../view/animate-scroll.ts';
import { autoScrollPixelsPerSecond } from '../view/auto-scroll.ts';
import { markBookCompleted } from '../view/mark-completed.ts';
import { applyReadingDirection, nextReadingDirection } from '../view/reading-direction.ts';
import { ZoomingGestureLayer } from '../view/reader-gesture-layer.tsx';
import { stripStepTarget, type ReaderAction } from '../view/reader-input.ts';
import { useReaderKeys } from '../view/use-reader-keys.ts';
import { useReaderFrameState } from '../view/use-reader-state.ts';
import { useScreenLocks } from '../view/use-screen-locks.ts';
import { useStripAutoScroll } from '../view/use-strip-auto-scroll.ts';
import { AutoScrollSheet } from '../widgets/auto-scroll-sheet.tsx';
import { ChapterListSheet } from '../widgets/chapter-list-sheet.tsx';
import { DraggableAutoScrollFab } from '../widgets/draggable-auto-scroll-fab.tsx';
import { PageIndicator } from '../widgets/page-indicator.tsx';
import { PagedView } from '../widgets/paged-view.tsx';
import { ReaderBars } from '../widgets/reader-bars.tsx';
import { ReaderSettingsSheet } from '../widgets/reader-settings-sheet.tsx';
import { ReaderSheet } from '../widgets/reader-sheet.tsx';
import { ReaderTopActions } from '../widgets/reader-top-actions.tsx';
import { StripView } from '../widgets/strip-view.tsx';
import { mangaReaderServices } from './manga-reader-services.ts';
import './manga-reader.css';

/** The strip's page numbers: dark on the light backgrounds, light otherwise. */
const pageLabelColor = (mode: ReadingBgMode): string =>
  mode === 'white' || mode === 'sepia' ? 'rgba(0, 0, 0, 0.38)' : 'rgba(255, 255, 255, 0.38)';

/** The menu's reading-direction entry shows the stored direction. */
const READING_DIRECTION_ICONS = { vertical: swapVerticalOutline, horizontalLtr: arrowForwardOutline, horizontalRtl: arrowBackOutline } as const;

/**
 * The props say where reading starts. Moving to another chapter changes the bloc's state instead,
 * so code below that needs the current chapter reads the state, not `props.chapterIndex`.
 */
export function MangaReaderScreen(props: {
  book: BookDetail;
  chapterIndex: number;
  initialPageIndex?: number;
  /** Told each chapter the reader opens, so that a reload can open it again. */
  onChapterOpened?: (book: BookDetail, chapterIndex: number) => void;
}) {
  const messenger = useSnackBars();
  const prefsCubit = sl.get(MangaPrefsCubit);
  const prefs = useBloc(prefsCubit);
  const novelPrefsCubit = sl.get(NovelPrefsCubit);
  const novelPrefs = useBloc(novelPrefsCubit);
  const background = novelPrefs.backgroundMode;
  const accent = useBloc(sl.get(ThemeCubit)).accent;
  // Shared by the bloc's services, the screen locks, the bars and the page menu, so that their
  // messages come out through the same snack bar host.
  const say = (content: string) => void showAppSnackBar(messenger, { content });
  const bloc = useOwnedHolder(() => new MangaReaderBloc(mangaReaderServices(say)));
  // A page change draws again only the parts that show the page, which read the state themselves.
  const state = useReaderFrameState(bloc);
  const [barsShown, setBarsShown] = useState(true);
  const [menuPage, setMenuPage] = useState<ReaderPage | null>(null);

  useEffect(() => {
    // The effect runs again whenever a prop changes identity. A bloc that is past idle or already
    // has a book must not be started again, or the reader would be thrown back to the chapter it
    // was opened at.
    if (bloc.state.status !== 'idle' || bloc.state.book) return;
    // Read from the cubit rather than from `prefs`, so that a later change of direction does not
    // run this effect; the menu applies such a change to the bloc itself.
    const direction = prefsCubit.state.readingDirection;
    // One stored setting becomes two arguments, layout and direction: `horizontalRtl` gives
    // horizontal and rtl, `horizontalLtr` gives horizontal and ltr, and `vertical` gives vertical
    // and ltr.
    void bloc.start(
      props.book,
      props.chapterIndex,
      direction === 'vertical' ? 'vertical' : 'horizontal',
      direction === 'horizontalRtl' ? 'rtl' : 'ltr',
      props.initialPageIndex,
    );
  }, [bloc, prefsCubit, props.book, props.chapterIndex, props.initialPageIndex]);

  // The ref holds the newest callback without making it a dependency of the effect below. A parent
  // that passes a new function on each render would otherwise be told the same chapter again and
  // again.
  const chapterOpened = useRef(props.onChapterOpened);
  chapterOpened.current = props.onChapterOpened;
  useEffect(() => {
    // Nothing is reported until the bloc has a book; after that, a change of book or chapter index
    // reports once.
    if (state.book) chapterOpened.current?.(state.book, state.chapterIndex);
  }, [state.book, state.chapterIndex]);

  // The theme is built again only when the background mode or the accent changes, not on each
  // render.
  const pageColor = useMemo(() => readingBackgroundColor(background, buildDarkTheme(accent)), [background, accent]);
  const chapter = state.chapter;
  const toggleBars = () => setBarsShown((shown) => !shown);

  // Shared by the strip, the gesture layer, the auto-scroll and `step`. It can be null, for
  // instance while the pages load, so users of it must check.
  const scroller = useRef<HTMLDivElement>(null);
  // Filled from the paged view's side; +1 turns forward and −1 back. While it is null a step does
  // nothing.
  const turner = useRef<((step: 1 | -1) => void) | null>(null);
  // A single value for the three sheets, so that opening one closes another and two are never open
  // together.
  const [sheet, setSheet] = useState<'settings' | 'autoScroll' | 'chapters' | null>(null);
  const pickers = usePickerHost();
  const menus = useOverlayHost();
  const router = useIonRouter();
  const shownRef = useRef(true);
  useEffect(() => {
    // Set again here, not just in `useRef`, because React's strict mode runs the cleanup and then
    // the effect once more on mount; without this line the flag would stay false on a page that is
    // still shown.
    shownRef.current = true;
    return () => void (shownRef.current = false);
  }, []);
  // The outcome is kept for the settings sheet, which is told when the wake lock was refused or is
  // unsupported.
  const wakeLock = useScreenLocks(prefs.keepScreenOn, prefs.orientationLock, say);

  // A step forward or back: the strip scrolls by most of a screen, the paged view turns.
  const step = (action: 'forward' | 'back', durationMs: number) => {
    // Reads the bloc's state at the moment of the tap or key, since this component does not render
    // on each page change and its own copy may lag. Without pages there is nowhere to step to.
    if (bloc.state.pages.length === 0) return;
    if (bloc.state.mode === 'horizontal') return turner.current?.(action === 'forward' ? 1 : -1);
    const strip = scroller.current;
    // The second argument is the furthest the strip can scroll: 5000 px of pages in an 800 px
    // window gives 4200. The window's height is passed too, as the size a step is measured by.
    if (strip) animateScrollTo(strip, stripStepTarget(strip.scrollTop, strip.scrollHeight - strip.clientHeight, strip.clientHeight, action), durationMs);
  };
  // Showing or hiding the bars is settled here; what remains of the actions is a step forward or
  // back.
  const onTapAction = (action: ReaderAction) => (action === 'toggleBars' ? toggleBars() : step(action, 240));
  useReaderKeys({ layout: state.mode, direction: state.direction, volumeKeys: novelPrefs.useVolumeButtons, onStep: (action) => step(action, 220) });

  const book = state.book;
  // The end of the strip hands over to the next chapter in reading order, when there is one.
  const openNextChapter = () => {
    // Called later by gestures and by auto-scroll, so it looks at the bloc's state of that moment.
    // Any status but success is ignored: a second report of the end while the next chapter loads
    // must not skip a chapter.
    const next = nextChapterOf(bloc.state);
    if (bloc.state.status === 'success' && next !== null) void bloc.changeChapter(next);
  };
  const markCompleted = async () => {
    if (!book) return;
    // Resolves to a function that takes the change back; the snack bar's Undo button calls it.
    const undo = await markBookCompleted(sl.get(LibraryRepository), book);
    // The reader may have been closed while the change was being stored. Going back then would
    // leave whichever screen the user has moved on to.
    if (!shownRef.current) return;
    showAppSnackBar(messenger, { content: 'Marked as completed', action: { label: 'Undo', onPressed: () => void undo() } });
    if (router.canGoBack()) router.goBack();
  };
  // The entries are built at each opening, so the icon matches the direction stored at that time.
  const openMenu = () =>
    menus.sheet({
      header: 'More',
      buttons: [
        {
          text: 'Reading direction',
          icon: READING_DIRECTION_ICONS[prefsCubit.state.readingDirection],
          // Pressing moves on to the following direction rather than the one the icon shows. The
          // preference and the running bloc are both handed over, as the bloc took its direction
          // at the start and does not read the preference here.
          handler: () => applyReadingDirection(nextReadingDirection(prefsCubit.state.readingDirection), prefsCubit, bloc),
        },
        { text: 'Mark as completed', handler: () => void markCompleted() },
        { text: 'Cancel', role: 'cancel' },
      ],
    });
  // Auto-scroll is switched on per book, under a key of source and book id, and counts as off
  // until the bloc has its book.
  const autoScrolling = book !== null && prefs.autoScrollEnabledBooks.has(compositeKey(book.sourceId, book.id));
  // Only the strip scrolls by itself; in the paged layout the hook is still called, as hooks must
  // be, but with `running` false.
  useStripAutoScroll({
    running: autoScrolling && state.mode === 'vertical',
    pixelsPerSecond: autoScrollPixelsPerSecond(prefs.autoScrollSpeed),
    scroller,
    onChapterEnd: openNextChapter,
  });
  const closeReader = () => {
    // With no history, as when the reader is the first page opened, the book's detail page is
    // shown instead, with the animation of going back.
    if (router.canGoBack()) return router.goBack();
    // The bloc may have no book yet, for instance when closing before the first chapter has
    // loaded, so the book passed in serves.
    const shownBook = state.book ?? props.book;
    router.push(locationFor('detail', { params: { sourceId: shownBook.sourceId, bookId: shownBook.id } }), 'back');
  };

  // The order of these cases matters. Missing pages are tested before the error status, so a
  // failed load without pages offers the way back and the next chapter; the error view with its
  // retry is left for an error that comes while pages are present.
  let body;
  if (state.status === 'idle' || state.status === 'loading') {
    body = <LoadingView />;
  } else if (state.pages.length === 0) {
    // A failed load or a successful one without pages: the chapter has nothing to show.
    const nextIndex = nextChapterOf(state);
    // Null stands for no next chapter; otherwise the index found for this render is bound into the
    // callback.
    const next = nextIndex !== null ? () => void bloc.changeChapter(nextIndex) : null;
    body = <NoPagesView message={state.error} onBack={closeReader} onNextChapter={next} />;
  } else if (state.status === 'error') {
    body = <ErrorView message={state.error ?? 'Failed to load pages'} onRetry={() => void bloc.changeChapter(state.chapterIndex)} />;
  } else if (state.mode === 'vertical') {
    body = <StripView bloc={bloc} prefs={prefs} scroller={scroller} />;
  } else {
    body = <PagedView bloc={bloc} prefs={prefs} turner={turner} />;
  }

  return (
    <IonPage className="manga-reader" style={{ background: pageColor }}>
      <ColorFilterDefs />
      <div className="manga-reader-body" style={{ background: pageColor, ['--reader-page-label' as string]: pageLabelColor(background) }}>
        <ZoomingGestureLayer
          layout={state.mode}
          direction={state.direction}
          tapZones={prefs.tapZoneNavigation}
          chapterLoading={state.status === 'loading'}
          onAction={onTapAction}
          scroller={scroller}
          onPullPastEnd={openNextChapter}
        >
          <PageMenuOpener.Provider value={setMenuPage}>{body}</PageMenuOpener.Provider>
        </ZoomingGestureLayer>
        {state.brightness > 0 ? <div className="manga-reader-dim" style={{ opacity: state.brightness }} aria-hidden="true" /> : null}
        {autoScrolling && state.mode === 'vertical' && prefs.showFloatingAutoScroll ? <DraggableAutoScrollFab onTap={() => setSheet('autoScroll')} /> : null}
        <PageIndicator bloc={bloc} />
        {state.autoAdvancing && state.status === 'loading' ? <div className="manga-reader-advancing">Loading next chapter…</div> : null}
      </div>
      <ReaderBars
        shown={barsShown}
        bloc={bloc}
        title={props.book.title}
        chapterTitle={chapter?.title ?? ''}
        say={say}
        actions={
          <ReaderTopActions onChapters={book ? () => setSheet('chapters') : null} onSettings={() => setSheet('settings')} onMore={book ? openMenu : null} />
        }
      />
      {menuPage && state.book && chapter ? (
        <PageMenu
          page={menuPage}
          identity={{ sourceId: state.book.sourceId, bookId: state.book.id, chapterId: chapter.id, bookTitle: state.book.title, chapterTitle: chapter.title }}
          say={(message) => {
            // The bar on show is taken away first, so that the menu's message replaces it.
            messenger.hideCurrentSnackBar();
            say(message);
          }}
          onClose={() => setMenuPage(null)}
        />
      ) : null}
      <BlocProvider type={MangaPrefsCubit} value={prefsCubit}>
        <BlocProvider type={NovelPrefsCubit} value={novelPrefsCubit}>
          <ReaderSheet label="Reader settings" isOpen={sheet === 'settings'} onClose={() => setSheet(null)}>
            <ReaderSettingsSheet state={state} bloc={bloc} pickers={pickers.context} keepScreenOnRefused={wakeLock === 'refused' || wakeLock === 'unsupported'} />
          </ReaderSheet>
          <ReaderSheet label="Automatic scroll" isOpen={sheet === 'autoScroll' && book !== null} onClose={() => setSheet(null)}>
            {book ? <AutoScrollSheet sourceId={book.sourceId} bookId={book.id} onClose={() => setSheet(null)} /> : null}
          </ReaderSheet>
        </BlocProvider>
      </BlocProvider>
      <ReaderSheet label="Chapters" isOpen={sheet === 'chapters' && book !== null} onClose={() => setSheet(null)}>
        {book ? (
          <ChapterListSheet
            chapters={book.chapters}
            current={state.chapterIndex}
            onPick={(index) => {
              // The sheet closes at once and does not wait for the chosen chapter to load.
              setSheet(null);
              void bloc.changeChapter(index);
            }}
          />
        ) : null}
      </ReaderSheet>
      {pickers.overlay}
      {menus.overlay}
    </IonPage>
  );
}
