/*
 * Runs LargeMap beside a plain Map, or against worked-out results, and expects the same contents
 * and insertion order. The first two tests put both through identical changes, so the Map serves
 * as the oracle. The others cover key comparison, lazy decoding and emptying. Capacity and slot
 * numbers are private, so growth and packing are provoked by the number of keys and checked only
 * through what the public methods return.
 */
import { describe, expect, it } from 'vitest';
import { LargeMap, type CompactForm } from './large-map.ts';

describe('LargeMap', () => {
  // Even numbers held packed, as numbers, odd ones as they are.
  const evens: CompactForm<number> = { pack: (_key, value) => (value % 2 === 0 ? value : undefined), unpack: (_key, packed) => packed };

  it.each([
    ['as they are', undefined],
    ['some of them in a compact form', evens],
  ])('holds what a Map holds, values held %s, in the same order, through puts, overwrites and deletes as it grows, makes room ahead and packs', (_, form) => {
    const map = new LargeMap<number>(undefined, form);
    const reference = new Map<string, number>();
    // A fixed pseudo-random walk: keys come back, are overwritten, deleted and put again.
    let seed = 7;
    // The seed is fixed and the arithmetic deterministic, so a failing step fails again on the
    // next run.
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648);
    for (let step = 0; step < 6000; step++) {
      if (step === 2000 || step === 4000) map.reserve(step);
      // With at most 60 live keys, a full table of 128 slots has at least 68 empty ones and is
      // packed; the later range of 700 keys adds many more entries.
      const key = `k${next() % (step < 3000 ? 60 : 700)}`;
      if (next() % 3 === 0) expect(map.delete(key)).toBe(reference.delete(key));
      else {
        map.set(key, step);
        reference.set(key, step);
      }
      expect(map.size).toBe(reference.size);
    }
    for (let k = 0; k < 700; k++) {
      expect(map.get(`k${k}`)).toBe(reference.get(`k${k}`));
      expect(map.has(`k${k}`)).toBe(reference.has(`k${k}`));
      const value = reference.get(`k${k}`);
      // Step 0 can store the value 0, whose packed number is 0 too, so only undefined may mean
      // "not packed".
      expect(map.packed(`k${k}`)).toBe(form && value !== undefined && value % 2 === 0 ? value : undefined);
    }
    expect([...map]).toEqual([...reference]);
    expect(map.keyList()).toEqual([...reference.keys()]);
    expect([...map.keys()]).toEqual([...reference.keys()]);
  });

  it('iterates like a Map while it changes: sees what is added, skips what was deleted before it got there, also when its slots are packed meanwhile', () => {
    const map = new LargeMap<number>();
    const reference = new Map<string, number>();
    for (let k = 0; k < 16; k++) {
      map.set(`k${k}`, k);
      reference.set(`k${k}`, k);
    }
    const walk = (target: LargeMap<number> | Map<string, number>) => {
      const seen: string[] = [];
      for (const [key] of target.entries()) {
        seen.push(key);
        // The 16 keys fill 16 slots. Deleting k5 to k15 empties 11, at least half, so putting n0
        // packs the table to 5 entries; n11 then finds it full again and doubles it.
        if (key === 'k2') {
          // Deleting most and adding more fills the slots: they are packed, renumbering every entry.
          for (let k = 5; k < 16; k++) target.delete(`k${k}`);
          for (let k = 0; k < 12; k++) target.set(`n${k}`, k);
        }
        // Deletes the entry the iterator has just yielded, which must not cost it its place: n4
        // comes next.
        if (key === 'n3') target.delete('n3');
      }
      return seen;
    };
    expect(walk(map)).toEqual(walk(reference));
    expect([...map]).toEqual([...reference]);
  });

  it('keeps keys apart by their text alone, whatever their hashes share', () => {
    const map = new LargeMap<number>();
    const keys = ['', 'a', 'a::b', 'a:: b', 'src::12::x', 'src::12', 'é', '\u{1F600}', 'Aa', 'BB'];
    keys.forEach((key, at) => map.set(key, at));
    keys.forEach((key, at) => expect(map.get(key)).toBe(at));
    expect(map.get('src::1')).toBeUndefined();
    expect(map.size).toBe(keys.length);
  });

  it('decodes a value held as its text once, at its first read, whether got or iterated; a put or delete before then drops the text', () => {
    const decoded: string[] = [];
    const map = new LargeMap<number>((key, text) => (decoded.push(key), Number(text)));
    for (let k = 0; k < 40; k++) map.setText(`k${k}`, String(k));
    map.set('k1', 100);
    map.delete('k2');
    // Neither size nor has reads a value, so nothing is decoded yet.
    expect([map.size, map.has('k3'), decoded]).toEqual([39, true, []]);
    expect([map.get('k3'), map.get('k3')]).toEqual([3, 3]);
    expect(decoded).toEqual(['k3']);
    const all = [...map];
    expect(all.slice(0, 3)).toEqual([['k0', 0], ['k1', 100], ['k3', 3]]);
    expect(all).toHaveLength(39);
    // Of 40 texts, k1 was overwritten and k2 deleted, leaving 38; k3 is not decoded again.
    expect(decoded).toHaveLength(38);
    expect(new Set(decoded).size).toBe(38);
    expect(() => new LargeMap<number>().setText('a', '1')).toThrow(/decode/);
  });

  it('starts small again once emptied', () => {
    const map = new LargeMap<number>();
    for (let k = 0; k < 90; k++) map.set(`k${k}`, k);
    for (let k = 0; k < 90; k++) map.delete(`k${k}`);
    expect(map.size).toBe(0);
    // The last delete replaced the arrays and buckets, so this put shows the fresh ones work.
    map.set('x', 1);
    expect([...map]).toEqual([['x', 1]]);
  });
});
