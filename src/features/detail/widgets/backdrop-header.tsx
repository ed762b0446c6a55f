/*
 * Draws one book's cover twice in layers: once as a backdrop hidden from assistive technology,
 * with an empty alternative text, and once in the foreground row with the book's title as its
 * alternative text. Both copies hand the same address and headers to BookCover, so they show the
 * same picture or fall back alike. The component keeps no state; what it shows comes from the book
 * passed in.
 */
import { SourceName } from '../../../core/widgets/source-name.tsx';
import type { BookDetail } from '../../../core/models/book-detail.ts';
import { BookCover } from './book-cover.tsx';
import { StatusBadge } from './status-badge.tsx';

/** The header's background: the cover under a darkening gradient, with the cover, title, status and source over it. */
export function BackdropHeader(props: { book: BookDetail }) {
  const { book } = props;
  return (
    <div className="backdrop-header">
      <div className="backdrop-header__image" aria-hidden="true">
        <BookCover cover={book.cover} headers={book.coverHeaders} title="" className="backdrop-header__img" />
      </div>
      <div className="backdrop-header__gradient" />
      <div className="backdrop-header__row">
        <div className="backdrop-header__cover">
          <BookCover cover={book.cover} headers={book.coverHeaders} title={book.title} className="backdrop-header__img" />
        </div>
        <div className="backdrop-header__text">
          <h1 className="backdrop-header__title">{book.title}</h1>
          <div className="backdrop-header__meta">
            <StatusBadge status={book.status} />
            <span className="backdrop-header__source">
              <SourceName sourceId={book.sourceId} />
            </span>
          </div>
        </div>
      </div>
    </div>
  );
}
