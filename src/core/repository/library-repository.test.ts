/*
 * Drives LibraryRepository over a test box store, with the clock set by hand so that each expected
 * time stamp is a known value. The first beforeEach opens the store, then the boxes, then builds
 * the repository around the same incognito holder the tests toggle. Operations are judged by what
 * they leave behind: the stored record, the dirty mark, the tombstone and the number of hook
 * calls, which `trace` reads together for one key. Some tests write to the boxes directly, to
 * plant values or batches the repository would not write itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { boxStore } from '../storage/boxes.ts';
import { sl } from '../di/service-locator.ts';
import { BookItem } from '../models/book-item.ts';
import { LibraryEntry } from '../models/library-entry.ts';
import { LibraryStatus } from '../models/library-status.ts';
import { IncognitoCubit } from '../state/incognito-cubit.ts';
import { toLocalIsoString } from '../utils/local-time.ts';
import { LibraryRepository } from './library-repository.ts';
import { openTestBoxStore, type TestBoxStore } from '../../../test-support/test-box-store.ts';

// Stored times without a zone are read as local time, so the ordering test needs a known offset:
// in UTC its 10:00 entry would fall before the 12:00Z one and the expected order would change.
process.env.TZ = 'America/New_York';

/**
 * With the default source the key is "src::" plus the id, so `book('b1')` is stored under
 * `src::b1`.
 */
const book = (id: string, sourceId = 'src') => new BookItem({ id, title: `Title ${id}`, url: `https://x.test/${id}`, type: 'manga', sourceId });
/**
 * Set-up happens at T0 and later changes at T1, an hour on, so a renewed `updatedAt` can be told
 * from a kept `addedAt`.
 */
const T0 = new Date(2024, 0, 1, 9, 0);
const T1 = new Date(2024, 0, 1, 10, 0);

let boxes: TestBoxStore;
let repo: LibraryRepository;
let incognito: IncognitoCubit;
/**
 * Counts from the start of each test, so writes made in a nested beforeEach are included in the
 * expected numbers.
 */
let hookCalls: number;

beforeEach(async () => {
  // Only Date is replaced. Real timers keep running, so asynchronous work that waits on one can
  // still finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T0);
  boxes = await openTestBoxStore();
  await LibraryRepository.openBoxes();
  incognito = new IncognitoCubit();
  // Registered as well as kept in a variable: toggling `incognito` reaches the repository through
  // the shared object, and the restart test fetches it again for its second repository.
  sl.registerSingleton(IncognitoCubit, incognito);
  repo = new LibraryRepository(sl.get(IncognitoCubit));
  hookCalls = 0;
  repo.onLocalChange = () => hookCalls++;
});

afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  sl.reset();
  await boxes.close();
});

/**
 * Looks the box up on each call instead of holding it, so it also serves after a reopen. The
 * `unknown` value type lets tests put damaged records and plain strings.
 */
const box = (name = 'library') => boxStore().box<unknown>(name);

/** What the three boxes and the hook say of one key. */
const trace = (key: string) => ({ record: box().get(key), dirty: box('library_sync_dirty').get(key), tombstone: box('library_tombstones').get(key), hooks: hookCalls });

