/*
 * Shows the similar books as a grid of cards, or a view that tells why there are none. The checks
 * run in order: loading, missing genres, then an empty result.
 */
import { IonSpinner } from '@ionic/react';
import { fileTrayOutline, pricetagOutline } from 'ionicons/icons';
import type { BookItem } from '../../../core/models/book-item.ts';
import { BookCard } from '../../../core/widgets/book-card.tsx';
import { EmptyView } from '../../../core/widgets/state-views.tsx';

export function SimilarTab(props: { books: readonly BookItem[]; loading: boolean; hasGenres: boolean; onOpen: (book: BookItem) => void }) {
  const { books } = props;
  // The spinner shows only while there is nothing to display; books already found stay visible
  // during a further load.
  if (props.loading && books.length === 0) {
    return (
      <div className="similar-tab__spinner">
        <IonSpinner name="circular" aria-label="Loading" />
      </div>
    );
  }
  // Checked before the empty result, so a book without genres gets the reason and not just "No
  // similar books found."
  if (!props.hasGenres) return <EmptyView icon={pricetagOutline} message="No genres found for this book — nothing to compare against." />;
  if (books.length === 0) return <EmptyView icon={fileTrayOutline} message="No similar books found." />;
  return (
    <div className="similar-grid">
      {books.map((book) => (
        <BookCard key={`${book.sourceId}::${book.id}`} book={book} width={124} onTap={() => props.onOpen(book)} />
      ))}
    </div>
  );
}
