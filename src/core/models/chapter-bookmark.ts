/*
 * Holds one bookmarked chapter as a frozen record and converts it to and from its JSON form.
 * Reading goes from untyped JSON through JsonReader and readTime into the constructor, so a value
 * they reject throws before a bookmark exists. The three ids together form the key, while the time
 * and the note stay outside it.
 */
import { compositeKey3 } from '../utils/composite-key.ts';
import { toLocalIsoString } from '../utils/local-time.ts';
import { JsonReader } from './json-read.ts';
import { readTime } from './record-fields.ts';

export interface ChapterBookmarkFields {
  readonly sourceId: string;
  readonly bookId: string;
  readonly chapterId: string;
  readonly addedAt: Date;
  readonly note?: string | null;
}

export type ChapterBookmarkJson = {
  sourceId: string;
  bookId: string;
  chapterId: string;
  addedAt: string;
  note?: string;
};

const RECORD = 'ChapterBookmark';

/** A bookmarked chapter with an optional note. Immutable; compared by identity. */
export class ChapterBookmark {
  readonly sourceId: string;
  readonly bookId: string;
  readonly chapterId: string;
  readonly note: string | null;
  /** `addedAt` as milliseconds since the epoch, for ordering without a Date. */
  readonly addedAtMs: number;

  constructor(fields: ChapterBookmarkFields) {
    this.sourceId = fields.sourceId;
    this.bookId = fields.bookId;
    this.chapterId = fields.chapterId;
    // Object.freeze does not stop a Date's setters, so the time is kept as a number, which also
    // detaches it from the caller's Date.
    this.addedAtMs = fields.addedAt.getTime();
    this.note = fields.note ?? null;
    Object.freeze(this);
  }

  /**
   * Each call builds a new Date, so changing the returned one leaves the bookmark as it was.
   */
  get addedAt(): Date {
    return new Date(this.addedAtMs);
  }

  /** sourceId "::" bookId "::" chapterId. */
  get key(): string {
    return compositeKey3(this.sourceId, this.bookId, this.chapterId);
  }

  static fromJson(json: unknown): ChapterBookmark {
    const read = JsonReader.of(json, RECORD);
    return new ChapterBookmark({
      sourceId: read.requiredString('sourceId'),
      bookId: read.requiredString('bookId'),
      chapterId: read.requiredString('chapterId'),
      addedAt: readTime(read, RECORD, 'addedAt'),
      note: read.optionalString('note'),
    });
  }

  toJson(): ChapterBookmarkJson {
    const json: ChapterBookmarkJson = {
      sourceId: this.sourceId,
      bookId: this.bookId,
      chapterId: this.chapterId,
      addedAt: toLocalIsoString(this.addedAt),
    };
    // A null note leaves its key out, and reading that form back gives null again. An empty note
    // is not null and is still written.
    if (this.note !== null) json.note = this.note;
    return json;
  }
}
