/*
 * Turns stored category JSON into a frozen object and back. `fromJson` reads the fields through a
 * `JsonReader` and passes them to the constructor, which keeps the time as a number; `toJson`
 * writes that time as local ISO text.
 */
import { toLocalIsoString } from '../utils/local-time.ts';
import { JsonReader } from './json-read.ts';
import { readTime, readTruncatedInteger } from './record-fields.ts';

export type LibraryCategoryJson = {
  id: string;
  name: string;
  sortOrder: number;
  updatedAt: string;
};

const RECORD = 'LibraryCategory';

/** A user-defined library category, as the account holds it. Immutable; compared by identity. */
export class LibraryCategory {
  /**
   * Held in milliseconds because `Object.freeze` does not protect the inside of a Date; the getter
   * builds a new one on each read.
   */
  private readonly updatedAtMs: number;

  constructor(
    readonly id: string,
    readonly name: string,
    /** The category's place in the user's order. */
    readonly sortOrder: number,
    updatedAt: Date,
  ) {
    this.updatedAtMs = updatedAt.getTime();
    Object.freeze(this);
  }

  get updatedAt(): Date {
    return new Date(this.updatedAtMs);
  }

  /**
   * A `sortOrder` that reads as null becomes 0, while the other fields have no fallback here.
   */
  static fromJson(json: unknown): LibraryCategory {
    const read = JsonReader.of(json, RECORD);
    return new LibraryCategory(
      read.requiredString('id'),
      read.requiredString('name'),
      readTruncatedInteger(read, 'sortOrder') ?? 0,
      readTime(read, RECORD, 'updatedAt'),
    );
  }

  toJson(): LibraryCategoryJson {
    return { id: this.id, name: this.name, sortOrder: this.sortOrder, updatedAt: toLocalIsoString(this.updatedAt) };
  }
}
