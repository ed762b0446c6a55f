import type { BookDetail } from '../../../core/models/book-detail.ts';
import { queryText } from '../../../core/router/route-table.ts';

/** The app link of a book, which the deep-link route reads back. */
export function bookShareLink(book: Pick<BookDetail, 'sourceId' | 'id' | 'url'>): string {
  return `taluread://manga/${encodeURIComponent(book.sourceId)}/${encodeURIComponent(book.id)}${queryText({ url: book.url })}`;
}

export function bookShareText(book: Pick<BookDetail, 'title' | 'sourceId' | 'id' | 'url'>): string {
  return `${book.title} on Talu Read\n${bookShareLink(book)}`;
}
