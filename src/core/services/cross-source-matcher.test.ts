import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BUNDLED, createScriptHost } from '../../../test-support/script-host.ts';
import { failureFromError } from '../error/failures.ts';
import { fail, ok } from '../error/result.ts';
import { BookItem } from '../models/book-item.ts';
import type { ProviderManager } from '../provider/provider-manager.ts';
import { CrossSourceMatcher } from './cross-source-matcher.ts';

// A source script whose search answers the given titles, ignoring the query.
const answering = (...titles: string[]) => `
  function getInfo() { return { name: 'S', lang: 'en', baseUrl: 'https://s.test', type: 'manga' }; }
  function search(query) {
    return ${JSON.stringify(titles)}.map(function (title, i) {
      return { id: 'b' + i, title: title, url: 'https://s.test/b' + i, type: 'manga', sourceId: 'x' };
    });
  }`;
/**
 * Never settles, so only the matcher's time limit can end the wait for it.
 */
const HANGS = `function search() { return new Promise(function () {}); }`;
const FAILS = `function search() { throw new Error('search exploded'); }`;

const LIMIT_MS = 300;
/**
 * Its sourceId is "own", so a source loaded under that id is left out of the search.
 */
const failed = new BookItem({ id: 'moon', title: 'Moon Garden', url: 'https://own.test/moon', type: 'manga', sourceId: 'own' });

let manager: ProviderManager;
let searched: string[];
/** Each source's search as the matcher asked for it, by source. */
let searches: Map<string, Promise<unknown>>;

beforeEach(async () => {
  ({ manager } = await createScriptHost());
  searched = [];
  searches = new Map();
});
afterEach(() => {
  vi.useRealTimers();
  for (const provider of manager.loadedProviders()) manager.unload(provider.id);
});

/**
 * Sources load one after another in the order of the object's keys, and the tests on equal scores
 * depend on that order.
 */
async function load(sources: Record<string, string>): Promise<CrossSourceMatcher> {
  for (const [id, script] of Object.entries(sources)) await manager.load(id, script, BUNDLED);
  // Failures become result values, so a stored answer can be awaited without throwing, even for
  // the script that fails.
  const tracking = {
    usableSources: () => manager.loadedProviders().map((provider) => ({ id: provider.id, originRepoUrl: provider.originRepoUrl })),
    search: (id: string, query: string, options?: { category?: string }) => {
      searched.push(id);
      const answer = manager.get(id)!.search(query, options).then(ok, (error: unknown) => fail(failureFromError(error)));
      searches.set(id, answer);
      return answer;
    },
  };
  // The matcher's time limit passes only when a test moves the clock, however slow the engine is.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  return new CrossSourceMatcher(tracking, LIMIT_MS);
}

describe('cross-source matcher', () => {
  it('takes the exact title over a near one and ignores sources that fail, hang or find nothing', async () => {
    const matcher = await load({
      own: answering('Moon Garden'),
      hangs: HANGS,
      fails: FAILS,
      none: answering(),
      near: answering('Iron Harbor', 'moon garden'),
      exact: answering('The Moon Garden', 'Moon Garden'),
    });
    let settled = false;
    const matching = matcher.findMatch(failed).finally(() => (settled = true));
    // Lets the engine finish every answer that will come; after this only the hanging source holds
    // findMatch back.
    await Promise.all([...searches].filter(([id]) => id !== 'hangs').map(([, answer]) => answer));
    // At 299 of 300 ms the match is still open, because findMatch waits for all sources even when
    // a perfect score is already in.
    await vi.advanceTimersByTimeAsync(LIMIT_MS - 1);
    expect(settled).toBe(false);
    // the hanging source is given up at its limit
    await vi.advanceTimersByTimeAsync(1);
    const match = await matching;
    // "near" is loaded before "exact" and would win a tie, so this also shows that "moon garden"
    // in lower case scores below 1.
    expect(match).toMatchObject({ sourceId: 'exact', repoUrl: 'bundled://', score: 1 });
    // The id b1 is the second title of that script. The sourceId is "exact", although the script
    // itself wrote "x".
    expect(match?.book).toMatchObject({ id: 'b1', title: 'Moon Garden', url: 'https://s.test/b1', sourceId: 'exact' });
    expect(searched.sort()).toEqual(['exact', 'fails', 'hangs', 'near', 'none']);
  });

  // The least accepted score is 0.78. Equal titles give b0 because a later result must score
  // strictly higher to replace the best one.
  it.each([
    ['a near title', ['moon garden'], 'b0'],
    ['the first of equal titles', ['Moon Garden!', 'Moon Garden!'], 'b0'],
    ['nothing alike enough', ['The Moon Garden', 'Moon Harbor'], null],
  ])('accepts %s', async (_case, titles, expectedId) => {
    const matcher = await load({ other: answering(...titles) });
    // The clock stands still here, so a slow engine cannot run into the limit.
    const match = await matcher.findMatch(failed);
    expect(match?.book.id ?? null).toBe(expectedId);
  });

  // Results keep the order of the sources, not the order in which they answered, and a tie leaves
  // the earlier one in place.
  it('prefers the source loaded first between equal scores', async () => {
    const matcher = await load({ first: answering('Moon Garden'), second: answering('Moon Garden') });
    expect((await matcher.findMatch(failed))?.sourceId).toBe('first');
  });

  it('searches nothing when only the book\'s own source is loaded, and gives up on one that hangs', async () => {
    expect(await (await load({ own: answering('Moon Garden') })).findMatch(failed)).toBeNull();
    expect(searched).toEqual([]);
    // "own" is still loaded from the first half and is filtered out again, which leaves the
    // hanging source as the only candidate.
    const matching = (await load({ hangs: HANGS })).findMatch(failed);
    await vi.advanceTimersByTimeAsync(LIMIT_MS);
    expect(await matching).toBeNull();
  });
});
