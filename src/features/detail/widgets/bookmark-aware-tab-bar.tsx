/*
 * Renders a row of tab buttons with live counts in two of the labels. The parent owns the selected
 * tab and gets a tapped tab's position through onSelect, while the bookmark count is read from two
 * stores during each render, with a subscription to both.
 */
import { sl } from '../../../core/di/service-locator.ts';
import { ChapterBookmarksRepository } from '../../../core/repository/chapter-bookmarks-repository.ts';
import { PageBookmarksRepository } from '../../../core/repository/page-bookmarks-repository.ts';
import { useStoreChanges } from './use-store-changes.ts';

/** The detail page's four tabs; the first and last labels count the book's chapters and bookmarks. */
export function BookmarkAwareTabBar(props: { selected: number; onSelect: (tab: number) => void; chapterCount: number; sourceId: string; bookId: string }) {
  const chapterBookmarks = sl.get(ChapterBookmarksRepository);
  const pageBookmarks = sl.get(PageBookmarksRepository);
  useStoreChanges(
    (listener) => chapterBookmarks.watch(listener),
    (listener) => pageBookmarks.watch(listener),
  );
  // Chapter and page bookmarks add up: 2 marked chapters and 3 saved pages give "Bookmarks (5)",
  // and a sum of 0 drops the number.
  const bookmarks =
    chapterBookmarks.bookmarkedChapterIds(props.sourceId, props.bookId).size + pageBookmarks.forBook(props.sourceId, props.bookId).length;
  // A label's position is its tab number, so reordering this array changes what selected and
  // onSelect mean.
  const labels = [`Chapters (${props.chapterCount})`, 'More like this', 'Details', bookmarks > 0 ? `Bookmarks (${bookmarks})` : 'Bookmarks'];
  return (
    <div className="detail-tabs" role="tablist">
      {labels.map((label, tab) => (
        <button
          key={tab}
          type="button"
          role="tab"
          aria-selected={tab === props.selected}
          className={'detail-tabs__tab' + (tab === props.selected ? ' detail-tabs__tab--selected' : '')}
          onClick={() => props.onSelect(tab)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}
