/*
 * Exercises the box store end to end on an in-memory IndexedDB: writes, reads, compaction,
 * failures and two stores at once. Tests open stores through one helper, act on their boxes, then
 * compare memory with what a new store reads back from the same database. Where the layout on disk
 * matters, they read or plant raw records through a connection of their own, beside the store.
 * Failures and slow disks are made by spying on IndexedDB's object store methods or on BoxDisk, so
 * the spies have to be gone before the stores are closed at the end of a test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IDBFactory, IDBObjectStore } from 'fake-indexeddb';
import { wrap } from 'idb';
import { BoxStore, type Box, type BoxEvent, type CompactForm } from './box-store.ts';
import { BoxDisk } from './box-disk.ts';
import { SLICE_MS } from './yield-to-page.ts';

const DB = 'boxes_test';
/**
 * A new factory holds no databases, so replacing it before each test lets them share one database
 * name without seeing each other's data.
 */
let factory: IDBFactory;
let stores: BoxStore[];

beforeEach(() => {
  factory = new IDBFactory();
  stores = [];
});

afterEach(async () => {
  // The spies go first, so that closing the stores runs on the real IndexedDB methods and the real
  // clock. A rejected close is swallowed by allSettled, and the remaining stores are still waited
  // for.
  vi.restoreAllMocks();
  await Promise.allSettled(stores.map((store) => store.close()));
});

async function openStore(): Promise<BoxStore> {
  const store = await BoxStore.open({ name: DB, indexedDB: factory });
  // Registered here so that a store is closed after the test even when an expectation fails
  // halfway.
  stores.push(store);
  return store;
}

/** Closes the store and reads the box back through a fresh store on the same database. */
async function reopened<V>(store: BoxStore, name: string): Promise<Box<V>> {
  // Closing first makes the check one of the disk: the new store shares no box objects with the
  // old one, so what it returns was read from the database.
  await store.close();
  return (await openStore()).openBox<V>(name);
}

/** Lets scheduled compactions start. */
const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

async function rawRecords(store: 'box_chunks' | 'box_log'): Promise<unknown[]> {
  // Opened without a version, which takes the database as it is. The object stores must therefore
  // exist already, so a BoxStore has to have been opened on this factory before. The records
  // returned are those of all boxes in the object store, without their keys.
  const db = (await wrap(factory.open(DB)))!;
  try {
    return await db.getAll(store);
  } finally {
    db.close();
  }
}

describe('persistence across a reopen', () => {
  // Each row gives a name, the writes and the entries expected after a reopen. The comma
  // expressions await their writes one after another, and void drops the results so that each
  // function resolves to nothing.
  it.each([
    ['put', async (box: Box<unknown>) => void (await box.put('a', { n: 1 })), { a: { n: 1 } }],
    ['put over a put', async (box: Box<unknown>) => void (await box.put('a', 1), await box.put('a', 2)), { a: 2 }],
    ['delete', async (box: Box<unknown>) => void (await box.putAll([['a', 1], ['b', 2]]), await box.delete('a')), { b: 2 }],
    ['deleteAll', async (box: Box<unknown>) => void (await box.putAll([['a', 1], ['b', 2], ['c', 3]]), await box.deleteAll(['a', 'c'])), { b: 2 }],
    ['clear then put', async (box: Box<unknown>) => void (await box.putAll([['a', 1], ['b', 2]]), await box.clear(), await box.put('c', [null, true, 'x'])), { c: [null, true, 'x'] }],
    ['putAll', async (box: Box<unknown>) => void (await box.putAll([['x', 'text'], ['y', false]])), { x: 'text', y: false }],
  ])('keeps what %s wrote', async (_name, act, expected) => {
    const store = await openStore();
    await act(await store.openBox('b'));
    const box = await reopened(store, 'b');
    expect(Object.fromEntries(box.entries())).toEqual(expected);
  });

  it('keeps the data through compaction, with the log folded into chunks', async () => {
    const store = await openStore();
    const box = await store.openBox<number>('b');
    // Not awaited yet: the changes below are to be made while this large write, and any folding it
    // causes, may still be under way.
    const writes = [box.putAll(Array.from({ length: 6000 }, (_, i): [string, number] => [`k${i}`, i]))];
    await nextTask();
    // Odd numbers are overwritten and even ones deleted. Of i = 0 to 1099 that is 550 deletes, so
    // 6000 - 550 = 5450 entries remain, with k1 at -1 and k2 gone; k5999 is beyond the loop and
    // keeps its value.
    for (let i = 0; i < 1100; i++) writes.push(i % 2 ? box.put(`k${i}`, -i) : box.delete(`k${i}`));
    await Promise.all(writes);
    const expected = box.toMap();
    const again = await reopened<number>(store, 'b');
    expect(again.toMap()).toEqual(expected);
    expect([again.length, again.get('k1'), again.get('k2'), again.get('k5999')]).toEqual([5450, -1, undefined, 5999]);
    expect((await rawRecords('box_log')).length).toBeLessThan(1000);
    expect((await rawRecords('box_chunks')).length).toBeGreaterThan(1);
  });

  it('writes land in call order even when not awaited one by one', async () => {
    const store = await openStore();
    const box = await store.openBox<number>('b');
    // The result depends on the order: if the last delete of "gone" landed before its put, the key
    // would come back with 3, and "k" is 4 only when its last put lands last.
    const writes = [box.put('k', 1), box.put('k', 2), box.delete('gone'), box.put('gone', 3), box.delete('gone')];
    writes.push(box.put('k', 4));
    await Promise.all(writes);
    expect((await reopened<number>(store, 'b')).toMap()).toEqual(new Map([['k', 4]]));
  });

  it('keeps boxes apart and removes one with deleteBoxFromDisk', async () => {
    const store = await openStore();
    await (await store.openBox('one')).putAll([['a', 1], ['b', 2]]);
    // The name begins with the other box's name on purpose. Records are keyed by [box, number],
    // and the removal must match the whole name, not a prefix of it.
    await (await store.openBox('one_more')).put('a', 'kept');
    await store.deleteBoxFromDisk('one');
    expect(store.isBoxOpen('one')).toBe(false);
    const fresh = await openStore();
    await store.close();
    expect((await fresh.openBox('one')).length).toBe(0);
    expect((await fresh.openBox('one_more')).get('a')).toBe('kept');
  });
});

