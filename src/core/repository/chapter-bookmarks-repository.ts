import { ChapterBookmark } from '../models/chapter-bookmark.ts';
import { compositeKey3 } from '../utils/composite-key.ts';
import { boxStore } from '../storage/boxes.ts';
import { bookOf } from './book-index.ts';
import { bookmarksListed, listBookmarks, newestBookmarks, prepareBookmarks } from './bookmark-listing.ts';
import { SyncedRepository } from './synced-repository.ts';
import { openSyncedBoxes } from './synced-store.ts';

export const CHAPTER_BOOKMARKS_BOX = 'chapter_bookmarks';

/** Bookmarked chapters, under sourceId "::" bookId "::" chapterId; synced with the account. */
export class ChapterBookmarksRepository extends SyncedRepository<ChapterBookmark> {
  constructor() {
    super(CHAPTER_BOOKMARKS_BOX);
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
    await openSyncedBoxes(CHAPTER_BOOKMARKS_BOX, { groupBy: bookOf, indexAfterOpen: restFrom ?? true, decodeOnRead: restFrom !== undefined });
    await prepareBookmarks(boxStore().box(CHAPTER_BOOKMARKS_BOX), ChapterBookmark.fromJson, restFrom);
  }

  /** Every readable bookmark, newest first. */
  getAll(): readonly ChapterBookmark[] {
    return listBookmarks(this.store.main, ChapterBookmark.fromJson);
  }

  /**
   * The `count` newest readable bookmarks while the whole list is still to be made after a start
   * (see `openBoxes`), read without it; null when `getAll` is to be read.
   */
  newest(count: number): readonly ChapterBookmark[] | null {
    return newestBookmarks(this.store.main, ChapterBookmark.fromJson, count);
  }

  /** Completes once the whole list is made, when a start left it for later (see `openBoxes`). */
  listed(): Promise<void> {
    return bookmarksListed(ChapterBookmark.fromJson);
  }

  /** The readable bookmarks of one book, newest first. */
  forBook(sourceId: string, bookId: string): readonly ChapterBookmark[] {
    return listBookmarks(this.store.main, ChapterBookmark.fromJson, { sourceId, bookId });
  }

  bookmarkedChapterIds(sourceId: string, bookId: string): Set<string> {
    return new Set(this.forBook(sourceId, bookId).map((bookmark) => bookmark.chapterId));
  }

  /** A value whose stored text could not be decoded reads as null: no bookmark, as when it is skipped on opening. */
  isBookmarked(sourceId: string, bookId: string, chapterId: string): boolean {
    return this.store.main.get(compositeKey3(sourceId, bookId, chapterId)) != null;
  }

  /** Bookmarks a chapter now, replacing an earlier bookmark of it, note included. */
  async add(sourceId: string, bookId: string, chapterId: string, options: { note?: string | null } = {}): Promise<ChapterBookmark> {
    const bookmark = new ChapterBookmark({ sourceId, bookId, chapterId, addedAt: new Date(), note: options.note });
    await this.store.insertLocal(bookmark.key, bookmark.toJson(), bookmark.addedAt);
    return bookmark;
  }

  async remove(sourceId: string, bookId: string, chapterId: string): Promise<void> {
    await this.store.deleteLocal(compositeKey3(sourceId, bookId, chapterId));
  }
}
