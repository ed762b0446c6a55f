/*
 * Drives the detail page's bloc against real repositories on a test box store, while the source,
 * the search and the matcher are stubs whose answers each test sets. A test fills the stores,
 * calls load, which opens a bloc and waits for it to settle, and then checks the final state, the
 * recorded states or the stores themselves. The clock is fixed and moved by hand, which is how a
 * cached copy becomes stale. The bloc, the stores and the answers are shared variables set up anew
 * before each test, so a test that opens a second page closes the first one itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openTestBoxStore, type TestBoxStore } from '../../../../test-support/test-box-store.ts';
import { sl } from '../../../core/di/service-locator.ts';
import { ProviderFailure } from '../../../core/error/failures.ts';
import { fail, ok, type Result } from '../../../core/error/result.ts';
import { BookDetail } from '../../../core/models/book-detail.ts';
import { BookItem } from '../../../core/models/book-item.ts';
import { Chapter } from '../../../core/models/chapter.ts';
import { LibraryStatus } from '../../../core/models/library-status.ts';
import { BookDetailCache } from '../../../core/repository/book-detail-cache.ts';
import { LibraryRepository } from '../../../core/repository/library-repository.ts';
import { ReadChaptersRepository } from '../../../core/repository/read-chapters-repository.ts';
import { CrossSourceMatchCache } from '../../../core/services/cross-source-match-cache.ts';
import { MatchCandidate } from '../../../core/services/cross-source-matcher.ts';
import { AutoSwitchPrefs } from '../../../core/state/auto-switch-prefs.ts';
import { IncognitoCubit } from '../../../core/state/incognito-cubit.ts';
import { openSettingsBox } from '../../../core/storage/settings-box.ts';
import { DetailBloc, UNKNOWN_BOOK_MESSAGE, type DetailServices } from './detail-bloc.ts';
import {
  DetailDismissFallback,
  DetailLibraryRemoved,
  DetailLibrarySaved,
  DetailLoaded,
  DetailReloaded,
} from './detail-event.ts';
import { DetailFallbackSuggestion, DetailStatus, SimilarStatus, type DetailState } from './detail-state.ts';

/**
 * The clock stands here at the start of each test; adding 7 * HOUR is what turns a copy cached at
 * NOW into a stale one.
 */
const NOW = new Date(2024, 6, 1, 12, 0);
const HOUR = 3_600_000;
const URL = 'https://wc.test/moon';

/**
 * The detail the source gives by default, and the one cached copies are compared with. A patch
 * replaces single fields, so a title such as "Old title" tells a cached copy from a fetched one.
 */
const book = (patch: Partial<ConstructorParameters<typeof BookDetail>[0]> = {}) =>
  new BookDetail({
    id: 'moon',
    title: 'Moon Garden',
    cover: 'https://wc.test/c.png',
    coverHeaders: { Referer: 'https://wc.test/' },
    url: URL,
    genres: ['Fantasy'],
    chapters: [new Chapter({ id: 'c2', title: 'Two', url: 'u2' }), new Chapter({ id: 'c1', title: 'One', url: 'u1' })],
    type: 'manga',
    sourceId: 'wc',
    ...patch,
  });
/**
 * A list item whose address follows from its id: listed('moon') gets the same address as URL.
 */
const listed = (id: string, sourceId = 'wc') => new BookItem({ id, title: id, url: `https://wc.test/${id}`, type: 'manga', sourceId });

let boxes: TestBoxStore;
let library: LibraryRepository;
let readChapters: ReadChaptersRepository;
let detailCache: BookDetailCache;
let matchCache: CrossSourceMatchCache;
let autoSwitch: AutoSwitchPrefs;
/**
 * Answers for getDetail in the order of the calls. Each call takes one off the front, and an empty
 * queue answers with a failure, so an unplanned request does not pass for a success.
 */
