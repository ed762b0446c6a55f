/*
 * Holds a single read mark and converts it to and from its stored JSON. `fromJson` passes the time
 * through `readTime`, which throws a TypeError for text that is not ISO 8601, and `toJson` writes
 * it back as local ISO text.
 */
import { compositeKey3 } from '../utils/composite-key.ts';
import { toLocalIsoString } from '../utils/local-time.ts';
import { JsonReader } from './json-read.ts';
import { readTime } from './record-fields.ts';

export type ReadChapterJson = {
  sourceId: string;
  bookId: string;
  chapterId: string;
  readAt: string;
};

const RECORD = 'ReadChapter';

/** A chapter the user has read, and when. Immutable; compared by identity. */
export class ReadChapter {
  /**
   * Kept as milliseconds because `Object.freeze` would not stop the setters of a stored Date from
   * changing it.
   */
  private readonly readAtMs: number;

  constructor(
    readonly sourceId: string,
    readonly bookId: string,
    readonly chapterId: string,
    readAt: Date,
  ) {
    this.readAtMs = readAt.getTime();
    Object.freeze(this);
  }

  /**
   * Builds a new Date on each access, so changing the returned one leaves the record as it was.
   */
  get readAt(): Date {
    return new Date(this.readAtMs);
  }

  /** sourceId "::" bookId "::" chapterId. */
  get key(): string {
    return compositeKey3(this.sourceId, this.bookId, this.chapterId);
  }

  static fromJson(json: unknown): ReadChapter {
    const read = JsonReader.of(json, RECORD);
    return new ReadChapter(
      read.requiredString('sourceId'),
      read.requiredString('bookId'),
      read.requiredString('chapterId'),
      readTime(read, RECORD, 'readAt'),
    );
  }

  toJson(): ReadChapterJson {
    return { sourceId: this.sourceId, bookId: this.bookId, chapterId: this.chapterId, readAt: toLocalIsoString(this.readAt) };
  }
}
