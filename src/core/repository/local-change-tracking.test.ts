/*
 * Checks that the companion boxes, which hold dirty marks and tombstones, are open and written
 * only while local changes are tracked. A restart is played by `boxes.reopen()` followed by
 * `startUp()`, and signing in or out by starting or stopping the tracking. Whether changes are
 * tracked is shared module state that decides which boxes get opened, so it has to be settled
 * before the repositories open theirs and put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BookItem } from '../models/book-item.ts';
import { sl } from '../di/service-locator.ts';
import { IncognitoCubit } from '../state/incognito-cubit.ts';
import { boxStore } from '../storage/boxes.ts';
import { openSettingsBox } from '../storage/settings-box.ts';
import { toLocalIsoString } from '../utils/local-time.ts';
import { openTestBoxStore, type TestBoxStore } from '../../../test-support/test-box-store.ts';
import { ChapterBookmarksRepository } from './chapter-bookmarks-repository.ts';
import { LibraryRepository } from './library-repository.ts';
import { loadLocalChangeTracking, startTrackingLocalChanges, stopTrackingLocalChanges } from './local-change-tracking.ts';
import { ReadChaptersRepository } from './read-chapters-repository.ts';
import { setTracksLocalChanges } from './synced-store.ts';

const BOOK = new BookItem({ sourceId: 'src', id: 'b1', title: 'One', url: 'https://site.test/b1', type: 'manga' });
/**
 * A day apart, so a mark that carries its record's own time can be told from one stamped at
 * sign-in.
 */
const T1 = new Date(2024, 0, 1, 9, 0);
const T2 = new Date(2024, 0, 2, 9, 0);

let boxes: TestBoxStore;

/** A start-up as the app makes it: settings first, then the tracking choice, then the synced boxes. */
async function startUp(): Promise<void> {
  // The order matters: the tracking choice is loaded once the settings are open, and opening the
  // synced boxes then follows that choice.
  await openSettingsBox();
  await loadLocalChangeTracking();
  await LibraryRepository.openBoxes();
  await ReadChaptersRepository.openBoxes();
  await ChapterBookmarksRepository.openBoxes();
}

const open = (name: string) => boxStore().isBoxOpen(name);
/**
 * Turns an open box into a plain object, so its whole content can be compared at once and an extra
 * key fails the test.
 */
const entries = (name: string) => Object.fromEntries(boxStore().box(name).entries());

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  sl.registerSingleton(IncognitoCubit, new IncognitoCubit());
  boxes = await openTestBoxStore();
});

afterEach(async () => {
  vi.useRealTimers();
  sl.reset();
  await boxes.close();
  // The choice outlives the closed store, so a test that ended signed out would otherwise pass it
  // on to the next one.
  setTracksLocalChanges(true);
});

