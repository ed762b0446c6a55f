/*
 * Tests the listing entry as a value: strict decoding, encoding with a fixed key order, comparison
 * by content and protection from change. The fixtures `json` and `item` describe the same book,
 * one as a plain map and one as a built record. Each rejection case alters `json`, and most of the
 * value tests derive copies from `item`.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError } from '../error/argument-error.ts';
import { BookDetail } from './book-detail.ts';
import { BookItem } from './book-item.ts';

const json = { id: 'b1', title: 'Quiet Sea', cover: 'https://img/c.jpg', coverHeaders: { Referer: 'https://site/' }, url: '/b1', type: 'manga', sourceId: 'src' };
/**
 * Built directly from the same values as `json`, so the decoding test compares against a record
 * that did not pass through the decoder.
 */
const item = new BookItem({ id: 'b1', title: 'Quiet Sea', cover: 'https://img/c.jpg', coverHeaders: { Referer: 'https://site/' }, url: '/b1', type: 'manga', sourceId: 'src' });

describe('BookItem.fromJson', () => {
  it('decodes every field', () => {
    expect(BookItem.fromJson(json).equals(item)).toBe(true);
  });

  it('reads missing or null optionals as absent and an empty header map as a map', () => {
    // The empty title and address are accepted: decoding asks that they be strings, not that they
    // hold text.
    const bare = BookItem.fromJson({ id: 'b', title: '', url: '', type: 'novel', sourceId: 's' });
    expect([bare.cover, bare.coverHeaders]).toEqual([null, null]);
    // An empty header map must not collapse into null, the value for no headers at all.
    expect(BookItem.fromJson({ ...json, coverHeaders: {} }).coverHeaders).toEqual({});
    expect(BookItem.fromJson({ ...json, cover: null }).cover).toBeNull();
  });

  // For string fields the message tells a missing value from a null one; for `type` both read as a
  // value not provided. Capital letters matter, so `Manga` is refused.
  it.each([
    ['missing id', { ...json, id: undefined }, TypeError, 'BookItem: "id" must be a string, but is missing'],
    ['numeric title', { ...json, title: 5 }, TypeError, 'BookItem: "title" must be a string, but is a number'],
    ['null sourceId', { ...json, sourceId: null }, TypeError, 'BookItem: "sourceId" must be a string, but is null'],
    ['numeric cover', { ...json, cover: 3 }, TypeError, 'BookItem: "cover" must be a string or null, but is a number'],
    ['numeric header value', { ...json, coverHeaders: { Referer: 1 } }, TypeError, 'BookItem: "coverHeaders" must map every key to a string, but "Referer" is a number'],
    ['header list', { ...json, coverHeaders: ['a'] }, TypeError, 'BookItem: "coverHeaders" must be a map or null, but is a list'],
    ['missing type', { ...json, type: undefined }, ArgumentError, 'A value must be provided. Supported values: manga, novel, both'],
    ['null type', { ...json, type: null }, ArgumentError, 'A value must be provided. Supported values: manga, novel, both'],
    ['capitalised type', { ...json, type: 'Manga' }, ArgumentError, '`Manga` is not one of the supported values: manga, novel, both'],
    ['numeric type', { ...json, type: 5 }, ArgumentError, '`5` is not one of the supported values: manga, novel, both'],
    ['not a map', [json], TypeError, 'BookItem: expected a map, but the value is a list'],
  ])('rejects %s', (_, input, errorType, message) => {
    // Decodes twice because `toThrow` checks either the class or the text, not both at once.
    expect(() => BookItem.fromJson(input)).toThrow(errorType);
    expect(() => BookItem.fromJson(input)).toThrow(message);
  });

  it('gives argument errors the text form "ArgumentError: " plus the message', () => {
    // Stays undefined if decoding does not throw; the text would then be "undefined" and the
    // assertion below would fail.
    let error: unknown;
    try {
      BookItem.fromJson({ ...json, type: 'x' });
    } catch (caught) {
      error = caught;
    }
    // The class sets only its `name`; the standard `Error` text form joins that and the message
    // with a colon.
    expect(String(error)).toBe('ArgumentError: `x` is not one of the supported values: manga, novel, both');
  });
});

