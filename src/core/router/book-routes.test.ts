/*
 * Checks that opening a book puts the right location on the router and leaves an extra from which
 * the page can rebuild the book. A stub navigator records each location, and that recorded
 * location is then the key for fetching the extra. Malformed extras must come back as undefined.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { BookDetail } from '../models/book-detail.ts';
import { BookItem } from '../models/book-item.ts';
import { Chapter } from '../models/chapter.ts';
import { AppRouterHandle } from './app-router.ts';
import { bookItemFromExtra, openBookDetail, openReader, readerExtraFrom, replaceBookDetail } from './book-routes.ts';
import { extraFor } from './route-extras.ts';

/**
 * The id holds a slash and a space, so it stays a single path segment only if it is encoded, as
 * "a%2Fb%20c".
 */
const item = new BookItem({
  id: 'a/b c',
  title: '100% Love',
  cover: 'https://img.example/c.png',
  coverHeaders: { Referer: 'https://img.example/' },
  url: 'https://site.example/a%2Fb',
  type: 'manga',
  sourceId: 'src',
});
const detail = new BookDetail({
  id: 'n1',
  title: 'Novel',
  url: 'https://site.example/n1',
  chapters: [new Chapter({ id: 'c1', title: 'One', url: 'u1' })],
  type: 'novel',
  sourceId: 'src',
});

let visits: string[];
beforeEach(() => {
  visits = [];
  // Attaching makes this handle the one appRouter returns, so the route helpers reach the stub
  // without being given it.
  new AppRouterHandle().attach({
    root: () => {},
    push: (location) => visits.push(location),
    replace: (location) => visits.push(`replace ${location}`),
    location: () => '/home',
  });
});

// What the browser's history gives back: a structured copy, without the classes.
const throughHistory = (value: unknown) => structuredClone(value);

describe('book routes', () => {
  it('opens the detail page with the book as JSON, revived whole after passing through history', () => {
    openBookDetail(item);
    expect(visits).toEqual(['/detail/src/a%2Fb%20c']);
    const revived = bookItemFromExtra(throughHistory(extraFor(visits[0])));
    expect(revived).toBeInstanceOf(BookItem);
    expect(revived!.equals(item)).toBe(true);
    replaceBookDetail(item.copyWith({ sourceId: 'other' }));
    expect(visits[1]).toBe('replace /detail/other/a%2Fb%20c');
  });

  it('opens a novel in the novel reader and any other type in the manga reader, with a revivable book', () => {
    openReader(detail, 0);
    // The type "both" stands for any type other than novel, and the page index 5 must survive
    // along with the chapter.
    openReader(detail.copyWith({ type: 'both' }), 2, 5);
    expect(visits).toEqual(['/reader/novel/src/n1', '/reader/manga/src/n1']);
    const novel = readerExtraFrom(throughHistory(extraFor(visits[0])));
    expect(novel?.book.equals(detail)).toBe(true);
    expect(novel).toMatchObject({ chapterIndex: 0, initialPageIndex: undefined });
    expect(readerExtraFrom(throughHistory(extraFor(visits[1])))).toMatchObject({ chapterIndex: 2, initialPageIndex: 5 });
  });

  // The last case is a complete book except for its unknown type, so the type's value is checked
  // as well as the shape.
  it.each([undefined, null, 'text', { id: 'x' }, { ...item.toJson(), type: 'comic' }])('ignores a detail extra that is not a book: %j', (extra) => {
    expect(bookItemFromExtra(extra)).toBeUndefined();
  });

  // In turn: no extra, no chapter index, an unreadable book, and a page index that is text. One
  // bad field refuses the whole extra.
  it.each([
    undefined,
    { book: detail.toJson() },
    { book: { title: 'x' }, chapterIndex: 0 },
    { book: detail.toJson(), chapterIndex: 1, initialPageIndex: 'two' },
  ])('refuses a reader extra it cannot read: %j', (extra) => {
    expect(readerExtraFrom(extra)).toBeUndefined();
  });
});