describe('dirty marks and tombstones only while an account is signed in', () => {
  it('writes none without an account, marks everything at the first sign-in, and stops at sign-out', async () => {
    await startUp();
    expect(open('library_sync_dirty') || open('read_chapters_tombstones')).toBe(false);
    const library = new LibraryRepository(sl.get(IncognitoCubit));
    const reads = new ReadChaptersRepository(sl.get(IncognitoCubit));
    vi.setSystemTime(T1);
    await library.add(BOOK);
    await reads.markRead('src', 'b1', 'c1');
    // This chapter was never read. Without an account its removal must leave no tombstone, which
    // the empty box after sign-in confirms.
    await reads.markUnread('src', 'b1', 'gone');
    vi.setSystemTime(T2);
    await new ChapterBookmarksRepository().add('src', 'b1', 'c1');

    // Nothing was marked, and a restart still opens no companion box.
    await boxes.reopen();
    await startUp();
    expect(open('library_sync_dirty')).toBe(false);

    await startTrackingLocalChanges();
    // The clock stands at T2 here, yet the book and the read chapter are marked T1: each mark
    // takes the time stored in its record.
    expect([entries('library_sync_dirty'), entries('read_chapters_sync_dirty'), entries('chapter_bookmarks_sync_dirty')]).toEqual([
      { 'src::b1': toLocalIsoString(T1) },
      { 'src::b1::c1': toLocalIsoString(T1) },
      { 'src::b1::c1': toLocalIsoString(T2) },
    ]);
    expect(entries('read_chapters_tombstones')).toEqual({});

    // Signed in, marks are written and kept across a restart.
    await reads.markUnread('src', 'b1', 'c1');
    await boxes.reopen();
    await startUp();
    // The chapter was unread while the clock was still at T2, so that is the tombstone's time.
    expect(entries('read_chapters_tombstones')).toEqual({ 'src::b1::c1': toLocalIsoString(T2) });

    await stopTrackingLocalChanges();
    await reads.markRead('src', 'b1', 'c2');
    await boxes.reopen();
    await startUp();
    expect([open('read_chapters_sync_dirty'), open('read_chapters_tombstones')]).toEqual([false, false]);
    // The records themselves outlast sign-out: `c1` was unread while signed in, and `c2` was read
    // after it.
    expect(reads.readChapterIds('src', 'b1')).toEqual(new Set(['c2']));
  });

  it('marks the readable records at the first sign-in and logs one whose stored text cannot be decoded', async () => {
    await startUp();
    vi.setSystemTime(T1);
    await new LibraryRepository(sl.get(IncognitoCubit)).add(BOOK);
    const stored = JSON.stringify(boxStore().box('library').get('src::b1'));
    // Writes stored text directly, one good record beside one cut off after `{"book":`. The reopen
    // that follows makes the box read this text.
    await boxes.writeChunk('library', [['src::b1', stored], ['src::broken', '{"book":']]);
    await boxes.reopen();
    await startUp();
    const lines = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await startTrackingLocalChanges();
    expect(entries('library_sync_dirty')).toEqual({ 'src::b1': toLocalIsoString(T1) });
    expect(lines.mock.calls.some(([line]) => String(line).includes('record src::broken has no time stamp'))).toBe(true);
    // The undecodable record reads as null, and it gets no dirty mark.
    expect(boxStore().box('library').get('src::broken')).toBeNull();
  });

  it('marks a large box in slices, each writing its own marks, and loses none between them', async () => {
    await startUp();
    const chapters = Array.from({ length: 2000 }, (_, i) => `c${i}`);
    const readAt = toLocalIsoString(T1);
    // Puts the records straight into the box, bypassing the repository; all 2000 share one
    // `readAt`.
    await boxStore()
      .box('read_chapters')
      .putAll(chapters.map((chapterId) => [`src::b1::${chapterId}`, { sourceId: 'src', bookId: 'b1', chapterId, readAt }]));
    // Every look at the clock finds the slice used up.
    let now = 0;
    // Each call moves the clock on by 10 ms: 10, 20, 30 and so on.
    vi.spyOn(performance, 'now').mockImplementation(() => (now += 10));
    const writes = vi.spyOn(boxStore(), 'writeAll');
    await startTrackingLocalChanges();
    // Counts only the batches that begin with a read-chapter mark; more than two shows that the
    // marks were not written all at once.
    expect(writes.mock.calls.filter(([batch]) => batch[0]?.box.name === 'read_chapters_sync_dirty').length).toBeGreaterThan(2);
    const marks = entries('read_chapters_sync_dirty');
    // Both sides are sorted because only completeness counts: a lost or additional key would make
    // the lists differ.
    expect(Object.keys(marks).sort()).toEqual(chapters.map((id) => `src::b1::${id}`).sort());
    expect(new Set(Object.values(marks))).toEqual(new Set([readAt]));
  });

  it('drops the marks an earlier version left while no account is signed in', async () => {
    // Turns tracking on by hand and skips loading the choice, so this first run writes a mark
    // although no account is signed in.
    setTracksLocalChanges(true);
    await openSettingsBox();
    await LibraryRepository.openBoxes();
    await new LibraryRepository(sl.get(IncognitoCubit)).add(BOOK);
    expect(boxStore().box('library_sync_dirty').length).toBe(1);
    await boxes.reopen();
    await startUp();
    expect(open('library_sync_dirty')).toBe(false);
    // A box that is merely closed could still hold old marks, so it is opened here to show that it
    // was emptied.
    expect((await boxStore().openBox('library_sync_dirty')).length).toBe(0);
    expect(new LibraryRepository(sl.get(IncognitoCubit)).getAll().map((entry) => entry.book.id)).toEqual(['b1']);
  });
});
