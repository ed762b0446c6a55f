/*
 * Tests the decoding, encoding and equality of a book's full record. Two fixtures carry the tests:
 * `minimal`, a JSON map that rejection cases spoil one field at a time, and `full`, a built record
 * that is encoded, decoded again and copied with changes. Since records are immutable, sharing the
 * fixtures between tests is harmless.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError } from '../error/argument-error.ts';
import { BookDetail } from './book-detail.ts';
import { Chapter } from './chapter.ts';

/**
 * Has none of the optional keys, so whatever else appears in a record decoded from it is a
 * default.
 */
const minimal = { id: 'b1', title: 'Quiet Sea', url: '/b1', type: 'novel', sourceId: 'src' };

/**
 * Sets every field of the book. The second chapter has no number or date, so absent values inside
 * a nested record are covered too, and the chapters run from two to one, an order that sorting
 * would change.
 */
const full = new BookDetail({
  id: 'b1',
  title: 'Quiet Sea',
  cover: 'c.jpg',
  coverHeaders: { Referer: 'r' },
  url: '/b1',
  description: 'A sea.',
  status: 'hiatus',
  genres: ['Drama', 'Sea'],
  authors: ['A. Author'],
  chapters: [
    new Chapter({ id: 'c2', title: 'Two', number: 2, url: '/c2', date: 'yesterday' }),
    new Chapter({ id: 'c1', title: 'One', url: '/c1' }),
  ],
  type: 'novel',
  sourceId: 'src',
});

describe('BookDetail.fromJson', () => {
  it('fills status unknown and empty lists when those keys are missing or null', () => {
    // The first input lacks the optional keys and the second holds them as null; both must decode
    // alike.
    for (const input of [minimal, { ...minimal, status: null, genres: null, authors: null, chapters: null }]) {
      const detail = BookDetail.fromJson(input);
      expect([detail.status, detail.genres, detail.authors, detail.chapters, detail.description]).toEqual(['unknown', [], [], [], null]);
    }
  });

  it('keeps the chapters in the order the source gave them', () => {
    // `c9` stands before `c1`, so sorting by id or title would fail this test.
    const detail = BookDetail.fromJson({ ...minimal, chapters: [{ id: 'c9', title: '9', url: 'u9' }, { id: 'c1', title: '1', url: 'u1' }] });
    expect(detail.chapters.map((chapter) => chapter.id)).toEqual(['c9', 'c1']);
  });

  // A value outside a fixed set gives an `ArgumentError`, and a value of the wrong JSON type a
  // `TypeError`. A bad chapter is reported under "Chapter", not "BookDetail", because the
  // chapter's own decoder raises it.
  it.each([
    ['status with a capital letter', { status: 'Ongoing' }, ArgumentError, '`Ongoing` is not one of the supported values: ongoing, completed, hiatus, cancelled, unknown'],
    ['numeric status', { status: 1 }, ArgumentError, '`1` is not one of the supported values: ongoing, completed, hiatus, cancelled, unknown'],
    ['missing type', { type: undefined }, ArgumentError, 'A value must be provided. Supported values: manga, novel, both'],
    ['genres with a number', { genres: ['Drama', 2] }, TypeError, 'BookDetail: "genres" must be a list of strings, but item 1 is a number'],
    ['authors as a string', { authors: 'A. Author' }, TypeError, 'BookDetail: "authors" must be a list or null, but is a string'],
    ['chapter that is no map', { chapters: ['c1'] }, TypeError, 'Chapter: expected a map, but the value is a string'],
    ['chapter without url', { chapters: [{ id: 'c1', title: 'One' }] }, TypeError, 'Chapter: "url" must be a string, but is missing'],
    ['numeric description', { description: 1 }, TypeError, 'BookDetail: "description" must be a string or null, but is a number'],
  ])('rejects %s', (_, patch, errorType, message) => {
    // The patch is spread last, so it overrides the valid value; `type: undefined` leaves the key
    // present without a value, which is reported as not provided.
    const input = { ...minimal, ...patch };
    // `toThrow` takes either a class or a text, so the input is decoded twice to check both.
    expect(() => BookDetail.fromJson(input)).toThrow(errorType);
    expect(() => BookDetail.fromJson(input)).toThrow(message);
  });
});

describe('BookDetail.toJson', () => {
  it('writes the keys in field order, chapters as chapter maps', () => {
    const encoded = full.toJson();
    // `Object.keys` follows the order of insertion, so this fails if a key is moved, not just if
    // one is missing.
    expect(Object.keys(encoded)).toEqual(['id', 'title', 'cover', 'coverHeaders', 'url', 'description', 'status', 'genres', 'authors', 'chapters', 'type', 'sourceId']);
    // Absent chapter fields are written as explicit nulls.
    expect(encoded.chapters[1]).toEqual({ id: 'c1', title: 'One', number: null, url: '/c1', date: null });
    expect(BookDetail.fromJson(minimal).toJson()).toMatchObject({ cover: null, coverHeaders: null, description: null, status: 'unknown' });
  });

  it('survives a round trip through JSON text, chapters included', () => {
    // Goes through real JSON text, so a value that JSON can't carry would be lost and break the
    // equality.
    const decoded = BookDetail.fromJson(JSON.parse(JSON.stringify(full.toJson())));
    expect(decoded.equals(full)).toBe(true);
  });
});

describe('BookDetail equality', () => {
  // Each copy differs from `full` in one field, so an `equals` that skipped that field would fail
  // its case. The first changes a chapter's number from 2 to 2.5, which shows that the comparison
  // reaches into nested records.
  it.each([
    ['a chapter field', full.copyWith({ chapters: [full.chapters[0].copyWith({ number: 2.5 }), full.chapters[1]] })],
    ['the chapter order', full.copyWith({ chapters: [...full.chapters].reverse() })],
    ['a genre', full.copyWith({ genres: ['Drama'] })],
    ['the status', full.copyWith({ status: 'completed' })],
  ])('tells records apart by %s', (_, other) => {
    expect(full.equals(other)).toBe(false);
  });

  it('equals a rebuilt record with fresh lists', () => {
    // Every list and chapter here is a new object with the same content, so comparing by identity
    // would fail.
    expect(full.equals(full.copyWith({ genres: ['Drama', 'Sea'], chapters: full.chapters.map((chapter) => chapter.copyWith({})) }))).toBe(true);
  });
});
