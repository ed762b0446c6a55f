/*
 * Checks which JSON a Chapter accepts, the exact message for what it rejects, and the shape it
 * writes back.
 */
import { describe, expect, it } from 'vitest';
import { Chapter } from './chapter.ts';

describe('Chapter', () => {
  it.each([
    [7, 7],
    [7.5, 7.5],
    [null, null],
    [undefined, null],
  ])('decodes number %s as %s', (number, expected) => {
    expect(Chapter.fromJson({ id: 'c', title: 't', url: 'u', number }).number).toBe(expected);
  });

  // Each input breaks one field, so the message must name that key and the kind found; a numeric
  // string such as '7' is not converted.
  it.each([
    [{ title: 't', url: 'u' }, 'Chapter: "id" must be a string, but is missing'],
    [{ id: 'c', title: 't', url: 'u', number: '7' }, 'Chapter: "number" must be a number or null, but is a string'],
    [{ id: 'c', title: 't', url: 'u', date: 20240101 }, 'Chapter: "date" must be a string or null, but is a number'],
  ])('rejects %j', (input, message) => {
    expect(() => Chapter.fromJson(input)).toThrow(new TypeError(message));
  });

  it('accepts empty strings and keeps the date text as given', () => {
    const chapter = Chapter.fromJson({ id: '', title: '', url: '', date: ' 2 days ago ' });
    expect(chapter.toJson()).toEqual({ id: '', title: '', number: null, url: '', date: ' 2 days ago ' });
  });

  // toEqual on objects ignores key order, so the order is checked on the key list. It also shows
  // that absent optional fields still get a key.
  it('writes its keys in field order', () => {
    expect(Object.keys(new Chapter({ id: 'c', title: 't', url: 'u' }).toJson())).toEqual(['id', 'title', 'number', 'url', 'date']);
  });
});