let detailAnswers: Result<BookDetail>[];
let searchAnswer: Result<BookItem[]>;
let providers: { getDetail: ReturnType<typeof vi.fn>; search: ReturnType<typeof vi.fn>; getProvider: ReturnType<typeof vi.fn> };
let matcher: { findMatch: ReturnType<typeof vi.fn> };
let bloc: DetailBloc;
let states: DetailState[];

beforeEach(async () => {
  // Only Date is faked. Real timers keep running, so asynchronous store work goes on without being
  // advanced by hand.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  boxes = await openTestBoxStore();
  // The boxes are opened before the repositories below are built and used. The openers are called
  // detached from their classes, so none of them may rely on this.
  for (const open of [LibraryRepository.openBoxes, ReadChaptersRepository.openBoxes, BookDetailCache.openBoxes, CrossSourceMatchCache.openBox, openSettingsBox]) await open();
  sl.registerSingleton(IncognitoCubit, new IncognitoCubit());
  library = new LibraryRepository(sl.get(IncognitoCubit));
  readChapters = new ReadChaptersRepository(sl.get(IncognitoCubit));
  detailCache = new BookDetailCache();
  matchCache = new CrossSourceMatchCache();
  autoSwitch = new AutoSwitchPrefs();
  detailAnswers = [];
  searchAnswer = ok([]);
  // The closures read detailAnswers and searchAnswer at the time of the call, so a test can set a
  // new answer after the bloc is open. Only "mp" has a provider with a name; other ids give null.
  providers = {
    getDetail: vi.fn(async () => detailAnswers.shift() ?? fail(new ProviderFailure('no answer'))),
    search: vi.fn(async () => searchAnswer),
    getProvider: vi.fn((id: string) => (id === 'mp' ? { info: { name: 'Manga Pill' } } : null)),
  };
  matcher = { findMatch: vi.fn(async () => null) };
});

afterEach(async () => {
  // The page is closed before the service locator is reset and the boxes close, so its store
  // subscriptions end first. Some tests have closed it already, so closing twice must work.
  await bloc?.close();
  vi.useRealTimers();
  vi.restoreAllMocks();
  sl.reset();
  await boxes.close();
});

/**
 * Replaces the shared bloc without closing the one before. The listener is attached before any
 * event is added, so states[0] is the first state the load shows.
 */
function open(): DetailBloc {
  const services = { providers, library, readChapters, detailCache, matchCache, autoSwitch, matcher } as unknown as DetailServices;
  bloc = new DetailBloc(services);
  states = [];
  bloc.listen((state) => states.push(state));
  return bloc;
}

/**
 * Waiting for settled also covers events the load adds itself, such as the request for similar
 * books. Work the bloc starts without awaiting, such as the match search or the cache write, is
 * not covered and needs vi.waitFor.
 */
async function load(event = new DetailLoaded('wc', URL, 'moon')): Promise<DetailState> {
  open().add(event);
  await bloc.settled();
  return bloc.state;
}

const failing = (message = 'HTTP 503 for ' + URL) => fail(new ProviderFailure(message));

