import type { Chapter } from '../../../core/models/chapter.ts';
import type { LibraryEntry } from '../../../core/models/library-entry.ts';
import { firstChapterIndex, nextChapterIndex, readsAscending } from '../../../core/models/reading-order.ts';

/** A chapter with its position in the book's list as the source returned it. */
export interface ChapterEntry {
  readonly chapter: Chapter;
  readonly originalIndex: number;
}

/** The search text as the list compares it. */
export const normaliseChapterQuery = (query: string): string => query.trim().toLowerCase();

/** A number as the list searches it: a whole number keeps ".0", as in "12.0". */
const numberText = (value: number): string => (Number.isInteger(value) ? `${value}.0` : String(value));

/**
 * The rows of the chapter list in reading order when ascending ("Asc" shows the oldest first,
 * whichever way the source lists them), else the other way, filtered by title or number text when
 * there is a search.
 */
export function chapterEntries(chapters: readonly Chapter[], ascending: boolean, query: string, oldestFirst = readsAscending(chapters)): ChapterEntry[] {
  const needle = normaliseChapterQuery(query);
  const entries = chapters.map((chapter, originalIndex) => ({ chapter, originalIndex }));
  if (ascending !== oldestFirst) entries.reverse();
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
  private order: { chapters: readonly Chapter[]; oldestFirst: boolean } | null = null;

  entries(chapters: readonly Chapter[], ascending: boolean, query: string): ChapterEntry[] {
    const needle = normaliseChapterQuery(query);
    const last = this.last;
    if (last && last.chapters === chapters && last.ascending === ascending && last.needle === needle) return last.entries;
    const entries = chapterEntries(chapters, ascending, needle, this.oldestFirst(chapters));
    this.last = { chapters, ascending, needle, entries };
    return entries;
  }

  /** `readsAscending` of the list, decided once per list. */
  oldestFirst(chapters: readonly Chapter[]): boolean {
    if (this.order?.chapters !== chapters) this.order = { chapters, oldestFirst: readsAscending(chapters) };
    return this.order.oldestFirst;
  }
}

export interface ChapterMarks {
  isRead: boolean;
  isCurrent: boolean;
}

/**
 * How a row is marked. A chapter is read when it is marked read, or, when the library entry holds
 * stored progress, when it comes before the chapter the reader stopped at in reading order
 * (`oldestFirst` says which way the list runs); that chapter is the current one. Without stored
 * progress no chapter is current.
 */
export function chapterMarks(entry: ChapterEntry, readChapterIds: ReadonlySet<string>, library: LibraryEntry | null, oldestFirst: boolean): ChapterMarks {
  const progressAt = library !== null && library.lastChapterProgress !== null ? library.lastChapterIndex : null;
  const before = progressAt !== null && (oldestFirst ? entry.originalIndex < progressAt : entry.originalIndex > progressAt);
  return {
    isRead: readChapterIds.has(entry.chapter.id) || before,
    isCurrent: progressAt !== null && entry.originalIndex === progressAt,
  };
}

/**
 * The chapter "Start reading" / "Continue reading" opens, in reading order whichever way the source
 * lists them. Stored progress wins; else the chapter after the furthest one marked read (that one
 * when it is the last); else the first, the oldest.
 */
export function readingStartIndex(chapters: readonly Chapter[], entry: LibraryEntry | null, readChapterIds: ReadonlySet<string>): number {
  const count = chapters.length;
  if (count === 0) return 0;
  if (entry !== null && entry.lastChapterProgress !== null) return Math.min(Math.max(entry.lastChapterIndex, 0), count - 1);
  // the furthest read chapter is the one marked read nearest the end of the list in reading order
  const oldestFirst = readsAscending(chapters);
  const isRead = (chapter: Chapter) => readChapterIds.has(chapter.id);
  const furthest = oldestFirst ? chapters.findLastIndex(isRead) : chapters.findIndex(isRead);
  if (furthest >= 0) return nextChapterIndex(chapters, furthest) ?? furthest;
  return firstChapterIndex(chapters) ?? 0;
}
