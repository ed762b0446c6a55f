import type { Chapter } from '../../../core/models/chapter.ts';
import type { LibraryEntry } from '../../../core/models/library-entry.ts';

/** A chapter with its position in the book's list as the source returned it (0 = the newest). */
export interface ChapterEntry {
  readonly chapter: Chapter;
  readonly originalIndex: number;
}

/** The search text as the list compares it. */
export const normaliseChapterQuery = (query: string): string => query.trim().toLowerCase();

/** A number as the list searches it: a whole number keeps ".0", as in "12.0". */
const numberText = (value: number): string => (Number.isInteger(value) ? `${value}.0` : String(value));

/**
 * The rows of the chapter list: the source's order reversed when ascending ("Asc" shows the oldest
 * first), filtered by title or number text when there is a search.
 */
export function chapterEntries(chapters: readonly Chapter[], ascending: boolean, query: string): ChapterEntry[] {
  const needle = normaliseChapterQuery(query);
  const entries = chapters.map((chapter, originalIndex) => ({ chapter, originalIndex }));
  if (ascending) entries.reverse();
  if (needle === '') return entries;
  return entries.filter(
    ({ chapter }) => chapter.title.toLowerCase().includes(needle) || (chapter.number !== null && numberText(chapter.number).includes(needle)),
  );
}

/**
 * `chapterEntries` remembered for its last inputs: the same chapter list (by identity), order and
 * search give back the same rows, and a new list of the same length does not.
 */
export class ChapterEntriesMemo {
  private last: { chapters: readonly Chapter[]; ascending: boolean; needle: string; entries: ChapterEntry[] } | null = null;

  entries(chapters: readonly Chapter[], ascending: boolean, query: string): ChapterEntry[] {
    const needle = normaliseChapterQuery(query);
    const last = this.last;
    if (last && last.chapters === chapters && last.ascending === ascending && last.needle === needle) return last.entries;
    const entries = chapterEntries(chapters, ascending, needle);
    this.last = { chapters, ascending, needle, entries };
    return entries;
  }
}

export interface ChapterMarks {
  isRead: boolean;
  isCurrent: boolean;
}

/**
 * How a row is marked. A chapter is read when it is marked read, or, when the library entry holds
 * stored progress, when it is older than the chapter the reader stopped at (a higher index: the
 * list runs newest first); that chapter is the current one. Without stored progress no chapter is
 * current.
 */
export function chapterMarks(entry: ChapterEntry, readChapterIds: ReadonlySet<string>, library: LibraryEntry | null): ChapterMarks {
  const progressAt = library !== null && library.lastChapterProgress !== null ? library.lastChapterIndex : null;
  return {
    isRead: readChapterIds.has(entry.chapter.id) || (progressAt !== null && entry.originalIndex > progressAt),
    isCurrent: progressAt !== null && entry.originalIndex === progressAt,
  };
}

/**
 * The chapter "Start reading" / "Continue reading" opens. Chapters run newest first (index 0 is the
 * newest). Stored progress wins; else the chapter after the newest one marked read; else the oldest.
 */
export function readingStartIndex(chapters: readonly Chapter[], entry: LibraryEntry | null, readChapterIds: ReadonlySet<string>): number {
  const count = chapters.length;
  if (count === 0) return 0;
  if (entry !== null && entry.lastChapterProgress !== null) return Math.min(Math.max(entry.lastChapterIndex, 0), count - 1);
  const newestRead = chapters.findIndex((chapter) => readChapterIds.has(chapter.id));
  if (newestRead >= 0) return Math.max(newestRead - 1, 0);
  return count - 1;
}
