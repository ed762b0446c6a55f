import type { BookItem } from '../../../core/models/book-item.ts';

/** The form two results' titles are compared in, kept per result: each drawing of a card looks its title up again. */
const titleKeys = new WeakMap<BookItem, string>();
function titleKey(book: BookItem): string {
  let key = titleKeys.get(book);
  if (key === undefined) titleKeys.set(book, (key = book.title.trim().toLowerCase()));
  return key;
}

/**
 * The titles that results of more than one source share, followed as a search's results grow: each
 * answer adds its results after those before, so only the new ones are looked at.
 */
export class SharedTitles {
  /** A title's one source, or null once a second source has it too. */
  private readonly sourceOf = new Map<string, string | null>();
  private counted: readonly BookItem[] = [];

  update(books: readonly BookItem[]): void {
    const last = this.counted.length - 1;
    const grown = books.length >= this.counted.length && (last < 0 || books[last] === this.counted[last]);
    if (!grown) this.sourceOf.clear();
    for (let index = grown ? this.counted.length : 0; index < books.length; index++) {
      const book = books[index];
      const title = titleKey(book);
      const seen = this.sourceOf.get(title);
      if (seen === undefined) this.sourceOf.set(title, book.sourceId);
      else if (seen !== null && seen !== book.sourceId) this.sourceOf.set(title, null);
    }
    this.counted = books;
  }

  shared(book: BookItem): boolean {
    return this.sourceOf.get(titleKey(book)) === null;
  }
}
