import { describe, expect, it, vi } from 'vitest';
import type { ReaderPage } from '../bloc/reader-page.ts';
import { savedImageName, savePageImage, togglePageBookmark, type PageBookmarks, type PageIdentity } from './page-actions.ts';

const page: ReaderPage = { index: 2, url: 'https://img.example/p3.png', headers: { Referer: 'https://site.example/' }, local: false };
const identity: PageIdentity = { sourceId: 's', bookId: 'b', chapterId: 'c', bookTitle: 'One Piece: Vol. 1!', chapterTitle: 'Chapter 10' };

describe('saved page names', () => {
  it.each([
    ['One Piece: Vol. 1!', 'Chapter 10', 2, 'One_Piece_Vol_1_Chapter_10_p3.jpg'],
    ['Book', null, 0, 'talu_manga_1700000000000.jpg'],
    ['¡¿', 'Chapter 1', 0, 'talu_manga_1700000000000.jpg'],
    ['a'.repeat(80), 'x', 0, `${'a'.repeat(60)}_x_p1.jpg`],
  ])('%s / %s page %i is saved as %s', (book, chapter, index, name) => {
    expect(savedImageName(book, chapter, index, 1_700_000_000_000)).toBe(name);
  });
});

describe('saving a page', () => {
  const saving = (bytes: Uint8Array | null, saved: { ok: boolean; message?: string } = { ok: true }) => ({
    download: vi.fn(async () => bytes),
    save: vi.fn(async () => saved),
    now: () => 1,
  });

  it('downloads the page with its own headers and saves it under its name', async () => {
    const through = saving(new Uint8Array([1, 2]));
    expect(await savePageImage(through, page, identity)).toBe('Saved to gallery');
    expect(through.download).toHaveBeenCalledWith(page.url, page.headers);
    expect(through.save).toHaveBeenCalledWith(new Uint8Array([1, 2]), 'One_Piece_Vol_1_Chapter_10_p3.jpg');
  });

  it.each([
    [new Uint8Array(0), { ok: true }, 'Save failed: Empty response body'],
    [null, { ok: true }, 'Save failed: Empty response body'],
    [new Uint8Array([1]), { ok: false }, 'Save failed: unknown'],
    [new Uint8Array([1]), { ok: false, message: 'No room' }, 'Save failed: No room'],
  ])('reports a failed save plainly (%#)', async (bytes, saved, message) => {
    expect(await savePageImage(saving(bytes, saved), page, identity)).toBe(message);
  });
});

it('toggles a page bookmark and says what it did', async () => {
  const keys = new Set<string>();
  const key = (...parts: unknown[]) => parts.join('::');
  const bookmarks: PageBookmarks = {
    isBookmarked: (...parts) => keys.has(key(...parts)),
    add: async (s, b, c, i) => keys.add(key(s, b, c, i)),
    remove: async (s, b, c, i) => void keys.delete(key(s, b, c, i)),
  };
  expect(await togglePageBookmark(bookmarks, identity, page)).toBe('Bookmarked page 3');
  expect(keys).toEqual(new Set(['s::b::c::2']));
  expect(await togglePageBookmark(bookmarks, identity, page)).toBe('Bookmark removed');
  expect(keys.size).toBe(0);
});