describe('BookItem.toJson', () => {
  it('writes every key in field order with explicit nulls, and decodes back to an equal record', () => {
    const bare = new BookItem({ id: 'b', title: 't', url: 'u', type: 'both', sourceId: 's' });
    const encoded = bare.toJson();
    // Compares entries as a list because `toEqual` on the object itself would ignore the order of
    // its keys.
    expect(Object.entries(encoded)).toEqual([
      ['id', 'b'],
      ['title', 't'],
      ['cover', null],
      ['coverHeaders', null],
      ['url', 'u'],
      ['type', 'both'],
      ['sourceId', 's'],
    ]);
    // The trip through JSON text shows that the explicit nulls are read back as absent values.
    expect(BookItem.fromJson(JSON.parse(JSON.stringify(encoded))).equals(bare)).toBe(true);
  });

  it('hands out copies that do not reach back into the record', () => {
    const encoded = item.toJson();
    // Writes into the encoded map; had `toJson` returned the record's own map, the next check
    // would see the change or this line would throw on a frozen one.
    encoded.coverHeaders!.Referer = 'changed';
    expect(item.coverHeaders).toEqual({ Referer: 'https://site/' });
  });
});

describe('BookItem value semantics', () => {
  it('compares header maps by content, in any key order', () => {
    // The two maps hold the same pairs, inserted in opposite order.
    const a = item.copyWith({ coverHeaders: { a: '1', b: '2' } });
    const b = item.copyWith({ coverHeaders: { b: '2', a: '1' } });
    expect(a.equals(b)).toBe(true);
    // A map with one pair fewer is unequal, even though the pair it does have matches.
    expect(a.equals(item.copyWith({ coverHeaders: { a: '1' } }))).toBe(false);
    expect(item.equals(item.copyWith({ type: 'novel' }))).toBe(false);
  });

  it('is never equal to a record of another class with the same fields', () => {
    // Has the same shared values as `listing`, so the two can be told apart by class and by the
    // extra fields.
    const detail = new BookDetail({ id: 'b1', title: 'Quiet Sea', url: '/b1', type: 'manga', sourceId: 'src' });
    const listing = new BookItem({ id: 'b1', title: 'Quiet Sea', url: '/b1', type: 'manga', sourceId: 'src' });
    expect(listing.equals(detail)).toBe(false);
    // The spread copies every field into a plain object, so here only the class differs, and that
    // alone must make them unequal.
    expect(listing.equals({ ...listing })).toBe(false);
  });

  it('copyWith keeps fields left undefined and clears fields set to null', () => {
    // One patch shows the three cases: a value replaces, undefined keeps the old cover, and null
    // clears the headers.
    const changed = item.copyWith({ title: 'New', cover: undefined, coverHeaders: null });
    expect([changed.title, changed.cover, changed.coverHeaders]).toEqual(['New', 'https://img/c.jpg', null]);
    // The copy is a new record, so the original keeps its title.
    expect(item.title).toBe('Quiet Sea');
  });

  it('cannot be changed in place, nor through the map it was built from', () => {
    const headers = { Referer: 'r' };
    const built = new BookItem({ id: 'b', title: 't', coverHeaders: headers, url: 'u', type: 'manga', sourceId: 's' });
    // Changes the caller's map after construction; the record must hold a copy for the next check
    // to pass.
    headers.Referer = 'changed';
    expect(built.coverHeaders).toEqual({ Referer: 'r' });
    expect(() => {
      // The cast lifts `readonly` for the type checker only. At run time the object is frozen, and
      // module code is strict, so the assignment throws instead of being silently ignored.
      (built as { title: string }).title = 'x';
    }).toThrow(TypeError);
  });
});
