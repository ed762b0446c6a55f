/*
 * Checks which read marks can be packed into one number and that unpacking gives the same mark
 * back. The key has to supply the three ids and the number only the time, so a value is packed
 * only when both can be rebuilt exactly; otherwise pack answers undefined.
 */
import { describe, expect, it } from 'vitest';
import { bookOf } from './book-index.ts';
import { readChapterForm } from './read-chapter-form.ts';

/**
 * The parameters are unknown so that cases can pass wrong types. The field order matters, because
 * pack compares it.
 */
const mark = (sourceId: unknown, bookId: unknown, chapterId: unknown, readAt: unknown) => ({ sourceId, bookId, chapterId, readAt });
const AT = '2024-05-01T08:30:09.120';

describe('the compact form of a read mark', () => {
  it.each([
    ['a mark as the app writes it', 'src::book::ch1', mark('src', 'book', 'ch1', AT)],
    ['ids holding single colons', 'a:b::c:d::e:f', mark('a:b', 'c:d', 'e:f', AT)],
    ['an empty chapter id', 'src::b::', mark('src', 'b', '', AT)],
    ['a leap day', 'src::b::c', mark('src', 'b', 'c', '2024-02-29T23:59:59.999')],
    ['the first year taken', 'src::b::c', mark('src', 'b', 'c', '1000-01-01T00:00:00.000')],
  ])('packs %s into a number and makes it again equal, field order included', (_case, key, value) => {
    const packed = readChapterForm.pack(key, value)!;
    expect(typeof packed).toBe('number');
    // Compared as JSON text because toEqual would not notice fields in another order.
    expect(JSON.stringify(readChapterForm.unpack(key, packed))).toBe(JSON.stringify(value));
    // The group cut from the key must be the one bookOf gives for the whole value, or a packed
    // mark would be listed under another book.
    expect(readChapterForm.groupOf!(key, packed)).toBe(bookOf(key, value));
  });

  // Each case fails one condition of pack. In "src:::b::c" separators are found at 3 and 4, which
  // overlap, so the key cannot be split. "src::b::cc" does end with the chapter id "c", and only
  // its length, 10 instead of 9, gives it away.
  it.each([
    ['a book id holding "::"', 'src::12::x::ch', mark('src', '12::x', 'ch', AT)],
    ['a chapter id holding "::"', 'src::12::vol::b', mark('src', '12', 'vol::b', AT)],
    ['ids whose colons touch a separator', 'src:::b::c', mark('src:', 'b', 'c', AT)],
    ['ids that do not make the key', 'src::b1::c', mark('src', 'b2', 'c', AT)],
    ['a key longer than its ids', 'src::b::cc', mark('src', 'b', 'c', AT)],
    ['another field', 'src::b::c', { ...mark('src', 'b', 'c', AT), note: 'x' }],
    ['a field missing', 'src::b::c', { sourceId: 'src', bookId: 'b', chapterId: 'c' }],
    ['the fields in another order', 'src::b::c', { bookId: 'b', sourceId: 'src', chapterId: 'c', readAt: AT }],
    ['an id that is no text', 'src::1::c', mark('src', 1, 'c', AT)],
    ['a time with a zone', 'src::b::c', mark('src', 'b', 'c', '2024-05-01T08:30:09.120Z')],
    ['a time without milliseconds', 'src::b::c', mark('src', 'b', 'c', '2024-05-01T08:30:09')],
    ['a day that does not exist', 'src::b::c', mark('src', 'b', 'c', '2023-02-29T08:30:09.120')],
    ['an hour that does not exist', 'src::b::c', mark('src', 'b', 'c', '2024-05-01T24:00:00.000')],
    ['a year before 1000', 'src::b::c', mark('src', 'b', 'c', '0999-05-01T08:30:09.120')],
    ['a time that is no text', 'src::b::c', mark('src', 'b', 'c', 1714552209120)],
  ])('holds as it is %s', (_case, key, value) => {
    expect(readChapterForm.pack(key, value as never)).toBeUndefined();
  });
});
