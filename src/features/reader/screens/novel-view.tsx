/*
 * Shows a novel chapter as scrolling paragraphs and keeps the scroll position and the bloc's
 * progress in step. The bloc's text is split into paragraphs, put on the page in a deferred render
 * and laid out in steps; only when that is finished and the font has loaded are positions read or
 * restored. From then on scrolling sends progress events to the bloc, and auto-scroll asks it for
 * the next chapter at the bottom. Book-specific preferences, read-aloud and the sheets hang on the
 * same scroller and bloc.
 */
import { IonBackButton, IonIcon, IonPage, useIonRouter } from '@ionic/react';
import { checkmarkDoneOutline, documentTextOutline, optionsOutline } from 'ionicons/icons';
import { useDeferredValue, useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { sl } from '../../../core/di/service-locator.ts';
import { LibraryStatus } from '../../../core/models/library-status.ts';
import type { NovelPrefsCubit } from '../../../core/reader/novel-prefs-cubit.ts';
import { LibraryRepository } from '../../../core/repository/library-repository.ts';
import { locationFor } from '../../../core/router/route-table.ts';
import { buildDarkTheme } from '../../../core/theme/app-theme.ts';
import { ThemeCubit } from '../../../core/theme/theme-cubit.ts';
import { IncognitoCubit } from '../../../core/state/incognito-cubit.ts';
import { compositeKey, compositeKey3 } from '../../../core/utils/composite-key.ts';
import { showAppSnackBar } from '../../../core/widgets/snack-bar.ts';
import { useSnackBars } from '../../../core/widgets/snack-bar-host.tsx';
import { EmptyView, ErrorView, LoadingView } from '../../../core/widgets/state-views.tsx';
import { NovelTtsService } from '../../../core/tts/novel-tts-service.ts';
import { loadFontFamily } from '../../../platform/fonts/font-catalogue.ts';
import { useBloc } from '../../../platform/state/react-bindings.tsx';
import { splitParagraphs } from '../bloc/chapter-text.ts';
import type { NovelReaderBloc } from '../bloc/novel-reader-bloc.ts';
import { NovelReaderChapterChanged, NovelReaderProgressUpdated, NovelReaderResumeConsumed } from '../bloc/novel-reader-event.ts';
import { nextChapterIndex } from '../../../core/models/reading-order.ts';
import { NovelReadAloud } from '../read-aloud/novel-read-aloud.ts';
import { readerPortOf } from '../read-aloud/reader-port.ts';
import { useReadAloudHighlight, visibleParagraphIndex } from '../read-aloud/use-read-aloud-highlight.ts';
import { fontStyleForFamily, readingBackgroundColor, readingTextColor } from '../reading-style.ts';
import { DraggableAutoScrollFab } from '../widgets/draggable-auto-scroll-fab.tsx';
import { LookUpButton } from '../widgets/look-up-button.tsx';
import { NovelNavBar } from '../widgets/novel-nav-bar.tsx';
import { NovelSheets, type NovelSheet } from '../widgets/novel-sheets.tsx';
import { PARAGRAPH_ATTRIBUTE, ParagraphList } from '../widgets/paragraph-list.tsx';
import { autoScrollPixelsPerSecond, useAutoScroll } from './use-auto-scroll.ts';
import { useStepwiseLayout, type Placement } from './use-stepwise-layout.ts';
import './novel-reader.css';

export const MARKED_COMPLETED = 'Marked as completed';
export const EMPTY_CHAPTER = 'This chapter has no text.';
/** The weights the page sets text in: paragraphs and chapter titles. */
const FONT_WEIGHTS = [400, 700] as const;

const paragraphSelector = (index: number) => `[${PARAGRAPH_ATTRIBUTE}="${index}"]`;

/**
 * What the deferred paragraphs start as: the first render has none, and React then renders the
 * chapter's own in the background.
 */
const NO_PARAGRAPHS: readonly string[] = [];

/**
 * Resolves in the next animation frame, by which time React's finished changes are in the document
 * and can be measured.
 */
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** The novel page: app bar, the chapter as paragraphs, the chapter bar, auto-scroll and the sheets. */
export function NovelView({ bloc, prefs }: { bloc: NovelReaderBloc; prefs: NovelPrefsCubit }) {
  const state = useBloc(bloc);
  const settings = useBloc(prefs);
  const accent = useBloc(sl.get(ThemeCubit)).accent;
  const messenger = useSnackBars();
  const router = useIonRouter();
  const scroller = useRef<HTMLDivElement>(null);
  const [sheet, setSheet] = useState<NovelSheet | null>(null);
  const tts = sl.get(NovelTtsService);
  // One read-aloud controller per bloc, kept across renders, since the effect below attaches it
  // again whenever it is replaced.
  const readAloud = useMemo(() => new NovelReadAloud(tts, prefs, readerPortOf(bloc)), [tts, prefs, bloc]);
  useEffect(() => readAloud.attach(), [readAloud]);

  const { book, chapterIndex, status, text, pendingResumeProgress } = state;
  const theme = useMemo(() => buildDarkTheme(accent), [accent]);
  // The book's own background, or the general one until the book is known. The value comes from
  // the cubit, but it is `useBloc(prefs)` above that brings this render about when a preference
  // changes; the font family below works the same way.
  const mode = book ? prefs.backgroundModeFor(book.sourceId, book.id) : settings.backgroundMode;
  const background = readingBackgroundColor(mode, theme);
  const color = readingTextColor(mode, theme);
  const family = book ? prefs.fontFamilyFor(book.sourceId, book.id) : settings.fontFamily;
  // The memo is needed for more than speed: the deferred value and the `laidOut` test compare this
  // array by identity, and a new array in each render would never count as caught up.
  const chapterParagraphs = useMemo(() => splitParagraphs(text), [text]);
  // A long chapter's paragraphs go onto the page in a render of their own, which React does in
  // short slices instead of one long task; until it is done the chapter is not laid out.
  const paragraphs = useDeferredValue(chapterParagraphs, NO_PARAGRAPHS);
  const activeParagraph = useReadAloudHighlight(tts, readAloud, scroller, paragraphSelector, text);
  const chapterTitle = state.chapter?.title ?? null;
  // The title is joined to the text so that its characters are covered by the loaded font as well.
  // The promise is renewed only when the family, title or text changes, which keeps the effects
  // that depend on it from running on other renders.
  const fontsLoaded = useMemo(() => loadFontFamily(family, chapterTitle === null ? text : chapterTitle + text, FONT_WEIGHTS), [family, chapterTitle, text]);
  // Positions are fractions of the whole chapter's height: read once it is all laid out. A long
  // chapter opens at its stored place before that, laid out around it first.
  const placement = useMemo<Placement | null>(
    () =>
      status === 'success' && pendingResumeProgress !== null
        ? { fraction: pendingResumeProgress, ready: fontsLoaded, onPlaced: () => bloc.add(new NovelReaderResumeConsumed()) }
        : null,
    [bloc, status, pendingResumeProgress, fontsLoaded],
  );
  // Reading in incognito leaves no trace, not even the heights a chapter was laid out at.
  const incognito = useBloc(sl.get(IncognitoCubit));
  // Null while there is no chapter or in incognito, so the layout hook has no key to keep heights
  // under.
  const chapterKey = book && state.chapter && !incognito ? compositeKey3(book.sourceId, book.id, state.chapter.id) : null;
  // True only when the hook has finished and the deferred paragraphs are those of the current
  // chapter; in between, the page still holds the previous ones. The hook must stay on the left of
  // `&&`: on the right it would be skipped in some renders, which React does not allow.
  const laidOut = useStepwiseLayout(scroller, paragraphs, chapterKey, placement) && paragraphs === chapterParagraphs;
  // Keeps the same object while only the progress or a sheet changes, so the paragraph list gets
  // an unchanged style.
  const textStyle = useMemo<CSSProperties>(
    () => ({
      ...fontStyleForFamily(family, { color, fontSize: settings.fontSize, lineHeight: settings.lineHeight }),
      paddingLeft: settings.horizontalMargin,
      paddingRight: settings.horizontalMargin,
    }),
    [family, color, settings.fontSize, settings.lineHeight, settings.horizontalMargin],
  );

  // Once the chapter is laid out in its font: restore the stored position, or else report where the
  // text is (a chapter opened at its place before that may have reached it without a scroll, and a
  // scroll while it was laid out was not counted), and count a chapter that fits on one screen as
  // read through, since it will never scroll.
  useEffect(() => {
    if (status !== 'success' || !laidOut) return;
    // Cleared by the cleanup below. A run still waiting when the chapter or font changes then
    // stops, and does not apply its position to another text.
    let current = true;
    void (async () => {
      // The font comes first because it changes line breaks and with them the height; the frame
      // after it lets the new layout settle before it is measured.
      await fontsLoaded;
      await nextFrame();
      const element = scroller.current;
      if (!current) return;
      // Read anew after the waits: the placement above may meanwhile have reached the stored place
      // and consumed it, and restoring again would undo any scrolling since.
      const resume = bloc.state.pendingResumeProgress;
      // The furthest the text can scroll. With 5000 px of text in an 800 px window it is 4200, so
      // a stored 0.5 puts `scrollTop` at 2100.
      const max = element ? element.scrollHeight - element.clientHeight : 0;
      if (resume !== null) {
        if (element && max > 0) element.scrollTop = max * Math.min(1, Math.max(0, resume));
        // Sent even when the chapter is too short to scroll; otherwise the place would stay
        // pending and the page would keep its `restoring` class.
        bloc.add(new NovelReaderResumeConsumed());
      } else if (element && max > 0 && element.scrollTop > 0) {
        bloc.add(new NovelReaderProgressUpdated(Math.min(1, element.scrollTop / max)));
      }
      // Also reached after a resume. A chapter without paragraphs is left out, so an empty one is
      // not counted as read.
      if (element && paragraphs.length > 0 && max <= 0) {
        bloc.add(new NovelReaderProgressUpdated(1));
      }
    })();
    return () => {
      current = false;
    };
    // Not on the chapter index alone: the state that first carries a new index still holds the
    // text of the chapter being left.
  }, [bloc, status, fontsLoaded, paragraphs, laidOut]);

  const bookKey = book ? compositeKey(book.sourceId, book.id) : null;
  // Auto-scroll is kept per book, so it stays off until the book is known.
  const autoScrolling = bookKey !== null && settings.autoScrollEnabledBooks.has(bookKey);
  // At the bottom, the next chapter is asked for once per chapter shown; ticks while it loads do nothing.
  const advancedFrom = useRef<number | null>(null);
  // Loading marks the arrival of another chapter, from whose end the next may be asked for again.
  useEffect(() => {
    if (status === 'loading') advancedFrom.current = null;
  }, [status]);
  // The speed is 0 unless auto-scroll is on and a chapter is shown, so nothing moves during
  // loading or on an error.
  useAutoScroll(scroller, autoScrolling && status === 'success' ? autoScrollPixelsPerSecond(settings.autoScrollSpeed) : 0, () => {
    // The callback can come on many ticks, so it checks the bloc's present state rather than the
    // one rendered.
    const current = bloc.state;
    if (current.status !== 'success' || !current.book || advancedFrom.current !== null) return;
    const next = nextChapterIndex(current.book.chapters, current.chapterIndex);
    if (next === null) return;
    // Set before the event is sent, so that the next tick at the bottom finds it and does not ask
    // twice.
    advancedFrom.current = current.chapterIndex;
    bloc.add(new NovelReaderChapterChanged(next));
  });

  const onScroll = () => {
    const element = scroller.current;
    // Until the layout is finished, part of the height is only guessed, and a fraction of it would
    // store a wrong place.
    if (!element || !laidOut) return;
    const max = element.scrollHeight - element.clientHeight;
    // Clamped because elastic scrolling can go past either end. At 1050 of 4200 px the progress is
    // 0.25; a text that fits has no fraction and is handled by the effect above.
    if (max > 0) bloc.add(new NovelReaderProgressUpdated(Math.min(1, Math.max(0, element.scrollTop / max))));
  };

  const markCompleted = async () => {
    if (!book) return;
    const library = sl.get(LibraryRepository);
    // Must be read before the update, or Undo would find only the new status. A book without an
    // earlier status is set to `reading` by Undo.
    const before = library.get(book.sourceId, book.id)?.status ?? null;
    await library.updateStatus(book.sourceId, book.id, LibraryStatus.completed);
    showAppSnackBar(messenger, {
      content: MARKED_COMPLETED,
      persist: true,
      action: { label: 'Undo', onPressed: () => void library.updateStatus(book.sourceId, book.id, before ?? LibraryStatus.reading) },
    });
    if (router.canGoBack()) router.goBack();
  };

  const changeChapter = (index: number) => bloc.add(new NovelReaderChapterChanged(index));
  const readAloudFromSheet = async () => {
    // Reading starts from the paragraph in view, found by the bare attribute, which matches any
    // paragraph. The read-aloud sheet opens only if `fromSheet` resolves to true.
    if (await readAloud.fromSheet(visibleParagraphIndex(scroller.current, `[${PARAGRAPH_ATTRIBUTE}]`))) setSheet({ kind: 'readAloud' });
  };

  // Loading and errors are decided before the book is looked at, so a first load that fails shows
  // its error and not an endless loading view. With neither, a missing book means the bloc has not
  // begun yet.
  let content;
  if (status === 'loading') {
    content = <LoadingView />;
  } else if (status === 'error') {
    // `||` and not `??`, so that an empty message also falls back to the general text. The retry
    // asks for the same chapter index again.
    content = <ErrorView message={state.error || 'Failed to load'} onRetry={() => changeChapter(chapterIndex)} />;
  } else if (!book) {
    content = <LoadingView />;
  } else {
    // Marks the scroller while a stored place is still waiting to be reached.
    const restoring = pendingResumeProgress !== null;
    // Whether the chapter is empty is judged by its own paragraphs, not the deferred ones: those
    // are empty at first, and the empty message would flash before a long chapter.
    content = (
      <>
        <div ref={scroller} className={'novel-scroll' + (restoring ? ' restoring' : '')} onScroll={onScroll}>
          {chapterParagraphs.length === 0 && status === 'success' ? (
            <EmptyView message={EMPTY_CHAPTER} icon={documentTextOutline} />
          ) : (
            <ParagraphList title={chapterTitle} paragraphs={paragraphs} style={textStyle} activeParagraph={activeParagraph} />
          )}
        </div>
        <NovelNavBar state={state} background={background} color={color} onChapter={changeChapter} />
      </>
    );
  }

  // Where the back button leads when there is no history: the book's detail page, or home while no
  // book is known.
  const backHref = book ? locationFor('detail', { params: { sourceId: book.sourceId, bookId: book.id } }) : '/home';
  return (
    <IonPage className="novel-reader" style={{ background, color, ['--novel-accent' as string]: theme.variables['--app-accent'] }}>
      <header className="novel-app-bar" style={{ background, color }}>
        <IonBackButton defaultHref={backHref} text="" aria-label="Back" style={{ color }} />
        <h1 className="novel-app-bar__title">{book?.title ?? 'Reading'}</h1>
        <button type="button" className="novel-app-bar__action" aria-label="Mark as completed" title="Mark as completed" onClick={() => void markCompleted()}>
          <IonIcon icon={checkmarkDoneOutline} aria-hidden="true" />
        </button>
        <button type="button" className="novel-app-bar__action text-size" aria-label="Smaller text" title="Smaller text" onClick={() => prefs.adjustFontSize(-1)}>
          A<small>−</small>
        </button>
        <button type="button" className="novel-app-bar__action text-size" aria-label="Larger text" title="Larger text" onClick={() => prefs.adjustFontSize(1)}>
          A<small>+</small>
        </button>
        <button type="button" className="novel-app-bar__action" aria-label="Reader settings" title="Reader settings" onClick={() => setSheet({ kind: 'settings' })}>
          <IonIcon icon={optionsOutline} aria-hidden="true" />
        </button>
      </header>
      <div className="novel-body" style={{ background }}>
        {content}
        {autoScrolling && settings.showFloatingAutoScroll ? <DraggableAutoScrollFab onTap={() => setSheet({ kind: 'autoScroll' })} /> : null}
      </div>
      <LookUpButton container={scroller} onLookUp={(word) => setSheet({ kind: 'dictionary', word })} />
      <NovelSheets sheet={sheet} book={book} prefs={prefs} onChange={setSheet} onReadAloud={() => void readAloudFromSheet()} />
    </IonPage>
  );
}
