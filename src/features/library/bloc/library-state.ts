import type { LibraryEntry } from '../../../core/models/library-entry.ts';
import type { LibraryStatus } from '../../../core/models/library-status.ts';
import { LibrarySort, sortKeyOf } from './library-sort.ts';

// Entries are shared records that stay the same object until the store changes them, so each
// one's lower-cased title is worked out once.
const lowerTitles = new WeakMap<LibraryEntry, string>();
function lowerTitleOf(entry: LibraryEntry): string {
  let title = lowerTitles.get(entry);
  if (title === undefined) lowerTitles.set(entry, (title = entry.book.title.toLowerCase()));
  return title;
}

/** What the library tab shows: the whole library, the status tab (null for "All"), the search text as typed, the sort. */
export class LibraryState {
  private visible: LibraryEntry[] | undefined;

  constructor(
    readonly entries: readonly LibraryEntry[] = [],
    readonly tab: LibraryStatus | null = null,
    readonly query: string = '',
    readonly sort: LibrarySort = LibrarySort.recentlyUpdated,
  ) {}

  copyWith(patch: { entries?: readonly LibraryEntry[]; tab?: LibraryStatus; clearTab?: boolean; query?: string; sort?: LibrarySort }): LibraryState {
    return new LibraryState(
      patch.entries ?? this.entries,
      patch.clearTab ? null : (patch.tab ?? this.tab),
      patch.query ?? this.query,
      patch.sort ?? this.sort,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof LibraryState &&
      other.entries === this.entries &&
      other.tab === this.tab &&
      other.query === this.query &&
      other.sort === this.sort
    );
  }

  /** The entries of the tab whose title holds the trimmed, lower-cased query, in the chosen order; worked out once per state. */
  get visibleEntries(): LibraryEntry[] {
    if (this.visible) return this.visible;
    const query = this.query.trim().toLowerCase();
    const keyed: { entry: LibraryEntry; key: number | string }[] = [];
    for (const entry of this.entries) {
      if (this.tab !== null && entry.status !== this.tab) continue;
      const title = lowerTitleOf(entry);
      if (query !== '' && !title.includes(query)) continue;
      keyed.push({ entry, key: sortKeyOf(this.sort, entry, title) });
    }
    const direction = this.sort === LibrarySort.titleDesc ? -1 : 1;
    keyed.sort((a, b) => (a.key < b.key ? -direction : a.key > b.key ? direction : 0));
    this.visible = keyed.map(({ entry }) => entry);
    return this.visible;
  }
}
