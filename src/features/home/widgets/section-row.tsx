/*
 * Draws the home page's rows of book cards, each under a heading with a coloured bar. SectionRow
 * picks one of four bodies from its loading flag, error and books, while ContinueReadingRow takes
 * library entries and disappears when it has none. Neither keeps state: taps and long presses go
 * to the callbacks passed in.
 */
import type { BookItem } from '../../../core/models/book-item.ts';
import type { LibraryEntry } from '../../../core/models/library-entry.ts';
import { BookCard, BookCardShimmer, bookListKey } from '../../../core/widgets/book-card.tsx';

/**
 * Shared by the placeholders and the real cards, so a row keeps its card width when the books
 * arrive.
 */
const CARD_WIDTH = 124;

function RowHeader(props: { title: string; accent?: boolean }) {
  return (
    <h3 className="section-row__header">
      <span className={`section-row__bar${props.accent ? ' section-row__bar--accent' : ''}`} aria-hidden="true" />
      {props.title}
    </h3>
  );
}

/** One home section: placeholders while it loads, its failure, or its books in a sideways list. */
export function SectionRow(props: {
  title: string;
  books: readonly BookItem[];
  loading: boolean;
  error: string | null;
  onTap: (book: BookItem) => void;
  onLongPress: (book: BookItem) => void;
}) {
  const { books } = props;
  let body;
  // The order of these branches matters, and books win over both flags: a reload or a failure with
  // 12 books in hand leaves those 12 on screen. An empty row that is loading again shows
  // placeholders even if an earlier error is still set.
  if (props.loading && books.length === 0) {
    body = (
      <div className="section-row__list">
        {Array.from({ length: 6 }, (_, index) => (
          <BookCardShimmer key={index} width={CARD_WIDTH} />
        ))}
      </div>
    );
  } else if (props.error !== null && books.length === 0) {
    body = <p className="section-row__message">{props.error}</p>;
  } else if (books.length === 0) {
    // Reached only when the row is neither loading nor failed, so the message means the section
    // really came back empty.
    body = <p className="section-row__message">No items.</p>;
  } else {
    body = (
      <div className="section-row__list">
        {books.map((book, index) => (
          <BookCard
            key={bookListKey(book, index)}
            book={book}
            width={CARD_WIDTH}
            onTap={() => props.onTap(book)}
            onLongPress={() => props.onLongPress(book)}
          />
        ))}
      </div>
    );
  }
  return (
    <section className="section-row" aria-label={props.title}>
      <RowHeader title={props.title} />
      <div className="section-row__body">{body}</div>
    </section>
  );
}

/** The books being read, with their progress; nothing at all when there are none. */
export function ContinueReadingRow(props: {
  entries: readonly LibraryEntry[];
  onTap: (book: BookItem) => void;
  /**
   * Gets the whole entry and not just the book, since undoing a removal from this row needs the
   * status the entry had.
   */
  onLongPress: (entry: LibraryEntry) => void;
}) {
  if (props.entries.length === 0) return null;
  // A null progress becomes undefined, so the card is treated as given none; a progress of 0 is
  // passed on, because `??` replaces only null and undefined.
  return (
    <section className="section-row" aria-label="Continue Reading">
      <RowHeader title="Continue Reading" accent />
      <div className="section-row__body">
        <div className="section-row__list">
          {props.entries.map((entry, index) => (
            <BookCard
              key={bookListKey(entry.book, index)}
              book={entry.book}
              width={CARD_WIDTH}
              progress={entry.lastChapterProgress ?? undefined}
              onTap={() => props.onTap(entry.book)}
              onLongPress={() => props.onLongPress(entry)}
            />
          ))}
        </div>
      </div>
    </section>
  );
}