describe('reading', () => {
  it('lists keys, values and entries in UTF-16 code unit order', async () => {
    const box = await (await openStore()).openBox<number>('b');
    // The last two keys tell code units from code points. The emoji is U+1F600 but is stored as a
    // surrogate pair starting with D83D, which sorts before the ligature's FB00; by code point it
    // would come after it.
    await box.putAll([['b', 2], ['a', 1], ['é', 4], ['B', 0], ['😀', 5], ['ﬀ', 6]]);
    await box.put('ab', 9);
    await box.delete('b');
    const order = ['B', 'a', 'ab', 'é', '😀', 'ﬀ'];
    expect(box.keys()).toEqual(order);
    expect(box.values()).toEqual([0, 1, 9, 4, 5, 6]);
    expect(box.entries().map(([key]) => key)).toEqual(order);
    expect([...box.toMap().keys()]).toEqual(order);
    expect([box.length, box.containsKey('ab'), box.containsKey('b')]).toEqual([6, true, false]);
    // Keys added after an ordered read take their places, also when a delete comes between.
    await box.putAll([['zz', 7], ['0', 8], ['aa', 9]]);
    await box.delete('é');
    await box.putAll([['ac', 10], ['A', 11]]);
    expect(box.keys()).toEqual(['0', 'A', 'B', 'a', 'aa', 'ab', 'ac', 'zz', '😀', 'ﬀ']);
  });

  it('stores a copy: changing the object after put does not change the box, and values are frozen', async () => {
    const box = await (await openStore()).openBox<{ list: number[] }>('b');
    const value = { list: [1] };
    void box.put('a', value);
    // The put has not been awaited, so this shows that the copy is taken during the call itself
    // and not later, when the write goes to disk.
    value.list.push(2);
    expect(box.get('a')).toEqual({ list: [1] });
    expect(() => box.get('a')!.list.push(3)).toThrow(TypeError);
  });

  it('rejects a value JSON cannot hold before changing anything', async () => {
    const box = await (await openStore()).openBox<unknown>('b');
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(() => box.put('a', cyclic)).toThrow(/not JSON-compatible/);
    // Both errors are thrown by the call, not through the returned promise. The first entry here
    // is valid, yet the box stays empty: the whole list has to be encoded before any of it is
    // applied.
    expect(() => box.putAll([['ok', 1], ['bad', undefined]])).toThrow(/"bad"/);
    expect(box.length).toBe(0);
  });

  it('skips a stored value that cannot be decoded and loads the rest', async () => {
    const store = await openStore();
    await (await store.openBox('b')).put('later', 'fine');
    await store.close();
    const db = (await wrap(factory.open(DB)))!;
    // The lengths fit the text: 1 + 4 + 1 plus two commas is 8 characters. The list as a whole
    // does not parse, so it is cut by the lengths into 1, {"no and 3, and only the middle one is
    // lost.
    const chunk = { keys: '["a","broken","c"]', values: '1,{"no,3', lengths: Uint32Array.of(1, 4, 1) };
    await db.put('box_chunks', chunk, ['b', 0]);
    // With no lengths the chunk cannot be taken apart, so it is skipped whole and "x" never
    // appears.
    await db.put('box_chunks', { keys: '["x"]', values: 'not even a chunk' }, ['b', 1]);
    // The text is a number, not JSON text, which costs just this entry. Sequence number 99 keeps
    // the record clear of the one that holds "later".
    await db.put('box_log', { keys: ['bad-log'], texts: [42] }, ['b', 99]);
    db.close();
    const logged = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const box = await (await openStore()).openBox<unknown>('b');
    expect(box.toMap()).toEqual(new Map<string, unknown>([['a', 1], ['c', 3], ['later', 'fine']]));
    const lines = logged.mock.calls.map(([line]) => String(line));
    expect(lines.some((line) => line.startsWith('[boxes]') && line.includes('"b"') && line.includes('"broken"'))).toBe(true);
    expect(lines.some((line) => line.startsWith('[boxes]') && line.includes('"bad-log"'))).toBe(true);
    expect(lines.some((line) => line.startsWith('[boxes]') && line.includes('snapshot chunk'))).toBe(true);
  });

  /** A chunk of `count` entries "k<i>" -> i stored as the disk keeps them; `damage` changes its value texts or lengths. */
  function largeChunk(count: number, damage: { text?: (texts: string[]) => void; lengths?: (lengths: Uint32Array) => void }) {
    const keys = Array.from({ length: count }, (_, i) => `k${i}`);
    const texts = keys.map((_, i) => JSON.stringify({ i }));
    // Texts are damaged before the lengths are measured, so the lengths still match the damaged
    // text and every entry can be cut out. Lengths are damaged after measuring, so they no longer
    // add up to the text.
    damage.text?.(texts);
    const lengths = Uint32Array.from(texts, (text) => text.length);
    damage.lengths?.(lengths);
    return { keys: JSON.stringify(keys), values: texts.join(','), lengths };
  }

  // The first case breaks one text: the chunk is parsed 500 entries at a time, the part from 1000
  // to 1499 fails and is read entry by entry, so 2999 remain. In the second the lengths sum to 3
  // more than the text holds, so they are not used to cut it and the whole list is parsed at once,
  // giving all 3000.
  it.each([
    ['a value deep in a chunk of thousands cannot be decoded: only it is skipped', { text: (texts: string[]) => (texts[1234] = '{"i":') }, 2999],
    ['the lengths beside the values are wrong: the values, whole, are still read', { lengths: (lengths: Uint32Array) => (lengths[7] += 3) }, 3000],
  ])('reads a large chunk when %s', async (_case, damage, read) => {
    // Opening a store once creates the object stores. Without it the raw open below would create
    // an empty database at version 1, and the put would find no "box_chunks".
    await (await openStore()).close();
    const db = (await wrap(factory.open(DB)))!;
    await db.put('box_chunks', largeChunk(3000, damage), ['b', 0]);
    db.close();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const box = await (await openStore()).openBox<{ i: number }>('b');
    expect(box.length).toBe(read);
    expect(box.get('k2999')).toEqual({ i: 2999 });
    // The neighbour right after the broken entry would be the first to come out wrong if the
    // offsets were not moved past the skipped text.
    expect(box.get('k1235')).toEqual({ i: 1235 });
  });
});

