/*
 * Lays out a loaded book from top to bottom and shows one tab panel at a time. It holds no page
 * state: the chosen tab, the read ids, the similar books and the chapter controls come from the
 * parent, and choices go back through callbacks. The reading button, the chapter list and the
 * bookmarks share `onReadChapter`, so they all open a chapter by index. Only the selected panel is
 * mounted, so state kept inside a panel is lost when the tab changes.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { bookOutline, play } from 'ionicons/icons';
import { useRef } from 'react';
import type { BookDetail } from '../../../core/models/book-detail.ts';
import type { BookItem } from '../../../core/models/book-item.ts';
import type { LibraryEntry } from '../../../core/models/library-entry.ts';
import { EmptyView } from '../../../core/widgets/state-views.tsx';
import { BackdropHeader } from './backdrop-header.tsx';
import { BookmarkAwareTabBar } from './bookmark-aware-tab-bar.tsx';
import { BookmarksTab } from './bookmarks-tab.tsx';
import { ChapterList, type ChapterListControls } from './chapter-list.tsx';
import { DetailsTab } from './details-tab.tsx';
import { GenreChips } from './genre-chips.tsx';
import { ReadingProgress } from './reading-progress.tsx';
import { SimilarTab } from './similar-tab.tsx';
import { TrackerStatusPill } from './tracker-status-pill.tsx';

/**
 * These values are compared with the `tab` prop to choose the panel, so the tab bar has to report
 * the same numbers through `onSelect`.
 */
export const TAB_CHAPTERS = 0;
export const TAB_SIMILAR = 1;
export const TAB_DETAILS = 2;
export const TAB_BOOKMARKS = 3;
/**
 * The header shows only the first genres, so a book with eight shows five here; the details tab
 * gets the full list.
 */
const HEADER_GENRES = 5;

export interface DetailBodyProps {
  book: BookDetail;
  /** The description reduced to its text. */
  description: string;
  /**
   * The index the reading button hands to `onReadChapter`, both for a first start and for
   * continuing.
   */
  startIndex: number;
  library: LibraryEntry | null;
  /**
   * Its size alone turns the button to "Continue reading" and feeds the progress bar, while the
   * chapter list receives the whole set.
   */
  readChapterIds: ReadonlySet<string>;
  similar: readonly BookItem[];
  similarLoading: boolean;
  tab: number;
  onTab: (tab: number) => void;
  onReadChapter: (index: number) => void;
  onReadChapterAtPage: (index: number, page: number) => void;
  /**
   * Passed on to the chapter list unchanged; null is allowed as long as there is no element yet.
   */
  scrollElement: HTMLElement | null;
  chapterControls: ChapterListControls;
  onGenre: (genre: string) => void;
  onOpenBook: (book: BookItem) => void;
  /** The tracker cards are shown under the reading progress. */
  showTracker: boolean;
}

/** The loaded page below the app bar: the header, the reading button and progress, and the four tabs. */
export function DetailBody(props: DetailBodyProps) {
  const { book, readChapterIds } = props;
  const tabsRef = useRef<HTMLDivElement>(null);
  // Zero disables the reading button, hides the progress and replaces the chapter list with a
  // message.
  const chapterCount = book.chapters.length;
  // Switches to the full description and brings the tab bar to the top. The scroll target wraps
  // the tab bar, not the panel, so it is already mounted before the parent has drawn the new tab.
  const showMore = () => {
    props.onTab(TAB_DETAILS);
    tabsRef.current?.scrollIntoView({ behavior: 'smooth', block: 'start' });
  };
  return (
    <div className="detail-body">
      <BackdropHeader book={book} />
      <div className="detail-body__intro">
        {props.description !== '' && (
          <div>
            <p className="detail-body__description">{props.description}</p>
            <button type="button" className="detail-body__more" onClick={showMore}>
              More
            </button>
          </div>
        )}
        {book.genres.length > 0 && <GenreChips genres={book.genres.slice(0, HEADER_GENRES)} onOpen={props.onGenre} />}
        <IonButton expand="block" className="detail-body__read" disabled={chapterCount === 0} onClick={() => props.onReadChapter(props.startIndex)}>
          <IonIcon slot="start" icon={play} aria-hidden="true" />
          {readChapterIds.size > 0 ? 'Continue reading' : 'Start reading'}
        </IonButton>
        {readChapterIds.size > 0 && chapterCount > 0 && <ReadingProgress read={readChapterIds.size} total={chapterCount} />}
        {props.showTracker && <TrackerStatusPill sourceId={book.sourceId} bookId={book.id} title={book.title} />}
      </div>
      <div className="detail-body__tabs" ref={tabsRef}>
        <BookmarkAwareTabBar selected={props.tab} onSelect={props.onTab} chapterCount={chapterCount} sourceId={book.sourceId} bookId={book.id} />
      </div>
      <div className="detail-body__panel" role="tabpanel">
        {props.tab === TAB_CHAPTERS &&
          (chapterCount === 0 ? (
            <EmptyView icon={bookOutline} message={'No chapters available from this source.\nTry another source.'} />
          ) : (
            <ChapterList
              book={book}
              library={props.library}
              readChapterIds={readChapterIds}
              scrollElement={props.scrollElement}
              onReadChapter={props.onReadChapter}
              controls={props.chapterControls}
            />
          ))}
        {props.tab === TAB_SIMILAR && (
          <SimilarTab books={props.similar} loading={props.similarLoading} hasGenres={book.genres.length > 0} onOpen={props.onOpenBook} />
        )}
        {props.tab === TAB_DETAILS && <DetailsTab book={book} description={props.description} onGenre={props.onGenre} />}
        {props.tab === TAB_BOOKMARKS && <BookmarksTab book={book} onReadChapter={props.onReadChapter} onReadChapterAtPage={props.onReadChapterAtPage} />}
      </div>
    </div>
  );
}
