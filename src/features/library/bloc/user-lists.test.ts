/*
 * Drives the history and bookmarks cubits against repositories backed by a test box store that is
 * opened anew for each test and closed after it. Writes go through the repositories, and a cubit's
 * refresh waits in the shared `frames` queue until the test takes it out and runs it. Assertions
 * can therefore look at the state both before and after a frame, and spies on `getAll` count how
 * often a store was read. The helpers flatten each state into short strings, so that one array
 * comparison covers content and order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BookItem } from '../../../core/models/book-item.ts';
import { LibraryEntry } from '../../../core/models/library-entry.ts';
import { LibraryStatus } from '../../../core/models/library-status.ts';
import { BookDetailCache } from '../../../core/repository/book-detail-cache.ts';
import { ChapterBookmarksRepository } from '../../../core/repository/chapter-bookmarks-repository.ts';
import { LibraryRepository } from '../../../core/repository/library-repository.ts';
import { PageBookmarksRepository } from '../../../core/repository/page-bookmarks-repository.ts';
import { openTestBoxStore, type TestBoxStore } from '../../../../test-support/test-box-store.ts';
import { ALL_BOOKS, type BookmarkStores } from './bookmark-list.ts';
import { BookmarksCubit } from './bookmarks-cubit.ts';
import { HistoryCubit, historyItems, type HistoryItem } from './history-cubit.ts';

let boxes: TestBoxStore;
let frames: (() => void)[];
/**
 * Queues the callback and runs nothing: `frames.shift()!()` is the moment a frame happens, and the
 * queue's length tells how many are pending.
 */
const frame = (run: () => void) => {
  frames.push(run);
  return () => frames.splice(frames.indexOf(run), 1);
};

beforeEach(async () => {
  boxes = await openTestBoxStore();
  frames = [];
});
afterEach(async () => {
  vi.useRealTimers();
  await boxes.close();
});

/**
 * Noon leaves room on both sides of the day's boundary: 0.9 days earlier is 21.6 hours, which
 * lands at 14:24 on the day before.
 */
const NOW = new Date(2024, 5, 15, 12, 0);
const daysAgo = (days: number) => new Date(NOW.getTime() - days * 86_400_000);
const entry = (id: string, updatedAt: Date, progress: number | null) =>
  new LibraryEntry({
    book: new BookItem({ id, title: id, url: `https://x.test/${id}`, type: 'manga', sourceId: 'src' }),
    status: LibraryStatus.reading,
    addedAt: updatedAt,
    updatedAt,
    lastChapterProgress: progress,
  });
const lines = (items: readonly HistoryItem[]) => items.map((item) => (item.kind === 'heading' ? item.bucket : item.entry.book.id));

describe('reading history', () => {
  it('places the books read in under their day headings in one pass, leaving out those never read', () => {
    // A progress of 0 counts as read and null does not: `a` is kept, while `b`, which would fall
    // under Yesterday beside `c`, is left out.
    const entries = [entry('a', daysAgo(0), 0), entry('b', daysAgo(0.9), null), entry('c', daysAgo(1), 0.5), entry('d', daysAgo(3), 1), entry('e', daysAgo(40), 0.2)];
    expect(lines(historyItems(entries, NOW))).toEqual(['Today', 'a', 'Yesterday', 'c', 'This week', 'd', 'Earlier', 'e']);
  });

  it('builds the history once for a burst of library writes, at the next frame', async () => {
    await LibraryRepository.openBoxes();
    const library = new LibraryRepository({ state: false });
    const read = vi.spyOn(library, 'getAll');
    const cubit = new HistoryCubit(library, frame, () => NOW);
    const states: (readonly HistoryItem[])[] = [];
    cubit.listen((state) => states.push(state));
    for (const id of ['a', 'b', 'c']) {
      const added = await library.add(entry(id, NOW, null).book);
      await library.updateProgress('src', added.book.id, 0, 0.5);
    }
    // Six writes, an add and a progress update for each of three books, have queued one frame and
    // emitted nothing yet.
    expect([frames.length, states.length]).toEqual([1, 0]);
    frames.shift()!();
    // The spy was set before the cubit was made, so this is the total for its whole life. The
    // single state holds four lines: one heading and three books.
    expect(read).toHaveBeenCalledTimes(2);
    expect(states.map((state) => lines(state).length)).toEqual([4]);
    await cubit.close();
  });
});

