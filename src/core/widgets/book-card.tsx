import { IonIcon } from '@ionic/react';
import { imageOutline } from 'ionicons/icons';
import type { BookItem } from '../models/book-item.ts';
import { compositeKey } from '../utils/composite-key.ts';
import { CachedNetworkImage, useImageCacheManager } from './cached-network-image.tsx';
import { useLongPress } from './use-long-press.ts';
import './shared-views.css';

/**
 * The list key of a book card: sources may list one book twice, and two sources may share an id,
 * so the key holds the source, the id and the position.
 */
export const bookListKey = (book: BookItem, index: number): string => `${index}:${compositeKey(book.sourceId, book.id)}`;

/** A book's cover, title and, when given, its reading progress and a second line. */
export function BookCard(props: {
  book: BookItem;
  onTap: () => void;
  onLongPress?: () => void;
  width: number;
  progress?: number;
  subtitle?: string;
}) {
  const { book, progress } = props;
  const longPress = useLongPress(props.onLongPress);
  const tap = () => {
    if (!longPress.fired()) props.onTap();
  };
  return (
    <div
      className="book-card"
      style={{ width: props.width }}
      role="button"
      tabIndex={0}
      onClick={tap}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') props.onTap();
      }}
      {...longPress.handlers}
    >
      <div className="book-card__cover">
        {book.cover ? <Cover url={book.cover} headers={book.coverHeaders} title={book.title} /> : <CoverError />}
        {progress !== undefined && progress > 0 && (
          <div className="book-card__progress" role="progressbar" aria-valuenow={clampUnit(progress)}>
            <div className="book-card__progress-value" style={{ width: `${clampUnit(progress) * 100}%` }} />
          </div>
        )}
      </div>
      <div className="book-card__title">{book.title}</div>
      {props.subtitle !== undefined && <div className="book-card__subtitle">{props.subtitle}</div>}
    </div>
  );
}

function Cover(props: { url: string; headers: BookItem['coverHeaders']; title: string }) {
  return (
    <CachedNetworkImage
      url={props.url}
      headers={props.headers}
      manager={useImageCacheManager()}
      alt={props.title}
      className="book-card__image"
      keepElement
      placeholder={<CoverPlaceholder />}
      error={<CoverError />}
    />
  );
}

const clampUnit = (value: number) => Math.min(1, Math.max(0, value));

export function CoverPlaceholder() {
  return <div className="cover-box shimmer" aria-busy="true" />;
}

export function CoverError() {
  return (
    <div className="cover-box cover-box--error" data-testid="cover-error">
      <IonIcon icon={imageOutline} aria-label="No cover" />
    </div>
  );
}

/** The shape of a book card while its listing loads; `width` absent fills the grid cell. */
export function BookCardShimmer(props: { width?: number }) {
  return (
    <div className="book-card" style={{ width: props.width }} aria-busy="true">
      <div className="book-card__cover shimmer" />
      <div className="book-card__shimmer-line shimmer" />
    </div>
  );
}
