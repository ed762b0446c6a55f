import type { BookDetail } from '../../../core/models/book-detail.ts';
import type { BookItem } from '../../../core/models/book-item.ts';
import type { LibraryEntry } from '../../../core/models/library-entry.ts';
import { applyPatch, recordEquals } from '../../../core/models/value-record.ts';

export const HomeStatus = {
  initial: 'initial',
  loading: 'loading',
  ready: 'ready',
  /** Every section answered, with no books. */
  empty: 'empty',
  /** Every section failed; their sections hold why. */
  failed: 'failed',
} as const;
export type HomeStatus = (typeof HomeStatus)[keyof typeof HomeStatus];

/** The rows of the feed, in the order they are shown: the category sent to the source and its title. */
export const HOME_SECTIONS: readonly { id: string; title: string }[] = [
  { id: 'popular', title: 'Popular' },
  { id: 'latest', title: 'Latest Updates' },
  { id: 'trending', title: 'Trending' },
];

/** One row of the feed: loading until its fetch ends, then its books or the failure's message. */
export class HomeSection {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly books: readonly BookItem[] = [],
    readonly loading: boolean = true,
    readonly error: string | null = null,
  ) {
    Object.freeze(this);
  }

  /** The finished section: the given books or error, the others kept. */
  copyWith(patch: { books?: readonly BookItem[]; error?: string }): HomeSection {
    return new HomeSection(this.id, this.title, patch.books ?? this.books, false, patch.error ?? this.error);
  }

  equals(other: unknown): boolean {
    return recordEquals(this, other);
  }
}

export interface HomeStateFields {
  readonly status: HomeStatus;
  /** The bare id of the source the feed is for; null until one is known. */
  readonly sourceId: string | null;
  readonly featured: readonly BookItem[];
  /** Details of featured books that have arrived, by book id. */
  readonly featuredDetails: Readonly<Record<string, BookDetail>>;
  readonly sections: readonly HomeSection[];
  readonly continueReading: readonly LibraryEntry[];
}

export class HomeState implements HomeStateFields {
  readonly status: HomeStatus;
  readonly sourceId: string | null;
  readonly featured: readonly BookItem[];
  readonly featuredDetails: Readonly<Record<string, BookDetail>>;
  readonly sections: readonly HomeSection[];
  readonly continueReading: readonly LibraryEntry[];

  constructor(fields: HomeStateFields) {
    this.status = fields.status;
    this.sourceId = fields.sourceId;
    this.featured = Object.freeze([...fields.featured]);
    this.featuredDetails = Object.freeze({ ...fields.featuredDetails });
    this.sections = Object.freeze([...fields.sections]);
    this.continueReading = Object.freeze([...fields.continueReading]);
    Object.freeze(this);
  }

  static initial(continueReading: readonly LibraryEntry[]): HomeState {
    return new HomeState({ status: HomeStatus.initial, sourceId: null, featured: [], featuredDetails: {}, sections: [], continueReading });
  }

  /** A value left out keeps the current one, so `sourceId` cannot be cleared through it. */
  copyWith(patch: Partial<HomeStateFields>): HomeState {
    return new HomeState(applyPatch<HomeStateFields>(this, patch));
  }

  equals(other: unknown): boolean {
    return recordEquals(this, other);
  }
}
