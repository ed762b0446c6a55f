import type { BookDetail } from '../../../core/models/book-detail.ts';

export type NovelReaderStatus = 'idle' | 'loading' | 'success' | 'error';

export interface NovelReaderFields {
  readonly book: BookDetail | null;
  /** Index into `book.chapters` of the chapter shown. */
  readonly chapterIndex: number;
  readonly status: NovelReaderStatus;
  /** The chapter's whole text. */
  readonly text: string;
  readonly error: string | null;
  /** How far the reader has scrolled through the chapter, 0 to 1. */
  readonly progress: number;
  /** A scroll fraction for the page to restore once the text is laid out. */
  readonly pendingResumeProgress: number | null;
}

const INITIAL: NovelReaderFields = {
  book: null,
  chapterIndex: 0,
  status: 'idle',
  text: '',
  error: null,
  progress: 0,
  pendingResumeProgress: null,
};

const FIELDS = Object.keys(INITIAL) as (keyof NovelReaderFields)[];

export type NovelReaderPatch = Partial<Omit<NovelReaderFields, 'error' | 'pendingResumeProgress'>> & {
  error?: string;
  pendingResumeProgress?: number;
  clearError?: boolean;
  clearResume?: boolean;
};

export class NovelReaderState implements NovelReaderFields {
  readonly book!: BookDetail | null;
  readonly chapterIndex!: number;
  readonly status!: NovelReaderStatus;
  readonly text!: string;
  readonly error!: string | null;
  readonly progress!: number;
  readonly pendingResumeProgress!: number | null;

  constructor(fields: Partial<NovelReaderFields> = {}) {
    Object.assign(this, INITIAL, fields);
    Object.freeze(this);
  }

  static readonly initial = new NovelReaderState();

  /** A field not given keeps its value; `error` and the resume fraction are emptied only by their flags. */
  copyWith({ clearError = false, clearResume = false, ...patch }: NovelReaderPatch): NovelReaderState {
    return new NovelReaderState({
      ...this,
      ...patch,
      ...(clearError ? { error: null } : {}),
      ...(clearResume ? { pendingResumeProgress: null } : {}),
    });
  }

  get chapter() {
    return this.book?.chapters[this.chapterIndex] ?? null;
  }

  equals(other: unknown): boolean {
    if (!(other instanceof NovelReaderState)) return false;
    return FIELDS.every((field) => this[field] === other[field]);
  }
}
