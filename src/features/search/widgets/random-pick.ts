import type { BookItem } from '../../../core/models/book-item.ts';
import type { HomeState } from '../../home/bloc/home-state.ts';

/**
 * One of the home feed's books, chosen uniformly: the featured books and then every section's,
 * each id once in its first position; null while the feed has none.
 */
export function pickRandomBook(home: HomeState, random: () => number): BookItem | null {
  const books = new Map<string, BookItem>();
  for (const book of [...home.featured, ...home.sections.flatMap((section) => section.books)]) books.set(book.id, book);
  if (books.size === 0) return null;
  const all = [...books.values()];
  return all[Math.min(all.length - 1, Math.floor(random() * all.length))];
}
