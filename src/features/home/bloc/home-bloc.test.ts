/*
 * Runs HomeBloc on a real LibraryRepository over a test box store, with a fake source whose
 * searches and details stay pending until a test answers or fails them. The order of those answers
 * is the order in which sections finish, which decides who keeps a shared book. `flush` between
 * steps lets the bloc's awaited work go on before its state is checked. The bloc, its library, its
 * source and the recorded states are built anew for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sl } from '../../../core/di/service-locator.ts';
import { LibraryStatus } from '../../../core/models/library-status.ts';
import { LibraryRepository } from '../../../core/repository/library-repository.ts';
import { IncognitoCubit } from '../../../core/state/incognito-cubit.ts';
import { book, detailOf, FakeSources, flush } from '../../../../test-support/fake-sources.ts';
import { openTestBoxStore, type TestBoxStore } from '../../../../test-support/test-box-store.ts';
import { HomeBloc, HomeLibraryChanged, HomeRefreshed, HomeSourceChanged } from './home-bloc.ts';
import { HomeStatus, type HomeState } from './home-state.ts';

let boxes: TestBoxStore;
let library: LibraryRepository;
let sources: FakeSources;
let bloc: HomeBloc;
let states: HomeState[];

// The bloc reads the library in its constructor, so the boxes have to be open before it is built.
beforeEach(async () => {
  boxes = await openTestBoxStore();
  await LibraryRepository.openBoxes();
  sl.registerSingleton(IncognitoCubit, new IncognitoCubit());
  library = new LibraryRepository(sl.get(IncognitoCubit));
  sources = new FakeSources();
  bloc = new HomeBloc(sources, library);
  states = [];
  bloc.listen((state) => states.push(state));
});
// The bloc is closed first, which ends its library watch before the boxes under it go away.
afterEach(async () => {
  await bloc.close();
  sl.reset();
  await boxes.close();
});

/**
 * The two spaces are deliberate: the bloc searches with an empty query, which sits between the
 * source id and the category.
 */
const section = (sourceId: string, category: string) => `search ${sourceId}  ${category}`;
const titles = (state: HomeState) => state.sections.map((s) => [s.title, s.books.map((b) => b.id), s.error]);

