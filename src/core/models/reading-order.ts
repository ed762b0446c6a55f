// Which way a book's chapter list reads: the one decision behind "Start reading", the chapter marks
// and labels, the Asc/Desc sort, next and previous in both readers and the trackers' progress.
// Sources list chapters in either order, so it follows the chapter numbers, not the list's positions.
import type { Chapter } from './chapter.ts';

/**
 * Whether the list runs oldest first: its last numbered chapter has a higher number than its first
 * numbered one. Without two numbered chapters to compare, the list is taken as sources mostly give
 * it, newest first.
 */
export function readsAscending(chapters: readonly Chapter[]): boolean {
  const first = chapters.findIndex((chapter) => chapter.number !== null);
  if (first < 0) return false;
  const last = chapters.findLastIndex((chapter) => chapter.number !== null);
  return last > first && chapters[last].number! > chapters[first].number!;
}

/** The index of the chapter read first (the oldest), or null for an empty list. */
export const firstChapterIndex = (chapters: readonly Chapter[]): number | null =>
  chapters.length === 0 ? null : readsAscending(chapters) ? 0 : chapters.length - 1;

const inList = (chapters: readonly Chapter[], index: number): number | null =>
  index >= 0 && index < chapters.length ? index : null;

/** The index of the chapter read after the one at `index`, or null at the end. */
export function nextChapterIndex(chapters: readonly Chapter[], index: number): number | null {
  return inList(chapters, readsAscending(chapters) ? index + 1 : index - 1);
}

/** The index of the chapter read before the one at `index`, or null at the start. */
export function previousChapterIndex(chapters: readonly Chapter[], index: number): number | null {
  return inList(chapters, readsAscending(chapters) ? index - 1 : index + 1);
}

/** The chapter's place counted from the first one read, from 0. */
export function readingPosition(chapters: readonly Chapter[], index: number): number {
  return readsAscending(chapters) ? index : chapters.length - 1 - index;
}

/** Whether the chapter at `index` is the last one in reading order. */
export const isLastInReadingOrder = (chapters: readonly Chapter[], index: number): boolean =>
  chapters.length > 0 && readingPosition(chapters, index) === chapters.length - 1;

/**
 * The chapter count a tracker is told once the chapter at `index` is read: its number rounded (halves
 * away from zero), or its place in reading order counted from 1 when it has no number.
 */
export function trackerChapterNumber(chapters: readonly Chapter[], index: number): number {
  const number = chapters[index]?.number ?? null;
  if (number !== null) return Math.sign(number) * Math.round(Math.abs(number));
  return readingPosition(chapters, index) + 1;
}
