import { describe, expect, it } from 'vitest';
import { LargeMap } from './large-map.ts';

const sorted = (entries: Iterable<[string, number]>) => [...entries].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));

describe('LargeMap', () => {
  it('holds what a Map holds through puts, overwrites and deletes spread over many small Maps', () => {
    const map = new LargeMap<number>(4);
    const reference = new Map<string, number>();
    // A fixed pseudo-random walk: keys come back, are overwritten, deleted and put again.
    let seed = 7;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648);
    for (let step = 0; step < 3000; step++) {
      const key = `k${next() % 60}`;
      if (next() % 3 === 0) expect(map.delete(key)).toBe(reference.delete(key));
      else {
        map.set(key, step);
        reference.set(key, step);
      }
      expect(map.size).toBe(reference.size);
    }
    for (let k = 0; k < 60; k++) {
      expect(map.get(`k${k}`)).toBe(reference.get(`k${k}`));
      expect(map.has(`k${k}`)).toBe(reference.has(`k${k}`));
    }
    expect(sorted(map)).toEqual(sorted(reference));
    expect([...map.keys()].sort()).toEqual([...reference.keys()].sort());
  });

  it('iterates like a Map while it changes: sees what is added, skips what was deleted before it got there', () => {
    const map = new LargeMap<number>(2);
    for (const key of ['a', 'b', 'c', 'd', 'e']) map.set(key, 0);
    const seen: string[] = [];
    for (const [key] of map.entries()) {
      seen.push(key);
      if (key === 'a') {
        map.delete('d');
        map.set('f', 0);
      }
      // Emptying the Map being read must not end the walk over the others.
      if (key === 'c') map.delete('c');
    }
    expect(seen).toEqual(['a', 'b', 'c', 'e', 'f']);
    expect(sorted(map).map(([key]) => key)).toEqual(['a', 'b', 'e', 'f']);
  });

  it('lists its keys in the order it iterates them, over one Map and over several', () => {
    for (const shardLimit of [100, 3]) {
      const map = new LargeMap<number>(shardLimit);
      for (let k = 0; k < 10; k++) map.set(`k${k}`, k);
      map.delete('k4');
      map.set('k1', 5);
      expect(map.keyList()).toEqual([...map.keys()]);
      expect(map.keyList()).toHaveLength(9);
    }
  });

  it('drops its emptied Maps, so that a cleared map starts small again', () => {
    const map = new LargeMap<number>(2);
    for (let k = 0; k < 9; k++) map.set(`k${k}`, k);
    for (let k = 0; k < 9; k++) map.delete(`k${k}`);
    expect(map.size).toBe(0);
    map.set('x', 1);
    expect([...map]).toEqual([['x', 1]]);
  });
});
