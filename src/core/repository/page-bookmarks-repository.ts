import { PageBookmark, pageBookmarkKey } from '../models/page-bookmark.ts';
import { boxStore } from '../storage/boxes.ts';
import { bookOf } from './book-index.ts';
import { bookmarksListed, listBookmarks, newestBookmarks, prepareBookmarks } from './bookmark-listing.ts';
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
   * already. With `restFrom` (a start at that page), the values are decoded as they are first read,
   * and only the keys are put in order now, from the times in the stored texts: enough for the page's
   * first rows (see `newest`); the whole list, and the index by book, which only a book's page reads
   * (one that asks before finishes it), are made once `restFrom` completes.
   */
  static async openBoxes(options: { restFrom?: PromiseLike<unknown> } = {}): Promise<void> {
    const { restFrom } = options;
    await openSyncedBoxes(PAGE_BOOKMARKS_BOX, { groupBy: bookOf, indexAfterOpen: restFrom ?? true, decodeOnRead: restFrom !== undefined });
    await prepareBookmarks(boxStore().box(PAGE_BOOKMARKS_BOX), PageBookmark.fromJson, restFrom);
  }

  /** Every readable page bookmark, newest first. */
  getAll(): readonly PageBookmark[] {
    return listBookmarks(this.store.main, PageBookmark.fromJson);
  }

  /**
   * The `count` newest readable page bookmarks while the whole list is still to be made after a start
   * (see `openBoxes`), read without it; null when `getAll` is to be read.
   */
  newest(count: number): readonly PageBookmark[] | null {
    return newestBookmarks(this.store.main, PageBookmark.fromJson, count);
  }

  /** Completes once the whole list is made, when a start left it for later (see `openBoxes`). */
  listed(): Promise<void> {
    return bookmarksListed(PageBookmark.fromJson);
  }

  /** The readable page bookmarks of one book, newest first. */
  forBook(sourceId: string, bookId: string): readonly PageBookmark[] {
    return listBookmarks(this.store.main, PageBookmark.fromJson, { sourceId, bookId });
  }

  /** A value whose stored text could not be decoded reads as null: no bookmark, as when it is skipped on opening. */
  isBookmarked(sourceId: string, bookId: string, chapterId: string, pageIndex: number): boolean {
    return this.store.main.get(pageBookmarkKey(sourceId, bookId, chapterId, pageIndex)) != null;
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