describe('a box that decodes its values when they are first read', () => {
  /** A box "lazy" stored as one chunk of `count` entries "k<i>" -> { i, tags: ["t<i>"] } plus `extra` texts, reopened. */
  async function storedLazyBox(count: number, extra: [string, string][] = []) {
    await (await openStore()).close();
    const entries = [...Array.from({ length: count }, (_, i) => [`k${i}`, JSON.stringify({ i, tags: [`t${i}`] })]), ...extra];
    const db = (await wrap(factory.open(DB)))!;
    await db.put('box_chunks', { keys: JSON.stringify(entries.map(([key]) => key)), values: entries.map(([, text]) => text).join(','), lengths: Uint32Array.from(entries, ([, text]) => text.length) }, ['lazy', 0]);
    db.close();
    // Set once the chunk is planted and before the store opens, so the count starts with the
    // opening of the box. The spy still calls the real parser.
    const parse = vi.spyOn(JSON, 'parse');
    const store = await openStore();
    const box = await store.openBox<{ i: number; tags: string[] } | null>('lazy', { decodeOnRead: true });
    return { store, box, parses: () => parse.mock.calls.length };
  }

  it('opens without decoding the values, and hands each out decoded and frozen: a caller cannot change a stored value', async () => {
    const { box, parses } = await storedLazyBox(3000);
    // The keys' list is parsed, no value.
    expect([box.length, parses()]).toEqual([3000, 1]);
    const value = box.get('k1234')!;
    expect(value).toEqual({ i: 1234, tags: ['t1234'] });
    // The same object comes back and the count stays at 2, one parse for the key list and one for
    // this value: a decoded value is kept, not made again at each read.
    expect(box.get('k1234')).toBe(value);
    expect(parses()).toBe(2);
    expect(() => value.tags.push('x')).toThrow(TypeError);
    expect(() => ((value as { i: number }).i = 0)).toThrow(TypeError);
    expect(Object.isFrozen(box.values()[2999]!.tags)).toBe(true);
    // Keys sort as text, not by number: k0, k1, k10, k100, k1000, k1001, k1002, k1003, which puts
    // k1003 at index 7.
    expect(box.entries()[7]).toEqual(['k1003', { i: 1003, tags: ['t1003'] }]);
  });

  it('keeps its entries through writes, compaction and a reopen; a value that cannot be decoded is logged and reads as null', async () => {
    const { store, box } = await storedLazyBox(1200, [['broken', '{"i":']]);
    const logged = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await box.put('k5', { i: -5, tags: [] });
    await box.deleteAll(Array.from({ length: 300 }, (_, i) => `k${600 + i}`));
    expect(box.get('broken')).toBeNull();
    expect(logged.mock.calls.some(([line]) => String(line).startsWith('[boxes]') && String(line).includes('"broken"'))).toBe(true);
    await store.close();
    const again = await (await openStore()).openBox<{ i: number } | null>('lazy', { decodeOnRead: true });
    // 1200 entries and "broken" make 1201, less the 300 deleted. Writing k5 again adds none, and
    // the undecodable entry still counts, because it keeps its place and reads as null.
    expect(again.length).toBe(901);
    expect([again.get('k5'), again.get('k600'), again.get('k1199'), again.get('broken')]).toEqual([{ i: -5, tags: [] }, undefined, { i: 1199, tags: ['t1199'] }, null]);
  });
});

