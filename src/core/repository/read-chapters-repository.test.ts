/*
 * Runs the read-mark repository against a test box store: marking and unmarking with their sync
 * marks, incognito, and listing a book's read chapters. Every test gets its own incognito switch,
 * registered before the repository that takes it, and a counter on the repository's local-change
 * hook. The clock stands still, so a mark, its dirty stamp and a tombstone can be compared with
 * one known time. The later tests check that the index by book follows each kind of change,
 * including a write that fails.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IDBObjectStore } from 'fake-indexeddb';
import { ReadChapter } from '../models/read-chapter.ts';
import { boxStore } from '../storage/boxes.ts';
import { sl } from '../di/service-locator.ts';
import { IncognitoCubit } from '../state/incognito-cubit.ts';
import { toLocalIsoString } from '../utils/local-time.ts';
import { ReadChaptersRepository } from './read-chapters-repository.ts';
import { openTestBoxStore, type TestBoxStore } from '../../../test-support/test-box-store.ts';

/**
 * Months count from zero, so this is 1 May 2024 at 08:30 local time.
 */
const NOW = new Date(2024, 4, 1, 8, 30);

let boxes: TestBoxStore;
let repo: ReadChaptersRepository;
let incognito: IncognitoCubit;
let hookCalls: number;

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  boxes = await openTestBoxStore();
  await ReadChaptersRepository.openBoxes();
  incognito = new IncognitoCubit();
  // Must come before the repository is made, which takes the switch from the locator. Tests toggle
  // this same instance.
  sl.registerSingleton(IncognitoCubit, incognito);
  repo = new ReadChaptersRepository(sl.get(IncognitoCubit));
  hookCalls = 0;
  repo.onLocalChange = () => hookCalls++;
});

afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  sl.reset();
  await boxes.close();
});

const box = (name: string) => boxStore().box<unknown>(name);

describe('read marks', () => {
  it('marks a chapter read: stored, dirty at readAt, hook', async () => {
    const record = await repo.markRead('src', 'book', 'ch1');
    expect(box('read_chapters').get('src::book::ch1')).toEqual({ sourceId: 'src', bookId: 'book', chapterId: 'ch1', readAt: toLocalIsoString(NOW) });
    // The dirty mark carries the record's own readAt text, not a separate time of marking.
    expect(box('read_chapters_sync_dirty').get(record.key)).toBe(toLocalIsoString(NOW));
    expect([repo.isRead('src', 'book', 'ch1'), hookCalls]).toEqual([true, 1]);
  });

  it('in incognito returns the record but stores nothing and tells nobody', async () => {
    incognito.toggle();
    const record = await repo.markRead('src', 'book', 'ch1');
    // The caller still gets a full record with its time, so the return value does not tell whether
    // anything was stored.
    expect(record.readAt.getTime()).toBe(NOW.getTime());
    expect([repo.isRead('src', 'book', 'ch1'), hookCalls]).toEqual([false, 0]);
    // The dirty and tombstone boxes are checked too, since an entry in either would give sync
    // something to push about an incognito read.
    expect(['read_chapters', 'read_chapters_sync_dirty', 'read_chapters_tombstones'].map((name) => box(name).length)).toEqual([0, 0, 0]);
  });

  it('marks unread also in incognito, tombstoning even a chapter never read', async () => {
    incognito.toggle();
    await repo.markUnread('src', 'book', 'never');
    // Incognito holds back new marks only. The tombstone is written without a stored mark to
    // delete, and the hook runs once as for any local change.
    expect(box('read_chapters_tombstones').get('src::book::never')).toBe(toLocalIsoString(NOW));
    expect(hookCalls).toBe(1);
  });
});

