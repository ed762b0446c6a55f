/*
 * Links a book of a source to a category, and converts that link between JSON and a frozen object.
 * The three ids together form the key, so the time plays no part in it. The time is stored as a
 * number, rebuilt as a Date by the getter, and written by `toJson` as local ISO text.
 */
import { compositeKey3 } from '../utils/composite-key.ts';
import { toLocalIsoString } from '../utils/local-time.ts';
import { JsonReader } from './json-read.ts';
import { readTime } from './record-fields.ts';

export type LibraryEntryCategoryJson = {
  sourceId: string;
  bookId: string;
  categoryId: string;
  addedAt: string;
};

const RECORD = 'LibraryEntryCategory';

/** Puts a saved book into a category. Immutable; compared by identity. */
export class LibraryEntryCategory {
  private readonly addedAtMs: number;

  constructor(
    readonly sourceId: string,
    readonly bookId: string,
    readonly categoryId: string,
    addedAt: Date,
  ) {
    // Taking the number detaches the record from the caller's Date, which can still be changed
    // later.
    this.addedAtMs = addedAt.getTime();
    Object.freeze(this);
  }

  get addedAt(): Date {
    return new Date(this.addedAtMs);
  }

  /** sourceId "::" bookId "::" categoryId. */
  get key(): string {
    // Ids "s", "b" and "c" give "s::b::c".
    return compositeKey3(this.sourceId, this.bookId, this.categoryId);
  }

  static fromJson(json: unknown): LibraryEntryCategory {
    const read = JsonReader.of(json, RECORD);
    return new LibraryEntryCategory(
      read.requiredString('sourceId'),
      read.requiredString('bookId'),
      read.requiredString('categoryId'),
      readTime(read, RECORD, 'addedAt'),
    );
  }

  toJson(): LibraryEntryCategoryJson {
    return { sourceId: this.sourceId, bookId: this.bookId, categoryId: this.categoryId, addedAt: toLocalIsoString(this.addedAt) };
  }
}