describe('a box that holds values in a compact form', () => {
  type Count = { n: number; note?: string };
  /** Packs a value that is just a count of 0 or more; its group is its key's first part. */
  function countForm() {
    const calls = { unpacked: 0 };
    const form: CompactForm<Count> = {
      // Returning undefined says the value has no compact form; the box then holds that value as
      // it is. Here a note or a negative count is enough for that.
      pack: (_key, value) => (Object.keys(value).length === 1 && Number.isInteger(value.n) && value.n >= 0 ? value.n : undefined),
      unpack: (_key, packed) => (calls.unpacked++, { n: packed }),
      groupOf: (key) => key.split('/')[0],
    };
    return { form, calls };
  }
  const groupBy = (key: string) => key.split('/')[0];

  it('reads, indexes, writes, compacts and reopens as a box holding the values does, making a packed value only when it is read', async () => {
    const seededStore = await openStore();
    const seeded = await seededStore.openBox<Count>('counts');
    // Six of the 3000 values, at every 500th number, carry a note and so cannot be packed: the box
    // has to hold both kinds side by side.
    await seeded.putAll(Array.from({ length: 3000 }, (_, i) => [`g${i % 3}/${i}`, i % 500 === 0 ? { n: -i, note: 'kept' } : { n: i }] as [string, Count]));
    // Folded into snapshot chunks as the store closes, the way a large box is read.
    await seededStore.close();
    expect((await rawRecords('box_chunks')).length).toBe(1);
    const { form, calls } = countForm();
    const store = await openStore();
    const box = await store.openBox<Count>('counts', { groupBy, compact: form });
    expect([box.length, box.keysInGroup('g1').length, calls.unpacked]).toEqual([3000, 1000, 0]);
    const value = box.get('g1/7')!;
    // Array items are evaluated in order, so the count is read after both gets. It is 1 because
    // only g1/7 was packed; g2/500 carries a note and was never given to unpack.
    expect([value, box.get('g2/500'), calls.unpacked]).toEqual([{ n: 7 }, { n: -500, note: 'kept' }, 1]);
    expect([Object.isFrozen(value), Object.isFrozen(box.get('g2/500'))]).toEqual([true, true]);
    // This value does not pack, so the key moves from the packed kind to the kind held as it is;
    // the old packed 7 must not show through afterwards.
    await box.put('g1/7', { n: 8, note: 'now held as it is' });
    await box.put('g4/new', { n: 4 });
    await box.delete('g0/3');
    expect([box.get('g1/7'), box.get('g4/new'), box.containsKey('g0/3')]).toEqual([{ n: 8, note: 'now held as it is' }, { n: 4 }, false]);
    expect([...box.keysInGroup('g4')]).toEqual(['g4/new']);
    expect(box.keysInGroup('g0').includes('g0/3')).toBe(false);
    // Enough changes to fold the log into fresh chunks as the store closes; read back without the form.
    await box.deleteAll(Array.from({ length: 1200 }, (_, i) => `g${(i + 1000) % 3}/${i + 1000}`));
    await store.close();
    expect((await rawRecords('box_log')).length).toBe(0);
    const plain = await (await openStore()).openBox<Count>('counts');
    // The plain box knows nothing of the form, so equal entries show that the disk holds the full
    // values, not the packed numbers. The count is 3000, plus g4/new, less g0/3 and the 1200
    // deleted, which is 1800.
    expect(plain.entries()).toEqual(box.entries());
    expect(plain.length).toBe(1800);
  });
});

