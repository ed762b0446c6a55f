import { LibraryStatus } from '../../../core/models/library-status.ts';

interface StatusStore {
  get(sourceId: string, bookId: string): { status: LibraryStatus } | null;
  updateStatus(sourceId: string, bookId: string, status: LibraryStatus): Promise<unknown>;
}

/**
 * Marks the book completed in the library and returns its undo, which puts back the status it had
 * (reading when it had no library entry; a book without one is left as it is).
 */
export async function markBookCompleted(library: StatusStore, book: { sourceId: string; id: string }): Promise<() => Promise<unknown>> {
  const before = library.get(book.sourceId, book.id)?.status ?? LibraryStatus.reading;
  await library.updateStatus(book.sourceId, book.id, LibraryStatus.completed);
  return () => library.updateStatus(book.sourceId, book.id, before);
}
