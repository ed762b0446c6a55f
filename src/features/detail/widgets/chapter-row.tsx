/*
 * Draws one chapter as a row whose gestures depend on select mode. Outside it a tap opens the
 * chapter and a long press reports its id; inside it the row and its checkbox both toggle the
 * chapter, and the bookmark and menu buttons are gone. The row keeps no selection of its own:
 * flags come in through props and gestures go out through the callbacks.
 */
import { IonCheckbox } from '@ionic/react';
import { play } from 'ionicons/icons';
import { memo } from 'react';
import type { BookDetail } from '../../../core/models/book-detail.ts';
import type { ChapterEntry } from '../bloc/chapter-entries.ts';
import { useLongPress } from '../../../core/widgets/use-long-press.ts';
import { ChapterBookmarkButton } from './chapter-bookmark-button.tsx';
import { ChapterRowMenu } from './chapter-row-menu.tsx';
import { ChapterThumbnail } from './chapter-thumbnail.tsx';
import { MaskIcon } from './mask-icon.tsx';

/**
 * The memo around the row compares these props shallowly, so a new `entry` object or a new
 * callback on each parent render draws the row again.
 */
export interface ChapterRowProps {
  book: BookDetail;
  entry: ChapterEntry;
  isRead: boolean;
  isCurrent: boolean;
  selectMode: boolean;
  selected: boolean;
  /**
   * Gets the entry's `originalIndex`, not the row's place in the list shown.
   */
  onOpen: (index: number) => void;
  onToggle: (chapterId: string) => void;
  onLongPress: (chapterId: string) => void;
}

/** One chapter of the list; drawn again only when its own inputs change, as rows scroll in and out. */
export const ChapterRow = memo(function ChapterRow(props: ChapterRowProps) {
  const { book, entry, selectMode } = props;
  const marks = { isRead: props.isRead, isCurrent: props.isCurrent };
  const { chapter } = entry;
  const longPress = useLongPress(() => {
    if (!selectMode) props.onLongPress(chapter.id);
  });
  const tap = () => {
    // A click that follows a long press is dropped here; otherwise the press that selected the
    // chapter would also open or toggle it.
    if (longPress.fired()) return;
    if (selectMode) props.onToggle(chapter.id);
    else props.onOpen(entry.originalIndex);
  };
  return (
    <div
      role="listitem"
      aria-label={chapter.title}
      aria-selected={selectMode ? props.selected : undefined}
      className={'chapter-row' + (marks.isRead ? ' chapter-row--read' : '') + (marks.isCurrent ? ' chapter-row--current' : '') + (props.selected ? ' chapter-row--selected' : '')}
      onClick={tap}
      {...longPress.handlers}
    >
      <div className="chapter-row__leading">
        {selectMode ? (
          <IonCheckbox checked={props.selected} aria-label={`Select ${chapter.title}`} onClick={(event) => event.stopPropagation()} onIonChange={() => props.onToggle(chapter.id)} />
        ) : (
          <ChapterThumbnail fallbackUrl={book.cover} sourceId={book.sourceId} bookId={book.id} chapter={chapter} />
        )}
      </div>
      <div className="chapter-row__text">
        <span className="chapter-row__title">{chapter.title}</span>
        {chapter.date && <span className="chapter-row__date">{chapter.date}</span>}
      </div>
      {!selectMode && (
        <div className="chapter-row__trailing">
          {marks.isCurrent && <MaskIcon className="chapter-row__current" icon={play} label="Continue here" />}
          <ChapterBookmarkButton book={book} chapter={chapter} />
          <ChapterRowMenu book={book} chapter={chapter} />
        </div>
      )}
    </div>
  );
});
