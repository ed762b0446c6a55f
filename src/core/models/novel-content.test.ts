/*
 * Checks that chapter content survives a trip through JSON and that bad fields fail with an exact
 * message.
 */
import { describe, expect, it } from 'vitest';
import { NovelContent } from './novel-content.ts';

describe('NovelContent', () => {
  it('round-trips with explicit nulls for absent optionals', () => {
    const content = NovelContent.fromJson({ text: 'Once.' });
    // Comparing entries fixes the key order too, and shows that absent optionals are written as
    // null, not left out.
    expect(Object.entries(content.toJson())).toEqual([
      ['text', 'Once.'],
      ['nextUrl', null],
      ['title', null],
    ]);
    expect(NovelContent.fromJson(content.toJson()).equals(content)).toBe(true);
  });

  it.each([
    [{ nextUrl: 'n' }, 'NovelContent: "text" must be a string, but is missing'],
    [{ text: 't', title: false }, 'NovelContent: "title" must be a string or null, but is a boolean'],
  ])('rejects %j', (input, message) => {
    // Passing an error object makes `toThrow` compare its message.
    expect(() => NovelContent.fromJson(input)).toThrow(new TypeError(message));
  });
});
