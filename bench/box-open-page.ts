// The page side of the box-open benchmark: fills a box through the box store and the same entries
// one record per key in a plain IndexedDB store, then times reading each back.
import { BoxStore } from '../src/platform/box-store/box-store.ts';

const STORE_DB = 'bench_boxes';
const RAW_DB = 'bench_raw';
const BOX = 'library';
/**
 * Records per raw transaction: a count of 25,000 is written as 10,000, 10,000 and 5,000.
 */
const RAW_BATCH = 10_000;

/**
 * Depends on `i` alone, so both stores receive equal values. Negative numbers work too:
 * `entry(-7)` has chapters -7 and read false.
 */
function entry(i: number) {
  return {
    sourceId: 'src',
    bookId: `book-${i}`,
    title: `Book number ${i}`,
    chapters: i % 500,
    read: i % 3 === 0,
    updatedAt: '2024-05-01T10:20:30.123',
  };
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * The upgrade handler runs only when the database is created, and before the open succeeds. The
 * store has no key path, so each put must pass its key as the second argument.
 */
function openRaw(): Promise<IDBDatabase> {
  const req = indexedDB.open(RAW_DB, 1);
  req.onupgradeneeded = () => req.result.createObjectStore('entries');
  return request(req);
}

async function fill(count: number): Promise<{ storeWriteMs: number; rawWriteMs: number }> {
  let start = performance.now();
  const store = await BoxStore.open({ name: STORE_DB });
  const box = await store.openBox(BOX);
  await box.putAll(Array.from({ length: count }, (_, i): [string, unknown] => [`src::book-${i}`, entry(i)]));
  await store.close();
  // Taken after `close`, so opening and closing the store count towards the write time.
  const storeWriteMs = performance.now() - start;

  start = performance.now();
  const raw = await openRaw();
  const batches: Promise<unknown>[] = [];
  for (let first = 0; first < count; first += RAW_BATCH) {
    const tx = raw.transaction('entries', 'readwrite');
    for (let i = first; i < Math.min(count, first + RAW_BATCH); i++) tx.objectStore('entries').put(entry(i), `src::book-${i}`);
    // A put's success doesn't mean its transaction has committed, so completion is what gets
    // awaited. The handlers are attached in the same turn as the puts, before any event can fire.
    batches.push(
      new Promise((resolve, reject) => {
        tx.oncomplete = resolve;
        tx.onerror = () => reject(tx.error);
      }),
    );
  }
  await Promise.all(batches);
  raw.close();
  return { storeWriteMs, rawWriteMs: performance.now() - start };
}

/** Adds single puts that stay in the change log (fewer than the compaction threshold). */
async function addLogRecords(count: number): Promise<void> {
  const store = await BoxStore.open({ name: STORE_DB });
  const box = await store.openBox(BOX);
  // Every seventh key gets a value unlike the filled one: i = 3 writes `entry(-3)` under
  // `src::book-21`. Keys at or beyond the filled count add entries instead of replacing them,
  // which raises the length `openBox` reports. The puts aren't awaited singly, so `close` must
  // come after them.
  for (let i = 0; i < count; i++) void box.put(`src::book-${i * 7}`, entry(-i));
  await store.close();
}

async function openBox(): Promise<{ ms: number; length: number }> {
  const start = performance.now();
  const store = await BoxStore.open({ name: STORE_DB });
  const box = await store.openBox(BOX);
  // The clock stops once the box is open; closing isn't counted.
  const ms = performance.now() - start;
  const length = box.length;
  await store.close();
  return { ms, length };
}

async function readRaw(): Promise<{ ms: number; length: number }> {
  const start = performance.now();
  const raw = await openRaw();
  const tx = raw.transaction('entries', 'readonly');
  // Both requests are issued before the await, while the transaction is still active. Each returns
  // its results in ascending key order, so the same index pairs a key with its value.
  const [keys, values] = await Promise.all([
    request(tx.objectStore('entries').getAllKeys()),
    request(tx.objectStore('entries').getAll()),
  ]);
  // Building the map is part of the measured time, so the figure covers getting to keyed access.
  const map = new Map<IDBValidKey, unknown>();
  keys.forEach((key, i) => map.set(key, values[i]));
  const ms = performance.now() - start;
  raw.close();
  return { ms, length: map.size };
}

async function reset(): Promise<void> {
  // Deleting a missing database succeeds, so this also works on a first run. Deletion waits for
  // open connections, which is why the other functions close theirs.
  for (const name of [STORE_DB, RAW_DB]) await request(indexedDB.deleteDatabase(name));
}

const bench = { reset, fill, addLogRecords, openBox, readRaw };
export type BoxOpenBench = typeof bench;
// Node reaches these functions by name through the global object. Assigning it last means that
// once `bench` exists, everything it refers to is ready.
(globalThis as unknown as { bench: BoxOpenBench }).bench = bench;
