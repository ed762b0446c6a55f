/*
 * Tests the library bloc together with the real repository and settings box over a test box store,
 * and the sorting, filtering and scoring beneath it. Two kinds of time are put under the tests'
 * control: frames are collected in an array and run by hand, and the search tests use fake timers.
 * Most bloc tests go through `startBloc`, add events, wait for the bloc to settle and read its
 * state. The tests of visible entries build LibraryState directly and need no bloc.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BookItem } from '../../../core/models/book-item.ts';
import { LibraryEntry } from '../../../core/models/library-entry.ts';
import { LibraryStatus } from '../../../core/models/library-status.ts';
import { LibraryRepository } from '../../../core/repository/library-repository.ts';
import { boxStore } from '../../../core/storage/boxes.ts';
import { openSettingsBox, settingsBox } from '../../../core/storage/settings-box.ts';
import { openTestBoxStore, type TestBoxStore } from '../../../../test-support/test-box-store.ts';
import { LibraryBloc, SEARCH_DEBOUNCE_MS } from './library-bloc.ts';
import { LibrarySearchChanged, LibrarySortChanged, LibraryStarted, LibraryTabChanged } from './library-event.ts';
import { LIBRARY_SORT_KEY, LibrarySort, progressScore } from './library-sort.ts';
import { LibraryState } from './library-state.ts';

/**
 * Noon on a day of January 2024, as months count from 0: `T(3)` is 3 January.
 */
const T = (day: number) => new Date(2024, 0, day, 12);
const book = (id: string, title = `Title ${id}`) => new BookItem({ id, title, url: `https://x.test/${id}`, type: 'manga', sourceId: 'src' });
/**
 * The given fields are spread last, so they replace the defaults, including the book and both
 * dates.
 */
const entry = (id: string, fields: Partial<ConstructorParameters<typeof LibraryEntry>[0]> = {}) =>
  new LibraryEntry({ book: book(id, fields.book?.title), status: LibraryStatus.reading, addedAt: T(1), updatedAt: T(1), ...fields });

let boxes: TestBoxStore;
/**
 * Rereads the bloc has asked for and that have not run yet; its length tells how many frames are
 * due.
 */
let frames: (() => void)[];
let bloc: LibraryBloc;

/**
 * Starts a bloc whose frames run only when a test says so: the scheduler stores the callback and
 * returns a function that takes it out again, as a cancel must. The new bloc replaces the shared
 * `bloc`, which `afterEach` closes, so a test that starts a second one closes the first itself.
 */
async function startBloc(): Promise<LibraryBloc> {
  frames = [];
  bloc = new LibraryBloc(new LibraryRepository({ state: false }), (run) => {
    frames.push(run);
    return () => frames.splice(frames.indexOf(run), 1);
  });
  bloc.add(new LibraryStarted());
  await bloc.settled();
  return bloc;
}

/**
 * The queue is emptied before its callbacks run, so a frame requested by one of them waits for the
 * next call.
 */
const runFrames = async () => {
  for (const run of frames.splice(0)) run();
  await bloc.settled();
};

beforeEach(async () => {
  boxes = await openTestBoxStore();
  await openSettingsBox();
  await LibraryRepository.openBoxes();
});

// Real timers come back first, so that nothing here closes under the fake clock. The bloc closes
// before the boxes it watches, and the `?.` covers a setup that failed before any bloc was made.
afterEach(async () => {
  vi.useRealTimers();
  await bloc?.close();
  await boxes.close();
});

