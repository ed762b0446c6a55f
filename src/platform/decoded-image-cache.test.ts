/*
 * Drives the cache through its public calls and checks which addresses reach the `revoke`
 * callback, and in what order. Each test builds its own cache, whose callback only records, so no
 * real object URL is needed.
 */
import { describe, expect, it } from 'vitest';
import { DecodedImageCache } from './decoded-image-cache.ts';

function cacheWith(limits: { maxEntries: number; maxBytes: number }) {
  const revoked: string[] = [];
  const cache = new DecodedImageCache(limits, (url) => revoked.push(url));
  return { cache, revoked };
}

describe('DecodedImageCache', () => {
  it('holds at most maxEntries, letting the least recently used go and releasing its address', () => {
    const { cache, revoked } = cacheWith({ maxEntries: 2, maxBytes: 1000 });
    cache.put('a', 'blob:a', 1);
    cache.put('b', 'blob:b', 1);
    expect(cache.get('a')).toBe('blob:a'); // a is now the most recent
    cache.put('c', 'blob:c', 1);
    expect([cache.get('a'), cache.get('b'), cache.get('c')]).toEqual(['blob:a', undefined, 'blob:c']);
    expect(revoked).toEqual(['blob:b']);
  });

  it('holds at most maxBytes, letting as many old entries go as it takes, and one too large for it at all', () => {
    const { cache, revoked } = cacheWith({ maxEntries: 10, maxBytes: 100 });
    cache.put('a', 'blob:a', 40);
    cache.put('b', 'blob:b', 40);
    cache.put('c', 'blob:c', 70);
    // 40 + 40 + 70 is 150; letting a go leaves 110, still over 100, so b goes too and 70 remains.
    expect(revoked).toEqual(['blob:a', 'blob:b']);
    expect([cache.size, cache.sizeBytes]).toEqual([1, 70]);
    // Over the limit even alone, so eviction passes through c and then reaches the entry just put,
    // whose address is released as well.
    cache.put('huge', 'blob:huge', 101);
    expect([cache.size, cache.sizeBytes]).toEqual([0, 0]);
    expect(revoked).toEqual(['blob:a', 'blob:b', 'blob:c', 'blob:huge']);
  });

  it('tightened limits apply at once; replacing a key releases its earlier address', () => {
    const { cache, revoked } = cacheWith({ maxEntries: 3, maxBytes: 100 });
    cache.put('a', 'blob:a1', 10);
    cache.put('a', 'blob:a2', 20);
    cache.put('b', 'blob:b', 10);
    expect(revoked).toEqual(['blob:a1']);
    // The replaced entry's 10 bytes were subtracted first, leaving 20 + 10.
    expect(cache.sizeBytes).toBe(30);
    cache.setLimits({ maxEntries: 1, maxBytes: 100 });
    expect([cache.get('a'), cache.get('b')]).toEqual([undefined, 'blob:b']);
  });
});
