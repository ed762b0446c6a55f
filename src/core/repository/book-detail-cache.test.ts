/*
 * Exercises the cache of fetched book details against a box store opened anew for each test, with
 * the clock held still so that stamps and ages come out exact. Most tests put a detail through the
 * cache and then look at both its answers and the raw text in the box. The damaged cases write
 * that text straight into the box. The boxes have to be opened before a cache is used, since the
 * cache looks its box up on each call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { boxStore } from '../storage/boxes.ts';
import { BookDetail } from '../models/book-detail.ts';
import { Chapter } from '../models/chapter.ts';
import { toLocalIsoString } from '../utils/local-time.ts';
import { BookDetailCache } from './book-detail-cache.ts';
import { openTestBoxStore, type TestBoxStore } from '../../../test-support/test-box-store.ts';

const NOW = new Date(2024, 6, 1, 12, 0);
const HOUR = 3_600_000;
const detail = (chapters: Chapter[] = [new Chapter({ id: 'c1', title: 'One', url: 'u1' })]) =>
  new BookDetail({ id: 'b', title: 'Book', url: 'https://x.test/b', type: 'manga', sourceId: 'src', chapters });

let boxes: TestBoxStore;
let cache: BookDetailCache;

beforeEach(async () => {
  // Only `Date` is faked. Real timers keep running, so store work that waits on one still
  // completes while the present moment stands still.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  boxes = await openTestBoxStore();
  await BookDetailCache.openBoxes();
  cache = new BookDetailCache();
});

afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  await boxes.close();
});

const detailBox = () => boxStore().box<string>('book_detail_cache_v2');

describe('book detail cache', () => {
  it('stores the detail as JSON text stamped with the present moment', async () => {
    await cache.put(detail());
    expect(JSON.parse(detailBox().get('src::b')!)).toEqual({ ...detail().toJson(), __cachedAt: toLocalIsoString(NOW) });
    expect(cache.get('src', 'b')?.equals(detail())).toBe(true);
    expect(cache.cachedAt('src', 'b')?.getTime()).toBe(NOW.getTime());
  });

  it('drops the cached copy when a detail without chapters is put', async () => {
    await cache.put(detail());
    await cache.put(detail([]));
    // A length of 0 shows that the entry was deleted, not overwritten with a detail that has no
    // chapters.
    expect([cache.get('src', 'b'), cache.isFresh('src', 'b'), detailBox().length]).toEqual([null, false, 0]);
  });

  // The limit is 21,600,000 ms and is itself excluded: an age of 21,540,000 is fresh, 21,600,000
  // is stale. Negative ages stand for stamps later than the present, which count as stale however
  // small the gap.
  it.each([
    ['just stored', 0, true],
    ['5 h 59 min old', 6 * HOUR - 60_000, true],
    ['exactly 6 h old', 6 * HOUR, false],
    ['a day old', 24 * HOUR, false],
    ['stamped a minute ahead of the clock', -60_000, false],
    ['stamped a year ahead of the clock', -365 * 24 * HOUR, false],
  ])('an entry %s is fresh: %s', async (_name, ageMs, fresh) => {
    // The entry is stored with the clock moved by its age, then the clock returns to `NOW`. An age
    // of -60,000 therefore stamps it one minute after `NOW`.
    vi.setSystemTime(NOW.getTime() - ageMs);
    await cache.put(detail());
    vi.setSystemTime(NOW);
    expect(cache.isFresh('src', 'b')).toBe(fresh);
  });

  it.each([
    ['not JSON', '{oops'],
    ['not a map', '[1,2]'],
    ['a detail without title', JSON.stringify({ ...detail().toJson(), title: undefined })],
  ])('an entry that is %s is logged, deleted and gives nothing', async (_name, text) => {
    const lines = vi.spyOn(console, 'log').mockImplementation(() => {});
    await detailBox().put('src::b', text);
    // `cachedAt` has to be asked before `get`, because `get` deletes the damaged entry. It reads
    // without logging, which the next line confirms.
    expect(cache.cachedAt('src', 'b')).toBeNull();
    expect(lines).not.toHaveBeenCalled();
    expect(cache.get('src', 'b')).toBeNull();
    expect(lines.mock.calls[0][0]).toMatch(/^BookDetailCache\.get: corrupt entry for src\/b — /);
    expect(detailBox().containsKey('src::b')).toBe(false);
  });

  it('gives nothing for an empty entry or an unparsable stamp', async () => {
    await detailBox().put('src::b', '');
    expect([cache.get('src', 'b'), cache.cachedAt('src', 'b')]).toEqual([null, null]);
    // The detail itself is whole here and only its stamp is bad, so the null comes from parsing
    // the stamp.
    await detailBox().put('src::b', JSON.stringify({ ...detail().toJson(), __cachedAt: 'soon' }));
    expect([cache.cachedAt('src', 'b'), cache.isFresh('src', 'b')]).toEqual([null, false]);
  });
});

it('survives a restart', async () => {
  await cache.put(detail());
  await boxes.reopen();
  await BookDetailCache.openBoxes();
  // A new cache finds the entry because the instance holds no state of its own; everything is in
  // the box.
  expect(new BookDetailCache().get('src', 'b')?.chapters.map((chapter) => chapter.id)).toEqual(['c1']);
  expect(new BookDetailCache().isFresh('src', 'b')).toBe(true);
});
