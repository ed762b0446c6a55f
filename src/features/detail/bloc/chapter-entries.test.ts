/*
 * Pins down how chapter rows are ordered, searched, remembered and marked, and where reading
 * starts. The same questions are put to lists that run newest first and oldest first, because a
 * position means the opposite in each: the older chapters lie after it in one and before it in the
 * other. Rows carry their index in the source's list, and that index, not the place on screen, is
 * what stored progress refers to.
 */
import { describe, expect, it } from 'vitest';
import { BookItem } from '../../../core/models/book-item.ts';
import { Chapter } from '../../../core/models/chapter.ts';
import { LibraryEntry } from '../../../core/models/library-entry.ts';
import { LibraryStatus } from '../../../core/models/library-status.ts';
import { ChapterEntriesMemo, chapterEntries, chapterMarks, readingStartIndex } from './chapter-entries.ts';

// newest first, as sources list them
const chapters = [
  new Chapter({ id: 'c112', title: 'Chapter 112', number: 112, url: 'u' }),
  new Chapter({ id: 'c13', title: 'The End', number: 12.5, url: 'u' }),
  new Chapter({ id: 'c12', title: 'Chapter 12', number: 12, url: 'u' }),
  new Chapter({ id: 'abc', title: 'abc', url: 'u' }),
  new Chapter({ id: 'c1', title: 'Chapter 1', number: 1, url: 'u' }),
];
/**
 * Here an index is the chapter number minus one, so c3 sits at 2.
 */
const oldestFirst = [1, 2, 3, 4].map((number) => new Chapter({ id: `c${number}`, title: `Chapter ${number}`, number, url: `u${number}` }));
/**
 * Writes a row as id@index, such as 'c13@1', so one comparison checks both the order and the index
 * kept from the source's list.
 */
const ids = (entries: { chapter: Chapter; originalIndex: number }[]) => entries.map((entry) => `${entry.chapter.id}@${entry.originalIndex}`);
/**
 * Only the last chapter's position and progress matter to these tests. A null progress stands for
 * an entry that has a chapter index but no stored reading position.
 */
const entry = (lastChapterIndex: number, lastChapterProgress: number | null) =>
  new LibraryEntry({
    book: new BookItem({ id: 'b', title: 'B', url: 'u', type: 'manga', sourceId: 's' }),
    status: LibraryStatus.reading,
    addedAt: new Date(0),
    updatedAt: new Date(0),
    lastChapterIndex,
    lastChapterProgress,
  });

describe('chapterEntries', () => {
  // Searching '12' finds c13 through its number 12.5, not its title. '2.0' finds 112 and 12,
  // written as "112.0" and "12.0", but not 12.5, and the chapter without a number never matches by
  // number.
  it.each([
    ['descending: the source\'s order', false, '', ['c112@0', 'c13@1', 'c12@2', 'abc@3', 'c1@4']],
    ['ascending: the source\'s order reversed', true, '', ['c1@4', 'abc@3', 'c12@2', 'c13@1', 'c112@0']],
    ['a search by title or number text', false, '12', ['c112@0', 'c13@1', 'c12@2']],
    ['a search with spaces and capitals', true, '  ABC ', ['abc@3']],
    ['a whole number as "12.0"', false, '2.0', ['c112@0', 'c12@2']],
    ['a search that matches nothing', false, 'zzz', []],
  ])('%s', (_case, ascending, query, expected) => {
    expect(ids(chapterEntries(chapters, ascending, query))).toEqual(expected);
  });

  it('remembers the rows for the same list, order and search only', () => {
    const memo = new ChapterEntriesMemo();
    const first = memo.entries(chapters, true, 'chapter');
    // toBe asks for the very same array, so spaces and capitals in the search must not cause a
    // rebuild.
    expect(memo.entries(chapters, true, ' Chapter ')).toBe(first);
    // a fresh list of the same length (a reload) gives fresh rows
    const reloaded = chapters.map((chapter) => chapter.copyWith({ title: chapter.title + '!' }));
    // Only titles containing "chapter" remain, so 'abc!' and 'The End!' drop out while the others
    // keep their source index.
    expect(ids(memo.entries(reloaded, true, 'chapter'))).toEqual(['c1@4', 'c12@2', 'c112@0']);
    // The first ascending row is c1 at index 4, and it must hold the reloaded object, not the one
    // remembered from the old list.
    expect(memo.entries(reloaded, true, 'chapter')[0].chapter).toBe(reloaded[4]);
    expect(memo.entries(reloaded, false, 'chapter')).not.toBe(memo.entries(reloaded, true, 'chapter'));
  });
});

