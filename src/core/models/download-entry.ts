import { compositeKey3 } from '../utils/composite-key.ts';
import { toLocalIsoString } from '../utils/local-time.ts';
import { isJsonMap, JsonReader } from './json-read.ts';
import { readIntegerOrZero, readTime } from './record-fields.ts';
import { frozenList, frozenMap } from './value-record.ts';

/** Stored by name; the screens and the notification rely on this order. */
export const DownloadStatus = {
  queued: 'queued',
  downloading: 'downloading',
  paused: 'paused',
  done: 'done',
  failed: 'failed',
} as const;
export type DownloadStatus = (typeof DownloadStatus)[keyof typeof DownloadStatus];
export const downloadStatusValues = Object.values(DownloadStatus) as readonly DownloadStatus[];

/** The error text of the placeholder a watcher receives when its entry was deleted. */
export const DELETED_MARK = '__deleted__';

export interface DownloadedPageJson {
  url: string;
  localPath: string;
  headers?: Record<string, string>;
}

/** One page of a manga chapter: where it came from and where it is stored ("" while only a target). */
export class DownloadedPage {
  readonly url: string;
  readonly localPath: string;
  readonly headers: Readonly<Record<string, string>> | null;

  constructor(fields: { url: string; localPath: string; headers?: Readonly<Record<string, string>> | null }) {
    this.url = fields.url;
    this.localPath = fields.localPath;
    this.headers = frozenMap(fields.headers);
    Object.freeze(this);
  }

  static fromJson(this: void, json: unknown): DownloadedPage {
    const read = JsonReader.of(json, 'DownloadedPage');
    return new DownloadedPage({
      url: read.requiredString('url'),
      localPath: read.requiredString('localPath'),
      headers: read.optionalStringMap('headers'),
    });
  }

  toJson(): DownloadedPageJson {
    return this.headers === null
      ? { url: this.url, localPath: this.localPath }
      : { url: this.url, localPath: this.localPath, headers: { ...this.headers } };
  }

  withLocation(localPath: string): DownloadedPage {
    return new DownloadedPage({ url: this.url, localPath, headers: this.headers });
  }
}

export interface DownloadEntryFields {
  readonly sourceId: string;
  readonly bookId: string;
  readonly bookTitle: string;
  readonly chapterId: string;
  readonly chapterTitle: string;
  /** The argument of the source's page or text call. */
  readonly chapterUrl: string;
  readonly chapterDate?: string | null;
  readonly status: DownloadStatus;
  /** Target pages; 1 for a saved novel chapter. */
  readonly total: number;
  /** Stored pages: the length of `pages`. */
  readonly completed: number;
  /** Index i holds page i of the chapter. */
  readonly pages?: readonly DownloadedPage[];
  /** Every page to fetch, in reading order, each with an empty `localPath`. */
  readonly targetPages?: readonly DownloadedPage[];
  /** While a finished chapter is downloaded again: its finished copy, kept until every new page is in. */
  readonly keptPages?: readonly DownloadedPage[];
  /** When the chapter was first queued; kept across re-queueing. */
  readonly createdAt: Date;
  readonly updatedAt: Date;
  /** The last failure or pause reason. */
  readonly error?: string | null;
  /** A saved novel chapter's text; null for manga. */
  readonly text?: string | null;
  readonly nextChapterUrl?: string | null;
}

export interface DownloadEntryJson {
  sourceId: string;
  bookId: string;
  bookTitle: string;
  chapterId: string;
  chapterTitle: string;
  chapterUrl: string;
  chapterDate: string | null;
  status: DownloadStatus;
  total: number;
  completed: number;
  pages: DownloadedPageJson[];
  targetPages: DownloadedPageJson[];
  keptPages: DownloadedPageJson[];
  createdAt: string;
  updatedAt: string;
  error: string | null;
  text: string | null;
  nextChapterUrl: string | null;
}

const RECORD = 'DownloadEntry';

/** One chapter's download, stored in the "downloads" box under `key`. */
export class DownloadEntry {
  readonly sourceId: string;
  readonly bookId: string;
  readonly bookTitle: string;
  readonly chapterId: string;
  readonly chapterTitle: string;
  readonly chapterUrl: string;
  readonly chapterDate: string | null;
  readonly status: DownloadStatus;
  readonly total: number;
  readonly completed: number;
  readonly pages: readonly DownloadedPage[];
  readonly targetPages: readonly DownloadedPage[];
  readonly keptPages: readonly DownloadedPage[];
  readonly error: string | null;
  readonly text: string | null;
  readonly nextChapterUrl: string | null;
  private readonly createdAtMs: number;
  private readonly updatedAtMs: number;

  constructor(fields: DownloadEntryFields) {
    this.sourceId = fields.sourceId;
    this.bookId = fields.bookId;
    this.bookTitle = fields.bookTitle;
    this.chapterId = fields.chapterId;
    this.chapterTitle = fields.chapterTitle;
    this.chapterUrl = fields.chapterUrl;
    this.chapterDate = fields.chapterDate ?? null;
    this.status = fields.status;
    this.total = fields.total;
    this.completed = fields.completed;
    this.pages = frozenList(fields.pages);
    this.targetPages = frozenList(fields.targetPages);
    this.keptPages = frozenList(fields.keptPages);
    this.createdAtMs = fields.createdAt.getTime();
    this.updatedAtMs = fields.updatedAt.getTime();
    this.error = fields.error ?? null;
    this.text = fields.text ?? null;
    this.nextChapterUrl = fields.nextChapterUrl ?? null;
    Object.freeze(this);
  }

