/*
 * Lists a book's chapters as plain buttons, marks the ones whose ids are in the read set, and
 * shows a message when the book has none. A tap reports the position in `book.chapters`, so
 * sorting or filtering the list here would open the wrong chapter.
 */
import { IonIcon } from '@ionic/react';
import { bookOutline } from 'ionicons/icons';
import type { BookDetail } from '../../../core/models/book-detail.ts';
import { EmptyView } from '../../../core/widgets/state-views.tsx';

/** The book's chapters in the source's order; a tap opens one. */
export function ChaptersTab(props: { book: BookDetail; readChapterIds: ReadonlySet<string>; onReadChapter: (index: number) => void }) {
  const { book } = props;
  if (book.chapters.length === 0) {
    return <EmptyView icon={bookOutline} message={'No chapters available from this source.\nTry another source.'} />;
  }
  return (
    <div className="chapter-list" role="list">
      {book.chapters.map((chapter, index) => {
        // Read state goes by chapter id while opening goes by index; the id is also the React key,
        // so it must be unique within the book.
        const read = props.readChapterIds.has(chapter.id);
        return (
          <button key={chapter.id} type="button" role="listitem" className={'chapter-row' + (read ? ' chapter-row--read' : '')} onClick={() => props.onReadChapter(index)}>
            <span className="chapter-row__title">{chapter.title}</span>
            {chapter.date && <span className="chapter-row__date">{chapter.date}</span>}
            {read && <IonIcon className="chapter-row__read" icon={bookOutline} aria-label="Read" />}
          </button>
        );
      })}
    </div>
  );
}