describe('chapterMarks', () => {
  const at = (originalIndex: number) => ({ chapter: chapters[originalIndex], originalIndex });
  // Position 2 in a newest-first list makes indexes 3 and 4 read, while 2 itself is current but
  // not read. Without stored progress, the entry's index is ignored. A current of -1 is what
  // findIndex gives when no row is current.
  it.each([
    ['no library entry: only read marks count, nothing is current', null, [], [false, false, false, false, false], -1],
    ['an entry without stored progress: the same', entry(2, null), ['abc'], [false, false, false, true, false], -1],
    ['stored progress at 2: the older chapters are read, 2 is current', entry(2, 0.3), [], [false, false, false, true, true], 2],
    ['a read mark on a newer chapter counts too', entry(2, 0.3), ['c112'], [true, false, false, true, true], 2],
  ])('%s', (_case, library, read, expectedRead, current) => {
    const marks = chapters.map((_, index) => chapterMarks(at(index), new Set(read), library, false));
    expect(marks.map((mark) => mark.isRead)).toEqual(expectedRead);
    expect(marks.findIndex((mark) => mark.isCurrent)).toBe(current);
  });

  it('counts the chapters listed before the stopping point as read in a list that runs oldest first', () => {
    // The last argument is true for a list that runs oldest first, which turns the comparison
    // round: with position 2, indexes 0 and 1 are read and 3 is not.
    const marks = oldestFirst.map((chapter, originalIndex) => chapterMarks({ chapter, originalIndex }, new Set(), entry(2, 0.3), true));
    expect(marks.map((mark) => mark.isRead)).toEqual([true, true, false, false]);
    expect(marks.findIndex((mark) => mark.isCurrent)).toBe(2);
  });
});

describe('a source that lists its chapters oldest first', () => {
  it('sorts Asc with chapter 1 on top and Desc with the newest on top', () => {
    // Ascending leaves this list as it came and descending reverses it, the opposite of the
    // newest-first list above.
    expect(ids(chapterEntries(oldestFirst, true, ''))).toEqual(['c1@0', 'c2@1', 'c3@2', 'c4@3']);
    expect(ids(chapterEntries(oldestFirst, false, ''))).toEqual(['c4@3', 'c3@2', 'c2@1', 'c1@0']);
  });

  // With c1 and c2 read, the newest read is at 1 and reading starts one further, at 2. With c4
  // read nothing newer exists, so it stays at 3.
  it.each([
    ['nothing read: chapter 1', null, [], 0],
    ['chapters 1 and 2 read: chapter 3', null, ['c1', 'c2'], 2],
    ['the newest read: the newest', null, ['c4'], 3],
    ['stored progress: its chapter', entry(1, 0.4), ['c1'], 1],
  ])('starts reading at %s', (_case, stored, read, expected) => {
    // No direction is passed in, so the function has to work it out from the list itself.
    expect(readingStartIndex(oldestFirst, stored, new Set(read))).toBe(expected);
  });
});

/**
 * These chapters are given no number, and the results below still treat the list as newest first.
 */
const newestFirst = ['c4', 'c3', 'c2', 'c1'].map((id) => new Chapter({ id, title: id, url: id }));

// The next chapter has a lower index here: c1 and c2 are at 3 and 2, so reading starts at 1. A
// stored index of 9 is held to 3, the last of four.
describe('readingStartIndex', () => {
  it.each([
    ['nothing read and no entry: the oldest', null, [], 3],
    ['an entry without stored progress: the oldest', entry(0, null), [], 3],
    ['stored progress: its chapter', entry(1, 0.4), ['c1'], 1],
    ['stored progress beyond the list: the last chapter', entry(9, 0.1), [], 3],
    ['read marks only: the chapter after the newest read', null, ['c1', 'c2'], 1],
    ['the newest chapter read: the newest', null, ['c4'], 0],
  ])('%s', (_case, stored, read, expected) => {
    expect(readingStartIndex(newestFirst, stored, new Set(read))).toBe(expected);
  });

  it('gives 0 for a book without chapters', () => {
    // A stored position of 3 must not come back for an empty list, and neither must -1.
    expect(readingStartIndex([], entry(3, 0.5), new Set())).toBe(0);
  });
});
