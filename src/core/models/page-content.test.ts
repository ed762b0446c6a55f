/*
 * Checks how page records are decoded, rejected and compared. Decoding covers the index, the
 * optional headers and the use of `fromJson` as a bare callback.
 */
import { describe, expect, it } from 'vitest';
import { PageContent } from './page-content.ts';

describe('PageContent', () => {
  it.each([
    [3, 3],
    [3.9, 3],
    [-3.9, -3],
    [null, null],
  ])('decodes index %s as %s', (index, expected) => {
    // Fractions are cut towards zero, so -3.9 gives -3 where rounding down would give -4; null
    // stays null.
    expect(PageContent.fromJson({ url: 'u', index }).index).toBe(expected);
  });

  it('decodes a list of page maps with fromJson passed as a plain function', () => {
    // `map` calls the function without a receiver and adds the position and the array as
    // arguments. The second page's null index shows that the position is not taken for the page's
    // index.
    const pages = [{ url: 'p1', headers: { Referer: 'r' }, index: 0 }, { url: 'p2' }].map(PageContent.fromJson);
    expect(pages.map((page) => page.toJson())).toEqual([
      { url: 'p1', headers: { Referer: 'r' }, index: 0 },
      { url: 'p2', headers: null, index: null },
    ]);
  });

  it.each([
    [{ headers: {} }, 'PageContent: "url" must be a string, but is missing'],
    [{ url: 'u', headers: { Referer: null } }, 'PageContent: "headers" must map every key to a string, but "Referer" is null'],
    [{ url: 'u', index: '1' }, 'PageContent: "index" must be a number or null, but is a string'],
  ])('rejects %j', (input, message) => {
    expect(() => PageContent.fromJson(input)).toThrow(new TypeError(message));
  });

  it('compares headers by content', () => {
    // The two header maps are separate objects, so comparing them by reference would fail here.
    const page = new PageContent({ url: 'u', headers: { a: '1' } });
    expect(page.equals(new PageContent({ url: 'u', headers: { a: '1' } }))).toBe(true);
    expect(page.equals(new PageContent({ url: 'u' }))).toBe(false);
  });
});
