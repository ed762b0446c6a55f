import type { ChapterBookmark } from '../../../core/models/chapter-bookmark.ts';
import type { PageBookmark } from '../../../core/models/page-bookmark.ts';
import type { BookDetailCache } from '../../../core/repository/book-detail-cache.ts';
import type { ChapterBookmarksRepository } from '../../../core/repository/chapter-bookmarks-repository.ts';
import type { LibraryRepository } from '../../../core/repository/library-repository.ts';
import type { PageBookmarksRepository } from '../../../core/repository/page-bookmarks-repository.ts';
import { compositeKey, splitEntityKey } from '../../../core/utils/composite-key.ts';

export const ALL_BOOKS = '__all__';

export type BookmarkItem = { kind: 'chapter'; bookmark: ChapterBookmark } | { kind: 'page'; bookmark: PageBookmark };

export interface BookmarkStores {
  chapters: ChapterBookmarksRepository;
  pages: PageBookmarksRepository;
  details: BookDetailCache;
  library: LibraryRepository;
}

/**
 * Every bookmark of both stores, newest first, and the books that have them: read once per change
 * of the stores, so that a change of the filter only narrows the list.
 */
export class BookmarkList {
  private bookKeys: readonly string[] | undefined;

  constructor(
    readonly all: readonly BookmarkItem[],
    /** False for the newest bookmarks alone, read before the whole list is made (see `readBookmarkList`). */
    readonly complete = true,
  ) {}

  /**
   * Book keys (sourceId "::" bookId) in ascending order, worked out at the first call: the page's
   * list is drawn without them. The books are told apart by their ids, source by source, and each
   * key is made once: making and hashing a key per bookmark was most of the pass.
   */
  get books(): readonly string[] {
    if (this.bookKeys === undefined) {
      const booksBySource = new Map<string, Set<string>>();
      for (const { bookmark } of this.all) {
        let books = booksBySource.get(bookmark.sourceId);
        if (!books) booksBySource.set(bookmark.sourceId, (books = new Set()));
        books.add(bookmark.bookId);
      }
      const keys: string[] = [];
      for (const [sourceId, books] of booksBySource) for (const bookId of books) keys.push(compositeKey(sourceId, bookId));
      this.bookKeys = keys.sort();
    }
    return this.bookKeys;
  }

  /** Whether any bookmark exists at all, whatever the filter. */
  get any(): boolean {
    return this.all.length > 0;
  }

  /** The bookmarks the filter keeps, newest first. */
  itemsFor(filter: string): readonly BookmarkItem[] {
    return filter === ALL_BOOKS ? this.all : this.all.filter((item) => bookKeyOf(item.bookmark) === filter);
  }
}

const bookKeyOf = (bookmark: { sourceId: string; bookId: string }) => compositeKey(bookmark.sourceId, bookmark.bookId);

/**
 * Both stores' bookmarks as one list. Each store lists its own newest first, so the two are merged
 * in one pass; at the same moment a chapter bookmark comes before a page bookmark. With `first`,
 * while a store's whole list is still to be made after a start, only the `first` newest are read
 * and listed, an incomplete list: the newest of each store, merged, hold the newest of both.
 */
export function readBookmarkList(stores: BookmarkStores, first?: number): BookmarkList {
  const newestChapters = first === undefined ? null : stores.chapters.newest(first);
  const newestPages = first === undefined ? null : stores.pages.newest(first);
  const chapters = newestChapters ?? stores.chapters.getAll();
  const pages = newestPages ?? stores.pages.getAll();
  const complete = newestChapters === null && newestPages === null;
  const count = complete ? chapters.length + pages.length : Math.min(first!, chapters.length + pages.length);
  const all: BookmarkItem[] = [];
  let c = 0;
  let p = 0;
  while (all.length < count) {
    const takeChapter = p === pages.length || (c < chapters.length && chapters[c].addedAtMs >= pages[p].addedAtMs);
    all.push(takeChapter ? { kind: 'chapter', bookmark: chapters[c++] } : { kind: 'page', bookmark: pages[p++] });
  }
  return new BookmarkList(all, complete);
}

/** A book's title: the cached detail's, else the library entry's, else its key. */
export function bookTitle(stores: BookmarkStores, sourceId: string, bookId: string): string {
  const cached = stores.details.get(sourceId, bookId)?.title;
  if (cached) return cached;
  const saved = safely(() => stores.library.get(sourceId, bookId)?.book.title);
  return saved || compositeKey(sourceId, bookId);
}

/** The title of a book key's chip; null for a key that names no book. */
export function bookKeyTitle(stores: BookmarkStores, key: string): string | null {
  const parts = splitEntityKey(key, 2);
  return parts === null ? null : bookTitle(stores, parts[0], parts[1]);
}

/** A chapter's title from the cached detail, else the chapter id. */
export function chapterTitle(stores: BookmarkStores, sourceId: string, bookId: string, chapterId: string): string {
  return stores.details.get(sourceId, bookId)?.chapters?.find((chapter) => chapter.id === chapterId)?.title ?? chapterId;
}

/** Removes a bookmark; the returned undo puts it back whole, page address and note included. */
export async function removeBookmark(stores: BookmarkStores, item: BookmarkItem): Promise<() => Promise<void>> {
  if (item.kind === 'chapter') {
    const { sourceId, bookId, chapterId, note } = item.bookmark;
    await stores.chapters.remove(sourceId, bookId, chapterId);
    return async () => void (await stores.chapters.add(sourceId, bookId, chapterId, { note }));
  }
  const { sourceId, bookId, chapterId, pageIndex, pageUrl, note } = item.bookmark;
  await stores.pages.remove(sourceId, bookId, chapterId, pageIndex);
  return async () => void (await stores.pages.add(sourceId, bookId, chapterId, pageIndex, pageUrl, { note }));
}

function safely<T>(read: () => T): T | undefined {
  try {
    return read();
  } catch {
    return undefined;
  }
}