describe("a book's read chapters", () => {
  it("returns only that book's chapters, whole, when ids contain \"::\"", async () => {
    await repo.markRead('src', '12', 'a');
    await repo.markRead('src', '12', 'vol::b');
    // The keys "src::12::vol::b" and "src::12::x::c" have the same shape, and the second could
    // also be chapter "x::c" of book "12". Only the ids in the value tell which book a mark
    // belongs to.
    await repo.markRead('src', '12::x', 'c');
    await repo.markRead('other', '12', 'd');
    expect(repo.readChapterIds('src', '12')).toEqual(new Set(['a', 'vol::b']));
    expect(repo.readChapterIds('src', '12::x')).toEqual(new Set(['c']));
    expect(repo.readChapterIds('src', 'none')).toEqual(new Set());
  });

  it('leaves out, with a log line, a value that does not name its ids', async () => {
    const lines = vi.spyOn(console, 'log').mockImplementation(() => {});
    await repo.markRead('src', 'b', 'ok');
    // Put straight into the box, without any ids. It is still looked at for book "b", as the log
    // line shows, but no chapter id can be taken from it.
    await box('read_chapters').put('src::b::broken', { readAt: 'x' });
    expect(repo.readChapterIds('src', 'b')).toEqual(new Set(['ok']));
    expect(lines).toHaveBeenCalledWith('ReadChaptersRepository.readChapterIds: corrupt entry src::b::broken');
  });

  it('keeps its index by book right through marks, unmarks, a pull, a failed write and a reopen', async () => {
    // Sorted, so the checks do not depend on the order in which the index holds the chapters.
    const ids = () => [...repo.readChapterIds('src', 'b')].sort();
    await repo.markRead('src', 'b', 'c1');
    await repo.markRead('src', 'b', 'c2');
    expect(ids()).toEqual(['c1', 'c2']);
    await repo.markUnread('src', 'b', 'c1');
    // A record from the pull has to enter the index just as a local mark does.
    await repo.applyRemote(new ReadChapter('src', 'b', 'pulled', NOW));
    // A value rewritten under its key with other ids moves to the other book.
    await box('read_chapters').put('src::b::c2', { sourceId: 'src', bookId: 'b::other', chapterId: 'c2', readAt: 'x' });
    // "c2" follows the ids in its value, not its key. Its readAt of "x" is no time, yet it is
    // listed, because listing ids does not need the time.
    expect([ids(), [...repo.readChapterIds('src', 'b::other')]]).toEqual([['pulled'], ['c2']]);
    // Makes just one IndexedDB add throw, so the next mark fails to be written and later writes
    // work again.
    vi.spyOn(IDBObjectStore.prototype, 'add').mockImplementationOnce(() => {
      throw new DOMException('disk full', 'QuotaExceededError');
    });
    await expect(repo.markRead('src', 'b', 'lost')).rejects.toThrow('disk full');
    // The failed mark must leave no trace in the index, or the chapter would show as read until
    // the next start.
    expect(ids()).toEqual(['pulled']);
    await boxes.reopen();
    await ReadChaptersRepository.openBoxes();
    // After the reopen the index is made anew from the stored values and must agree with the one
    // kept up change by change.
    expect([ids(), [...repo.readChapterIds('src', 'b::other')]]).toEqual([['pulled'], ['c2']]);
  });

  it('is empty after clearAll and survives a restart until then', async () => {
    await repo.markRead('src', 'b', 'c1');
    await repo.markUnread('src', 'b', 'c2');
    await boxes.reopen();
    await ReadChaptersRepository.openBoxes();
    const fresh = new ReadChaptersRepository(sl.get(IncognitoCubit));
    expect(fresh.readChapterIds('src', 'b')).toEqual(new Set(['c1']));
    expect(box('read_chapters').get('src::b::c1')).toEqual({ sourceId: 'src', bookId: 'b', chapterId: 'c1', readAt: toLocalIsoString(NOW) });
    // The tombstone outlives the restart as well, so an unmark not yet pushed is not lost.
    expect(box('read_chapters_tombstones').keys()).toEqual(['src::b::c2']);
    // One mark and one tombstone are stored, and the answer is 1: the count is of read marks
    // alone.
    expect(await fresh.clearAll()).toBe(1);
    expect(fresh.readChapterIds('src', 'b')).toEqual(new Set());
  });
});
