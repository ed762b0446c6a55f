/*
 * Checks the messages and file names that come out of saving a page image and toggling its
 * bookmark. Fakes stand in for the download, the save, the clock and the bookmark store, so no
 * network or gallery is needed. The save and bookmark tests share one page and one identity, whose
 * zero-based index 2 shows up as "p3" in names and "page 3" in messages.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ReaderPage } from '../bloc/reader-page.ts';
import { savedImageName, savePageImage, togglePageBookmark, type PageBookmarks, type PageIdentity } from './page-actions.ts';

const page: ReaderPage = { index: 2, url: 'https://img.example/p3.png', headers: { Referer: 'https://site.example/' }, local: false };
const identity: PageIdentity = { sourceId: 's', bookId: 'b', chapterId: 'c', bookTitle: 'One Piece: Vol. 1!', chapterTitle: 'Chapter 10' };

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/**
 * Laid out as a WebP file begins: "RIFF", four bytes for the size, then "WEBP" at offset 8. No
 * picture data is needed, as only the kind of image is being detected.
 */
const WEBP = new Uint8Array([...'RIFF'].map((c) => c.charCodeAt(0)).concat([0, 0, 0, 0], [...'WEBP'].map((c) => c.charCodeAt(0))));

describe('saved page names', () => {
  it.each([
    ['One Piece: Vol. 1!', 'Chapter 10', 2, 'One_Piece_Vol_1_Chapter_10_p3.png'],
    ['Book', null, 0, 'talu_manga_1700000000000.png'],
    ['¡¿', 'Chapter 1', 0, 'talu_manga_1700000000000.png'],
    ['a'.repeat(80), 'x', 0, `${'a'.repeat(60)}_x_p1.png`],
  ])('%s / %s page %i is saved as %s', (book, chapter, index, name) => {
    // "One Piece: Vol. 1!" loses its colon, dot and exclamation mark, then its spaces become
    // underscores. A null title, or one with no ASCII letters or digits, cleans to nothing and
    // brings in the timestamp name. Eighty letters are cut to sixty before the chapter is joined
    // on.
    expect(savedImageName(book, chapter, index, 1_700_000_000_000, 'png')).toBe(name);
  });
});

describe('saving a page', () => {
  // Builds the fakes for one save: the download resolves with the given bytes and type, the save
  // with the given outcome, and both record their calls.
  const saving = (bytes: Uint8Array | null, saved: { ok: boolean; message?: string } = { ok: true }, contentType?: string) => ({
    download: vi.fn(async () => ({ bytes, contentType })),
    save: vi.fn(async (_bytes: Uint8Array, _name: string) => saved),
    // The time goes unused in these names, because both titles of the shared identity clean to
    // something.
    now: () => 1,
  });

  it('downloads the page with its own headers and saves it under its name', async () => {
    const through = saving(PNG);
    expect(await savePageImage(through, page, identity)).toBe('Saved to gallery');
    expect(through.download).toHaveBeenCalledWith(page.url, page.headers);
    expect(through.save).toHaveBeenCalledWith(PNG, 'One_Piece_Vol_1_Chapter_10_p3.png');
  });

  // The file's extension is the kind of image it is: its bytes first, then its content type.
  it.each([
    ['webp bytes served as jpeg', WEBP, 'image/jpeg', 'webp'],
    ['unknown bytes with a content type', new Uint8Array([1, 2, 3]), 'image/gif; charset=binary', 'gif'],
    ['jpeg bytes without a content type', new Uint8Array([0xff, 0xd8, 0xff, 0xe0]), undefined, 'jpg'],
  ])('names %s .%s', async (_case, bytes, contentType, extension) => {
    const through = saving(bytes, { ok: true }, contentType);
    await savePageImage(through, page, identity);
    // Argument 1 of the first save call is the file name. WebP bytes win over the "image/jpeg"
    // type, while unrecognised bytes fall back to "image/gif" with its charset parameter ignored.
    expect(through.save.mock.calls[0][1]).toBe(`One_Piece_Vol_1_Chapter_10_p3.${extension}`);
  });

  it.each([
    [new Uint8Array(0), { ok: true }, undefined, 'Save failed: Empty response body'],
    [null, { ok: true }, undefined, 'Save failed: Empty response body'],
    [new Uint8Array([60, 104]), { ok: true }, 'text/html', 'Save failed: the reply is not an image (text/html)'],
    [PNG, { ok: false }, undefined, 'Save failed: unknown'],
    [PNG, { ok: false, message: 'No room' }, undefined, 'Save failed: No room'],
  ])('reports a failed save plainly (%#)', async (bytes, saved, contentType, message) => {
    const through = saving(bytes, saved, contentType);
    // Failures arrive as an answer, not a rejection: thrown errors and an `ok: false` result share
    // the "Save failed:" prefix.
    expect(await savePageImage(through, page, identity)).toBe(message);
    if (message.includes('not an image')) expect(through.save).not.toHaveBeenCalled();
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
  // The stored index stays zero-based, although the message counts from one.
  expect(keys).toEqual(new Set(['s::b::c::2']));
  expect(await togglePageBookmark(bookmarks, identity, page)).toBe('Bookmark removed');
  expect(keys.size).toBe(0);
});