describe('clear', () => {
  it("empties a box of a reader's size in one pass, and orders the keys put into it afterwards", async () => {
    // 200,000 read marks: taken out of the ordered keys one by one, they took about a minute.
    const box = await (await openStore()).openBox<number>('b');
    await box.putAll(Array.from({ length: 200_000 }, (_, i) => [`k${i}`, i] as [string, number]));
    // Reading the keys here makes the box put them in order before the clear, so that the clear
    // has a full ordered list to deal with.
    expect(box.keys()[1]).toBe('k1');
    let deleted = 0;
    box.watch((event) => void (event.deleted && deleted++));
    const cleared = box.clear();
    // Checked before the clear is awaited: memory is emptied and every watcher event is sent
    // during the call, without waiting for the disk.
    expect([deleted, box.length, box.keys()]).toEqual([200_000, 0, []]);
    void box.putAll([['c', 3], ['a', 1]]);
    void box.put('b', 2);
    expect(box.entries()).toEqual([['a', 1], ['b', 2], ['c', 3]]);
    await cleared;
    await box.flush();
  });
});

describe('index by group', () => {
  const groupOf = (key: string) => key.split('/')[0];
  const expected = (box: Box<number>, group: string) => box.keys().filter((key) => groupOf(key) === group);

  // The last row passes a promise that never settles, so the index is still waiting when the
  // groups are asked for. The answers must be exact all the same.
  it.each([
    ['built while the box opens', false],
    ['built in slices after it opened', true],
    ['waiting to be built until a later moment', new Promise<void>(() => {})],
  ])('is exact through changes made while it is %s', async (_, indexAfterOpen) => {
    const store = await openStore();
    const seeded = await store.openBox<number>('grouped');
    await seeded.putAll(Array.from({ length: 3000 }, (_, i) => [`g${i % 7}/${i}`, i] as [string, number]));
    await store.close();
    // Every look at the clock finds the slice used up: an index built after opening is far from done when the box opens.
    let now = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => (now += 100));
    const box = await (await openStore()).openBox<number>('grouped', { groupBy: groupOf, indexAfterOpen });
    void box.delete('g1/2999');
    void box.put('g1/1', 5);
    void box.put('g2/new', 1);
    void box.delete('g3/3');
    // Gives an index being built in slices a chance to run between the changes, so that some fall
    // before its next step and the put of g3/3 falls after it.
    await nextTask();
    void box.put('g3/3', 2);
    // Both sides are sorted, since the order within a group is not what is being checked. The
    // group "none" has no keys and must give an empty list.
    for (const group of ['g0', 'g1', 'g2', 'g3', 'none']) expect([...box.keysInGroup(group)].sort()).toEqual(expected(box, group));
    await box.put('g0/0', 9);
    expect([...box.keysInGroup('g0')].sort()).toEqual(expected(box, 'g0'));
  });
});

describe('watch', () => {
  it('sends one event per put and delete, per key for putAll, deleteAll and clear', async () => {
    const box = await (await openStore()).openBox<number>('b');
    const events: BoxEvent<number>[] = [];
    box.watch((event) => events.push(event));
    void box.put('a', 1);
    void box.putAll([['b', 2], ['c', 3]]);
    void box.delete('a');
    // A delete of a key that was not there still sends its event, as "never" shows. The clear
    // after it sends one only for "c", the last key left.
    void box.deleteAll(['b', 'never']);
    void box.clear();
    expect(events).toEqual([
      { key: 'a', value: 1, deleted: false },
      { key: 'b', value: 2, deleted: false },
      { key: 'c', value: 3, deleted: false },
      { key: 'a', value: undefined, deleted: true },
      { key: 'b', value: undefined, deleted: true },
      { key: 'never', value: undefined, deleted: true },
      { key: 'c', value: undefined, deleted: true },
    ]);
    await box.flush();
  });

  it('filters by key, stops after unsubscribe, and survives a watcher that throws', async () => {
    const box = await (await openStore()).openBox<number>('b');
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const seen: string[] = [];
    // Registered first and throwing on every event, so the watchers after it are reached only if
    // the error is caught per watcher.
    box.watch(() => {
      throw new Error('watcher bug');
    });
    box.watch((event) => seen.push(`only-a:${event.value}`), { key: 'a' });
    const stop = box.watch((event) => seen.push(`all:${event.key}`));
    void box.put('a', 1);
    void box.put('b', 2);
    stop();
    void box.put('a', 3);
    expect(seen).toEqual(['only-a:1', 'all:a', 'all:b', 'only-a:3']);
    await box.flush();
  });
});

