/*
 * Defines the values that pass between trackers, storage and screens: list statuses, a series as a
 * service reports it, and the saved link from a book to a series. Both classes copy their fields
 * in the constructor and freeze themselves, so a change means a new object made by copyWith, which
 * runs the constructor's rules again. A match also travels to and from JSON; reading validates it
 * and throws a TypeError rather than yielding a half-filled record.
 */
import { compositeKey3 } from '../utils/composite-key.ts';
import { toLocalIsoString } from '../utils/local-time.ts';
import { JsonReader } from '../models/json-read.ts';
import { readTime } from '../models/record-fields.ts';

/** The user's list status on a tracker, in the order of the status picker and of the services' codes. */
export const TRACKER_STATUSES = ['reading', 'planToRead', 'completed', 'onHold', 'dropped', 'rereading'] as const;
/**
 * Derived from the array, so adding a status there widens the type too, and the label table below
 * stops compiling until it has a label.
 */
export type TrackerStatus = (typeof TRACKER_STATUSES)[number];

const STATUS_LABELS: Record<TrackerStatus, string> = {
  reading: 'Reading',
  planToRead: 'Plan to read',
  completed: 'Completed',
  onHold: 'On hold',
  dropped: 'Dropped',
  rereading: 'Rereading',
};

/** What users read for a status, and what log lines print. */
export const trackerStatusLabel = (status: TrackerStatus): string => STATUS_LABELS[status];

export const SERIES_RELEASE_STATUSES = ['finished', 'releasing', 'notYetReleased', 'cancelled', 'hiatus', 'unknown'] as const;
export type SeriesReleaseStatus = (typeof SERIES_RELEASE_STATUSES)[number];

export interface TrackerEntryFields {
  readonly remoteId: number;
  readonly title: string;
  readonly status: TrackerStatus;
  readonly progress: number;
  readonly totalChapters: number;
  readonly score?: number | null;
  readonly releaseStatus: SeriesReleaseStatus;
}

/** One series as a tracker reports it, with the user's list entry folded in. Made fresh by each call; never stored. */
export class TrackerEntry {
  readonly remoteId: number;
  readonly title: string;
  readonly status: TrackerStatus;
  readonly progress: number;
  readonly totalChapters: number;
  /** 0 to 10; null unless the service reports a number above 0. */
  readonly score: number | null;
  readonly releaseStatus: SeriesReleaseStatus;

  constructor(fields: TrackerEntryFields) {
    this.remoteId = fields.remoteId;
    this.title = fields.title;
    this.status = fields.status;
    this.progress = fields.progress;
    this.totalChapters = fields.totalChapters;
    // A 0 is turned into null so that an unrated series does not look like one rated 0; 7.5 is
    // kept as it is. Values above 10 are not cut down here.
    this.score = fields.score != null && fields.score > 0 ? fields.score : null;
    this.releaseStatus = fields.releaseStatus;
    Object.freeze(this);
  }

  copyWith(patch: Partial<TrackerEntryFields>): TrackerEntry {
    // Goes through the constructor, so patching the score to 0 clears it to null. A key present in
    // the patch with the value undefined still replaces the old value.
    return new TrackerEntry({ ...this, ...patch });
  }
}

/** sourceId "::" bookId "::" trackerId. */
export const trackerMatchKey = (sourceId: string, bookId: string, trackerId: string): string => compositeKey3(sourceId, bookId, trackerId);

/** What every match key of one book begins with. */
export const trackerMatchPrefix = (sourceId: string, bookId: string): string => trackerMatchKey(sourceId, bookId, '');

export interface TrackerMatchFields {
  readonly sourceId: string;
  readonly bookId: string;
  readonly trackerId: string;
  readonly remoteId: number;
  readonly matchedTitle: string;
  readonly matchConfidence: number;
  readonly matchedAt: Date;
}

export type TrackerMatchJson = {
  sourceId: string;
  bookId: string;
  trackerId: string;
  remoteId: number;
  matchedTitle: string;
  matchConfidence: number;
  matchedAt: string;
};

/**
 * Names the record in the error messages of fromJson.
 */
const RECORD = 'TrackerMatch';

/** The stored link of one library book to one series on one tracker. Immutable. */
export class TrackerMatch {
  readonly sourceId: string;
  readonly bookId: string;
  readonly trackerId: string;
  readonly remoteId: number;
  readonly matchedTitle: string;
  readonly matchConfidence: number;
  /**
   * Kept as milliseconds because freezing the match would not freeze a Date inside it: a caller
   * could still change the time through setTime.
   */
  private readonly matchedAtMs: number;

  constructor(fields: TrackerMatchFields) {
    this.sourceId = fields.sourceId;
    this.bookId = fields.bookId;
    this.trackerId = fields.trackerId;
    this.remoteId = fields.remoteId;
    this.matchedTitle = fields.matchedTitle;
    this.matchConfidence = fields.matchConfidence;
    // Copies the moment out of the caller's Date, so later changes to that Date do not reach the
    // match.
    this.matchedAtMs = fields.matchedAt.getTime();
    Object.freeze(this);
  }

  get matchedAt(): Date {
    // A new Date for each read, so a caller that alters it leaves the match untouched.
    return new Date(this.matchedAtMs);
  }

  get key(): string {
    return trackerMatchKey(this.sourceId, this.bookId, this.trackerId);
  }

  copyWith(patch: Partial<TrackerMatchFields>): TrackerMatch {
    return new TrackerMatch({ ...this.fields(), ...patch });
  }

  equals(other: unknown): boolean {
    // Compares the JSON texts, which works because toJson writes the fields in one fixed order. A
    // field left out of toJson would also be left out of equality.
    return other instanceof TrackerMatch && JSON.stringify(other.toJson()) === JSON.stringify(this.toJson());
  }

  /**
   * Rebuilds a match from stored data. The two numbers are checked here, while the strings and the
   * time rely on the shared readers.
   */
  static fromJson(json: unknown): TrackerMatch {
    const read = JsonReader.of(json, RECORD);
    const remoteId = read.optionalNumber('remoteId');
    // Covers both a missing id and a fractional one: 1.5 is a number, so it passes the reader and
    // is stopped here.
    if (remoteId === null || !Number.isInteger(remoteId)) throw new TypeError(`${RECORD}: "remoteId" must be an integer, but is ${remoteId}`);
    const matchConfidence = read.optionalNumber('matchConfidence');
    if (matchConfidence === null) throw new TypeError(`${RECORD}: "matchConfidence" must be a number`);
    return new TrackerMatch({
      sourceId: read.requiredString('sourceId'),
      bookId: read.requiredString('bookId'),
      trackerId: read.requiredString('trackerId'),
      remoteId,
      matchedTitle: read.requiredString('matchedTitle'),
      matchConfidence,
      matchedAt: readTime(read, RECORD, 'matchedAt'),
    });
  }

  /**
   * The key order matters: equals compares the resulting text, and the tests fix the order.
   */
  toJson(): TrackerMatchJson {
    return {
      sourceId: this.sourceId,
      bookId: this.bookId,
      trackerId: this.trackerId,
      remoteId: this.remoteId,
      matchedTitle: this.matchedTitle,
      matchConfidence: this.matchConfidence,
      matchedAt: toLocalIsoString(this.matchedAt),
    };
  }

  private fields(): TrackerMatchFields {
    // Spreading copies own properties only, and matchedAt is a getter on the prototype, so it has
    // to be added by hand. Without it copyWith would hand the constructor no date and getTime
    // would fail. The copied matchedAtMs is ignored by the constructor.
    return { ...this, matchedAt: this.matchedAt };
  }
}