describe('the stored sort', () => {
  // Only 'titleDesc' is taken as it stands; a missing value, unknown texts and a number all fall
  // back to recently updated.
  it.each([
    [undefined, LibrarySort.recentlyUpdated],
    ['titleDesc', LibrarySort.titleDesc],
    ['Progress', LibrarySort.recentlyUpdated],
    ['nonsense', LibrarySort.recentlyUpdated],
    [3, LibrarySort.recentlyUpdated],
  ])('reads %s as %s', async (stored, sort) => {
    // The first row leaves the key unset, which is the state of a first start.
    if (stored !== undefined) await settingsBox().put(LIBRARY_SORT_KEY, stored);
    expect((await startBloc()).state.sort).toBe(sort);
  });

  it('keeps a chosen sort for the next start', async () => {
    (await startBloc()).add(new LibrarySortChanged(LibrarySort.titleDesc));
    await bloc.settled();
    // The handler starts the save without waiting for it, and only after the next paint. So the
    // bloc has to settle before the flush, and the flush has to finish before the second bloc
    // reads the box.
    await settingsBox().flush();
    await bloc.close();
    expect((await startBloc()).state.sort).toBe(LibrarySort.titleDesc);
  });
});

describe('visible entries', () => {
  // The three books are chosen to tell the orders apart. 'blue harbor' is in lower case, so a
  // plain character comparison would put it after 'Garden of Stars' and 'Moon Garden'. By
  // progress, a scores 4 * 1000 = 4000, b 3999 and c 3500, so a chapter just begun ranks above the
  // one before it almost finished.
  const a = entry('a', { book: book('a', 'Moon Garden'), updatedAt: T(3), addedAt: T(1), lastChapterIndex: 4, lastChapterProgress: 0 });
  const b = entry('b', { book: book('b', 'blue harbor'), updatedAt: T(1), addedAt: T(3), status: LibraryStatus.completed, lastChapterIndex: 3, lastChapterProgress: 0.999 });
  const c = entry('c', { book: book('c', 'Garden of Stars'), updatedAt: T(2), addedAt: T(2), status: LibraryStatus.onHold, lastChapterIndex: 3, lastChapterProgress: 0.5 });
  const ids = (state: LibraryState) => state.visibleEntries.map((e) => e.book.id);

  const cases: [string, Partial<{ tab: LibraryStatus | null; query: string; sort: LibrarySort }>, string[]][] = [
    ['all, recently updated', {}, ['a', 'c', 'b']],
    ['recently added', { sort: LibrarySort.recentlyAdded }, ['b', 'c', 'a']],
    ['title A-Z, case ignored', { sort: LibrarySort.titleAsc }, ['b', 'c', 'a']],
    ['title Z-A', { sort: LibrarySort.titleDesc }, ['a', 'c', 'b']],
    ['progress: 4000 before 3999 before 3500', { sort: LibrarySort.progress }, ['a', 'b', 'c']],
    ['one status tab', { tab: LibraryStatus.completed }, ['b']],
    ['a tab without books', { tab: LibraryStatus.planning }, []],
    ['a query, upper case and padded', { query: '  GARDEN ' }, ['a', 'c']],
    ['a query of spaces filters nothing', { query: '   ' }, ['a', 'c', 'b']],
    ['query and tab together', { query: 'garden', tab: LibraryStatus.onHold }, ['c']],
    ['a tab in another order', { tab: LibraryStatus.onHold, sort: LibrarySort.titleDesc }, ['c']],
  ];
  // A field missing from a case means all tabs, no query or the recently updated order.
  const stateOf = (entries: LibraryEntry[], fields: (typeof cases)[number][1]) =>
    new LibraryState(entries, fields.tab ?? null, fields.query ?? '', fields.sort ?? LibrarySort.recentlyUpdated);

  it.each(cases)('%s', (_name, fields, expected) => {
    expect(ids(stateOf([a, b, c], fields))).toEqual(expected);
  });

  // All cases share one array here and run forwards, then backwards, so a shelf or order
  // remembered for that array from one case would show up as a wrong result in another.
  it('gives each of them from one library, as one change after another does, whatever was asked before', () => {
    const library = [a, b, c];
    for (const [name, fields, expected] of [...cases, ...[...cases].reverse()]) expect(ids(stateOf(library, fields)), name).toEqual(expected);
  });

  // The score is the chapter index times 1000 plus the progress in thousandths, with the progress
  // held between 0 and 1: 2 at 1.7 gives 3000 and 2 at -0.2 gives 2000. Null counts as 0, and
  // 0.0005 is half a point, rounded up to 1. A finished chapter 4 ties with an unstarted chapter 5
  // at 5000.
  it.each([
    [4, 0.5, 4500],
    [4, 1, 5000],
    [5, 0, 5000],
    [3, 0.999, 3999],
    [2, 1.7, 3000],
    [2, -0.2, 2000],
    [2, null, 2000],
    [0, 0.0005, 1],
  ])('scores chapter %i at %s as %i', (index, progress, score) => {
    expect(progressScore(entry('x', { lastChapterIndex: index, lastChapterProgress: progress }))).toBe(score);
  });
});

