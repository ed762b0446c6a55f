import { ChapterBookmark } from '../models/chapter-bookmark.ts';
import { compositeKey3 } from '../utils/composite-key.ts';
import { boxStore } from '../storage/boxes.ts';
import { bookOf } from './book-index.ts';
import { listBookmarks, prepareBookmarks } from './bookmark-listing.ts';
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
   * already; the index by book, which only a book's page reads, is built after, once `indexFrom`
   * completes when given (a book's page that asks before finishes it).
   */
  static async openBoxes(options: { indexFrom?: PromiseLike<unknown> } = {}): Promise<void> {
    await openSyncedBoxes(CHAPTER_BOOKMARKS_BOX, { groupBy: bookOf, indexAfterOpen: options.indexFrom ?? true });
    await prepareBookmarks(boxStore().box(CHAPTER_BOOKMARKS_BOX), ChapterBookmark.fromJson);
  }

  /** Every readable bookmark, newest first. */
  getAll(): readonly ChapterBookmark[] {
    return listBookmarks(this.store.main, ChapterBookmark.fromJson);
  }

  /** The readable bookmarks of one book, newest first. */
  forBook(sourceId: string, bookId: string): readonly ChapterBookmark[] {
    return listBookmarks(this.store.main, ChapterBookmark.fromJson, { sourceId, bookId });
  }

  bookmarkedChapterIds(sourceId: string, bookId: string): Set<string> {
    return new Set(this.forBook(sourceId, bookId).map((bookmark) => bookmark.chapterId));
  }

  isBookmarked(sourceId: string, bookId: string, chapterId: string): boolean {
    return this.store.main.containsKey(compositeKey3(sourceId, bookId, chapterId));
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
