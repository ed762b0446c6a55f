import { IonButton, IonIcon } from '@ionic/react';
import { play } from 'ionicons/icons';
import { useRef } from 'react';
import type { BookDetail } from '../../../core/models/book-detail.ts';
import type { BookItem } from '../../../core/models/book-item.ts';
import { BackdropHeader } from './backdrop-header.tsx';
import { BookmarkAwareTabBar } from './bookmark-aware-tab-bar.tsx';
import { ChaptersTab } from './chapters-tab.tsx';
import { DetailsTab } from './details-tab.tsx';
import { GenreChips } from './genre-chips.tsx';
import { ReadingProgress } from './reading-progress.tsx';
import { SimilarTab } from './similar-tab.tsx';

export const TAB_CHAPTERS = 0;
export const TAB_SIMILAR = 1;
export const TAB_DETAILS = 2;
const HEADER_GENRES = 5;

export interface DetailBodyProps {
  book: BookDetail;
  /** The description reduced to its text. */
  description: string;
  startIndex: number;
  readChapterIds: ReadonlySet<string>;
  similar: readonly BookItem[];
  similarLoading: boolean;
  tab: number;
  onTab: (tab: number) => void;
  onReadChapter: (index: number) => void;
  onGenre: (genre: string) => void;
  onOpenBook: (book: BookItem) => void;
}

/** The loaded page below the app bar: the header, the reading button and progress, and the four tabs. */
export function DetailBody(props: DetailBodyProps) {
  const { book, readChapterIds } = props;
  const tabsRef = useRef<HTMLDivElement>(null);
  const chapterCount = book.chapters.length;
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
      </div>
      <div className="detail-body__tabs" ref={tabsRef}>
        <BookmarkAwareTabBar selected={props.tab} onSelect={props.onTab} chapterCount={chapterCount} sourceId={book.sourceId} bookId={book.id} />
      </div>
      <div className="detail-body__panel" role="tabpanel">
        {props.tab === TAB_CHAPTERS && <ChaptersTab book={book} readChapterIds={readChapterIds} onReadChapter={props.onReadChapter} />}
        {props.tab === TAB_SIMILAR && (
          <SimilarTab books={props.similar} loading={props.similarLoading} hasGenres={book.genres.length > 0} onOpen={props.onOpenBook} />
        )}
        {props.tab === TAB_DETAILS && <DetailsTab book={book} description={props.description} onGenre={props.onGenre} />}
        {props.tab === 3 && <div className="detail-body__pending">Bookmarks of this book appear here.</div>}
      </div>
    </div>
  );
}
