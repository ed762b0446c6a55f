/*
 * Checks where a reader's book and chapter come from when its page is built: the object sent, then
 * the session, then the cached book. An in-memory store and fixed answers stand in for the app's
 * own sources, so no service locator is needed.
 */
import { describe, expect, it } from 'vitest';
import { BookDetail } from '../../core/models/book-detail.ts';
import { Chapter } from '../../core/models/chapter.ts';
import { keepReaderPlace, reviveReaderExtra, type ReaderRevivalSources } from './reader-revival.ts';

/**
 * Chapters run newest first: index 0 is `c2`, index 1 is `c1`, so 1 is the highest valid index.
 */
const book = new BookDetail({
  id: 'b', title: 'Book', url: 'https://s.test/b', type: 'manga', sourceId: 's',
  chapters: [new Chapter({ id: 'c2', title: 'Two', url: 'u2' }), new Chapter({ id: 'c1', title: 'One', url: 'u1' })],
});
const ids = { sourceId: 's', bookId: 'b' };

/**
 * Each call has its own map, so a place kept in one test can't reach another.
 */
function sources(cached: BookDetail | null = null, last: number | null = null): ReaderRevivalSources {
  const store = new Map<string, string>();
  return {
    session: { getItem: (k) => store.get(k) ?? null, setItem: (k, v) => void store.set(k, v) },
    cachedBook: () => cached,
    lastChapterIndex: () => last,
  };
}

describe('reviving a reloaded reader', () => {
  it('takes the chapter last kept for the same address after a reload, and no opening page', () => {
    const kept = sources();
    // Opened on the newest chapter, then moved on to the older one.
    keepReaderPlace(kept, '/reader/manga/s/b', { book, chapterIndex: 0 });
    // The same path gives the same key, so this overwrites index 0 with 1.
    keepReaderPlace(kept, '/reader/manga/s/b', { book, chapterIndex: 1 });
    const revived = reviveReaderExtra(kept, '/reader/manga/s/b', undefined, ids);
    expect([revived?.book.title, revived?.chapterIndex, revived?.initialPageIndex]).toEqual(['Book', 1, undefined]);
    expect(reviveReaderExtra(kept, '/reader/manga/s/other', undefined, ids)).toBeUndefined();
  });

  it.each([
    ['the cached book at the last chapter read', sources(book, 1), 1],
    ['an index beyond the list clamped to the oldest chapter', sources(book, 9), 1],
    ['a negative index clamped to the newest', sources(book, -3), 0],
  ])('falls back to %s', (_case, from, index) => {
    // Nothing was sent or kept for `/p`, so the cached book is used. With two chapters, 9 becomes
    // min(1, 9) = 1 and -3 becomes max(0, -3) = 0.
    expect(reviveReaderExtra(from, '/p', undefined, ids)?.chapterIndex).toBe(index);
  });

  it('clamps a sent index and gives nothing without any source', () => {
    // The book is sent as JSON, so this also covers parsing a sent object; index 7 is cut to 1.
    expect(reviveReaderExtra(sources(), '/p', { book: book.toJson(), chapterIndex: 7 }, ids)?.chapterIndex).toBe(1);
    expect(reviveReaderExtra(sources(), '/p', undefined, ids)).toBeUndefined();
  });
});
