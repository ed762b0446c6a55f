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

/** What the bookmarks page shows for a filter: the books that have bookmarks, and the items to list. */
export interface BookmarkList {
  /** Book keys (sourceId "::" bookId) in ascending order. */
  books: string[];
  items: BookmarkItem[];
  /** Whether any bookmark exists at all, whatever the filter. */
  any: boolean;
}

export function listBookmarksFor(stores: BookmarkStores, filter: string): BookmarkList {
  const chapters = stores.chapters.getAll();
  const pages = stores.pages.getAll();
  const keyOf = (bookmark: { sourceId: string; bookId: string }) => compositeKey(bookmark.sourceId, bookmark.bookId);
  const books = [...new Set([...chapters.map(keyOf), ...pages.map(keyOf)])].sort();
  const items: BookmarkItem[] = [
    ...chapters.map((bookmark): BookmarkItem => ({ kind: 'chapter', bookmark })),
    ...pages.map((bookmark): BookmarkItem => ({ kind: 'page', bookmark })),
  ].filter((item) => filter === ALL_BOOKS || keyOf(item.bookmark) === filter);
  const at = items.map((item) => item.bookmark.addedAt.getTime());
  const order = items.map((_, i) => i).sort((a, b) => at[b] - at[a]);
  return { books, items: order.map((i) => items[i]), any: chapters.length + pages.length > 0 };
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
