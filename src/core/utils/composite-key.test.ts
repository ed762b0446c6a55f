/*
 * Pins the key format and what splitting can recover from it. Since parts are joined without
 * escaping, a joined key does not always split back into the same ids.
 */
import { describe, expect, it } from 'vitest';
import { compositeKey, compositeKey3, sourceIdFromKey, splitEntityKey } from './composite-key.ts';

describe('entity keys', () => {
  it('joins the parts with "::" and changes nothing else', () => {
    expect(compositeKey('src', 'book 1')).toBe('src::book 1');
    expect(compositeKey3('src', '', 'c:1')).toBe('src::::c:1');
    expect(compositeKey('https://repo.example/index.json', 'quiet')).toBe('https://repo.example/index.json::quiet');
  });

  it('keeps an id containing "::" whole only in the last position', () => {
    // The key is "a::b::c::d": the first two pieces stand alone and the rest rejoin as "c::d", so
    // the book id is cut.
    const key = compositeKey3('a', 'b::c', 'd');
    expect(key.split('::')).toHaveLength(4);
    expect(splitEntityKey(key, 3)).toEqual(['a', 'b', 'c::d']);
    expect(splitEntityKey(compositeKey('a', 'b::c'), 2)).toEqual(['a', 'b::c']);
  });

  it('gives no parts for a key with too few pieces', () => {
    expect(splitEntityKey('a::b', 3)).toBeNull();
    expect(splitEntityKey('a', 2)).toBeNull();
  });

  // The colon in "://" is followed by a slash, so the first "::" comes after it.
  it.each([
    ['bundled://::quiet', 'quiet'],
    ['builtin://::a::b', 'a::b'],
    ['no-separator', 'no-separator'],
    ['x::', ''],
  ])('reads the source id of %s as %s', (key, id) => {
    expect(sourceIdFromKey(key)).toBe(id);
  });
});
