/*
 * Pins the order of precedence in readingStartIndex: stored progress, then read marks, then the
 * oldest chapter. The list has four chapters, so index 0 is c4 and index 3 is c1.
 */
import { describe, expect, it } from 'vitest';
import { BookItem } from '../../../core/models/book-item.ts';
import { Chapter } from '../../../core/models/chapter.ts';
import { LibraryEntry } from '../../../core/models/library-entry.ts';
import { LibraryStatus } from '../../../core/models/library-status.ts';
import { readingStartIndex } from './reading-start.ts';

// newest first, as sources list them
const chapters = ['c4', 'c3', 'c2', 'c1'].map((id) => new Chapter({ id, title: id, url: id }));
const entry = (lastChapterIndex: number, lastChapterProgress: number | null) =>
  new LibraryEntry({
    book: new BookItem({ id: 'b', title: 'B', url: 'u', type: 'manga', sourceId: 's' }),
    status: LibraryStatus.reading,
    addedAt: new Date(0),
    updatedAt: new Date(0),
    lastChapterIndex,
    lastChapterProgress,
  });

describe('readingStartIndex', () => {
  // In the third row progress wins: the mark on c1 alone would give 3 - 1 = 2, yet 1 is expected.
  // Index 9 is clamped to 3, and a read c4 gives max(0 - 1, 0) = 0.
  it.each([
    ['nothing read and no entry: the oldest', null, [], 3],
    ['an entry without stored progress: the oldest', entry(0, null), [], 3],
    ['stored progress: its chapter', entry(1, 0.4), ['c1'], 1],
    ['stored progress beyond the list: the last chapter', entry(9, 0.1), [], 3],
    ['read marks only: the chapter after the newest read', null, ['c1', 'c2'], 1],
    ['the newest chapter read: the newest', null, ['c4'], 0],
  ])('%s', (_case, stored, read, expected) => {
    expect(readingStartIndex(chapters, stored, new Set(read))).toBe(expected);
  });

  // The empty list is answered before clamping, which would otherwise give min(3, -1) = -1.
  it('gives 0 for a book without chapters', () => {
    expect(readingStartIndex([], entry(3, 0.5), new Set())).toBe(0);
  });
});
