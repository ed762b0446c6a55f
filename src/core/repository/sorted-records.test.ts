/*
 * Checks that a sorted list prepared in slices stays correct when the box is written to, or the
 * list is read, before the preparation ends. A fake clock makes the preparation pause early, so
 * each test can act on a half-read box and then await the rest.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Box } from '../../platform/box-store/box-store.ts';
import type { JsonMap } from '../models/json-read.ts';
import { openTestBoxStore, type TestBoxStore } from '../../../test-support/test-box-store.ts';
import { SortedRecords } from './sorted-records.ts';

interface Ranked {
  key: string;
  rank: number;
}

const fromJson = (json: unknown): Ranked => {
  const { key, rank } = json as Partial<Ranked>;
  if (typeof key !== 'string' || typeof rank !== 'number') throw new TypeError('not a ranked record');
  return { key, rank };
};

let boxes: TestBoxStore;
let box: Box<JsonMap>;
let sorted: SortedRecords<Ranked>;

beforeEach(async () => {
  boxes = await openTestBoxStore();
  box = await boxes.store.openBox<JsonMap>('ranked');
  // Rank equals the index, so the untouched order runs from k2999 down to k0.
  await box.putAll(Array.from({ length: 3000 }, (_, i) => [`k${i}`, { key: `k${i}`, rank: i }] as [string, JsonMap]));
  sorted = new SortedRecords(fromJson, (record) => record.key, (record) => record.rank);
  // Every look at the clock finds the slice used up: the preparation yields every few hundred records.
  let now = 0;
  vi.spyOn(performance, 'now').mockImplementation(() => (now += 100));
});

afterEach(async () => {
  vi.restoreAllMocks();
  await boxes.close();
});

const keys = () => sorted.of(box).map((record) => record.key);

describe('SortedRecords.prepare', () => {
  it('makes the list the first read returns, with what changed while it was being made', async () => {
    // Left unawaited: the call runs up to its first pause and returns, so the writes below fall in
    // the middle of the reading.
    const preparing = sorted.prepare(box);
    // k5 was read already, k2999 not yet.
    void box.put('k5', { key: 'k5', rank: 99_999 });
    void box.delete('k2999');
    void box.put('new', { key: 'new', rank: -1 });
    await preparing;
    // The new rank 99999 puts k5 first; with k2999 deleted, k2998 follows. The length stays 3000:
    // one key removed, one added.
    expect(keys().slice(0, 3)).toEqual(['k5', 'k2998', 'k2997']);
    expect(keys()).toHaveLength(3000);
    expect(keys().at(-1)).toBe('new');
    // The preparation had already taken k5 with rank 5, so that older record must be dropped when
    // the changed one is put in.
    expect(keys().filter((key) => key === 'k5')).toHaveLength(1);
  });

  it('leaves alone a list that a read made before it ended', async () => {
    const preparing = sorted.prepare(box);
    const early = sorted.of(box);
    expect(early).toHaveLength(3000);
    await preparing;
    // Identity, not equality: the preparation must notice the finished list and not replace it.
    expect(sorted.of(box)).toBe(early);
  });
});
