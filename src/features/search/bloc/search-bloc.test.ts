/*
 * Tests the search bloc against fake sources, and the sorting of results on the state alone. The
 * fake records each call as a string such as "search a moon", and a test later answers or fails
 * that call by the same string. Time is faked too, so a test steps by hand: type, run out the
 * debounce, flush, answer, flush again, then read the bloc's state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { book, FakeSources, flush as flushMicrotasks } from '../../../../test-support/fake-sources.ts';
import { SearchBloc, SearchGenreChanged, SearchQueryChanged, SearchSortChanged, SearchSourceChanged, SearchSubmitted } from './search-bloc.ts';
import { SearchSort, SearchState, SearchStatus } from './search-state.ts';

let sources: FakeSources;
let bloc: SearchBloc;

beforeEach(() => {
  // The fake clock is installed before the bloc exists, so that timers the bloc sets run on it.
  vi.useFakeTimers();
  sources = new FakeSources();
  sources.usable = [{ id: 'a' }, { id: 'b' }, { id: 'c' }];
  bloc = new SearchBloc(sources);
});
afterEach(async () => {
  // The bloc is closed while the fake clock is still in place; real timers come back only
  // afterwards.
  await bloc.close();
  vi.useRealTimers();
});

/** Lets pending promises settle, and the bloc merge the answers it was given in the task after (a timer of 0 ms set while timers run is due 1 ms later). */
const flush = async () => {
  await flushMicrotasks();
  await vi.advanceTimersByTimeAsync(1);
};
const type = async (text: string) => {
  // Settles promises without moving the clock, so a test can count the debounce to the
  // millisecond.
  bloc.add(new SearchQueryChanged(text));
  await flushMicrotasks();
};
/** Runs the debounce out and lets every source's call start: each starts in a task after the one before. */
const submit = async () => {
  await vi.advanceTimersByTimeAsync(400);
  await flush();
};
const searches = () => sources.calls.filter((call) => call.startsWith('search'));
/**
 * The source id is part of the key because two sources may use the same book id.
 */
const ids = (state: SearchState) => state.results.map((item) => `${item.sourceId}/${item.id}`);

