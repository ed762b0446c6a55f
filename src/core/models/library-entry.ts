import { compositeKey } from '../utils/composite-key.ts';
import { toLocalIsoString } from '../utils/local-time.ts';
import { BookItem, type BookItemJson } from './book-item.ts';
import { isJsonMap, JsonReader } from './json-read.ts';
import { LibraryStatus, libraryStatusFromName } from './library-status.ts';
import { readIntegerOrZero, readTime } from './record-fields.ts';

export interface LibraryEntryFields {
  readonly book: BookItem;
  readonly status: LibraryStatus;
  readonly addedAt: Date;
  /** The last change of status or progress; the library is sorted by it. */
  readonly updatedAt: Date;
  /** Index of the chapter last read in, in the book's chapter list as the source returns it. */
  readonly lastChapterIndex?: number;
  /** Position inside that chapter as a fraction; absent until the first progress update. */
  readonly lastChapterProgress?: number | null;
  /** Chapters the book had when the new-chapter check last looked; 0 means never. */
  readonly lastSeenChapterCount?: number;
}

export type LibraryEntryJson = {
  book: BookItemJson;
  status: LibraryStatus;
  addedAt: string;
  updatedAt: string;
  lastChapterIndex: number;
  lastChapterProgress: number | null;
  lastSeenChapterCount: number;
};

const RECORD = 'LibraryEntry';

/** A book saved in the library. Immutable; compared by identity. */
export class LibraryEntry {
  readonly book: BookItem;
  readonly status: LibraryStatus;
  readonly lastChapterIndex: number;
  readonly lastChapterProgress: number | null;
  readonly lastSeenChapterCount: number;
  /** `addedAt` and `updatedAt` in ms, for comparing many entries without making a date for each. */
  readonly addedAtMs: number;
  readonly updatedAtMs: number;

  constructor(fields: LibraryEntryFields) {
    this.book = fields.book;
    this.status = fields.status;
    this.addedAtMs = fields.addedAt.getTime();
    this.updatedAtMs = fields.updatedAt.getTime();
    this.lastChapterIndex = fields.lastChapterIndex ?? 0;
    this.lastChapterProgress = fields.lastChapterProgress ?? null;
    this.lastSeenChapterCount = fields.lastSeenChapterCount ?? 0;
    Object.freeze(this);
  }

  get addedAt(): Date {
    return new Date(this.addedAtMs);
  }

  get updatedAt(): Date {
    return new Date(this.updatedAtMs);
  }

  /** sourceId "::" book id. */
  get key(): string {
    return compositeKey(this.book.sourceId, this.book.id);
  }

  static fromJson(json: unknown): LibraryEntry {
    const read = JsonReader.of(json, RECORD);
    const book = (json as Record<string, unknown>).book;
    if (!isJsonMap(book)) throw new TypeError(`${RECORD}: "book" must be a map`);
    return new LibraryEntry({
      book: BookItem.fromJson(book),
      status: libraryStatusFromName((json as Record<string, unknown>).status),
      addedAt: readTime(read, RECORD, 'addedAt'),
      updatedAt: readTime(read, RECORD, 'updatedAt'),
      lastChapterIndex: readIntegerOrZero(read, RECORD, 'lastChapterIndex'),
      lastChapterProgress: read.optionalNumber('lastChapterProgress'),
      lastSeenChapterCount: readIntegerOrZero(read, RECORD, 'lastSeenChapterCount'),
    });
  }

  toJson(): LibraryEntryJson {
    return {
      book: this.book.toJson(),
      status: this.status,
      addedAt: toLocalIsoString(this.addedAt),
      updatedAt: toLocalIsoString(this.updatedAt),
      lastChapterIndex: this.lastChapterIndex,
      lastChapterProgress: this.lastChapterProgress,
      lastSeenChapterCount: this.lastSeenChapterCount,
    };
  }

  /**
   * A copy with the given status or progress (an omitted or null value keeps the old one) and
   * `updatedAt` moved to the present moment, whether or not anything else changed.
   */
  copyWith(changes: { lastChapterIndex?: number | null; lastChapterProgress?: number | null; status?: LibraryStatus | null } = {}): LibraryEntry {
    return new LibraryEntry({
      ...this.fields(),
      status: changes.status ?? this.status,
      lastChapterIndex: changes.lastChapterIndex ?? this.lastChapterIndex,
      lastChapterProgress: changes.lastChapterProgress ?? this.lastChapterProgress,
      updatedAt: new Date(),
    });
  }

  /** A copy that holds the book as given, every other field, `updatedAt` included, unchanged. */
  withBook(book: BookItem): LibraryEntry {
    return new LibraryEntry({ ...this.fields(), book });
  }

  /** A copy with a new chapter count and every other field, `updatedAt` included, unchanged. */
  withLastSeenChapterCount(count: number): LibraryEntry {
    return new LibraryEntry({ ...this.fields(), lastSeenChapterCount: count });
  }

  private fields(): LibraryEntryFields {
    return {
      book: this.book,
      status: this.status,
      addedAt: this.addedAt,
      updatedAt: this.updatedAt,
      lastChapterIndex: this.lastChapterIndex,
      lastChapterProgress: this.lastChapterProgress,
      lastSeenChapterCount: this.lastSeenChapterCount,
    };
  }
}
