/*
 * Stores a bookmark on one page of a chapter and converts it to and from JSON. The key is built
 * from the three ids and the page index, so two bookmarks on the same page share a key even if
 * their notes or times differ. Absent optionals are null in memory but left out of the JSON, and
 * `fromJson` turns them back into null.
 */
import { compositeKey, compositeKey3 } from '../utils/composite-key.ts';
import { toLocalIsoString } from '../utils/local-time.ts';
import { JsonReader } from './json-read.ts';
import { readTime, readTruncatedInteger } from './record-fields.ts';

export interface PageBookmarkFields {
  readonly sourceId: string;
  readonly bookId: string;
  readonly chapterId: string;
  /** The page's position in the chapter, from 0. */
  readonly pageIndex: number;
  readonly addedAt: Date;
  /** The page image's address, so that lists can show the page. */
  readonly pageUrl?: string | null;
  readonly note?: string | null;
}

export type PageBookmarkJson = {
  sourceId: string;
  bookId: string;
  chapterId: string;
  pageIndex: number;
  addedAt: string;
  /**
   * Optional here, unlike the null in the class, because `toJson` omits the key when there is no
   * value.
   */
  pageUrl?: string;
  note?: string;
};

const RECORD = 'PageBookmark';

/** The key of a page: sourceId "::" bookId "::" chapterId "::" page index in decimal. */
export const pageBookmarkKey = (sourceId: string, bookId: string, chapterId: string, pageIndex: number): string =>
  compositeKey(compositeKey3(sourceId, bookId, chapterId), String(pageIndex));

/** A bookmarked manga page with an optional note. Immutable; compared by identity. */
export class PageBookmark {
  readonly sourceId: string;
  readonly bookId: string;
  readonly chapterId: string;
  readonly pageIndex: number;
  readonly pageUrl: string | null;
  readonly note: string | null;
  /** `addedAt` as milliseconds since the epoch, for ordering without a Date. */
  readonly addedAtMs: number;

  constructor(fields: PageBookmarkFields) {
    this.sourceId = fields.sourceId;
    this.bookId = fields.bookId;
    this.chapterId = fields.chapterId;
    this.pageIndex = fields.pageIndex;
    // Copied out as a number, so later changes to the caller's Date do not reach the frozen
    // record.
    this.addedAtMs = fields.addedAt.getTime();
    this.pageUrl = fields.pageUrl ?? null;
    this.note = fields.note ?? null;
    Object.freeze(this);
  }

  get addedAt(): Date {
    return new Date(this.addedAtMs);
  }

  /**
   * Page index 4 of chapter "c" in book "b" from source "s" gives "s::b::c::4". The index is part
   * of the identity, so a changed index means a different bookmark.
   */
  get key(): string {
    return pageBookmarkKey(this.sourceId, this.bookId, this.chapterId, this.pageIndex);
  }

  static fromJson(json: unknown): PageBookmark {
    const read = JsonReader.of(json, RECORD);
    const pageIndex = readTruncatedInteger(read, 'pageIndex');
    // The test is for null and not for falsiness, because 0 is the first page. There is no
    // default: falling back to 0 would move a damaged bookmark to the wrong page.
    if (pageIndex === null) throw new TypeError(`${RECORD}: "pageIndex" must be a number, but is missing`);
    return new PageBookmark({
      sourceId: read.requiredString('sourceId'),
      bookId: read.requiredString('bookId'),
      chapterId: read.requiredString('chapterId'),
      pageIndex,
      addedAt: readTime(read, RECORD, 'addedAt'),
      pageUrl: read.optionalString('pageUrl'),
      note: read.optionalString('note'),
    });
  }

  toJson(): PageBookmarkJson {
    const json: PageBookmarkJson = {
      sourceId: this.sourceId,
      bookId: this.bookId,
      chapterId: this.chapterId,
      pageIndex: this.pageIndex,
      addedAt: toLocalIsoString(this.addedAt),
    };
    // Tests for null, so an empty string is still written; the same holds for the note below.
    if (this.pageUrl !== null) json.pageUrl = this.pageUrl;
    if (this.note !== null) json.note = this.note;
    return json;
  }
}
