/*
 * Draws the reader's top and bottom bars and turns their controls into calls on the open reader.
 * Chapter changes and page jumps go straight to the bloc, while a layout choice goes through
 * `applyReadingDirection` together with the shared preferences. The bars draw from the frame state
 * and leave the page position to `PageSliderRow`, which listens to the full state. A download is
 * started here, but its progress comes back by another way: `DownloadButton` watches the chapter's
 * entry in the downloads repository.
 */
import { nextChapterIndex, previousChapterIndex } from '../../../core/models/reading-order.ts';
import { IonBackButton, IonIcon } from '@ionic/react';
import { alertCircleOutline, checkmarkCircleOutline, cloudDownloadOutline, downloadOutline, pauseCircleOutline } from 'ionicons/icons';
import { useEffect, useState, type ReactNode } from 'react';
import { sl } from '../../../core/di/service-locator.ts';
import { MangaPrefsCubit } from '../../../core/reader/manga-prefs-cubit.ts';
import { locationFor } from '../../../core/router/route-table.ts';
import { ProviderRepository } from '../../../core/provider/provider-repository.ts';
import { DownloadsRepository } from '../../../core/repository/downloads-repository.ts';
import { askToShowDownloadProgress } from '../../../platform/notifications/notification-permission.ts';
import { downloadChapter } from '../../detail/bloc/chapter-downloads.ts';
import type { MangaReaderBloc } from '../bloc/manga-reader-bloc.ts';
import { applyReadingDirection } from '../view/reading-direction.ts';
import { useReaderFrameState, useReaderState } from '../view/use-reader-state.ts';
import { downloadRowLabel } from './download-row.ts';

/** The top bar (back, titles) and the bottom bar (page slider, chapters, layout). */
export function ReaderBars(props: {
  /**
   * Hidden bars stay mounted and only get a class and `aria-hidden`, so the download button keeps
   * watching its entry while they are out of sight.
   */
  shown: boolean;
  bloc: MangaReaderBloc;
  title: string;
  chapterTitle: string;
  /**
   * Shows a short message to the reader; the download uses it for its progress and for its result.
   */
  say: (message: string) => void;
  /** The view's own buttons at the end of the top bar (chapters, settings, more). */
  actions: ReactNode;
}) {
  const { bloc } = props;
  // A page change draws again only the slider row.
  const state = useReaderFrameState(bloc);
  const book = state.book;
  // next and previous in reading order, whichever way the source lists the chapters
  const previous = book ? previousChapterIndex(book.chapters, state.chapterIndex) : null;
  // Null means there is no such chapter. Index 0 is a real chapter, so the buttons compare with
  // null instead of testing for a truthy value.
  const next = book ? nextChapterIndex(book.chapters, state.chapterIndex) : null;
  const prefs = sl.get(MangaPrefsCubit);
  // The layout select joins two fields into one value: outside the paged mode it is 'vertical'
  // whatever the direction, and in the paged mode the direction picks 'horizontalLtr' or
  // 'horizontalRtl'.
  const paged = state.mode === 'horizontal';
  // All three layouts can arrive here; the `as 'vertical'` at the select only satisfies the type
  // checker and does not narrow the value.
  const setLayout = (layout: 'vertical' | 'horizontalLtr' | 'horizontalRtl') => applyReadingDirection(layout, prefs, bloc);
  const chapter = state.chapter;
  // Queues whether or not the bars are showing: the download does not depend on them.
  const download = async () => {
    if (!book || !chapter) return;
    // One page read from local storage is enough to count the chapter as downloaded, and nothing
    // is queued then.
    if (state.pages.some((page) => page.local)) return props.say(`${chapter.title} is already downloaded`);
    // Taken from the registry at the tap, so drawing the bars does not need the provider
    // repository.
    const services = { providers: sl.get(ProviderRepository), downloads: sl.get(DownloadsRepository) };
    // Not awaited: the download goes on without waiting for an answer about notifications.
    askToShowDownloadProgress();
    // `say` is used twice: it is passed along for messages during the call, and it shows the
    // message the call resolves to.
    props.say(await downloadChapter(services, book, chapter, props.say));
  };
  // `IonBackButton` uses this address when there is no history to go back to, as when the reader
  // was opened directly. Without a loaded book there is no detail page to name, so it is the home
  // page.
  const backHref = book ? locationFor('detail', { params: { sourceId: book.sourceId, bookId: book.id } }) : '/home';
  return (
    <>
      <header className={'reader-bar reader-top-bar' + (props.shown ? '' : ' hidden')} aria-hidden={!props.shown}>
        <IonBackButton defaultHref={backHref} text="" aria-label="Back" />
        <div className="reader-titles">
          <div className="reader-title">{props.title}</div>
          <div className="reader-subtitle">{props.chapterTitle}</div>
        </div>
        {book && chapter ? <DownloadButton sourceId={book.sourceId} bookId={book.id} chapterId={chapter.id} onTap={() => void download()} /> : null}
        {props.actions}
      </header>
      <footer className={'reader-bar reader-bottom-bar' + (props.shown ? '' : ' hidden')} aria-hidden={!props.shown}>
        <PageSliderRow bloc={bloc} />
        <div className="reader-button-row">
          <button type="button" disabled={previous === null} onClick={() => previous !== null && void bloc.changeChapter(previous)}>
            Previous chapter
          </button>
          <select
            aria-label="Layout"
            value={!paged ? 'vertical' : state.direction === 'rtl' ? 'horizontalRtl' : 'horizontalLtr'}
            onChange={(event) => setLayout(event.target.value as 'vertical')}
          >
            <option value="vertical">Webtoon</option>
            <option value="horizontalLtr">Paged, left to right</option>
            <option value="horizontalRtl">Paged, right to left</option>
          </select>
          <button type="button" disabled={next === null} onClick={() => next !== null && void bloc.changeChapter(next)}>
            Next chapter
          </button>
        </div>
      </footer>
    </>
  );
}