describe('loading', () => {
  it('shows a fresh cached copy without asking the source, and fetches similar books without the book itself', async () => {
    await detailCache.put(book());
    // The search gives 21 items. Dropping "moon" leaves 20, and the limit of 12 keeps other-0 to
    // other-11.
    searchAnswer = ok(['moon', ...Array.from({ length: 20 }, (_, i) => `other-${i}`)].map((id) => listed(id)));
    const state = await load();
    expect(providers.getDetail).not.toHaveBeenCalled();
    expect(state.status).toBe(DetailStatus.success);
    expect(state.book?.equals(book())).toBe(true);
    expect(providers.search).toHaveBeenCalledWith('wc', 'Fantasy');
    expect(state.similarStatus).toBe(SimilarStatus.success);
    expect(state.similar.map((item) => item.id)).toEqual(Array.from({ length: 12 }, (_, i) => `other-${i}`));
  });

  it('shows a stale copy at once, then the fetched one, and caches it', async () => {
    await detailCache.put(book({ title: 'Old title' }));
    // Seven hours on the copy is no longer fresh, so it is shown and the source is asked as well.
    vi.setSystemTime(NOW.getTime() + 7 * HOUR);
    detailAnswers = [ok(book())];
    const state = await load();
    expect(states[0]).toMatchObject({ status: DetailStatus.success, book: expect.objectContaining({ title: 'Old title' }) });
    expect(state.book?.title).toBe('Moon Garden');
    // The load does not wait for the cache write, so the stored title has to be polled for.
    await vi.waitFor(() => expect(detailCache.get('wc', 'moon')?.title).toBe('Moon Garden'));
  });

  it('keeps a stale copy without any message when the source fails, and says why when the user asked for the refresh', async () => {
    await detailCache.put(book());
    vi.setSystemTime(NOW.getTime() + 7 * HOUR);
    detailAnswers = [failing()];
    const state = await load();
    expect(state).toMatchObject({ status: DetailStatus.success, error: null, refreshError: null });

    // The same failure path, now with force set by the reload: the copy stays, and only this time
    // does the message reach refreshError.
    detailAnswers = [failing('HTTP 500')];
    bloc.add(new DetailReloaded());
    await bloc.settled();
    expect(bloc.state).toMatchObject({ status: DetailStatus.success, refreshError: 'HTTP 500' });
    expect(bloc.state.book?.equals(book())).toBe(true);
  });

  it('asks the source on a forced reload even with a fresh copy, showing the copy first', async () => {
    await detailCache.put(book());
    await load();
    detailAnswers = [ok(book({ title: 'New title' }))];
    states.length = 0;
    bloc.add(new DetailReloaded());
    await bloc.settled();
    // The first load was served from the fresh copy, so this one call belongs to the reload.
    expect(providers.getDetail).toHaveBeenCalledTimes(1);
    expect(bloc.state.book?.title).toBe('New title');
  });

  it('goes from loading to an error with the failure\'s message without a copy, and offers nothing with switching off', async () => {
    detailAnswers = [failing()];
    const state = await load();
    expect(states[0].status).toBe(DetailStatus.loading);
    expect(state).toMatchObject({ status: DetailStatus.error, error: 'HTTP 503 for ' + URL, fallbackSuggestion: null });
    expect(matcher.findMatch).not.toHaveBeenCalled();
  });

  // Each case puts the address in one store only, so both places the bloc looks in are tried
  // separately.
  it.each([
    ['the library entry', async () => void (await library.add(listed('moon').copyWith({ url: 'https://wc.test/from-library' })))],
    ['the cached detail', async () => void (await detailCache.put(book({ url: 'https://wc.test/from-library' })))],
  ])('finds the address of a book opened without it from %s', async (_case, store) => {
    await store();
    // Ageing matters for the cached case: a fresh copy would end the load before getDetail, and
    // the address found would never be seen.
    vi.setSystemTime(NOW.getTime() + 7 * HOUR);
    detailAnswers = [ok(book())];
    const state = await load(new DetailLoaded('wc', '', 'moon'));
    expect(providers.getDetail).toHaveBeenCalledWith('wc', 'https://wc.test/from-library');
    expect(state.status).toBe(DetailStatus.success);
  });

  it('gives up with a clear error on a book it cannot find, without asking the source', async () => {
    // No address is given and both stores are empty, so the load ends before any request.
    const state = await load(new DetailLoaded('wc', '', 'moon'));
    expect(state).toMatchObject({ status: DetailStatus.error, error: UNKNOWN_BOOK_MESSAGE });
    expect(providers.getDetail).not.toHaveBeenCalled();
  });

  it('never asks for similar books of a book without genres', async () => {
    // With an empty genre list there is nothing to search by, so no request is queued and the
    // status stays idle.
    detailAnswers = [ok(book({ genres: [] }))];
    expect((await load()).similarStatus).toBe(SimilarStatus.idle);
    expect(providers.search).not.toHaveBeenCalled();
  });
});

