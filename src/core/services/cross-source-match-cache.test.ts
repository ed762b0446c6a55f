/*
 * Checks the cache against a box store that can be closed and reopened, with the date frozen so
 * that the stored time stamp is predictable. The tests write through the cache or straight into
 * the box, then read back through the cache.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openTestBoxStore, type TestBoxStore } from '../../../test-support/test-box-store.ts';
import { captureLog } from '../../../test-support/script-host.ts';
import { BookItem } from '../models/book-item.ts';
import { boxStore } from '../storage/boxes.ts';
import { toLocalIsoString } from '../utils/local-time.ts';
import { CrossSourceMatchCache } from './cross-source-match-cache.ts';
import { MatchCandidate } from './cross-source-matcher.ts';

const NOW = new Date(2024, 6, 1, 12, 0);
const found = (id: string) =>
  new MatchCandidate('mp', 'bundled://', new BookItem({ id, title: 'Moon Garden', url: `https://mp.test/${id}`, type: 'manga', sourceId: 'mp' }), 0.9);

let boxes: TestBoxStore;
let cache: CrossSourceMatchCache;
beforeEach(async () => {
  // Only Date is faked; real timers keep running for the storage and for the polling in
  // vi.waitFor.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  boxes = await openTestBoxStore();
  await CrossSourceMatchCache.openBox();
  cache = new CrossSourceMatchCache();
});
afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  await boxes.close();
});

const box = () => boxStore().box<string>('cross_source_matches');

describe('cross-source match cache', () => {
  it('stores the match under the failed book as JSON text, the later match replacing the earlier, and keeps it on disk', async () => {
    await cache.put('wc', 'moon', found('old'));
    await cache.put('wc', 'moon', found('m-1'));
    const expected = {
      srcB: 'mp',
      repoUrlB: 'bundled://',
      bookIdB: 'm-1',
      titleB: 'Moon Garden',
      url: 'https://mp.test/m-1',
      score: 0.9,
      ts: toLocalIsoString(NOW),
    };
    // Key order is compared on its own, because toEqual on objects ignores it.
    expect(Object.keys(JSON.parse(box().get('wc::moon')!))).toEqual(Object.keys(expected));
    // After reopening, the box must be opened again before the cache can read it, and the record
    // then has to come from storage.
    await boxes.reopen();
    await CrossSourceMatchCache.openBox();
    expect(cache.get('wc', 'moon')).toEqual(expected);
    expect(cache.get('wc', 'other')).toBeNull();
  });

  // The first text fails to parse; the other two are valid JSON but not objects, so the cache's
  // own check rejects them.
  it.each(['{not json', '[1,2]', '"text"'])('logs, deletes and ignores a damaged record: %s', async (text) => {
    const { lines } = captureLog();
    await box().put('wc::moon', text);
    expect(cache.get('wc', 'moon')).toBeNull();
    expect(lines[0]).toMatch(/^CrossSourceMatchCache\.get: corrupt entry for wc\/moon — /);
    // get returns null synchronously, so the deletion may finish later and is polled for.
    await vi.waitFor(() => expect(box().containsKey('wc::moon')).toBe(false));
  });
});