describe('saving books', () => {
  it('adds a new entry reading from the start, marked dirty at its updatedAt', async () => {
    const entry = await repo.add(book('b1'), { status: LibraryStatus.planning });
    expect(box().get('src::b1')).toEqual({
      book: book('b1').toJson(),
      status: 'planning',
      addedAt: '2024-01-01T09:00:00.000',
      updatedAt: '2024-01-01T09:00:00.000',
      lastChapterIndex: 0,
      lastChapterProgress: null,
      lastSeenChapterCount: 0,
    });
    // `toEqual` ignores the order of keys, so the order in which the fields are stored is compared
    // separately.
    expect(Object.keys(box().get('src::b1') as object)).toEqual(Object.keys(entry.toJson()));
    expect(trace('src::b1')).toMatchObject({ dirty: '2024-01-01T09:00:00.000', tombstone: undefined, hooks: 1 });
  });

  it('replaces an entry already saved, progress and addedAt included', async () => {
    await repo.add(book('b1'));
    // Leaves progress 7 and 0.5 at T0, so the 0, null and T1 expected below can only come from an
    // entry built afresh by the second `add`.
    await repo.updateProgress('src', 'b1', 7, 0.5);
    vi.setSystemTime(T1);
    const again = await repo.add(book('b1'), { status: LibraryStatus.completed });
    const stored = repo.get('src', 'b1')!;
    expect([stored.status, stored.lastChapterIndex, stored.lastChapterProgress, stored.addedAt.getTime()]).toEqual([
      LibraryStatus.completed,
      0,
      null,
      T1.getTime(),
    ]);
    expect(again.addedAt.getTime()).toBe(T1.getTime());
  });

  it('lists newest change first by instant, whatever zone the stored text was written in', async () => {
    // Overrides the time as raw text after `toJson`, which allows a text ending in Z beside the
    // local form.
    const json = (id: string, updatedAt: string, status = 'reading') => ({ ...new LibraryEntry({ book: book(id), status: LibraryStatus.reading, addedAt: T0, updatedAt: T0 }).toJson(), updatedAt, status });
    // 10:00 in New York is 15:00 UTC: later than 12:00 UTC, though its text sorts first.
    await box().put('src::local', json('local', '2024-01-01T10:00:00.000'));
    // 12:00Z is 07:00 in New York, three hours before the entry above. Being on hold, it stays in
    // `getAll` but drops out of `getReading`.
    await box().put('src::utc', json('utc', '2024-01-01T12:00:00.000Z', 'onHold'));
    await box().put('src::older', json('older', '2023-12-31T23:59:59.999'));
    expect(repo.getAll().map((entry) => entry.book.id)).toEqual(['local', 'utc', 'older']);
    expect(repo.getReading().map((entry) => entry.book.id)).toEqual(['local', 'older']);
  });

  it('reads each stored value once: the same entries come back until one is written again', async () => {
    await repo.add(book('a'));
    await repo.add(book('b'));
    const first = repo.getAll();
    const again = repo.getAll();
    // Compares by identity: decoding a value a second time would give an equal but different
    // object.
    expect(again.every((entry, i) => entry === first[i])).toBe(true);
    await repo.updateStatus('src', 'a', LibraryStatus.completed);
    const byId = (entries: readonly LibraryEntry[], id: string) => entries.find((entry) => entry.book.id === id)!;
    const later = repo.getAll();
    const [changed, same] = [byId(later, 'a'), byId(later, 'b')];
    // Only `a` was written, so it must be a new object while `b` is still the one from the first
    // listing.
    expect([changed.status, changed === byId(first, 'a'), same === byId(first, 'b')]).toEqual([LibraryStatus.completed, false, true]);
    expect(repo.get('src', 'b')).toBe(same);
  });

  it('keeps the kept list in order through changes, deletions and a read from inside a watcher of a write', async () => {
    const ids = (entries: readonly LibraryEntry[]) => entries.map((entry) => entry.book.id);
    for (const id of ['c', 'a', 'b']) await repo.add(book(id));
    // The same moment for all three: key order.
    expect(ids(repo.getAll())).toEqual(['a', 'b', 'c']);
    // Moves the clock so that `c` gets a later time than `b` and must rise above it, although its
    // key sorts last.
    vi.setSystemTime(T1);
    await repo.updateProgress('src', 'c', 1, 0.5);
    await repo.remove('src', 'a');
    expect(ids(repo.getAll())).toEqual(['c', 'b']);

    const seen: string[][] = [];
    // Lists the library from inside the change event, when a kept list could still be out of date.
    const stop = box().watch(() => seen.push(ids(repo.getAll())));
    const json = (id: string) => new LibraryEntry({ book: book(id), status: LibraryStatus.reading, addedAt: T0, updatedAt: new Date(2025, 0, 1) }).toJson();
    // One batch touches two keys, so the watcher runs twice. Both runs must already see the whole
    // batch: `d` first because it is dated 2025, and no `b`, even in the run for `d`.
    await boxStore().writeAll([
      { box: box(), key: 'src::d', value: json('d') },
      { box: box(), key: 'src::b', delete: true },
    ]);
    stop();
    expect(seen).toEqual([
      ['d', 'c'],
      ['d', 'c'],
    ]);
    expect(ids(repo.getAll())).toEqual(['d', 'c']);
  });

  it('leaves an unreadable entry out of the listing with a log line, while get of it fails', async () => {
    const lines = vi.spyOn(console, 'log').mockImplementation(() => {});
    await repo.add(book('good'));
    // `yesterday` is no readable date, so decoding fails at `addedAt`, the field the log line has
    // to name.
    await box().put('src::bad', { book: book('bad').toJson(), addedAt: 'yesterday', updatedAt: 'yesterday' });
    expect(repo.getAll().map((entry) => entry.book.id)).toEqual(['good']);
    expect(lines.mock.calls[0][0]).toMatch(/^LibraryRepository\.getAll: corrupt entry src::bad — TypeError: LibraryEntry: "addedAt"/);
    expect(() => repo.get('src', 'bad')).toThrow(TypeError);
    // Listing only skips the damaged value; it stays in the box under its key.
    expect(box().containsKey('src::bad')).toBe(true);
  });
});