describe('library and read marks', () => {
  it('stores the address and cover the source gives a saved book today, keeping its progress and order', async () => {
    // The entry starts with an address, cover and headers that all differ from what the source
    // answers, so each of the three must have been rewritten.
    await library.add(listed('moon').copyWith({ url: 'https://old.test/b/moon', cover: 'https://old.test/c.png', coverHeaders: null }));
    await library.updateProgress('wc', 'moon', 3, 0.25);
    const before = library.get('wc', 'moon')!;
    // An hour passes so that a rewritten updatedAtMs would differ from the one before; an address
    // change must not move the book in the library's order.
    vi.setSystemTime(NOW.getTime() + HOUR);
    detailAnswers = [ok(book())];
    await load(new DetailLoaded('wc', 'https://old.test/b/moon', 'moon'));
    const after = library.get('wc', 'moon')!;
    expect(after.book.toJson()).toMatchObject({ url: URL, cover: 'https://wc.test/c.png', coverHeaders: { Referer: 'https://wc.test/' } });
    expect(after).toMatchObject({ lastChapterIndex: 3, lastChapterProgress: 0.25, updatedAtMs: before.updatedAtMs, status: before.status });
  });

  it('follows the library store, and saving after a reader added the book keeps its progress', async () => {
    detailAnswers = [ok(book())];
    await load();
    expect(bloc.state.library).toBeNull();

    // a reader adds the book and stores progress while the page is open
    await library.add(listed('moon'));
    // Adding and storing progress are separate writes made outside the bloc; it learns of them
    // only through its library subscription.
    await library.updateProgress('wc', 'moon', 1, 0.5);
    await bloc.settled();
    expect(bloc.state.library).toMatchObject({ lastChapterIndex: 1, lastChapterProgress: 0.5 });

    // The entry exists by now, so saving has to change its status; adding it again would lose
    // chapter 1 at 0.5.
    bloc.add(new DetailLibrarySaved(LibraryStatus.onHold));
    await bloc.settled();
    expect(library.get('wc', 'moon')).toMatchObject({ status: LibraryStatus.onHold, lastChapterIndex: 1, lastChapterProgress: 0.5 });
    expect(bloc.state.library?.status).toBe(LibraryStatus.onHold);
  });

  it('saves a new book with its status and its cover headers, and removes it', async () => {
    detailAnswers = [ok(book())];
    await load();
    bloc.add(new DetailLibrarySaved(LibraryStatus.planning));
    await bloc.settled();
    const saved = library.get('wc', 'moon');
    expect(saved?.status).toBe(LibraryStatus.planning);
    // The headers come from the loaded detail and must survive the conversion to a library item.
    expect(saved?.book.coverHeaders).toEqual({ Referer: 'https://wc.test/' });

    bloc.add(new DetailLibraryRemoved());
    await bloc.settled();
    expect(library.get('wc', 'moon')).toBeNull();
    expect(bloc.state.library).toBeNull();
  });

  it('refreshes the read chapters on a change of this book only', async () => {
    detailAnswers = [ok(book())];
    await load();
    // The number of states is the measure here: a mark on another book must cause no emission at
    // all, not just an equal state.
    const before = states.length;
    await readChapters.markRead('wc', 'other-book', 'c1');
    await bloc.settled();
    expect(states.length).toBe(before);
    await readChapters.markRead('wc', 'moon', 'c1');
    await bloc.settled();
    expect([...bloc.state.readChapterIds]).toEqual(['c1']);
  });
});

