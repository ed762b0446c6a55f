// A reader page reloaded without its navigation object gets it back: from this tab's session (kept
// as the reader opens each chapter), else from the book cached by its detail page, else not at all.
import { sl } from '../../core/di/service-locator.ts';
import type { BookDetail } from '../../core/models/book-detail.ts';
import { BookDetailCache } from '../../core/repository/book-detail-cache.ts';
import { LibraryRepository } from '../../core/repository/library-repository.ts';
import { readerExtraFrom, type ReaderExtra } from '../../core/router/book-routes.ts';
import { tabSessionStorage } from '../../platform/tab-session.ts';

const KEY_PREFIX = 'reader-extra:';

export interface ReaderRevivalSources {
  session: Pick<Storage, 'getItem' | 'setItem'> | null;
  cachedBook(sourceId: string, bookId: string): BookDetail | null;
  lastChapterIndex(sourceId: string, bookId: string): number | null;
}

/**
 * Keeps the open book and chapter for a reload of the same address. The page it was opened at is
 * not kept: after a reload the reader's own stored progress says which page was left.
 */
export function keepReaderPlace(sources: ReaderRevivalSources, path: string, place: Pick<ReaderExtra, 'book' | 'chapterIndex'>): void {
  try {
    const json = { book: place.book.toJson(), chapterIndex: place.chapterIndex };
    sources.session?.setItem(KEY_PREFIX + path, JSON.stringify(json));
  } catch {
    // A full or refused session store only loses the revival after a reload.
  }
}

/** The reader's object for this address, with the chapter index inside the book's chapter list. */
export function reviveReaderExtra(
  sources: ReaderRevivalSources,
  path: string,
  sent: unknown,
  ids: { sourceId: string; bookId: string },
): ReaderExtra | undefined {
  const extra = readerExtraFrom(sent) ?? fromSession(sources, path) ?? fromDetailCache(sources, ids);
  if (!extra) return undefined;
  const last = Math.max(0, extra.book.chapters.length - 1);
  return { ...extra, chapterIndex: Math.min(last, Math.max(0, extra.chapterIndex)) };
}

function fromSession(sources: ReaderRevivalSources, path: string): ReaderExtra | undefined {
  try {
    const text = sources.session?.getItem(KEY_PREFIX + path);
    return text ? readerExtraFrom(JSON.parse(text)) : undefined;
  } catch {
    return undefined;
  }
}

function fromDetailCache(sources: ReaderRevivalSources, { sourceId, bookId }: { sourceId: string; bookId: string }): ReaderExtra | undefined {
  const book = sources.cachedBook(sourceId, bookId);
  if (!book) return undefined;
  return { book, chapterIndex: sources.lastChapterIndex(sourceId, bookId) ?? 0 };
}

/** The app's own sources: this tab's session store, the detail cache and the library. */
export function readerRevivalSources(): ReaderRevivalSources {
  return {
    session: tabSessionStorage(),
    cachedBook: (sourceId, bookId) => sl.get(BookDetailCache).get(sourceId, bookId),
    lastChapterIndex: (sourceId, bookId) => sl.get(LibraryRepository).get(sourceId, bookId)?.lastChapterIndex ?? null,
  };
}
