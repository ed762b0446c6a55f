/*
 * Holds one notification as an immutable record and converts it to and from its stored JSON.
 * Decoding and direct construction both end in the constructor, which fills defaults, turns absent
 * values into null and freezes the object. Dates enter and leave as `Date` but are held as
 * milliseconds. Marking as read builds a new record, so the caller must store the returned one for
 * the change to last.
 */
import { toLocalIsoString } from '../utils/local-time.ts';
import { JsonReader } from './json-read.ts';
import { readOptionalTime, readTime, readTruncatedInteger } from './record-fields.ts';

/**
 * The type given to a notification that names none, both when it is constructed and when it is
 * decoded.
 */
export const NEW_CHAPTER_NOTIFICATION = 'new_chapter';

export interface AppNotificationFields {
  /** Unique; also the notification's key in its box. */
  readonly id: string;
  readonly type?: string;
  readonly title?: string;
  readonly body?: string;
  readonly createdAt: Date;
  readonly sourceId?: string | null;
  readonly bookId?: string | null;
  readonly coverUrl?: string | null;
  readonly chapterId?: string | null;
  readonly chapterIndex?: number | null;
  /** When the user saw it; absent means unread. */
  readonly readAt?: Date | null;
}

/**
 * The stored form. Optional keys are left out when there is no value, never written as null.
 */
export type AppNotificationJson = {
  id: string;
  type: string;
  title: string;
  body: string;
  createdAt: string;
  sourceId?: string;
  bookId?: string;
  coverUrl?: string;
  chapterId?: string;
  chapterIndex?: number;
  readAt?: string;
};

const RECORD = 'AppNotification';

/** An entry of the in-app notification list. Immutable; compared by identity. */
export class AppNotification {
  readonly id: string;
  readonly type: string;
  readonly title: string;
  readonly body: string;
  readonly sourceId: string | null;
  readonly bookId: string | null;
  readonly coverUrl: string | null;
  readonly chapterId: string | null;
  readonly chapterIndex: number | null;
  /**
   * Times are kept as numbers because freezing an object does not freeze a `Date` it holds: its
   * setters would still work.
   */
  private readonly createdAtMs: number;
  private readonly readAtMs: number | null;

  constructor(fields: AppNotificationFields) {
    this.id = fields.id;
    // `??` replaces only null and undefined, so an empty string given as the type is kept.
    this.type = fields.type ?? NEW_CHAPTER_NOTIFICATION;
    this.title = fields.title ?? '';
    this.body = fields.body ?? '';
    this.createdAtMs = fields.createdAt.getTime();
    this.sourceId = fields.sourceId ?? null;
    this.bookId = fields.bookId ?? null;
    this.coverUrl = fields.coverUrl ?? null;
    this.chapterId = fields.chapterId ?? null;
    this.chapterIndex = fields.chapterIndex ?? null;
    // A missing time becomes null, which means unread; a time of 0 ms is kept, as `??` does not
    // treat 0 as absent.
    this.readAtMs = fields.readAt?.getTime() ?? null;
    // A shallow freeze is enough, since every field is a string, a number or null.
    Object.freeze(this);
  }

  /**
   * Makes a new `Date` on each call, so a caller that changes it does not alter the record, and
   * two reads are never the same object.
   */
  get createdAt(): Date {
    return new Date(this.createdAtMs);
  }

  get readAt(): Date | null {
    return this.readAtMs === null ? null : new Date(this.readAtMs);
  }

  /**
   * Fields are read in the order written, so the first one that fails to decode throws and no
   * record is made. A missing type, title or body falls back to its default, but `id` has to be a
   * string.
   */
  static fromJson(json: unknown): AppNotification {
    const read = JsonReader.of(json, RECORD);
    return new AppNotification({
      id: read.requiredString('id'),
      type: read.optionalString('type') ?? NEW_CHAPTER_NOTIFICATION,
      title: read.optionalString('title') ?? '',
      body: read.optionalString('body') ?? '',
      createdAt: readTime(read, RECORD, 'createdAt'),
      sourceId: read.optionalString('sourceId'),
      bookId: read.optionalString('bookId'),
      coverUrl: read.optionalString('coverUrl'),
      chapterId: read.optionalString('chapterId'),
      chapterIndex: readTruncatedInteger(read, 'chapterIndex'),
      readAt: readOptionalTime(read, RECORD, 'readAt'),
    });
  }

  toJson(): AppNotificationJson {
    const json: AppNotificationJson = {
      id: this.id,
      type: this.type,
      title: this.title,
      body: this.body,
      createdAt: toLocalIsoString(this.createdAt),
    };
    // Compares with null instead of testing for truth, so an empty string is still written, and so
    // is a `chapterIndex` of 0 below.
    if (this.sourceId !== null) json.sourceId = this.sourceId;
    if (this.bookId !== null) json.bookId = this.bookId;
    if (this.coverUrl !== null) json.coverUrl = this.coverUrl;
    if (this.chapterId !== null) json.chapterId = this.chapterId;
    if (this.chapterIndex !== null) json.chapterIndex = this.chapterIndex;
    if (this.readAt !== null) json.readAt = toLocalIsoString(this.readAt);
    return json;
  }

  /** The same notification, seen at `moment`. */
  markedRead(moment: Date): AppNotification {
    // `readAt` must follow the spread to win over the old value; a notification already read gets
    // the new moment.
    return new AppNotification({ ...this.fieldsOf(), readAt: moment });
  }

  /**
   * Spreading `this` would not do: `createdAt` and `readAt` are getters on the prototype, which a
   * spread skips, and the millisecond fields are not constructor fields.
   */
  private fieldsOf(): AppNotificationFields {
    return {
      id: this.id,
      type: this.type,
      title: this.title,
      body: this.body,
      createdAt: this.createdAt,
      sourceId: this.sourceId,
      bookId: this.bookId,
      coverUrl: this.coverUrl,
      chapterId: this.chapterId,
      chapterIndex: this.chapterIndex,
      readAt: this.readAt,
    };
  }
}