/** The current page of the chapter's pages, and the slider that jumps to a page. */
function PageSliderRow(props: { bloc: MangaReaderBloc }) {
  const { bloc } = props;
  const state = useReaderState(bloc);
  // The label holds the index inside the list: with 10 pages, a `pageIndex` of 12 still reads "10
  // / 10". With fewer than two pages there is nothing to jump to, so the slider is left out.
  const count = state.pages.length;
  const paged = state.mode === 'horizontal';
  // The slider counts from 1 and the bloc from 0: position 5 jumps to page index 4. In the paged
  // right-to-left layout the slider is mirrored too, so it runs the way the pages turn.
  return (
    <div className="reader-slider-row">
      <span className="reader-page-label">
        {Math.min(state.pageIndex, Math.max(0, count - 1)) + 1} / {count}
      </span>
      {count > 1 ? (
        <input
          type="range"
          aria-label="Page"
          min={1}
          max={count}
          value={state.pageIndex + 1}
          dir={paged && state.direction === 'rtl' ? 'rtl' : 'ltr'}
          onChange={(event) => bloc.jumpToPage(Number(event.target.value) - 1)}
        />
      ) : null}
    </div>
  );
}

/**
 * Keyed by the label text itself, so these keys must match what `downloadRowLabel` returns,
 * character for character. A label without an entry gets the plain download icon.
 */
const DOWNLOAD_ICONS: Record<string, string> = {
  'Downloading…': cloudDownloadOutline,
  'Paused — tap to resume': pauseCircleOutline,
  Downloaded: checkmarkCircleOutline,
  'Retry download': alertCircleOutline,
};

/** The chapter download, labelled by the chapter's download entry as it changes. */
function DownloadButton(props: { sourceId: string; bookId: string; chapterId: string; onTap: () => void }) {
  const { sourceId, bookId, chapterId } = props;
  const downloads = sl.get(DownloadsRepository);
  // Read at once, so the first draw already has the right label instead of waiting for the effect.
  const [entry, setEntry] = useState(() => downloads.get(sourceId, bookId, chapterId));
  useEffect(() => {
    // The state's initial value is taken only on mount. When the chapter changes under the same
    // button, this second read replaces the entry of the chapter before.
    setEntry(downloads.get(sourceId, bookId, chapterId));
    // What `watch` returns becomes the effect's cleanup, so it has to be the function that ends
    // the watch. Without it, updates for the old chapter would still set the entry after a chapter
    // change.
    return downloads.watch(sourceId, bookId, chapterId, setEntry);
  }, [downloads, sourceId, bookId, chapterId]);
  const label = downloadRowLabel(entry);
  return (
    <button type="button" className="reader-bar-icon" aria-label={label} title={label} onClick={props.onTap}>
      <IonIcon icon={DOWNLOAD_ICONS[label] ?? downloadOutline} aria-hidden="true" />
    </button>
  );
}
