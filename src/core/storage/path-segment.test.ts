/*
 * Pins the exact encoding of ids into folder names, including the cases where two ids could end up
 * in one folder.
 */
import { describe, expect, it } from 'vitest';
import { chapterFolder, pathSegment, UnsafePathError } from './path-segment.ts';

describe('pathSegment', () => {
  it.each([
    ['ch-12_v2.5', 'ch-12_v2.5'],
    ['..', '%2E%2E'],
    ['.', '%2E'],
    ['../../etc', '%2E.%2F..%2Fetc'],
    ['a/b\\c', 'a%2Fb%5Cc'],
    ['hidden.', 'hidden%2E'],
    ['50%', '50%25'],
    ['Chapter 1: Seeds?', 'Chapter%201%3A%20Seeds%3F'],
    ['第1話', '%E7%AC%AC1%E8%A9%B1'],
    ['x\u0000y', 'x%00y'],
  ])('%j becomes the one safe segment %j', (id, segment) => {
    expect(pathSegment(id)).toBe(segment);
  });

  it('refuses an empty id, which would address the whole book', () => {
    expect(() => pathSegment('')).toThrow(UnsafePathError);
    expect(() => chapterFolder('src', 'book', '')).toThrow(UnsafePathError);
  });

  it('shortens an over-long id with a hash, so two long ids still get two folders', () => {
    const a = pathSegment('x'.repeat(300) + 'a');
    const b = pathSegment('x'.repeat(300) + 'b');
    expect(a.length).toBeLessThanOrEqual(120);
    expect(a).not.toBe(b);
    // Each "%" becomes "%25", 600 characters in all. The cut at 102 keeps 34 whole escapes, and
    // "~" with 16 hash digits makes 119.
    expect(pathSegment('%'.repeat(200))).toMatch(/^(%25)+~[0-9a-f]{16}$/);
  });

  it('keeps ids that differ only by escaping apart', () => {
    // ".a" becomes "%2Ea", while the id "%2Ea" becomes "%252Ea", as its own percent sign is
    // escaped too.
    const ids = ['a b', 'a%20b', 'a+b', '.a', '%2Ea'];
    expect(new Set(ids.map(pathSegment)).size).toBe(ids.length);
  });
});