describe('opening and closing', () => {
  it('returns the same box for a second open without reading again, even while the first is opening', async () => {
    const store = await openStore();
    const first = store.openBox('b');
    const second = store.openBox('b');
    expect(await first).toBe(await second);
    // Reading a box fetches its log with getAll, so a call here would mean that the open box was
    // read from disk again.
    const reads = vi.spyOn(IDBObjectStore.prototype, 'getAll');
    expect(await store.openBox('b')).toBe(await first);
    expect(reads).not.toHaveBeenCalled();
  });

  it('box() throws for a box that is not open and returns the open one', async () => {
    const store = await openStore();
    expect(() => store.box('b')).toThrow('Box "b" is not open');
    const box = await store.openBox('b');
    expect(store.box('b')).toBe(box);
  });

  it('throws on a write to a closed box, and a reopen reads the writes made before closing', async () => {
    const store = await openStore();
    const box = await store.openBox<number>('b');
    // Left unawaited so that the close has to wait for it; the reopened box must still find the
    // value.
    void box.put('a', 1);
    await box.close();
    expect(box.isOpen).toBe(false);
    expect(store.isBoxOpen('b')).toBe(false);
    expect(() => box.put('a', 2)).toThrow('Box "b" is closed');
    expect(() => box.clear()).toThrow('Box "b" is closed');
    expect(() => store.writeAll([{ box, key: 'a', value: 3 }])).toThrow(/"b"/);
    const again = await store.openBox<number>('b');
    expect(again).not.toBe(box);
    expect(again.get('a')).toBe(1);
  });
});

describe('failures of IndexedDB', () => {
  it('rejects the failed write, keeps going with later ones', async () => {
    const store = await openStore();
    const box = await store.openBox<number>('b');
    // Taken before the spy is set, since afterwards the prototype's method is the spy itself. The
    // first append throws and later ones reach the real method.
    const realAdd = IDBObjectStore.prototype.add;
    vi.spyOn(IDBObjectStore.prototype, 'add').mockImplementationOnce(() => {
      throw new DOMException('disk full', 'QuotaExceededError');
    }).mockImplementation(realAdd);
    const failed = box.put('lost', 1);
    const later = box.put('kept', 2);
    await expect(failed).rejects.toThrow('disk full');
    await expect(later).resolves.toBeUndefined();
    // The failure belongs to the write that caused it: a later flush does not report it again.
    await expect(box.flush()).resolves.toBeUndefined();
    expect((await reopened<number>(store, 'b')).toMap()).toEqual(new Map([['kept', 2]]));
  });
});

describe('writeAll', () => {
  it('changes several boxes in one transaction: all of it lands, or none', async () => {
    const store = await openStore();
    const main = await store.openBox<unknown>('library');
    const dirty = await store.openBox<string>('library_sync_dirty');
    const events: string[] = [];
    main.watch((event) => events.push(`main:${event.key}`));
    dirty.watch((event) => events.push(`dirty:${event.key}:${event.deleted}`));
    await dirty.put('old', 't0');

    const realAdd = IDBObjectStore.prototype.add;
    let calls = 0;
    vi.spyOn(IDBObjectStore.prototype, 'add').mockImplementation(function (this: IDBObjectStore, ...args) {
      // The first append of the transaction, for the library, has already been made when the
      // second throws. The transaction must then be aborted, or the library's record would commit
      // without its dirty mark.
      if (++calls === 2) throw new DOMException('disk full', 'QuotaExceededError');
      return realAdd.apply(this, args);
    });
    await expect(
      store.writeAll([
        { box: main, key: 'x', value: { title: 'X' } },
        { box: dirty, key: 'x', value: 't1' },
      ]),
    ).rejects.toThrow('disk full');
    vi.restoreAllMocks();

    await store.writeAll([
      { box: main, key: 'y', value: { title: 'Y' } },
      { box: dirty, key: 'y', value: 't2' },
      { box: dirty, key: 'old', delete: true },
    ]);
    expect([main.containsKey('x'), dirty.containsKey('x')]).toEqual([false, false]);
    // The failed pair appears twice: once when memory changed at the call, then again when it was
    // undone. Undoing a key that did not exist before is reported as a delete, hence the true for
    // the dirty box's "x".
    expect(events).toEqual([
      'dirty:old:false',
      'main:x',
      'dirty:x:false',
      'main:x',
      'dirty:x:true',
      'main:y',
      'dirty:y:false',
      'dirty:old:true',
    ]);

    await store.close();
    const fresh = await openStore();
    expect((await fresh.openBox('library')).toMap()).toEqual(new Map([['y', { title: 'Y' }]]));
    expect((await fresh.openBox('library_sync_dirty')).toMap()).toEqual(new Map([['y', 't2']]));
  });
});

