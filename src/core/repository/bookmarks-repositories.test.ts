/*
 * Runs the chapter and page bookmark repositories side by side over one store, with the clock
 * under the tests' control because listings are ordered by the time of adding. Changes go through
 * the repositories, and the tests then look into the boxes behind them: the bookmarks, the
 * tombstones of removed ones and the dirty marks for sync. Values a repository would not write
 * itself are put into the box directly. Both repositories report their changes to one shared
 * counter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { boxStore } from '../storage/boxes.ts';
import { toLocalIsoString } from '../utils/local-time.ts';
import { ChapterBookmarksRepository } from './chapter-bookmarks-repository.ts';
import { PageBookmarksRepository } from './page-bookmarks-repository.ts';
import { openTestBoxStore, type TestBoxStore } from '../../../test-support/test-box-store.ts';

const T0 = new Date(2024, 1, 1, 12, 0);
/**
 * Minutes count from `T0`, not from the current fake time, so `later(1)` followed by `later(2)`
 * ends two minutes after the start.
 */
const later = (minutes: number) => vi.setSystemTime(new Date(T0.getTime() + minutes * 60_000));

let boxes: TestBoxStore;
let chapters: ChapterBookmarksRepository;
let pages: PageBookmarksRepository;
let hookCalls: number;

beforeEach(async () => {
  // Just `Date` is replaced, so the asynchronous work of the store still runs on real timers.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T0);
  boxes = await openTestBoxStore();
  await ChapterBookmarksRepository.openBoxes();
  await PageBookmarksRepository.openBoxes();
  chapters = new ChapterBookmarksRepository();
  pages = new PageBookmarksRepository();
  hookCalls = 0;
  // Set after the boxes are open and the counter is at 0, so each test counts its own changes
  // alone. One hook serves both repositories, so tests that use both see a joint total.
  chapters.onLocalChange = pages.onLocalChange = () => hookCalls++;
});

afterEach(async () => {
  vi.useRealTimers();
  await boxes.close();
});

const box = (name: string) => boxStore().box<unknown>(name);

describe('chapter bookmarks', () => {
  it('stores a note only when there is one, and a re-add replaces the note and moves it to the top', async () => {
    await chapters.add('src', 'b', 'c1', { note: 'first' });
    later(1);
    await chapters.add('src', 'b', 'c2');
    // The clock stands still between the add and this line, so `new Date()` gives the very moment
    // that was stored.
    expect(box('chapter_bookmarks').get('src::b::c2')).toEqual({ sourceId: 'src', bookId: 'b', chapterId: 'c2', addedAt: toLocalIsoString(new Date()) });
    later(2);
    await chapters.add('src', 'b', 'c1', { note: 'edited' });
    // c1 was added first, yet leads the list: adding it again stamped it at minute 2, after c2 at
    // minute 1. It appears once, since both adds share the key 'src::b::c1'.
    expect(chapters.getAll().map((bookmark) => [bookmark.chapterId, bookmark.note])).toEqual([
      ['c1', 'edited'],
      ['c2', null],
    ]);
    // Each of the three adds calls the hook, the replacing one included.
    expect(hookCalls).toBe(3);
  });

  it("selects a book's bookmarks by their own ids, not by a key prefix", async () => {
    await chapters.add('src', '12', 'a');
    await chapters.add('src', '12::x', 'b');
    // This gives the key 'src::12::vol::c', while the line before gives 'src::12::x::b'. Both
    // begin with 'src::12::', so a search by prefix would hand book '12' a bookmark of book
    // '12::x'.
    await chapters.add('src', '12', 'vol::c');
    // All three were added at the same moment, so the ids are sorted to keep the order of ties out
    // of this test.
    expect(chapters.forBook('src', '12').map((bookmark) => bookmark.chapterId).sort()).toEqual(['a', 'vol::c']);
    expect(chapters.bookmarkedChapterIds('src', '12')).toEqual(new Set(['a', 'vol::c']));
    expect(chapters.bookmarkedChapterIds('src', '12::x')).toEqual(new Set(['b']));
    expect(chapters.bookmarkedChapterIds('src', 'none')).toEqual(new Set());
  });

  it('removing and restoring gives a new addedAt and leaves a dirty mark but no tombstone', async () => {
    await chapters.add('src', 'b', 'c');
    await chapters.remove('src', 'b', 'c');
    expect([chapters.isBookmarked('src', 'b', 'c'), box('chapter_bookmarks_tombstones').containsKey('src::b::c')]).toEqual([false, true]);
    // Moving the clock makes the restored time differ from the first one, so a kept old `addedAt`
    // would show.
    later(5);
    const restored = await chapters.add('src', 'b', 'c');
    expect(restored.addedAt.getTime()).toBe(Date.now());
    expect(box('chapter_bookmarks_tombstones').containsKey('src::b::c')).toBe(false);
    // The dirty mark holds the same time as the bookmark. With the tombstone gone, the key no
    // longer counts as both removed and present.
    expect(box('chapter_bookmarks_sync_dirty').get('src::b::c')).toBe(toLocalIsoString(restored.addedAt));
  });
});

