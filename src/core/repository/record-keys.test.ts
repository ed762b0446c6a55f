/*
 * Checks the key parsers against keys made by the same builders the repositories' records use, so
 * builder and parser are held to one format. Hand-written strings cover the keys that must give
 * null. The cases turn on the "::" separator occurring inside an id, since that decides which part
 * of the key absorbs the extra pieces.
 */
import { describe, expect, it } from 'vitest';
import { pageBookmarkKey } from '../models/page-bookmark.ts';
import { compositeKey, compositeKey3 } from '../utils/composite-key.ts';
import { parseChapterKey, parseEntryCategoryKey, parseLibraryKey, parsePageBookmarkKey } from './record-keys.ts';

describe('parsing the keys of the companion boxes', () => {
  // Only the first separator splits a library key, so "src::a::b" gives book id "a::b". An empty
  // book id is still a valid part and comes back as an empty string, not as null.
  it.each([
    [compositeKey('src', 'book'), { sourceId: 'src', bookId: 'book' }],
    [compositeKey('src', 'a::b'), { sourceId: 'src', bookId: 'a::b' }],
    [compositeKey('src', ''), { sourceId: 'src', bookId: '' }],
    ['no-separator', null],
  ])('library key %j', (key, parts) => {
    expect(parseLibraryKey(key)).toEqual(parts);
  });

  it.each([
    [compositeKey3('src', 'book', 'ch'), { sourceId: 'src', bookId: 'book', chapterId: 'ch' }],
    [compositeKey3('src', 'book', 'vol::ch'), { sourceId: 'src', bookId: 'book', chapterId: 'vol::ch' }],
    // A book id with "::" cannot be told from a chapter id with it: the key alone is ambiguous.
    [compositeKey3('src', '12::x', 'ch'), { sourceId: 'src', bookId: '12', chapterId: 'x::ch' }],
    ['src::book', null],
  ])('chapter key %j', (key, parts) => {
    expect(parseChapterKey(key)).toEqual(parts);
  });

  it('entry-category key keeps a category id with "::" whole', () => {
    expect(parseEntryCategoryKey(compositeKey3('src', 'book', 'cat::1'))).toEqual({ sourceId: 'src', bookId: 'book', categoryId: 'cat::1' });
    expect(parseEntryCategoryKey('src::book')).toBeNull();
  });

  // Two checks give null here: "src::book::3" has three pieces where four are needed, and the
  // other bad keys end in a piece that is not a whole number ("x", "3.5" or nothing).
  it.each([
    [pageBookmarkKey('src', 'book', 'ch', 3), { sourceId: 'src', bookId: 'book', chapterId: 'ch', pageIndex: 3 }],
    [pageBookmarkKey('src', 'book', 'vol::ch', 12), { sourceId: 'src', bookId: 'book', chapterId: 'vol::ch', pageIndex: 12 }],
    ['src::book::ch::x', null],
    ['src::book::ch::3.5', null],
    ['src::book::ch::', null],
    ['src::book::3', null],
  ])('page bookmark key %j', (key, parts) => {
    expect(parsePageBookmarkKey(key)).toEqual(parts);
  });
});
