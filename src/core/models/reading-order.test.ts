/*
 * Checks the direction a chapter list reads in and the index functions that depend on it. Small
 * tables of numbered and unnumbered chapters go through `readsAscending` first, then through the
 * first, next, previous and tracker functions.
 */
import { describe, expect, it } from 'vitest';
import { Chapter } from './chapter.ts';
import { firstChapterIndex, nextChapterIndex, previousChapterIndex, readsAscending, trackerChapterNumber } from './reading-order.ts';

/**
 * Ids follow the list position, not the chapter number; null makes an unnumbered chapter.
 */
const list = (...numbers: (number | null)[]) => numbers.map((number, index) => new Chapter({ id: `c${index}`, title: `#${index}`, number, url: `u${index}` }));

describe('the reading order of a chapter list', () => {
  // With null, 10, 9 the numbered ends are 10 and 9, so the result is false; with null, 5, null
  // both ends are the same chapter and nothing can be compared.
  it.each<[string, Chapter[], boolean]>([
    ['newest first', list(3, 2, 1), false],
    ['oldest first', list(1, 2, 3), true],
    ['oldest first, with unnumbered extras at both ends', list(null, 1, 2, 3, null), true],
    ['newest first, an unnumbered chapter on top', list(null, 10, 9), false],
    ['no numbers: the source order, newest first', list(null, null, null), false],
    ['one numbered chapter only', list(null, 5, null), false],
    ['a single chapter', list(1), false],
    ['an empty list', [], false],
  ])('%s', (_case, chapters, ascending) => {
    expect(readsAscending(chapters)).toBe(ascending);
  });

  // The last three columns hold one result per list index. In the third row the unnumbered chapter
  // at index 2 is told to trackers as its reading position plus one, 2 + 1 = 3.
  it.each<[string, Chapter[], number | null, (number | null)[], (number | null)[], number[]]>([
    ['newest first', list(3, 2, 1), 2, [null, 0, 1], [1, 2, null], [3, 2, 1]],
    ['oldest first', list(1, 2, 3), 0, [1, 2, null], [null, 0, 1], [1, 2, 3]],
    ['oldest first without numbers on the extras', list(1, 2, null), 0, [1, 2, null], [null, 0, 1], [1, 2, 3]],
  ])('reads %s from the first chapter on, and tells trackers the chapter numbers', (_case, chapters, first, next, previous, tracked) => {
    expect(firstChapterIndex(chapters)).toBe(first);
    expect(chapters.map((_, index) => nextChapterIndex(chapters, index))).toEqual(next);
    expect(chapters.map((_, index) => previousChapterIndex(chapters, index))).toEqual(previous);
    expect(chapters.map((_, index) => trackerChapterNumber(chapters, index))).toEqual(tracked);
  });
});