describe('HomeBloc feed', () => {
  it('keeps a book in the section that finished first, twice where one section lists it twice', async () => {
    bloc.add(new HomeSourceChanged('src'));
    await flush();
    expect(bloc.state.status).toBe(HomeStatus.loading);
    expect(bloc.state.sections.map((s) => s.loading)).toEqual([true, true, true]);

    // Trending finishes first and claims a and t. Popular then loses a but keeps both p, and
    // Latest Updates loses its only book, t.
    sources.answer(section('src', 'trending'), [book('a'), book('t')]);
    await flush();
    sources.answer(section('src', 'popular'), [book('a'), book('p'), book('p')]);
    await flush();
    sources.answer(section('src', 'latest'), [book('t')]);
    await flush();
    // The feed turns ready only after the first featured book's detail, and p, from the topmost
    // section, is that book.
    sources.answerDetails([book('p')]);
    await flush();

    expect(bloc.state.status).toBe(HomeStatus.ready);
    // "Latest Updates" got nothing new and is dropped
    expect(titles(bloc.state)).toEqual([
      ['Popular', ['p', 'p'], null],
      ['Trending', ['a', 't'], null],
    ]);
  });

  it('features the first five books with a cover in section order, the first with its detail at once', async () => {
    bloc.add(new HomeSourceChanged('src'));
    await flush();
    // A null and an empty cover both disqualify a book, so n and e are passed over. That leaves p1
    // and p2, then l1 to l3; l4 would be the sixth and is cut.
    const popular = [book('n', 'src', { cover: null }), book('p1'), book('p2'), book('e', 'src', { cover: '' })];
    const latest = [book('l1'), book('l2'), book('l3'), book('l4')];
    sources.answer(section('src', 'popular'), popular);
    sources.answer(section('src', 'latest'), latest);
    sources.answer(section('src', 'trending'), []);
    await flush();
    // nothing is shown until the first featured book's detail has arrived
    expect(bloc.state.status).toBe(HomeStatus.loading);
    sources.answer(`detail src ${book('p1').url}`, detailOf(book('p1')));
    await flush();

    expect(bloc.state.featured.map((b) => b.id)).toEqual(['p1', 'p2', 'l1', 'l2', 'l3']);
    expect(Object.keys(bloc.state.featuredDetails)).toEqual(['p1']);
    // The other four details arrive one by one after the feed is ready. A failed one leaves out
    // just its own entry, so p2 stays featured without a detail.
    sources.fail(`detail src ${book('p2').url}`, 'gone');
    sources.answerDetails(latest);
    await flush();
    expect(Object.keys(bloc.state.featuredDetails).sort()).toEqual(['l1', 'l2', 'l3', 'p1']);
  });

  it('turns empty when no section has a book and keeps each failure in its section', async () => {
    bloc.add(new HomeSourceChanged('src'));
    await flush();
    sources.fail(section('src', 'popular'), 'Popular down');
    sources.fail(section('src', 'latest'), 'Latest down');
    // This one empty success makes the feed empty rather than failed. Its section has neither
    // books nor an error, so it is missing from the final list.
    sources.answer(section('src', 'trending'), []);
    await flush();
    expect(bloc.state.status).toBe(HomeStatus.empty);
    expect(titles(bloc.state)).toEqual([
      ['Popular', [], 'Popular down'],
      ['Latest Updates', [], 'Latest down'],
    ]);
    expect(bloc.state.featured).toEqual([]);
  });

  it('turns failed, not empty, when every section failed, keeping why', async () => {
    bloc.add(new HomeSourceChanged('src'));
    await flush();
    for (const category of ['popular', 'latest', 'trending']) sources.fail(section('src', category), 'The site could not be reached.');
    await flush();
    expect(bloc.state.status).toBe(HomeStatus.failed);
    expect(bloc.state.sections.map((s) => s.error)).toEqual(Array(3).fill('The site could not be reached.'));
  });

  it('never shows the answers of a source the user switched away from', async () => {
    bloc.add(new HomeSourceChanged('old'));
    await flush();
    bloc.add(new HomeSourceChanged('new'));
    await flush();
    // The late answers let the old run go on to ask for the detail of its first featured book.
    // Answering that too brings it to its source check, where it has to stop.
    for (const category of ['popular', 'latest', 'trending']) sources.answer(section('old', category), [book(`old-${category}`, 'old')]);
    await flush();
    sources.answerDetails([book('old-popular', 'old')]);
    await flush();
    // Looks through each recorded state, not just the last, so a brief flash of an old book would
    // fail too.
    expect(states.flatMap((state) => state.sections.flatMap((s) => s.books)).filter((b) => b.sourceId === 'old')).toEqual([]);

    sources.answer(section('new', 'popular'), [book('n1', 'new')]);
    sources.answer(section('new', 'latest'), []);
    sources.answer(section('new', 'trending'), []);
    await flush();
    sources.answerDetails([book('n1', 'new')]);
    await flush();
    expect(bloc.state.sourceId).toBe('new');
    expect(titles(bloc.state)).toEqual([['Popular', ['n1'], null]]);
  });

  it('fetches once for the same source twice in a row, and refreshes nothing without a source', async () => {
    bloc.add(new HomeRefreshed());
    await flush();
    expect(sources.calls).toEqual([]);
    // The first event puts the loading sections in the state before it waits on the source, so the
    // second finds the same id with sections and returns. Three searches are one run, one per
    // section.
    bloc.add(new HomeSourceChanged('src'));
    bloc.add(new HomeSourceChanged('src'));
    await flush();
    expect(sources.calls.filter((call) => call.startsWith('search'))).toHaveLength(3);
  });
});

describe('HomeBloc continue reading', () => {
  it('lists the twelve most recently updated books being read, reading a burst of library changes once', async () => {
    // The bloc from the setup watches the same library, so it is closed to keep its reads out of
    // the count.
    await bloc.close();
    // Frames are queued here and run by hand, so the test decides when the burst is read.
    const frames: (() => void)[] = [];
    bloc = new HomeBloc(sources, library, (run) => {
      frames.push(run);
      return () => frames.splice(frames.indexOf(run), 1);
    });
    // Set after the bloc is built, because the constructor's own read would otherwise count.
    const read = vi.spyOn(library, 'getAll');
    const shown: HomeState[] = [];
    bloc.listen((state) => shown.push(state));
    // Just `Date` is faked; real timers keep running for the store and `flush`.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      for (let i = 0; i < 13; i++) {
        // One minute apart, so the order by update time is certain: r0 at 9:00, r12 at 9:12.
        vi.setSystemTime(new Date(2024, 0, 1, 9, i));
        await library.add(book(`r${i}`));
      }
      await library.add(book('done'), { status: LibraryStatus.completed });
    } finally {
      vi.useRealTimers();
    }
    // Fourteen adds have asked for one frame, and before it runs nothing was read or emitted.
    expect([frames.length, shown.length, read.mock.calls.length]).toEqual([1, 0, 0]);
    frames.shift()!();
    await flush();
    expect(shown).toHaveLength(1);
    expect(read).toHaveBeenCalledTimes(1);
    // Expects r12 down to r1. r0 is the thirteenth and falls off, and the completed book is
    // skipped although it was added last.
    expect(bloc.state.continueReading.map((entry) => entry.book.id)).toEqual(
      Array.from({ length: 12 }, (_, i) => `r${12 - i}`),
    );
    // A change that leaves the row as it was gives no new state.
    bloc.add(new HomeLibraryChanged());
    await flush();
    expect(shown).toHaveLength(1);
    expect(sources.calls).toEqual([]);
  });
});