/** Makes the n-th append (counting from 1) after this call fail as a full disk would. */
function failAppend(n: number): void {
  const realAdd = IDBObjectStore.prototype.add;
  let calls = 0;
  vi.spyOn(IDBObjectStore.prototype, 'add').mockImplementation(function (this: IDBObjectStore, ...args) {
    // Each appended record is one call of add, so n counts records, not transactions. Later calls
    // go through, and the spy stays until the mocks are restored.
    if (++calls === n) throw new DOMException('disk full', 'QuotaExceededError');
    return realAdd.apply(this, args);
  });
}

describe('a failed write leaves memory and disk as they were', () => {
  it('a record whose dirty mark failed is not kept by a later compaction', async () => {
    const store = await openStore();
    const main = await store.openBox<unknown>('library');
    const dirty = await store.openBox<string>('library_sync_dirty');
    failAppend(2);
    const failed = store.writeAll([
      { box: main, key: 'x', value: { title: 'X' } },
      { box: dirty, key: 'x', value: 't1' },
    ]);
    // More writes before the failure is known, enough to compact the main box afterwards.
    const more = Array.from({ length: 1100 }, (_, i) => main.put(`k${i}`, i));
    await expect(failed).rejects.toThrow('disk full');
    await Promise.all(more);
    vi.restoreAllMocks();
    await nextTask();
    await main.flush();
    expect(main.containsKey('x')).toBe(false);

    await store.close();
    const fresh = await openStore();
    const [again, againDirty] = [await fresh.openBox('library'), await fresh.openBox('library_sync_dirty')];
    expect([again.containsKey('x'), againDirty.containsKey('x'), again.length]).toEqual([false, false, 1100]);
    expect((await rawRecords('box_log')).length).toBeLessThan(1000);
  });

  // The undo has to look at the other write. When the first fails, putting back "before" would
  // wipe out the stored "second"; when the second fails, the key must return to "first", which did
  // reach the disk, and not to "before".
  it.each([
    ['the earlier of two writes of a key fails', 1, 'second'],
    ['the later of two writes of a key fails', 2, 'first'],
  ])('%s: the key holds what the disk holds', async (_name, failing, expected) => {
    const store = await openStore();
    const box = await store.openBox<string>('b');
    await box.put('k', 'before');
    const events: (string | undefined)[] = [];
    box.watch((event) => events.push(event.value));
    // Set after "before" is stored, so the counting starts with the two writes below.
    failAppend(failing);
    const writes = [box.put('k', 'first'), box.put('k', 'second')];
    await Promise.allSettled(writes);
    vi.restoreAllMocks();
    expect(box.get('k')).toBe(expected);
    expect(events.at(-1)).toBe(expected);
    expect((await reopened<string>(store, 'b')).get('k')).toBe(expected);
  });

  it('a failed clear puts every entry back', async () => {
    const store = await openStore();
    const box = await store.openBox<number>('b');
    await box.putAll([['a', 1], ['b', 2]]);
    vi.spyOn(IDBObjectStore.prototype, 'delete').mockImplementationOnce(() => {
      throw new DOMException('disk full', 'QuotaExceededError');
    });
    await expect(box.clear()).rejects.toThrow('disk full');
    vi.restoreAllMocks();
    expect(box.toMap()).toEqual(new Map([['a', 1], ['b', 2]]));
    expect((await reopened<number>(store, 'b')).toMap()).toEqual(new Map([['a', 1], ['b', 2]]));
  });
});

describe('two writers on one database', () => {
  it('an append never replaces a stored record: the write fails, the box reloads and keeps both sides', async () => {
    const first = await openStore();
    const second = await openStore();
    const mine = await first.openBox<string>('b');
    const theirs = await second.openBox<string>('b');
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await theirs.put('theirs', 'acknowledged');
    // Both boxes were opened while empty and count from the same place, so this append meets the
    // sequence number the other store has just used. IndexedDB's add refuses an existing key, and
    // the change is taken back from memory.
    await expect(mine.put('mine', 'late')).rejects.toThrow(/ConstraintError|exists|Key already/i);
    expect(mine.containsKey('mine')).toBe(false);
    // The reload runs after the write has been rejected, so the other side's entry arrives a
    // little later and is polled for.
    await vi.waitFor(() => expect(mine.get('theirs')).toBe('acknowledged'));
    await mine.put('mine', 'again');
    await first.close();
    await second.close();
    const box = await (await openStore()).openBox<string>('b');
    expect(box.toMap()).toEqual(new Map([['mine', 'again'], ['theirs', 'acknowledged']]));
  });
});