describe('bookmarks list', () => {
  let stores: BookmarkStores;
  beforeEach(async () => {
    // Only `Date` is faked; timers stay real, so asynchronous store work is not held up by a
    // stopped clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    await Promise.all([ChapterBookmarksRepository.openBoxes(), PageBookmarksRepository.openBoxes(), BookDetailCache.openBoxes(), LibraryRepository.openBoxes()]);
    stores = {
      chapters: new ChapterBookmarksRepository(),
      pages: new PageBookmarksRepository(),
      details: new BookDetailCache(),
      library: new LibraryRepository({ state: false }),
    };
  });
  // `add` takes no time, so the clock set here decides the order of the bookmarks.
  const at = (minute: number) => vi.setSystemTime(new Date(2024, 0, 1, 9, minute));
  const shown = (cubit: BookmarksCubit) => cubit.state.items.map((item) => `${item.kind} ${item.bookmark.bookId} ${item.bookmark.chapterId}`);

  it('merges both stores newest first, a chapter before a page of the same moment, and narrows without reading again', async () => {
    // The chapter of `b` and the page of `a` share minute 1, so their order shows the tie rule and
    // not the order of book ids.
    at(1);
    await stores.chapters.add('src', 'b', 'c1');
    await stores.pages.add('src', 'a', 'c2', 0, 'https://x.test/p0');
    at(2);
    await stores.pages.add('src', 'b', 'c3', 4, 'https://x.test/p4');
    const cubit = new BookmarksCubit(stores, frame);
    expect(shown(cubit)).toEqual(['page b c3', 'chapter b c1', 'page a c2']);
    expect(cubit.state.list.books).toEqual(['src::a', 'src::b']);
    const read = vi.spyOn(stores.chapters, 'getAll');
    cubit.choose('src::b');
    expect(shown(cubit)).toEqual(['page b c3', 'chapter b c1']);
    expect(read).not.toHaveBeenCalled();

    // Removing the filtered book's last bookmarks keeps the filter: its list is empty, "All" is not chosen.
    await stores.chapters.remove('src', 'b', 'c1');
    await stores.pages.remove('src', 'b', 'c3', 4);
    expect(frames).toHaveLength(1);
    frames.shift()!();
    expect(read).toHaveBeenCalledTimes(1);
    // The filter stays on `src::b` although `books` no longer has it; `any` is still true because
    // the page of `a` remains.
    expect([cubit.state.filter, shown(cubit), cubit.state.list.books, cubit.state.list.any]).toEqual(['src::b', [], ['src::a'], true]);
    cubit.choose(ALL_BOOKS);
    expect(shown(cubit)).toEqual(['page a c2']);
    await cubit.close();
  });

  it('after a start here, shows the newest bookmarks at once and the whole list, with its books, once it is made', async () => {
    for (let minute = 0; minute < 45; minute++) {
      at(minute);
      await stores.chapters.add('src', `b${minute % 3}`, `c${minute}`);
    }
    at(50);
    await stores.pages.add('src', 'p', 'c0', 0);
    await boxes.reopen();
    let restNow!: () => void;
    // The promise's executor runs at once, so `restNow` is set before anything can call it.
    const restFrom = new Promise<void>((resolve) => (restNow = resolve));
    await Promise.all([ChapterBookmarksRepository.openBoxes({ restFrom }), PageBookmarksRepository.openBoxes({ restFrom }), BookDetailCache.openBoxes(), LibraryRepository.openBoxes()]);
    const cubit = new BookmarksCubit(stores, frame);
    // Chapters run from c44 in b2 down to c0 in b0, behind the page from minute 50. Of these 46,
    // the first 40 are the page and c44 to c6.
    const newest = ['page p c0', ...Array.from({ length: 45 }, (_, at) => `chapter b${(44 - at) % 3} c${44 - at}`)];
    expect([cubit.state.list.complete, shown(cubit)]).toEqual([false, newest.slice(0, 40)]);
    restNow();
    await Promise.all([stores.chapters.listed(), stores.pages.listed()]);
    frames.shift()!();
    expect([cubit.state.list.complete, shown(cubit), cubit.state.list.books]).toEqual([true, newest, ['src::b0', 'src::b1', 'src::b2', 'src::p']]);
    await cubit.close();
  });

  it("lists each book once, in the order of its key whatever its source's", async () => {
    at(1);
    // `!` sorts before `:`, and `:` before `b`, so whole keys give `a!::y`, `a::w`, `a:b::z`;
    // comparing source ids first would put `a` ahead of `a!`. The repeated books are interleaved,
    // so duplicates do not arrive side by side.
    for (const [sourceId, bookId, chapterId] of [['a', 'x', 'c1'], ['a!', 'y', 'c1'], ['a', 'x', 'c2'], ['a:b', 'z', 'c1'], ['a!', 'y', 'c2']]) {
      await stores.chapters.add(sourceId, bookId, chapterId);
    }
    await stores.pages.add('a', 'w', 'c1', 0);
    const cubit = new BookmarksCubit(stores, frame);
    expect(cubit.state.list.books).toEqual(['a!::y', 'a::w', 'a::x', 'a:b::z']);
    await cubit.close();
  });
});
