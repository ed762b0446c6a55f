/*
 * Describes one moment of a search as a frozen value: what was asked, how far the sources have got
 * and the books merged so far. Each change goes through copyWith, which builds a new instance, so
 * a state already handed to a view stays as it was. Order and progress are worked out by getters
 * from the stored fields, which leaves the arrival order untouched by sorting.
 */
import type { BookItem } from '../../../core/models/book-item.ts';
import { recordEquals } from '../../../core/models/value-record.ts';

/**
 * The key order matters: the sort sheet builds its buttons with Object.values over this object, so
 * a new entry appears there in the place it has here.
 */
export const SearchSort = {
  bestMatch: 'bestMatch',
  titleAsc: 'titleAsc',
  titleDesc: 'titleDesc',
} as const;
export type SearchSort = (typeof SearchSort)[keyof typeof SearchSort];

export const SEARCH_SORT_LABELS: Readonly<Record<SearchSort, string>> = {
  [SearchSort.bestMatch]: 'Best match',
  [SearchSort.titleAsc]: 'Title A → Z',
  [SearchSort.titleDesc]: 'Title Z → A',
};

export const SearchStatus = {
  idle: 'idle',
  loading: 'loading',
  success: 'success',
  error: 'error',
} as const;
export type SearchStatus = (typeof SearchStatus)[keyof typeof SearchStatus];

export interface SearchStateFields {
  /** As typed, not trimmed. */
  readonly query: string;
  /** One source's id, or null for every loaded source. */
  readonly sourceId: string | null;
  readonly genre: string | null;
  readonly sort: SearchSort;
  readonly status: SearchStatus;
  /** The merged answers in arrival order. */
  readonly results: readonly BookItem[];
  readonly error: string | null;
  readonly totalSources: number;
  /** Sources that answered: with books, nothing or a failure. */
  readonly completedSources: ReadonlySet<string>;
  /** Sources that failed or ran out of time. */
  readonly failedSources: ReadonlySet<string>;
}

type SearchStatePatch = Partial<SearchStateFields> & { clearError?: boolean; clearGenre?: boolean; clearSourceId?: boolean };

const setsEqual = (a: ReadonlySet<string>, b: ReadonlySet<string>) => a.size === b.size && [...a].every((id) => b.has(id));

export class SearchState implements SearchStateFields {
  readonly query: string;
  readonly sourceId: string | null;
  readonly genre: string | null;
  readonly sort: SearchSort;
  readonly status: SearchStatus;
  readonly results: readonly BookItem[];
  readonly error: string | null;
  readonly totalSources: number;
  readonly completedSources: ReadonlySet<string>;
  readonly failedSources: ReadonlySet<string>;

  constructor(fields: SearchStateFields) {
    this.query = fields.query;
    this.sourceId = fields.sourceId;
    this.genre = fields.genre;
    this.sort = fields.sort;
    this.status = fields.status;
    // The copy is frozen, not the caller's array, which its owner can go on changing without
    // touching this state.
    this.results = Object.freeze([...fields.results]);
    this.error = fields.error;
    this.totalSources = fields.totalSources;
    this.completedSources = new Set(fields.completedSources);
    this.failedSources = new Set(fields.failedSources);
    Object.freeze(this);
  }

  static readonly initial = new SearchState({
    query: '',
    sourceId: null,
    genre: null,
    sort: SearchSort.bestMatch,
    status: SearchStatus.idle,
    results: [],
    error: null,
    totalSources: 0,
    completedSources: new Set(),
    failedSources: new Set(),
  });

  /** A value left out keeps the current one; a clear flag wins over a value given for its field. */
  copyWith({ clearError, clearGenre, clearSourceId, ...patch }: SearchStatePatch): SearchState {
    // A key passed as undefined is dropped, since spreading it would overwrite the current value;
    // null passes through and is stored. Spreading this takes own fields only, so the getters are
    // not copied.
    const fields: SearchStateFields = { ...this, ...Object.fromEntries(Object.entries(patch).filter(([, v]) => v !== undefined)) };
    return new SearchState({
      ...fields,
      error: clearError ? null : fields.error,
      genre: clearGenre ? null : fields.genre,
      sourceId: clearSourceId ? null : fields.sourceId,
    });
  }

  /** Still waiting for answers: loading, or showing results while some sources have not answered. */
  get isSearching(): boolean {
    if (this.status === SearchStatus.loading) return true;
    // With 5 sources asked, 2 answers give true and 5 give false.
    return this.status === SearchStatus.success && this.totalSources > 0 && this.completedSources.size < this.totalSources;
  }

  /** The results in the chosen order; titles compare by their lower-case forms. */
  get sortedResults(): readonly BookItem[] {
    if (this.sort === SearchSort.bestMatch) return this.results;
    // Sorted on a copy, because results is frozen and sorting it in place would throw.
    const byTitle = [...this.results].sort((a, b) => compareText(a.title.toLowerCase(), b.title.toLowerCase()));
    // Reversing also turns equal titles round: arriving as b, A, a they read A, a, b ascending and
    // b, a, A descending.
    return this.sort === SearchSort.titleAsc ? byTitle : byTitle.reverse();
  }

  equals(other: unknown): boolean {
    if (!(other instanceof SearchState)) return false;
    // The sets are taken out to be compared by membership, so the order in which sources answered
    // does not make two states differ.
    const { completedSources, failedSources, ...rest } = this;
    const { completedSources: otherCompleted, failedSources: otherFailed, ...otherRest } = other;
    return (
      setsEqual(completedSources, otherCompleted) &&
      setsEqual(failedSources, otherFailed) &&
      recordEquals(Object.assign(Object.create(null), rest), Object.assign(Object.create(null), otherRest))
    );
  }
}

const compareText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
