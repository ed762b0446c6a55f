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

  /**
   * The entries of the tab whose title holds the trimmed, lower-cased query, in the chosen order;
   * worked out once per state. The whole library is put in each order once (see `inOrder`), so a
   * change of tab or search text is one pass over it.
   */
  get visibleEntries(): LibraryEntry[] {
    if (this.visible) return this.visible;
    const query = this.query.trim().toLowerCase();
    const visible: LibraryEntry[] = [];
    for (const entry of inOrder(this.entries, this.sort)) {
      if (this.tab !== null && entry.status !== this.tab) continue;
      if (query !== '' && !lowerTitleOf(entry).includes(query)) continue;
      visible.push(entry);
    }
    this.visible = visible;
    return visible;
  }
}

// The library's list stays the same array until the library changes, so each order of it is kept
// beside it for as long as it lives.
const ordersOf = new WeakMap<readonly LibraryEntry[], Map<LibrarySort, readonly LibraryEntry[]>>();

/** The whole library in one order; ties keep the library's own order (newest change first). */
export function inOrder(entries: readonly LibraryEntry[], sort: LibrarySort): readonly LibraryEntry[] {
  let orders = ordersOf.get(entries);
  if (!orders) ordersOf.set(entries, (orders = new Map()));
  let ordered = orders.get(sort);
  if (ordered) return ordered;
  const keyed = entries.map((entry) => ({ entry, key: sortKeyOf(sort, entry, lowerTitleOf(entry)) }));
  const direction = sort === LibrarySort.titleDesc ? -1 : 1;
  keyed.sort((a, b) => (a.key < b.key ? -direction : a.key > b.key ? direction : 0));
  ordered = keyed.map(({ entry }) => entry);
  orders.set(sort, ordered);
  return ordered;
}