describe('compaction in slices', () => {
  it('waits for a burst of writes to end, then folds all of it once', async () => {
    const store = await openStore();
    const box = await store.openBox<number>('b');
    const compacted = vi.spyOn(BoxDisk.prototype, 'compact');
    // Only these are faked. The database's own work does not wait on them, so the awaited writes
    // below finish while the time between them is set by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    try {
      for (let page = 0; page < 8; page++) {
        await box.putAll(Array.from({ length: 1000 }, (_, i): [string, number] => [`k${page}-${i}`, i]));
        // The eight pauses add up to 2400 ms, but each next write comes after 300 ms, too soon for
        // the box to count as quiet. A delay measured from the first write instead would fold in
        // mid-burst.
        await vi.advanceTimersByTimeAsync(300);
      }
      expect(compacted).not.toHaveBeenCalled();
      // While timers are faked, waitFor moves them forward at each check, which is what lets the
      // quiet period run out here.
      await vi.waitFor(() => expect(compacted).toHaveBeenCalledTimes(1), { timeout: 5000 });
    } finally {
      vi.useRealTimers();
    }
    // The spy records the call when the compaction starts; its returned promise tells when the
    // transaction is done, and only then does the log count mean anything.
    await compacted.mock.results[0].value;
    expect((await rawRecords('box_log')).length).toBe(0);
    expect((await reopened<number>(store, 'b')).length).toBe(8000);
  });

  it('folds the whole burst of writes that made the log due, even while the disk is slow', async () => {
    const store = await openStore();
    const box = await store.openBox<number>('b');
    const append = BoxDisk.prototype.append;
    vi.spyOn(BoxDisk.prototype, 'append').mockImplementation(async function (this: BoxDisk, ...args) {
      // Holds each append back 20 ms, so the log can become due while writes of the same burst are
      // still on their way. An empty log at the end shows that the compaction waited for them too.
      await new Promise((resolve) => setTimeout(resolve, 20));
      return append.apply(this, args);
    });
    const compacted = vi.spyOn(BoxDisk.prototype, 'compact');
    await Promise.all(Array.from({ length: 1000 }, (_, i) => box.put(`k${i}`, i)));
    await vi.waitFor(() => expect(compacted).toHaveBeenCalled(), { timeout: 5000 });
    await compacted.mock.results[0].value;
    expect((await rawRecords('box_log')).length).toBe(0);
  });

  it('does not hold writes made while it encodes, and they survive a reload', async () => {
    const first = await openStore();
    await (await first.openBox<number>('b')).putAll(Array.from({ length: 10_000 }, (_, i): [string, number] => [`k${i}`, i]));
    // Closing folds that write into chunks: nothing is due when the box opens again.
    await first.close();
    const store = await openStore();
    const box = await store.openBox<number>('b');
    // Every look at the clock finds a slice used up, so the encoding spans many tasks.
    let now = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => (now += SLICE_MS));
    const compacted = vi.spyOn(BoxDisk.prototype, 'compact');
    await Promise.all(Array.from({ length: 1000 }, (_, i) => box.put(`k${i}`, -i)));
    // Once the box has been quiet for a while the encoding begins, reading the clock at every slice.
    const quietAt = now;
    // Looked at often: the whole encoding takes a few dozen short tasks.
    await vi.waitFor(() => expect(now).toBeGreaterThan(quietAt + 10 * SLICE_MS), { timeout: 5000, interval: 1 });
    expect(compacted).not.toHaveBeenCalled();
    // These must resolve while the encoding is still going on, which the check right after
    // confirms: no compaction has been called yet. They touch an old key, remove one and add one,
    // so a chunk encoded earlier may hold outdated entries that the log has to correct.
    await Promise.all([box.put('k1500', 99), box.delete('k1999'), box.put('new', 1)]);
    expect(compacted).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(compacted).toHaveBeenCalled(), { timeout: 5000 });
    // The compaction has begun; on a busy machine its write may still be on its way to the disk.
    await compacted.mock.results[0].value;
    vi.restoreAllMocks();
    await box.put('after', 2);

    const again = await reopened<number>(store, 'b');
    // 10,000 entries, less k1999, plus "new" and "after", make 10,001; k5 comes from the burst of
    // 1000 puts.
    expect([again.get('k1500'), again.containsKey('k1999'), again.get('new'), again.get('after'), again.get('k5'), again.length]).toEqual([
      99,
      false,
      1,
      2,
      -5,
      10_001,
    ]);
    // The 1000 puts must have been folded away. What may remain are the three writes made during
    // the encoding and the one after it, which the compaction must not drop with the rest.
    expect((await rawRecords('box_log')).length).toBeLessThan(10);
  });
});
