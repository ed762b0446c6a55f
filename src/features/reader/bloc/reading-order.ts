// Which way a book's chapter list reads. Sources list chapters in either order (most list the newest
// first), so "next" and "last" follow the chapter numbers, not the list's positions.
import type { Chapter } from '../../../core/models/chapter.ts';

/** At least two chapters, the last numbered above the first (a missing number counts as 0). */
export function readsAscending(chapters: readonly Chapter[]): boolean {
  if (chapters.length < 2) return false;
  return (chapters[chapters.length - 1].number ?? 0) > (chapters[0].number ?? 0);
}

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
