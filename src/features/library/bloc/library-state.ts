import type { LibraryEntry } from '../../../core/models/library-entry.ts';
import { libraryStatusValues, type LibraryStatus } from '../../../core/models/library-status.ts';
import { whenIdle } from '../../../platform/idle.ts';
import { isTitleSort, LibrarySort, sortKeyOf } from './library-sort.ts';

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
  private visible: readonly LibraryEntry[] | undefined;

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
   * worked out once per state. Each order of the library and each shelf of it are kept for as long
   * as the library's list lives (see `shelfOf`), so a change of tab or order costs nothing more and
   * a search is one pass over the shelf's titles.
   */
  get visibleEntries(): readonly LibraryEntry[] {
    if (this.visible) return this.visible;
    const shelf = shelfOf(this.entries, this.sort, this.tab);
    const query = this.query.trim().toLowerCase();
    if (query === '') return (this.visible = shelf.entries);
    const titles = shelf.lowerTitles();
    const visible: LibraryEntry[] = [];
    for (let index = 0; index < titles.length; index++) if (titles[index].includes(query)) visible.push(shelf.entries[index]);
    return (this.visible = visible);
  }
}

/** One shelf ("All" included) in one order, with its lower-cased titles beside it once a search asks for them. */
class Shelf {
  private titles: string[] | undefined;

  constructor(readonly entries: readonly LibraryEntry[]) {}

  lowerTitles(): readonly string[] {
    return (this.titles ??= this.entries.map(lowerTitleOf));
  }
}

// The library's list stays the same array until the library changes, so each order of it, and each
// shelf of each order, is kept beside it for as long as it lives.
const shelvesOf = new WeakMap<readonly LibraryEntry[], Map<string, Shelf>>();

function shelfOf(entries: readonly LibraryEntry[], sort: LibrarySort, tab: LibraryStatus | null): Shelf {
  let shelves = shelvesOf.get(entries);
  if (!shelves) shelvesOf.set(entries, (shelves = new Map()));
  const name = `${sort}|${tab ?? ''}`;
  let shelf = shelves.get(name);
  if (shelf) return shelf;
  // A shelf is its status's part of the whole library in that order, which is sorted once.
  shelf = new Shelf(tab === null ? inOrder(entries, sort) : shelfOf(entries, sort, null).entries.filter((entry) => entry.status === tab));
  shelves.set(name, shelf);
  return shelf;
}

/**
 * Makes every shelf of the library in each of `sorts`, with its titles for a search, one shelf per
 * quiet moment of the page, so that a later tap on a chip or an order finds its list made. Stops
 * once `wanted` says the library shown is another.
 */
export async function prepareShelves(entries: readonly LibraryEntry[], sorts: readonly LibrarySort[], wanted: () => boolean): Promise<void> {
  for (const sort of sorts) {
    for (const tab of [null, ...libraryStatusValues]) {
      await whenIdle();
      if (!wanted()) return;
      shelfOf(entries, sort, tab).lowerTitles();
    }
  }
}

/** The whole library in one order; ties keep the library's own order (newest change first). */
function inOrder(entries: readonly LibraryEntry[], sort: LibrarySort): readonly LibraryEntry[] {
  // The library comes newest change first: the default order is the list itself, and a look at it costs less than a sort.
  if (sort === LibrarySort.recentlyUpdated && isNewestChangeFirst(entries)) return entries;
  const keyed = entries.map((entry) => ({ entry, key: sortKeyOf(sort, entry, isTitleSort(sort) ? lowerTitleOf(entry) : '') }));
  const direction = sort === LibrarySort.titleDesc ? -1 : 1;
  keyed.sort((a, b) => (a.key < b.key ? -direction : a.key > b.key ? direction : 0));
  return keyed.map(({ entry }) => entry);
}

function isNewestChangeFirst(entries: readonly LibraryEntry[]): boolean {
  for (let index = 1; index < entries.length; index++) if (entries[index - 1].updatedAtMs < entries[index].updatedAtMs) return false;
  return true;
}
