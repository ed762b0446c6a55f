/*
 * Runs sequences of local and pulled writes against a real box store over a fake IndexedDB and
 * compares the record, its dirty mark, its tombstone and the number of hook calls. The same state
 * is read again after reopening the store, so memory and disk must agree. Further tests make a
 * storage append fail partway, use a box that was never opened, and change keys locally while a
 * large pulled page is still being stored.
 */
import { IDBObjectStore } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toLocalIsoString } from '../utils/local-time.ts';
import { openSyncedBoxes, SyncedStore } from './synced-store.ts';
import { openTestBoxStore, type TestBoxStore } from '../../../test-support/test-box-store.ts';

const KEY = 'src::book';
const T1 = new Date(2024, 0, 1, 10, 0, 0, 1);
const T2 = new Date(2024, 0, 2, 10, 0, 0, 2);
const NOW = new Date(2024, 5, 1, 12, 30, 0, 500);

let boxes: TestBoxStore;
let hookCalls: number;
let store: SyncedStore;

beforeEach(async () => {
  // Only Date is faked, so real timers still run for code that waits on them. A local delete
  // stamps its tombstone with the present moment, which is therefore exactly NOW.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  boxes = await openTestBoxStore();
  await openSyncedBoxes('things');
  hookCalls = 0;
  store = new SyncedStore('things', () => hookCalls++);
});

afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  await boxes.close();
});

type Step = (s: SyncedStore) => Promise<unknown>;
const insert = (value: number, stamp: Date): Step => (s) => s.insertLocal(KEY, { value }, stamp);
const update = (value: number, stamp: Date): Step => (s) => s.updateLocal(KEY, { value }, stamp);
const remove: Step = (s) => s.deleteLocal(KEY);
const silent = (value: number): Step => (s) => s.putSilently(KEY, { value });
const remote = (value: number): Step => (s) => s.applyRemote(KEY, { value });
/**
 * Puts the key beside another record and waits for `onDisk`, because the outer promise resolves
 * once the records are in memory and the test reopens the store afterwards.
 */
const remotePage = (value: number): Step => async (s) => (await s.applyRemoteAll([['other', { value: 0 }], [KEY, { value }]])).onDisk;

interface Companions {
  record: number | null;
  dirty: string | null;
  tombstone: string | null;
  hooks: number;
}

/**
 * Absent values become null, so a missing record or mark is compared explicitly.
 */
function observed(): Companions {
  return {
    record: (store.main.get(KEY)?.value as number | undefined) ?? null,
    dirty: store.dirty.get(KEY) ?? null,
    tombstone: store.tombstones.get(KEY) ?? null,
    hooks: hookCalls,
  };
}

const at = toLocalIsoString;

describe('bookkeeping of local and pulled writes', () => {
  // Each row gives the steps and the state they must leave. For "insert after delete", the first
  // insert marks the key dirty at T1, the delete swaps that for a tombstone at NOW, and the last
  // insert drops the tombstone and marks it dirty at T2: three local writes, three hook calls.
  // Pulled and silent writes add no call and leave an existing dirty mark at T1.
  it.each<[string, Step[], Companions]>([
    ['insert', [insert(1, T1)], { record: 1, dirty: at(T1), tombstone: null, hooks: 1 }],
    ['insert twice keeps the later dirty time', [insert(1, T1), insert(2, T2)], { record: 2, dirty: at(T2), tombstone: null, hooks: 2 }],
    ['update', [insert(1, T1), update(2, T2)], { record: 2, dirty: at(T2), tombstone: null, hooks: 2 }],
    ['delete', [insert(1, T1), remove], { record: null, dirty: null, tombstone: at(NOW), hooks: 2 }],
    ['delete of a key never stored', [remove], { record: null, dirty: null, tombstone: at(NOW), hooks: 1 }],
    ['insert after delete', [insert(1, T1), remove, insert(3, T2)], { record: 3, dirty: at(T2), tombstone: null, hooks: 3 }],
    ['silent write', [insert(1, T1), silent(2)], { record: 2, dirty: at(T1), tombstone: null, hooks: 1 }],
    ['pull without a dirty mark, over a tombstone', [remove, remote(4)], { record: 4, dirty: null, tombstone: null, hooks: 1 }],
    ['pull over a dirty mark', [insert(1, T1), remote(4)], { record: 4, dirty: at(T1), tombstone: null, hooks: 1 }],
    ['pulled page over a tombstone', [remove, remotePage(5)], { record: 5, dirty: null, tombstone: null, hooks: 1 }],
    ['pulled page over a dirty mark', [insert(1, T1), remotePage(5)], { record: 5, dirty: at(T1), tombstone: null, hooks: 1 }],
  ])('%s', async (_name, steps, expected) => {
    for (const step of steps) await step(store);
    expect(observed()).toEqual(expected);

    await boxes.reopen();
    await openSyncedBoxes('things');
    // The hook count is not stored, so it is taken from the expectation and only the boxes are
    // compared.
    expect({ ...observed(), hooks: expected.hooks }).toEqual(expected);
  });

  it('clears the given dirty and tombstone keys, passing over absent ones', async () => {
    await store.insertLocal('a', { value: 1 }, T1);
    await store.insertLocal('b', { value: 2 }, T1);
    await store.deleteLocal('c');
    await store.deleteLocal('d');
    await store.clearDirtyKeys(['missing', 'a']);
    await store.clearTombstoneKeys(['d', 'missing']);
    expect(store.dirty.keys()).toEqual(['b']);
    expect(store.tombstones.keys()).toEqual(['c']);
    expect(store.main.keys()).toEqual(['a', 'b']);
  });

  it('clearAll empties all three boxes and returns the records counted before', async () => {
    expect(await store.clearAll()).toBe(0);
    await store.insertLocal('a', { value: 1 }, T1);
    await store.insertLocal('b', { value: 2 }, T1);
    await store.deleteLocal('c');
    await store.deleteLocal('d');
    // The result counts records of the main box alone: a and b, not the tombstones of c and d.
    expect(await store.clearAll()).toBe(2);
    expect([store.main.length, store.dirty.length, store.tombstones.length]).toEqual([0, 0, 0]);
  });
});

