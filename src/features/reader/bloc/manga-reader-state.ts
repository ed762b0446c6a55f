/*
 * Describes one frozen snapshot of the manga reader. A change is made by copyWith, which lays a
 * patch over the current fields and builds a new snapshot, so a state already handed out does not
 * alter. INITIAL supplies both the defaults and the list of fields that equals compares.
 */
import type { BookDetail } from '../../../core/models/book-detail.ts';
import type { ReaderPage } from './reader-page.ts';

export type ReaderStatus = 'idle' | 'loading' | 'success' | 'error';
export type ReaderMode = 'vertical' | 'horizontal';
export type ReadingDirection = 'ltr' | 'rtl';

/**
 * Upper bound that changeBrightness puts on the brightness field.
 */
export const MAX_DIM = 0.85;
/**
 * Shown when the source answers successfully but with an empty page list.
 */
export const NO_PAGES_MESSAGE = 'No pages (chapter may be external/licensed)';

export interface MangaReaderFields {
  readonly book: BookDetail | null;
  readonly chapterIndex: number;
  readonly status: ReaderStatus;
  readonly pages: readonly ReaderPage[];
  readonly error: string | null;
  readonly pageIndex: number;
  readonly mode: ReaderMode;
  readonly direction: ReadingDirection;
  readonly brightness: number;
  readonly autoAdvancing: boolean;
  /** The page to show once the pages are laid out; null when there is nothing to restore. */
  readonly resumePageIndex: number | null;
  readonly chapterScrollFraction: number;
}

const INITIAL: MangaReaderFields = {
  book: null,
  chapterIndex: 0,
  status: 'idle',
  pages: [],
  error: null,
  pageIndex: 0,
  mode: 'vertical',
  direction: 'ltr',
  brightness: 0,
  autoAdvancing: false,
  resumePageIndex: null,
  chapterScrollFraction: 0,
};

export class MangaReaderState implements MangaReaderFields {
  readonly book!: BookDetail | null;
  readonly chapterIndex!: number;
  readonly status!: ReaderStatus;
  readonly pages!: readonly ReaderPage[];
  readonly error!: string | null;
  readonly pageIndex!: number;
  readonly mode!: ReaderMode;
  readonly direction!: ReadingDirection;
  readonly brightness!: number;
  readonly autoAdvancing!: boolean;
  readonly resumePageIndex!: number | null;
  readonly chapterScrollFraction!: number;

  /**
   * Defaults go in first and the given fields over them, so a key present with the value undefined
   * still replaces its default. The freeze is shallow: the pages array itself is not frozen.
   */
  constructor(fields: Partial<MangaReaderFields> = {}) {
    Object.assign(this, INITIAL, fields);
    Object.freeze(this);
  }

  /**
   * Built while the class is being defined, so INITIAL must stay above the class.
   */
  static readonly initial = new MangaReaderState();

  /**
   * A key left out keeps its value, while null clears it, as with error or resumePageIndex.
   */
  copyWith(patch: Partial<MangaReaderFields>): MangaReaderState {
    return new MangaReaderState({ ...this, ...patch });
  }

  get chapter() {
    return this.book?.chapters[this.chapterIndex] ?? null;
  }

  /**
   * Compares field by field with ===, so a new pages array counts as a change even if it holds the
   * same pages.
   */
  equals(other: unknown): boolean {
    if (!(other instanceof MangaReaderState)) return false;
    return (Object.keys(INITIAL) as (keyof MangaReaderFields)[]).every((field) => this[field] === other[field]);
  }
}