describe('status and progress', () => {
  // Runs after the outer beforeEach: `b1` is saved at T0, which already counts as one hook call,
  // and the tests then act at T1.
  beforeEach(async () => {
    await repo.add(book('b1'));
    vi.setSystemTime(T1);
  });

  // The rows hold functions because the table is built before any beforeEach has assigned `repo`;
  // a direct call here would find it undefined.
  it.each([
    ['updateStatus', () => repo.updateStatus('src', 'b1', LibraryStatus.onHold), { status: LibraryStatus.onHold, lastChapterIndex: 0 }],
    ['updateProgress', () => repo.updateProgress('src', 'b1', 4, 0.25), { status: LibraryStatus.reading, lastChapterIndex: 4, lastChapterProgress: 0.25 }],
  ])('%s stores the change with a new updatedAt, dirty mark and hook', async (_name, change, fields) => {
    // Plants a tombstone to show that an update neither clears nor rewrites it, as the `stale`
    // expected below confirms.
    await box('library_tombstones').put('src::b1', 'stale');
    const updated = (await change())!;
    expect(updated).toMatchObject(fields);
    expect(updated.updatedAt.getTime()).toBe(T1.getTime());
    expect(updated.addedAt.getTime()).toBe(T0.getTime());
    expect(repo.get('src', 'b1')).toMatchObject(fields);
    expect(trace('src::b1')).toMatchObject({ dirty: toLocalIsoString(T1), tombstone: 'stale', hooks: 2 });
  });

  it.each([
    ['updateStatus', () => repo.updateStatus('src', 'nope', LibraryStatus.completed)],
    ['updateProgress', () => repo.updateProgress('src', 'nope', 1, 0.5)],
    ['updateLastSeenChapterCount', () => repo.updateLastSeenChapterCount('src', 'nope', 3)],
  ])('%s of an unsaved book gives nothing and writes nothing', async (_name, change) => {
    expect(await change()).toBeNull();
    // The single hook call is the one from saving `b1` in the set-up.
    expect(trace('src::nope')).toEqual({ record: undefined, dirty: undefined, tombstone: undefined, hooks: 1 });
  });

  it('in incognito returns the stored entry and leaves all three boxes and the hook alone', async () => {
    const before = trace('src::b1');
    incognito.toggle();
    const result = await repo.updateProgress('src', 'b1', 9, 0.9);
    expect([result?.lastChapterIndex, result?.lastChapterProgress]).toEqual([0, null]);
    expect(trace('src::b1')).toEqual(before);
    // The state is read at each call, so the same repository stores progress again as soon as
    // incognito is off.
    incognito.toggle();
    expect((await repo.updateProgress('src', 'b1', 9, 0.9))?.lastChapterIndex).toBe(9);
  });

  it('stores the last seen chapter count silently: same updatedAt, no dirty mark, no hook', async () => {
    // Saving `b1` left a dirty mark. Without clearing it first, the check below could not tell
    // that old mark from a new one.
    await repo.clearDirtyKeys(['src::b1']);
    const updated = await repo.updateLastSeenChapterCount('src', 'b1', 42);
    // Still T0 although the clock stands at T1.
    expect(updated?.updatedAt.getTime()).toBe(T0.getTime());
    expect(repo.get('src', 'b1')?.lastSeenChapterCount).toBe(42);
    expect(trace('src::b1')).toMatchObject({ dirty: undefined, hooks: 1 });
  });

  it('remove tombstones the key and drops record and dirty mark; watchers hear it', async () => {
    const events: unknown[] = [];
    repo.watch((event) => events.push(event));
    await repo.remove('src', 'b1');
    expect(trace('src::b1')).toEqual({ record: undefined, dirty: undefined, tombstone: toLocalIsoString(T1), hooks: 2 });
    // One removal changes three boxes, yet the watcher gets a single event, for the library
    // record.
    expect(events).toEqual([{ key: 'src::b1', value: undefined, deleted: true }]);
  });
});

it('keeps entries, dirty marks and tombstones across a restart', async () => {
  await repo.add(book('kept'));
  await repo.updateProgress('src', 'kept', 3, 0.75);
  await repo.add(book('gone', 'other'));
  await repo.remove('other', 'gone');
  // Closes and reopens the store over the same data; the boxes must then be opened again before a
  // new repository can read them.
  await boxes.reopen();
  await LibraryRepository.openBoxes();
  const fresh = new LibraryRepository(sl.get(IncognitoCubit));
  expect(fresh.getAll().map((entry) => [entry.key, entry.lastChapterIndex, entry.lastChapterProgress])).toEqual([['src::kept', 3, 0.75]]);
  // `gone` was marked dirty when added, and its removal replaced that mark with a tombstone, so
  // each key appears in just one of the two boxes.
  expect(box('library_sync_dirty').keys()).toEqual(['src::kept']);
  expect(box('library_tombstones').keys()).toEqual(['other::gone']);
});
