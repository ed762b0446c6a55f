import type { LibraryEntry } from '../../../core/models/library-entry.ts';

/**
 * The number of the chapter the user is in. Sources list chapters newest first, so the index counts
 * from the newest: with the chapter count known the number is the count minus the index; without it
 * the index plus one is the best guess.
 */
export function chapterNumberOf(entry: LibraryEntry): number {
  return entry.lastSeenChapterCount > entry.lastChapterIndex ? entry.lastSeenChapterCount - entry.lastChapterIndex : entry.lastChapterIndex + 1;
}
