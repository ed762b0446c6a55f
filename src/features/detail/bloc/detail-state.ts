/*
 * Holds what the detail page shows as one immutable value, with the rules for deriving the next
 * value and for telling two values apart. A change goes through copyWith, which builds a fresh
 * DetailState; the constructor fills defaults for absent fields and freezes the result. Comparison
 * is by content and leans on the small helpers below the class. Null stands for "absent" in the
 * nullable fields, so copyWith needs separate flags to clear them.
 */
import type { BookDetail } from '../../../core/models/book-detail.ts';
import type { BookItem } from '../../../core/models/book-item.ts';
import type { LibraryEntry } from '../../../core/models/library-entry.ts';
import { recordEquals } from '../../../core/models/value-record.ts';

/**
 * The constant and the type share one name, so `DetailStatus.loading` works as a value and
 * `DetailStatus` as the union of the four strings.
 */
export const DetailStatus = { initial: 'initial', loading: 'loading', success: 'success', error: 'error' } as const;
export type DetailStatus = (typeof DetailStatus)[keyof typeof DetailStatus];

export const SimilarStatus = { idle: 'idle', loading: 'loading', success: 'success', error: 'error' } as const;
export type SimilarStatus = (typeof SimilarStatus)[keyof typeof SimilarStatus];

/** Another source's copy of the book that failed to load. */
export class DetailFallbackSuggestion {
  constructor(
    readonly sourceId: string,
    readonly bookId: string,
    readonly url: string,
    /** The other source's name, or its id when it has none. */
    readonly sourceName: string,
  ) {
    Object.freeze(this);
  }

  /**
   * Content decides, not identity: the page relies on this to avoid offering the same copy twice.
   */
  equals(other: unknown): boolean {
    return recordEquals(this, other);
  }
}

export interface DetailStateFields {
  status: DetailStatus;
  book: BookDetail | null;
  error: string | null;
  /** The book's library entry; null when it is not saved. */
  library: LibraryEntry | null;
  similarStatus: SimilarStatus;
  similar: readonly BookItem[];
  readChapterIds: ReadonlySet<string>;
  fallbackSuggestion: DetailFallbackSuggestion | null;
  /** Why the last refresh the user asked for failed while a copy stayed shown; null otherwise. */
  refreshError: string | null;
}

/**
 * Null is accepted for each field but means "keep", so only a flag can empty a field.
 */
type Patch = Partial<{ [K in keyof DetailStateFields]: DetailStateFields[K] | null }> & {
  clearError?: boolean;
  clearLibrary?: boolean;
  clearFallback?: boolean;
  clearRefreshError?: boolean;
};

export class DetailState implements DetailStateFields {
  readonly status: DetailStatus;
  readonly book: BookDetail | null;
  readonly error: string | null;
  readonly library: LibraryEntry | null;
  readonly similarStatus: SimilarStatus;
  readonly similar: readonly BookItem[];
  readonly readChapterIds: ReadonlySet<string>;
  readonly fallbackSuggestion: DetailFallbackSuggestion | null;
  readonly refreshError: string | null;

  constructor(fields: Partial<DetailStateFields> = {}) {
    this.status = fields.status ?? DetailStatus.initial;
    this.book = fields.book ?? null;
    this.error = fields.error ?? null;
    this.library = fields.library ?? null;
    this.similarStatus = fields.similarStatus ?? SimilarStatus.idle;
    // The list is copied before freezing, so the caller's array stays usable and later changes to
    // it don't reach the state.
    this.similar = Object.freeze([...(fields.similar ?? [])]);
    // The set is kept by reference, and freezing the state does not freeze it: pass a new set
    // instead of changing one already handed over.
    this.readChapterIds = fields.readChapterIds ?? new Set();
    this.fallbackSuggestion = fields.fallbackSuggestion ?? null;
    this.refreshError = fields.refreshError ?? null;
    Object.freeze(this);
  }

  /** A field given as null or left out keeps its value; the flags clear theirs. */
  copyWith(patch: Patch): DetailState {
    // Only null and undefined fall back to the current value; an empty string or empty list in the
    // patch does replace it.
    const pick = <K extends keyof DetailStateFields>(key: K): DetailStateFields[K] => (patch[key] ?? this[key]) as DetailStateFields[K];
    return new DetailState({
      status: pick('status'),
      book: pick('book'),
      error: patch.clearError ? null : pick('error'),
      library: patch.clearLibrary ? null : pick('library'),
      similarStatus: pick('similarStatus'),
      similar: pick('similar'),
      readChapterIds: pick('readChapterIds'),
      fallbackSuggestion: patch.clearFallback ? null : pick('fallbackSuggestion'),
      refreshError: patch.clearRefreshError ? null : pick('refreshError'),
    });
  }

  /**
   * `similar` must match in order as well as content, while the read chapter ids may come in any
   * order.
   */
  equals(other: unknown): boolean {
    if (!(other instanceof DetailState)) return false;
    return (
      this.status === other.status &&
      same(this.book, other.book) &&
      this.error === other.error &&
      sameEntry(this.library, other.library) &&
      this.similarStatus === other.similarStatus &&
      this.similar.length === other.similar.length &&
      this.similar.every((item, i) => item.equals(other.similar[i])) &&
      sameSet(this.readChapterIds, other.readChapterIds) &&
      same(this.fallbackSuggestion, other.fallbackSuggestion) &&
      this.refreshError === other.refreshError
    );
  }
}

const same = (a: { equals(other: unknown): boolean } | null, b: unknown): boolean => (a === null ? b === null : a.equals(b));

// Library entries have no value equality of their own: compare what they store.
const sameEntry = (a: LibraryEntry | null, b: LibraryEntry | null): boolean =>
  a === b || (a !== null && b !== null && JSON.stringify(a.toJson()) === JSON.stringify(b.toJson()));

/**
 * With equal sizes, one-way containment is enough: {a, b} and {b, c} both have two ids, but `a` is
 * missing from the second.
 */
export const sameSet = (a: ReadonlySet<string>, b: ReadonlySet<string>): boolean => a.size === b.size && [...a].every((id) => b.has(id));
