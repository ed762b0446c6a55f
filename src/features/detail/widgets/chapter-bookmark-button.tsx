/*
 * Toggles one chapter's bookmark and offers an undo for either direction. Whether the chapter is
 * marked is read from the store on each render rather than kept as state, so a change made
 * elsewhere shows here too through the subscription. Each toggle waits for the store before
 * showing its message, so undo acts on a finished change.
 */
import { bookmark, bookmarkOutline } from 'ionicons/icons';
import { sl } from '../../../core/di/service-locator.ts';
import type { BookDetail } from '../../../core/models/book-detail.ts';
import type { Chapter } from '../../../core/models/chapter.ts';
import { ChapterBookmarksRepository } from '../../../core/repository/chapter-bookmarks-repository.ts';
import { useSnackBars } from '../../../core/widgets/snack-bar-host.tsx';
import { rememberChapterThumbnail } from '../bloc/bookmark-actions.ts';
import { MaskIcon } from './mask-icon.tsx';
import { useStoreChanges } from './use-store-changes.ts';
import { showUndoBar } from './undo-bar.ts';

/** The bookmark toggle at the end of a chapter row. */
export function ChapterBookmarkButton(props: { book: BookDetail; chapter: Chapter }) {
  const { book, chapter } = props;
  const bookmarks = sl.get(ChapterBookmarksRepository);
  const messenger = useSnackBars();
  useStoreChanges((listener) => bookmarks.watch(listener));
  const marked = bookmarks.isBookmarked(book.sourceId, book.id, chapter.id);

  const toggle = async () => {
    if (marked) {
      // Looked up before the removal because undo needs the note to restore the bookmark with it;
      // if nothing is found, undo adds it without a note.
      const removed = bookmarks.forBook(book.sourceId, book.id).find((item) => item.chapterId === chapter.id);
      await bookmarks.remove(book.sourceId, book.id, chapter.id);
      showUndoBar(messenger, 'Bookmark removed', () => void bookmarks.add(book.sourceId, book.id, chapter.id, { note: removed?.note }));
      return;
    }
    await bookmarks.add(book.sourceId, book.id, chapter.id);
    // Comes after the awaited add, so a bookmark that failed to save leaves no thumbnail request
    // behind.
    rememberChapterThumbnail(book.sourceId, book.id, chapter);
    showUndoBar(messenger, `Bookmarked ${chapter.title}`, () => void bookmarks.remove(book.sourceId, book.id, chapter.id));
  };

  return (
    <button
      type="button"
      className={'row-icon-button chapter-bookmark' + (marked ? ' chapter-bookmark--on' : '')}
      aria-label={marked ? 'Remove bookmark' : 'Bookmark chapter'}
      title={marked ? 'Remove bookmark' : 'Bookmark chapter'}
      onClick={(event) => {
        // Keeps the tap from also reaching a click handler on the row around the button.
        event.stopPropagation();
        void toggle();
      }}
    >
      <MaskIcon icon={marked ? bookmark : bookmarkOutline} />
    </button>
  );
}