describe('a write interrupted on its way to disk', () => {
  // Lets the first log append of the write through and fails the next one, as a crash would.
  function failSecondPut() {
    // Taken before the spy replaces it; otherwise the replacement would call itself.
    const realAdd = IDBObjectStore.prototype.add;
    let calls = 0;
    vi.spyOn(IDBObjectStore.prototype, 'add').mockImplementation(function (this: IDBObjectStore, ...args) {
      if (++calls === 2) throw new Error('crash');
      return realAdd.apply(this, args);
    });
  }

  it.each<[string, Step]>([
    ['insert', insert(1, T1)],
    ['update', update(1, T1)],
    ['delete', remove],
  ])('%s stores the record and its marks together or not at all', async (_name, step) => {
    // Stored before the failure is set up, so its appends are not counted. Value 0 and time T2
    // differ from what the steps write, which makes a half-applied write visible.
    await store.insertLocal(KEY, { value: 0 }, T2);
    const before = observed();
    failSecondPut();
    await expect(step(store)).rejects.toThrow();
    // The hook runs after the awaited write, so a rejected write must not reach it.
    expect(hookCalls).toBe(before.hooks);
    vi.restoreAllMocks();
    expect(observed()).toEqual(before);

    await boxes.reopen();
    await openSyncedBoxes('things');
    expect(observed()).toEqual(before);
  });
});

// The box is looked up inside an async method, so the error arrives as a rejection, not as a
// synchronous throw.
it('fails loudly when a box is not open', async () => {
  const closed = new SyncedStore('never_opened');
  await expect(closed.insertLocal(KEY, { value: 1 }, T1)).rejects.toThrow(/not open/);
});

describe('a large pulled page', () => {
  it('is stored in several writes, and a key changed or deleted here meanwhile keeps the local change', async () => {
    // At 1000 records per write this takes three writes, and k2998 and k2999 belong to the last
    // one.
    const page = Array.from({ length: 3000 }, (_, i) => [`k${i}`, { value: i }] as const);
    const storing = store.applyRemoteAll(page);
    // The first writes are made at once; the rest wait for their turn.
    expect(store.main.length).toBeLessThan(3000);
    // No marks existed when the page was handed over, so a dirty mark or tombstone that appears
    // before a key's turn makes the store skip the pulled record.
    await store.updateLocal('k2999', { value: -1 }, T2);
    await store.deleteLocal('k2998');
    await (await storing).onDisk;
    // One of the 3000 keys was deleted locally, leaving 2999, and k2999 holds the local -1, not
    // the pulled 2999.
    expect([store.main.length, store.main.get('k0'), store.main.get('k2999'), store.main.containsKey('k2998')]).toEqual([2999, { value: 0 }, { value: -1 }, false]);
    expect([store.dirty.get('k2999'), store.tombstones.containsKey('k2998')]).toEqual([at(T2), true]);
  });
});