  /** What a watcher of a deleted entry receives last; never stored. */
  static deletedPlaceholder(sourceId: string, bookId: string, chapterId: string): DownloadEntry {
    const now = new Date();
    return new DownloadEntry({
      sourceId,
      bookId,
      bookTitle: '',
      chapterId,
      chapterTitle: '',
      chapterUrl: '',
      status: DownloadStatus.failed,
      total: 0,
      completed: 0,
      createdAt: now,
      updatedAt: now,
      error: DELETED_MARK,
    });
  }

  get createdAt(): Date {
    return new Date(this.createdAtMs);
  }

  get updatedAt(): Date {
    return new Date(this.updatedAtMs);
  }

  /** sourceId "::" bookId "::" chapterId. */
  get key(): string {
    return compositeKey3(this.sourceId, this.bookId, this.chapterId);
  }

  /** Whether this is a re-download that still holds the chapter's finished copy. */
  get isReplacing(): boolean {
    return this.keptPages.length > 0;
  }

  get isNovel(): boolean {
    return this.text !== null;
  }

  /** Whether this is the placeholder of a deleted entry, which every reader treats as no entry. */
  get isDeletedPlaceholder(): boolean {
    return this.error === DELETED_MARK;
  }

  static fromJson(this: void, json: unknown): DownloadEntry {
    const read = JsonReader.of(json, RECORD);
    const status = (json as Record<string, unknown>).status;
    return new DownloadEntry({
      sourceId: read.requiredString('sourceId'),
      bookId: read.requiredString('bookId'),
      bookTitle: read.requiredString('bookTitle'),
      chapterId: read.requiredString('chapterId'),
      chapterTitle: read.requiredString('chapterTitle'),
      chapterUrl: read.requiredString('chapterUrl'),
      chapterDate: read.optionalString('chapterDate'),
      status: downloadStatusValues.includes(status as DownloadStatus) ? (status as DownloadStatus) : DownloadStatus.queued,
      total: readIntegerOrZero(read, RECORD, 'total'),
      completed: readIntegerOrZero(read, RECORD, 'completed'),
      pages: read.list('pages', readPage('pages')),
      targetPages: read.list('targetPages', readPage('targetPages')),
      keptPages: read.list('keptPages', readPage('keptPages')),
      createdAt: readTime(read, RECORD, 'createdAt'),
      updatedAt: readTime(read, RECORD, 'updatedAt'),
      error: read.optionalString('error'),
      text: read.optionalString('text'),
      nextChapterUrl: read.optionalString('nextChapterUrl'),
    });
  }

  toJson(): DownloadEntryJson {
    return {
      sourceId: this.sourceId,
      bookId: this.bookId,
      bookTitle: this.bookTitle,
      chapterId: this.chapterId,
      chapterTitle: this.chapterTitle,
      chapterUrl: this.chapterUrl,
      chapterDate: this.chapterDate,
      status: this.status,
      total: this.total,
      completed: this.completed,
      pages: this.pages.map((page) => page.toJson()),
      targetPages: this.targetPages.map((page) => page.toJson()),
      keptPages: this.keptPages.map((page) => page.toJson()),
      createdAt: toLocalIsoString(this.createdAt),
      updatedAt: toLocalIsoString(this.updatedAt),
      error: this.error,
      text: this.text,
      nextChapterUrl: this.nextChapterUrl,
    };
  }

  /**
   * A copy with the given changes, stamped `updatedAt` now unless given. `clearError` drops the
   * error; otherwise a given error replaces it and an absent one keeps it.
   */
  copyWith(
    changes: {
      status?: DownloadStatus;
      completed?: number;
      pages?: readonly DownloadedPage[];
      keptPages?: readonly DownloadedPage[];
      error?: string;
      clearError?: boolean;
      updatedAt?: Date;
    } = {},
  ): DownloadEntry {
    return new DownloadEntry({
      ...this.fields(),
      status: changes.status ?? this.status,
      completed: changes.completed ?? this.completed,
      pages: changes.pages ?? this.pages,
      keptPages: changes.keptPages ?? this.keptPages,
      error: changes.clearError ? null : (changes.error ?? this.error),
      updatedAt: changes.updatedAt ?? new Date(),
    });
  }

  /**
   * The finished copy a re-download kept, as the chapter's entry again (done, its pages and counts),
   * with the given reason; the entry as it is when it kept none.
   */
  withKeptCopy(error: string | null): DownloadEntry {
    if (!this.isReplacing) return this;
    return new DownloadEntry({
      ...this.fields(),
      status: DownloadStatus.done,
      total: this.keptPages.length,
      completed: this.keptPages.length,
      pages: this.keptPages,
      targetPages: this.keptPages.map((page) => page.withLocation('')),
      keptPages: [],
      error,
      updatedAt: new Date(),
    });
  }

  private fields(): DownloadEntryFields {
    return { ...this, createdAt: this.createdAt, updatedAt: this.updatedAt };
  }
}

function readPage(key: string) {
  return (item: unknown, index: number): DownloadedPage => {
    if (!isJsonMap(item)) throw new TypeError(`${RECORD}: "${key}" item ${index} must be a map`);
    return DownloadedPage.fromJson(item);
  };
}