describe('fallback to another source', () => {
  const match = new MatchCandidate('mp', 'bundled://', listed('moon-mp', 'mp').copyWith({ title: 'Moon Garden', url: 'https://mp.test/moon' }), 1);

  // The saved entry is needed for its title. After a failed load no book is shown, so the library
  // is the only place a title to search with can come from.
  beforeEach(async () => {
    await autoSwitch.setOnFailureEnabled(true);
    await library.add(listed('moon').copyWith({ title: 'Moon Garden' }));
  });

  it('offers the match under the other source\'s name, stores it, and offers the stored one next time without searching', async () => {
    matcher.findMatch.mockResolvedValue(match);
    detailAnswers = [failing()];
    await load();
    // The match search runs in the background, so the offer can arrive after the load has settled.
    await vi.waitFor(() => expect(bloc.state.fallbackSuggestion).not.toBeNull());
    expect(matcher.findMatch.mock.calls[0][0]).toMatchObject({ id: 'moon', title: 'Moon Garden', url: URL, sourceId: 'wc', type: 'manga' });
    expect(bloc.state.fallbackSuggestion?.equals(new DetailFallbackSuggestion('mp', 'moon-mp', 'https://mp.test/moon', 'Manga Pill'))).toBe(true);
    // The match is stored before the offer is made, so it can be read here without waiting.
    expect(matchCache.get('wc', 'moon')).toMatchObject({ srcB: 'mp', bookIdB: 'moon-mp', url: 'https://mp.test/moon' });

    // Dismissing clears the offer from the state but leaves the stored match, which the second
    // opening below relies on.
    bloc.add(new DetailDismissFallback());
    await bloc.settled();
    expect(bloc.state.fallbackSuggestion).toBeNull();

    await bloc.close();
    detailAnswers = [failing()];
    await load();
    // Still one search after two failed loads: the second offer came from the match cache.
    expect(matcher.findMatch).toHaveBeenCalledTimes(1);
    expect(bloc.state.fallbackSuggestion?.sourceName).toBe('Manga Pill');
  });

  it('names a source without a name of its own by its id, and skips a stored match without its book id', async () => {
    // The provider stub does not know "np", so the offer falls back to the id.
    await matchCache.put('wc', 'moon', new MatchCandidate('np', 'bundled://', listed('x', 'np'), 0.9));
    detailAnswers = [failing()];
    await load();
    expect(bloc.state.fallbackSuggestion?.sourceName).toBe('np');

    await bloc.close();
    // The record is damaged by hand and written straight to the box under the book's key, to get a
    // shape that put does not produce here.
    const stored = matchCache.get('wc', 'moon')!;
    delete stored.bookIdB;
    await boxes.store.box<string>('cross_source_matches').put('wc::moon', JSON.stringify(stored));
    detailAnswers = [failing()];
    await load();
    expect(bloc.state.fallbackSuggestion).toBeNull();
  });

  it('offers nothing without a match, and nothing when the page closed while matching', async () => {
    detailAnswers = [failing()];
    await load();
    // The matcher answers null by default, so the search did run and found nothing to offer.
    await vi.waitFor(() => expect(matcher.findMatch).toHaveBeenCalledTimes(1));
    expect(bloc.state.fallbackSuggestion).toBeNull();
    await bloc.close();

    // Keeps the search pending until the test answers it, so that the page can be closed in
    // between.
    let answer!: (candidate: MatchCandidate) => void;
    matcher.findMatch.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    detailAnswers = [failing()];
    // A stored match would be offered without a search, so the key has to be empty for findMatch
    // to be called a second time.
    await boxes.store.box<string>('cross_source_matches').delete('wc::moon');
    await load();
    await vi.waitFor(() => expect(matcher.findMatch).toHaveBeenCalledTimes(2));
    await bloc.close();
    answer(match);
    // The match is stored even though the page has closed, since storing comes before the closed
    // check; only the offer is dropped.
    await vi.waitFor(() => expect(matchCache.get('wc', 'moon')).not.toBeNull());
    expect(bloc.state.fallbackSuggestion).toBeNull();
  });
});
