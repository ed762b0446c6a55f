/*
 * Pins down how `bookOf` turns a record's key and stored ids into the group of its book, including
 * ids that contain the separator themselves.
 */
import { describe, expect, it } from 'vitest';
import { bookOf } from './book-index.ts';

describe('bookOf', () => {
  // For 'src::12::x::vol::b' with book '12::x', the prefix ends at 3 + 2 + 5 = 10, giving
  // 'src::12::x'. The key's first two parts alone would give 'src::12'.
  it.each([
    ['a chapter key', 'src::book::ch-1', { sourceId: 'src', bookId: 'book' }, 'src::book'],
    ['a book key', 'src::book', { sourceId: 'src', bookId: 'book' }, 'src::book'],
    ['ids with "::"', 'src::12::x::vol::b', { sourceId: 'src', bookId: '12::x' }, 'src::12::x'],
    ['a book id that only begins the key\'s', 'src::12::x::c', { sourceId: 'src', bookId: '12' }, 'src::12'],
    ['ids the key does not begin with', 'other::b::c', { sourceId: 'src', bookId: 'book' }, 'src::book'],
    ['a source id without its separator', 'srcbook::c', { sourceId: 'src', bookId: 'book' }, 'src::book'],
    ['a value without ids', 'src::book::c', { readAt: 'x' }, 'src::book'],
    ['a key of one part and no ids', 'lonely', {}, null],
  ])('places %s by the ids stored in it', (_, key, value, group) => {
    expect(bookOf(key, value)).toBe(group);
  });
});