describe('SearchBloc typing', () => {
  it('searches once, 400 ms after the last edit, every loaded source', async () => {
    await type('a');
    await type('ab');
    await vi.advanceTimersByTimeAsync(399);
    await type('abc');
    // 798 ms have passed since the first edit but only 399 since the last one, so nothing may have
    // been searched yet.
    await vi.advanceTimersByTimeAsync(399);
    expect(searches()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // Only the first source has been asked at this point; the flush below lets the other two
    // start.
    expect(searches()).toEqual(['search a abc']);
    expect(bloc.state.status).toBe(SearchStatus.loading);
    await flush();
    expect(searches()).toEqual(['search a abc', 'search b abc', 'search c abc']);
  });

  it('goes back to idle on a blank query, and answers of the cleared search never arrive', async () => {
    await type('moon');
    await submit();
    await type('   ');
    sources.answer('search a moon', [book('m', 'a')]);
    await flush();
    // Compares the whole state: apart from the query, kept as typed with its spaces, everything
    // must be back at its initial value.
    expect(bloc.state).toEqual(SearchState.initial.copyWith({ query: '   ' }));

    // clearing also stops a pending debounce
    await type('sun');
    await type('');
    await vi.advanceTimersByTimeAsync(1000);
    // These three are the calls made for "moon"; "sun" was cleared before its 400 ms ran out.
    expect(searches()).toHaveLength(3);
  });

  it('drops every answer of a search that a newer one replaced', async () => {
    await type('one');
    await vi.advanceTimersByTimeAsync(400);
    await type('two');
    await vi.advanceTimersByTimeAsync(400);
    sources.answer('search a one', [book('old', 'a')]);
    for (const id of ['b', 'c']) sources.fail(`search ${id} one`, 'down');
    await flush();
    // All three sources have now settled for "one". Had those answers counted, the search would
    // have ended, but "two" is still waiting for its own.
    expect(bloc.state.status).toBe(SearchStatus.loading);
    sources.answer('search b two', [book('new', 'b')]);
    await flush();
    expect(ids(bloc.state)).toEqual(['b/new']);
  });

  it('resets the sort on an edit and searches again at once when the source or genre changes', async () => {
    bloc.add(new SearchSortChanged(SearchSort.titleDesc));
    await type('x');
    expect(bloc.state.sort).toBe(SearchSort.bestMatch);
    bloc.add(new SearchSourceChanged('b'));
    bloc.add(new SearchGenreChanged('Drama'));
    // The flush moves the clock by just 1 ms, so both searches must have started without the 400
    // ms debounce.
    await flush();
    expect(searches()).toEqual(['search b x', 'search b x Drama']);
    bloc.add(new SearchSourceChanged(null));
    await flush();
    // The first two calls were checked above. A null source means all sources again, and the genre
    // chosen earlier still applies.
    expect(searches().slice(2)).toEqual(['search a x Drama', 'search b x Drama', 'search c x Drama']);
  });
});

describe('SearchBloc answers', () => {
  it('shows the first books at once, counts a source that runs past 10 s as failed, and keeps the others', async () => {
    sources.usable = [{ id: 'a' }, { id: 'b' }];
    await type('moon');
    await vi.advanceTimersByTimeAsync(400);
    sources.answer('search a moon', [book('1', 'a'), book('2', 'a'), book('3', 'a')]);
    await flush();
    expect(bloc.state.status).toBe(SearchStatus.success);
    expect(bloc.state.results).toHaveLength(3);
    // Source b has not answered yet, so the status is already success while the search is still
    // running.
    expect(bloc.state.isSearching).toBe(true);
    expect([...bloc.state.completedSources]).toEqual(['a']);

    await vi.advanceTimersByTimeAsync(10_000);
    await flush();
    // A source that timed out counts as completed as well as failed, which is what lets the search
    // end.
    expect([...bloc.state.completedSources].sort()).toEqual(['a', 'b']);
    expect([...bloc.state.failedSources]).toEqual(['b']);
    expect(bloc.state.isSearching).toBe(false);
    expect(bloc.state.status).toBe(SearchStatus.success);
  });

  it.each<[string, string | null, string[], string]>([
    ['every source failing', null, ['a', 'b', 'c'], 'No sources could be reached. Check your connection and try again.'],
    ['the one chosen source failing', 'b', ['b'], 'Could not reach B. Check your connection and try again.'],
  ])('reports %s', async (_case, chosen, failing, message) => {
    if (chosen) bloc.add(new SearchSourceChanged(chosen));
    await type('q');
    await submit();
    for (const id of failing) sources.fail(`search ${id} q`, 'down');
    await flush();
    expect(bloc.state.status).toBe(SearchStatus.error);
    expect(bloc.state.error).toBe(message);
  });

  it('says so when no source is loaded', async () => {
    sources.usable = [];
    await type('q');
    await vi.advanceTimersByTimeAsync(400);
    expect([bloc.state.status, bloc.state.error]).toEqual([SearchStatus.error, 'No sources installed.']);
  });

  it('ends in success with nothing when every source answers an empty list, and lists the same book of two sources twice', async () => {
    await type('q');
    await submit();
    for (const id of ['a', 'b', 'c']) sources.answer(`search ${id} q`, []);
    await flush();
    expect([bloc.state.status, bloc.state.results.length, bloc.state.failedSources.size]).toEqual([SearchStatus.success, 0, 0]);

    // Submitting repeats the unchanged query at once, with no debounce to run out.
    bloc.add(new SearchSubmitted());
    await flush();
    sources.answer('search a q', [book('same', 'a')]);
    sources.answer('search b q', [book('same', 'b')]);
    await flush();
    expect(ids(bloc.state)).toEqual(['a/same', 'b/same']);
  });
});

describe('SearchState.sortedResults', () => {
  // The mixed case matters: comparing raw character codes would put "Delta" before "beta", while
  // the expected order ignores case.
  const results = [book('1', 's', { title: 'beta' }), book('2', 's', { title: 'Alpha' }), book('3', 's', { title: 'gamma' }), book('4', 's', { title: 'Delta' })];
  it.each<[SearchSort, string[]]>([
    [SearchSort.bestMatch, ['beta', 'Alpha', 'gamma', 'Delta']],
    [SearchSort.titleAsc, ['Alpha', 'beta', 'Delta', 'gamma']],
    [SearchSort.titleDesc, ['gamma', 'Delta', 'beta', 'Alpha']],
  ])('orders %s', (sort, titles) => {
    const state = SearchState.initial.copyWith({ results, sort });
    expect(state.sortedResults.map((item) => item.title)).toEqual(titles);
  });
});
