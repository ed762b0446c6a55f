import type { BookDetail } from '../../../core/models/book-detail.ts';
import { BookItem } from '../../../core/models/book-item.ts';

/** The library's record of a book a reader opens: the listing fields of its detail. */
export function libraryItemOf(book: BookDetail): BookItem {
  return new BookItem({ id: book.id, title: book.title, cover: book.cover, url: book.url, type: book.type, sourceId: book.sourceId });
}