describe('following the library', () => {
  it('sees a burst of writes, read again once per frame, with one subscription', async () => {
    // A repository separate from the bloc's own, so the writes reach the bloc through the box they
    // share.
    const repo = new LibraryRepository({ state: false });
    await startBloc();
    // Spied on only after the bloc has subscribed, so any call counted from here on would be a
    // second subscription.
    const watch = vi.spyOn(LibraryRepository.prototype, 'watch');
    const writes = Array.from({ length: 300 }, (_, i) => repo.add(book(`b${i}`)));
    await Promise.all(writes);
    // All 300 writes ask for a reread, but the coalescer has scheduled just one frame.
    expect(frames).toHaveLength(1);
    await runFrames();
    expect(bloc.state.entries).toHaveLength(300);
    // A write after the read is seen in the next frame.
    await repo.remove('src', 'b0');
    await runFrames();
    expect(bloc.state.entries).toHaveLength(299);
    // Starting again reads the library but keeps the existing subscription, which the spy confirms
    // below.
    bloc.add(new LibraryStarted());
    await bloc.settled();
    expect(watch).not.toHaveBeenCalled();
    expect(boxStore().box('library').length).toBe(299);
  });

  // A null tab has its own path in the bloc, which passes `clearTab` to the state instead of a
  // tab.
  it('leaves "All" with clearTab and back', async () => {
    await startBloc();
    bloc.add(new LibraryTabChanged(LibraryStatus.reading));
    bloc.add(new LibraryTabChanged(null));
    await bloc.settled();
    expect(bloc.state.tab).toBeNull();
  });
});

describe('search', () => {
  // Runs after the outer setup, so the boxes are opened with real timers; `afterEach` restores
  // them.
  beforeEach(() => vi.useFakeTimers());

  it('applies only the full text, 400 ms after the last keystroke', async () => {
    await startBloc();
    const queries: string[] = [];
    bloc.listen((state) => queries.push(state.query));
    for (const text of ['m', 'mo', 'moo']) {
      bloc.add(new LibrarySearchChanged(text));
      // One millisecond short of the debounce each time: 3 * 399 = 1197 ms pass in all, yet every
      // keystroke restarts the wait and nothing is emitted.
      vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS - 1);
    }
    expect(queries).toEqual([]);
    // Completes the 400 ms since 'moo', the only text whose timer was not cleared.
    vi.advanceTimersByTime(1);
    expect(queries).toEqual(['moo']);
  });

  it('applies a cleared field at once and drops the text still waiting', async () => {
    await startBloc();
    bloc.add(new LibrarySearchChanged('x'));
    bloc.add(new LibrarySearchChanged(''));
    // Read without waiting or moving the clock, so the empty query must have been applied within
    // `add` itself.
    expect(bloc.state.query).toBe('');
    // Twice the debounce, long enough for the timer of 'x' to have fired had it survived.
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS * 2);
    expect(bloc.state.query).toBe('');
  });

  it('drops a waiting search when the page closes', async () => {
    await startBloc();
    bloc.add(new LibrarySearchChanged('late'));
    // Closing clears the timer, so 'late' never reaches the state once the full wait has passed.
    await bloc.close();
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
    expect(bloc.state.query).toBe('');
  });
});
