import type { BoxEvent } from '../../platform/box-store/box-store.ts';
import { ChapterBookmark } from '../models/chapter-bookmark.ts';
import type { JsonMap } from '../models/json-read.ts';
import { compositeKey3 } from '../utils/composite-key.ts';
import { listBookmarks } from './bookmark-listing.ts';
import { openSyncedBoxes, SyncedStore } from './synced-store.ts';

export const CHAPTER_BOOKMARKS_BOX = 'chapter_bookmarks';

/** Bookmarked chapters, under sourceId "::" bookId "::" chapterId; synced with the account. */
export class ChapterBookmarksRepository {
  /** Called after every local change that the sync should push; set by the sync. */
  onLocalChange: (() => void) | null = null;

  private readonly store = new SyncedStore(CHAPTER_BOOKMARKS_BOX, () => this.onLocalChange?.());

  static openBoxes(): Promise<void> {
    return openSyncedBoxes(CHAPTER_BOOKMARKS_BOX);
  }

  /** Every readable bookmark, newest first. */
  getAll(): ChapterBookmark[] {
    return listBookmarks(this.store.main, ChapterBookmark.fromJson);
  }

  /** The readable bookmarks of one book, newest first. */
  forBook(sourceId: string, bookId: string): ChapterBookmark[] {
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

  /** Every put and delete on the box, from any writer; returns the unsubscribe. */
  watch(listener: (event: BoxEvent<JsonMap>) => void): () => void {
    return this.store.main.watch(listener);
  }

  /** Stores a pulled bookmark. */
  async applyRemote(bookmark: ChapterBookmark): Promise<void> {
    await this.store.applyRemote(bookmark.key, bookmark.toJson());
  }

  clearDirtyKeys(keys: readonly string[]): Promise<void> {
    return this.store.clearDirtyKeys(keys);
  }

  clearTombstoneKeys(keys: readonly string[]): Promise<void> {
    return this.store.clearTombstoneKeys(keys);
  }

  clearAll(): Promise<number> {
    return this.store.clearAll();
  }
}
