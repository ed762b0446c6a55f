/*
 * Draws the featured books as a strip of banners that scrolls sideways, with a row of dots under
 * it that follows the scroll position. The books and their details come in separately: each banner
 * looks its detail up by book id, and while there is none it shows the title, any cover and the
 * buttons alone. The carousel holds just one piece of state, the current page, and only the dots
 * depend on it. A click on a banner or on either of its buttons ends in the same `onTap` with that
 * book.
 */
import { IonIcon } from '@ionic/react';
import { informationCircleOutline, play } from 'ionicons/icons';
import { useState } from 'react';
import type { BookDetail } from '../../../core/models/book-detail.ts';
import type { BookItem } from '../../../core/models/book-item.ts';
import { BookStatus } from '../../../core/models/book-status.ts';
import { bookListKey } from '../../../core/widgets/book-card.tsx';
import { CachedNetworkImage, useImageCacheManager } from '../../../core/widgets/cached-network-image.tsx';

/**
 * Typed as a Record over BookStatus, so a status added to the enum fails to compile until it has a
 * pill here.
 */
const STATUS_PILLS: Record<BookStatus, { text: string; color: string }> = {
  [BookStatus.ongoing]: { text: 'ONGOING', color: '#4caf50' },
  [BookStatus.completed]: { text: 'COMPLETED', color: '#e53935' },
  [BookStatus.hiatus]: { text: 'HIATUS', color: '#ffb300' },
  [BookStatus.cancelled]: { text: 'CANCELLED', color: '#9e9e9e' },
  [BookStatus.unknown]: { text: 'UNKNOWN', color: '#9e9e9e' },
};

/** Full-width banners of the featured books, one page each, with a dot per page. */
export function FeaturedCarousel(props: {
  books: readonly BookItem[];
  /**
   * Looked up by `book.id`; a book without an entry gives undefined, which FeaturedBanner accepts.
   */
  details: Readonly<Record<string, BookDetail>>;
  onTap: (book: BookItem) => void;
}) {
  // Follows the scrolling and never causes it: setting it moves the highlighted dot, not the
  // banners.
  const [page, setPage] = useState(0);
  // Stays below `useState`, because React needs the same hooks to run in the same order on every
  // render, empty list or not.
  if (props.books.length === 0) return null;
  return (
    <section className="featured-carousel" aria-label="Featured">
      <div
        className="featured-carousel__pages"
        onScroll={(event) => {
          const pages = event.currentTarget;
          // The dot changes when a page is more than half in view: with pages 400 wide, an offset
          // of 180 gives 0.45 and page 0, while 220 gives 0.55 and page 1. The floor of 1 keeps a
          // strip without width from dividing by zero.
          setPage(Math.round(pages.scrollLeft / Math.max(1, pages.clientWidth)));
        }}
      >
        {props.books.map((book, index) => (
          <FeaturedBanner key={bookListKey(book, index)} book={book} detail={props.details[book.id]} onTap={() => props.onTap(book)} />
        ))}
      </div>
      <div className="featured-carousel__dots">
        {props.books.map((book, index) => (
          <span key={`${index}:${book.id}`} className={`featured-carousel__dot${index === page ? ' featured-carousel__dot--current' : ''}`} />
        ))}
      </div>
    </section>
  );
}

export function FeaturedCarouselSkeleton() {
  return <div className="featured-skeleton shimmer" aria-busy="true" />;
}

function FeaturedBanner(props: { book: BookItem; detail: BookDetail | undefined; onTap: () => void }) {
  const { book, detail } = props;
  const manager = useImageCacheManager();
  // At most four genres are shown; without a detail the list is empty, and the genre line is then
  // left out.
  const genres = detail?.genres.slice(0, 4) ?? [];
  return (
    <div className="featured-banner" role="group" aria-label={book.title} onClick={props.onTap}>
      <div className="featured-banner__cover">
        {book.cover && (
          <CachedNetworkImage url={book.cover} headers={book.coverHeaders} manager={manager} alt="" placeholder={null} error={null} />
        )}
      </div>
      <div className="featured-banner__shade" />
      <div className="featured-banner__info">
        {detail && <StatusPill status={detail.status} />}
        <h2 className="featured-banner__title">{book.title}</h2>
        {genres.length > 0 && <GenreLine genres={genres} />}
        {detail?.description && <p className="featured-banner__description">{detail.description}</p>}
        <div className="featured-banner__buttons">
          <SlimButton icon={play} label="Read" primary onTap={props.onTap} />
          <SlimButton icon={informationCircleOutline} label="Info" onTap={props.onTap} />
        </div>
      </div>
    </div>
  );
}

/**
 * The colour travels as a CSS custom property, so the stylesheet decides where it is used. The
 * cast on the key is there because React's style type does not list custom properties.
 */
function StatusPill(props: { status: BookStatus }) {
  const { text, color } = STATUS_PILLS[props.status];
  return (
    <span className="status-pill" style={{ ['--pill-color' as string]: color }}>
      {text}
    </span>
  );
}

/**
 * The mark is drawn before every genre but the first, so four genres get three marks. The index in
 * the key keeps a genre that is listed twice from producing the same key twice.
 */
function GenreLine(props: { genres: readonly string[] }) {
  return (
    <div className="genre-line">
      {props.genres.map((genre, index) => (
        <span key={`${index}:${genre}`} className="genre-line__item">
          {index > 0 && <span className="genre-line__mark" aria-hidden="true" />} {genre}
        </span>
      ))}
    </div>
  );
}

function SlimButton(props: { icon: string; label: string; primary?: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className={`slim-button${props.primary ? ' slim-button--primary' : ''}`}
      onClick={(event) => {
        // The button sits inside the banner, whose own click handler calls the same `onTap`;
        // without this, one press would call it twice.
        event.stopPropagation();
        props.onTap();
      }}
    >
      <IonIcon icon={props.icon} aria-hidden="true" />
      {props.label}
    </button>
  );
}
