// Opening a book's page and its readers. What travels with these navigations is plain JSON, revived
// with the records' own `fromJson` by the page that receives it: an object that passes through the
// browser's history comes back as a bare copy without its class.
import { BookDetail } from '../models/book-detail.ts';
import { BookItem } from '../models/book-item.ts';
import { appRouter } from './app-router.ts';
import type { RouteName } from './route-table.ts';

/** Opens the book's detail page on top of the current one; returns at once. */
export function openBookDetail(item: BookItem): void {
  appRouter()?.pushNamed('detail', { params: { sourceId: item.sourceId, bookId: item.id }, extra: item.toJson() });
}

/** Opens the book's detail page in place of the current page, so that back skips the current one. */
export function replaceBookDetail(item: BookItem): void {
  appRouter()?.replaceNamed('detail', { params: { sourceId: item.sourceId, bookId: item.id }, extra: item.toJson() });
}

/** The book sent with a detail navigation, or undefined when there is none or it cannot be read. */
export function bookItemFromExtra(extra: unknown): BookItem | undefined {
  if (extra instanceof BookItem) return extra;
  if (extra === undefined || extra === null) return undefined;
  try {
    return BookItem.fromJson(extra);
  } catch {
    return undefined;
  }
}

export interface ReaderExtra {
  book: BookDetail;
  /** Position in the book's chapter list as the source returned it. */
  chapterIndex: number;
  initialPageIndex?: number;
}

/** The reader's route for a book: novels read as text, every other type as pages. */
export const readerRouteFor = (book: BookDetail): RouteName => (book.type === 'novel' ? 'novel-reader' : 'manga-reader');

/** Opens a chapter of the book in its reader. */
export function openReader(book: BookDetail, chapterIndex: number, initialPageIndex?: number): void {
  const extra: Record<string, unknown> = { book: book.toJson(), chapterIndex };
  if (initialPageIndex !== undefined) extra.initialPageIndex = initialPageIndex;
  appRouter()?.pushNamed(readerRouteFor(book), { params: { sourceId: book.sourceId, bookId: book.id }, extra });
}

/** The reader's navigation object, or undefined when the route was opened without a valid one. */
export function readerExtraFrom(extra: unknown): ReaderExtra | undefined {
  if (typeof extra !== 'object' || extra === null) return undefined;
  const { book, chapterIndex, initialPageIndex } = extra as Partial<Record<keyof ReaderExtra, unknown>>;
  if (!Number.isInteger(chapterIndex)) return undefined;
  if (initialPageIndex !== undefined && !Number.isInteger(initialPageIndex)) return undefined;
  let detail: BookDetail;
  try {
    detail = book instanceof BookDetail ? book : BookDetail.fromJson(book);
  } catch {
    return undefined;
  }
  return { book: detail, chapterIndex: chapterIndex as number, initialPageIndex: initialPageIndex as number | undefined };
}
