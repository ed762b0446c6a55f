import { PageBookmark, pageBookmarkKey } from '../models/page-bookmark.ts';
import { boxStore } from '../storage/boxes.ts';
import { bookOf } from './book-index.ts';
import { listBookmarks, prepareBookmarks } from './bookmark-listing.ts';
import { SyncedRepository } from './synced-repository.ts';
import { openSyncedBoxes } from './synced-store.ts';

export const PAGE_BOOKMARKS_BOX = 'page_bookmarks';

/** Bookmarked manga pages, under sourceId "::" bookId "::" chapterId "::" pageIndex; synced with the account. */
export class PageBookmarksRepository extends SyncedRepository<PageBookmark> {
  constructor() {
    super(PAGE_BOOKMARKS_BOX);
  }

  /**
   * Opens the boxes and puts the bookmarks in order, so that the bookmarks page reads a list made
   * already; the index by book, which only a book's page reads, is built after, once `indexFrom`
   * completes when given (a book's page that asks before finishes it).
   */
  static async openBoxes(options: { indexFrom?: PromiseLike<unknown> } = {}): Promise<void> {
    await openSyncedBoxes(PAGE_BOOKMARKS_BOX, { groupBy: bookOf, indexAfterOpen: options.indexFrom ?? true });
    await prepareBookmarks(boxStore().box(PAGE_BOOKMARKS_BOX), PageBookmark.fromJson);
  }

  /** Every readable page bookmark, newest first. */
  getAll(): readonly PageBookmark[] {
    return listBookmarks(this.store.main, PageBookmark.fromJson);
  }

  /** The readable page bookmarks of one book, newest first. */
  forBook(sourceId: string, bookId: string): readonly PageBookmark[] {
    return listBookmarks(this.store.main, PageBookmark.fromJson, { sourceId, bookId });
  }

  isBookmarked(sourceId: string, bookId: string, chapterId: string, pageIndex: number): boolean {
    return this.store.main.containsKey(pageBookmarkKey(sourceId, bookId, chapterId, pageIndex));
  }

  /** Bookmarks a page now, replacing an earlier bookmark of it. */
  async add(
    sourceId: string,
    bookId: string,
    chapterId: string,
    pageIndex: number,
    pageUrl?: string | null,
    options: { note?: string | null } = {},
  ): Promise<PageBookmark> {
    const bookmark = new PageBookmark({ sourceId, bookId, chapterId, pageIndex, addedAt: new Date(), pageUrl, note: options.note });
    await this.store.insertLocal(bookmark.key, bookmark.toJson(), bookmark.addedAt);
    return bookmark;
  }

  async remove(sourceId: string, bookId: string, chapterId: string, pageIndex: number): Promise<void> {
    await this.store.deleteLocal(pageBookmarkKey(sourceId, bookId, chapterId, pageIndex));
  }
}
