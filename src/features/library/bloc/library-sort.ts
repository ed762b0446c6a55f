import type { LibraryEntry } from '../../../core/models/library-entry.ts';

/** The orders of the library grid, stored by name under "library.sort". */
export enum LibrarySort {
  recentlyUpdated = 'recentlyUpdated',
  recentlyAdded = 'recentlyAdded',
  titleAsc = 'titleAsc',
  titleDesc = 'titleDesc',
  progress = 'progress',
}

export const LIBRARY_SORT_KEY = 'library.sort';

export const LIBRARY_SORTS: readonly { sort: LibrarySort; label: string }[] = [
  { sort: LibrarySort.recentlyUpdated, label: 'Recently updated' },
  { sort: LibrarySort.recentlyAdded, label: 'Recently added' },
  { sort: LibrarySort.titleAsc, label: 'Title A-Z' },
  { sort: LibrarySort.titleDesc, label: 'Title Z-A' },
  { sort: LibrarySort.progress, label: 'Reading progress' },
];

/** The sort whose name is exactly `stored`; anything else gives the default. */
export function librarySortFrom(stored: unknown): LibrarySort {
  return LIBRARY_SORTS.find(({ sort }) => sort === stored)?.sort ?? LibrarySort.recentlyUpdated;
}

/**
 * How far the user has read: chapter index × 1000 plus the chapter's fraction in thousandths,
 * the fraction clamped to 0..1 (missing counts as 0) and rounded half away from zero.
 */
export function progressScore(entry: LibraryEntry): number {
  const fraction = Math.min(1, Math.max(0, entry.lastChapterProgress ?? 0));
  return entry.lastChapterIndex * 1000 + Math.round(fraction * 1000);
}

/** Whether the sort orders by title, and so needs each entry's lower-cased title. */
export const isTitleSort = (sort: LibrarySort): boolean => sort === LibrarySort.titleAsc || sort === LibrarySort.titleDesc;

/** One comparable key per entry and sort, so that sorting compares numbers or strings, never builds them. */
export function sortKeyOf(sort: LibrarySort, entry: LibraryEntry, lowerTitle: string): number | string {
  switch (sort) {
    case LibrarySort.recentlyUpdated:
      return -entry.updatedAtMs;
    case LibrarySort.recentlyAdded:
      return -entry.addedAtMs;
    case LibrarySort.progress:
      return -progressScore(entry);
    case LibrarySort.titleAsc:
    case LibrarySort.titleDesc:
      return lowerTitle;
  }
}
