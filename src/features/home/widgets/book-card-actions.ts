// What the home page's book sheets do to the library, each with the undo its snack bar offers.
import type { BookItem } from '../../../core/models/book-item.ts';
import type { LibraryEntry } from '../../../core/models/library-entry.ts';
import { LibraryStatus } from '../../../core/models/library-status.ts';
import type { LibraryRepository } from '../../../core/repository/library-repository.ts';

export interface UndoableChange {
  message: string;
  undo: () => Promise<unknown>;
}

type Library = Pick<LibraryRepository, 'get' | 'add' | 'remove' | 'restore' | 'updateStatus'>;

/** Adds a book not in the library, or removes one that is; undoing a removal brings the entry back as it was. */
export async function toggleInLibrary(book: BookItem, library: Library, inLibrary: LibraryEntry | null): Promise<UndoableChange> {
  if (inLibrary !== null) {
    await library.remove(book.sourceId, book.id);
    return { message: `Removed "${book.title}" from library`, undo: () => library.restore(inLibrary) };
  }
  await library.add(book);
  return { message: `Added "${book.title}" to library`, undo: () => library.remove(book.sourceId, book.id) };
}

/** Moves a book off the continue-reading row by planning it; it stays in the library. */
export async function removeFromContinueReading(entry: LibraryEntry, library: Library): Promise<UndoableChange> {
  const { sourceId, id, title } = entry.book;
  await library.updateStatus(sourceId, id, LibraryStatus.planning);
  return {
    message: `Removed "${title}" from Continue Reading`,
    undo: () => library.updateStatus(sourceId, id, entry.status),
  };
}