describe('page bookmarks', () => {
  it('keeps the page address when given and none when not', async () => {
    await pages.add('src', 'b', 'c', 0, 'https://img.test/0.jpg', { note: 'look' });
    later(1);
    await pages.add('src', 'b', 'c', 1);
    // The field has to be absent, not stored as null; reading the record back gives null for it
    // all the same.
    expect(box('page_bookmarks').get('src::b::c::1')).not.toHaveProperty('pageUrl');
    expect(pages.forBook('src', 'b').map((page) => [page.pageIndex, page.pageUrl, page.note])).toEqual([
      [1, null, null],
      [0, 'https://img.test/0.jpg', 'look'],
    ]);
    expect([pages.isBookmarked('src', 'b', 'c', 0), pages.isBookmarked('src', 'b', 'c', 2)]).toEqual([true, false]);
  });

  it('reads a page index stored as 3.7 as page 3', async () => {
    // Written straight into the box, because `add` would put its own index there. The fraction is
    // dropped, not rounded: 3.7 gives 3, not 4.
    await box('page_bookmarks').put('src::b::c::3', { sourceId: 'src', bookId: 'b', chapterId: 'c', pageIndex: 3.7, addedAt: '2024-01-01T00:00:00.000' });
    expect(pages.getAll().map((page) => page.pageIndex)).toEqual([3]);
  });

  it("selects a book's pages by their own ids", async () => {
    await pages.add('src', '12', 'c', 1);
    await pages.add('src', '12::x', 'c', 2);
    expect(pages.forBook('src', '12').map((page) => page.pageIndex)).toEqual([1]);
  });

  it('removing a page tombstones its key and calls the hook', async () => {
    await pages.add('src', 'b', 'c', 4);
    await pages.remove('src', 'b', 'c', 4);
    // A page's key has the page index as its last part, so removing page 4 marks that page alone
    // and not its chapter.
    expect(box('page_bookmarks_tombstones').keys()).toEqual(['src::b::c::4']);
    expect(hookCalls).toBe(2);
  });
});

describe('unreadable bookmarks', () => {
  // The first value lacks `addedAt`, the second is no map, and the third has a word where the page
  // index should be.
  it.each([
    ['chapter_bookmarks', 'src::b::bad', { sourceId: 'src', bookId: 'b', chapterId: 'bad' }],
    ['chapter_bookmarks', 'src::b::bad', 'not a map'],
    ['page_bookmarks', 'src::b::c::9', { sourceId: 'src', bookId: 'b', chapterId: 'c', pageIndex: 'nine', addedAt: '2024-01-01T00:00:00.000' }],
  ])('a value in %s under %s is left out of the listings silently and stays stored', async (name, key, value) => {
    const lines = vi.spyOn(console, 'log');
    // Each repository gets one good bookmark of the same book, so a length of 1 shows both that
    // the bad value is left out and that it doesn't take the rest of the list with it.
    await chapters.add('src', 'b', 'good');
    await pages.add('src', 'b', 'good', 0);
    await box(name).put(key, value);
    const repo = name === 'chapter_bookmarks' ? chapters : pages;
    expect(repo.getAll()).toHaveLength(1);
    expect(repo.forBook('src', 'b')).toHaveLength(1);
    expect(box(name).containsKey(key)).toBe(true);
    expect(lines).not.toHaveBeenCalled();
  });
});

it('both survive a restart with their companions', async () => {
  await chapters.add('src', 'b', 'c', { note: 'n' });
  await pages.add('src', 'b', 'c', 2, 'https://img.test/2.jpg');
  // Page 5 was never added, yet removing it still leaves a tombstone. That is why the two
  // companion boxes below hold different keys: the added page 2 is dirty, the removed page 5 is a
  // tombstone.
  await pages.remove('src', 'b', 'c', 5);
  await boxes.reopen();
  await ChapterBookmarksRepository.openBoxes();
  await PageBookmarksRepository.openBoxes();
  expect(new ChapterBookmarksRepository().getAll().map((bookmark) => bookmark.note)).toEqual(['n']);
  expect(new PageBookmarksRepository().getAll().map((page) => page.pageUrl)).toEqual(['https://img.test/2.jpg']);
  expect(box('page_bookmarks_sync_dirty').keys()).toEqual(['src::b::c::2']);
  expect(box('page_bookmarks_tombstones').keys()).toEqual(['src::b::c::5']);
});
