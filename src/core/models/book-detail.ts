/*
 * Models the full record of one book: the fields it shares with a listing entry, plus synopsis,
 * status, genres, authors and chapters. JSON is decoded into constructor fields, and the
 * constructor applies defaults and freezes the result; `copyWith` goes through the same
 * constructor, so a copy obeys the same rules. Encoding hands out fresh lists and maps, so
 * changing the output leaves the record as it was.
 */
import { bookStatusValues, BookStatus } from './book-status.ts';
import { Chapter, type ChapterJson } from './chapter.ts';
import { readBookItemFields, type BookItemFields, type BookItemJson } from './book-item.ts';
import { JsonReader } from './json-read.ts';
import type { ProviderType } from './provider-type.ts';
import { applyPatch, frozenList, frozenMap, recordEquals } from './value-record.ts';

/**
 * The constructor's input, where absent and null are both allowed for the synopsis; the class
 * settles on null.
 */
export interface BookDetailFields extends BookItemFields {
  /** Synopsis text. */
  readonly description?: string | null;
  /** `unknown` when the source gives none. */
  readonly status?: BookStatus;
  readonly genres?: readonly string[];
  readonly authors?: readonly string[];
  /** Exactly in the order the source returned them. */
  readonly chapters?: readonly Chapter[];
}

/**
 * Unlike the input fields, every key declared here is required, and a missing synopsis is written
 * as null.
 */
export interface BookDetailJson extends BookItemJson {
  description: string | null;
  status: BookStatus;
  genres: string[];
  authors: string[];
  chapters: ChapterJson[];
}

/** Everything a source returns for one book. */
export class BookDetail {
  readonly id: string;
  readonly title: string;
  readonly cover: string | null;
  readonly coverHeaders: Readonly<Record<string, string>> | null;
  readonly url: string;
  readonly description: string | null;
  readonly status: BookStatus;
  readonly genres: readonly string[];
  readonly authors: readonly string[];
  readonly chapters: readonly Chapter[];
  readonly type: ProviderType;
  readonly sourceId: string;

  constructor(fields: BookDetailFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.cover = fields.cover ?? null;
    this.coverHeaders = frozenMap(fields.coverHeaders);
    this.url = fields.url;
    this.description = fields.description ?? null;
    // Keeps `status` from ever being undefined, so readers need no check of their own.
    this.status = fields.status ?? BookStatus.unknown;
    this.genres = frozenList(fields.genres);
    this.authors = frozenList(fields.authors);
    this.chapters = frozenList(fields.chapters);
    this.type = fields.type;
    this.sourceId = fields.sourceId;
    // Freezes only the fields themselves, which is why the lists and the header map pass through
    // their own freezing helpers above.
    Object.freeze(this);
  }

  /**
   * The shared fields are read by the helper of the listing entry, but through this reader, so
   * errors name "BookDetail". A missing or null status becomes `unknown`, while an unsupported one
   * such as "Ongoing" throws.
   */
  static fromJson(json: unknown): BookDetail {
    const read = JsonReader.of(json, 'BookDetail');
    return new BookDetail({
      ...readBookItemFields(read),
      description: read.optionalString('description'),
      status: read.enumOr('status', bookStatusValues, BookStatus.unknown),
      genres: read.stringList('genres'),
      authors: read.stringList('authors'),
      chapters: read.list('chapters', Chapter.fromJson),
    });
  }

  /**
   * The order of the keys is part of the output and is checked by a test. `coverHeaders &&` passes
   * null through and copies any map, even an empty one, since an empty object is truthy.
   */
  toJson(): BookDetailJson {
    return {
      id: this.id,
      title: this.title,
      cover: this.cover,
      coverHeaders: this.coverHeaders && { ...this.coverHeaders },
      url: this.url,
      description: this.description,
      status: this.status,
      genres: [...this.genres],
      authors: [...this.authors],
      chapters: this.chapters.map((chapter) => chapter.toJson()),
      type: this.type,
      sourceId: this.sourceId,
    };
  }

  /**
   * A field left undefined in the patch keeps its present value: `copyWith({ status: 'completed'
   * })` changes the status and nothing else. The original is untouched.
   */
  copyWith(patch: Partial<BookDetailFields>): BookDetail {
    return new BookDetail(applyPatch<BookDetailFields>(this, patch));
  }

  /**
   * Compares content, not identity: rebuilt lists and chapters are equal, but the same chapters in
   * another order are not.
   */
  equals(other: unknown): boolean {
    return recordEquals(this, other);
  }
}
