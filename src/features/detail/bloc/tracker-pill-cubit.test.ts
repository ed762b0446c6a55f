/*
 * Runs the tracker pill against two fake trackers and a real TrackerRepository on a test box
 * store. The first tables check card texts as a pure function; the later cases build a cubit and
 * follow it through matching, loading, editing, opening and unlinking. Much of that work starts
 * without being awaited by the caller, so the tests wait for an expected state, or let pending
 * work settle before asserting that nothing more happened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeTracker } from '../../../../test-support/fake-tracker.ts';
import { openTestBoxStore, type TestBoxStore } from '../../../../test-support/test-box-store.ts';
import { TrackerRepository } from '../../../core/repository/tracker-repository.ts';
import { TrackerEntry, type TrackerEntryFields } from '../../../core/trackers/tracker-records.ts';
import { MalApiException } from '../../../core/trackers/tracker-exceptions.ts';
import { trackerCardText, TrackerPillCubit } from './tracker-pill-cubit.ts';

/**
 * Zero progress and zero total are the defaults, so a row shows a count only when it sets one.
 */
const entry = (fields: Partial<TrackerEntryFields>): TrackerEntry =>
  new TrackerEntry({ remoteId: 1, title: 'Moon Garden', status: 'reading', progress: 0, totalChapters: 0, releaseStatus: 'releasing', ...fields });

let boxes: TestBoxStore;
let anilist: FakeTracker;
let mal: FakeTracker;
let repo: TrackerRepository;
let opened: string[];
const book = { sourceId: 'src', bookId: 'b1', title: 'Moon Garden' };

beforeEach(async () => {
  // Failures are provoked on purpose here, so console output is muted until the mocks are
  // restored.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  boxes = await openTestBoxStore();
  await TrackerRepository.openBox();
  anilist = new FakeTracker('anilist', 'AniList');
  mal = new FakeTracker('mal', 'MyAnimeList');
  repo = new TrackerRepository([anilist, mal]);
  opened = [];
});
afterEach(async () => {
  vi.restoreAllMocks();
  await boxes.close();
});

/**
 * Opened addresses are collected instead of launched, and only `anilist` has a series page, which
 * lets one test cover both outcomes of openOnTracker.
 */
const pill = () =>
  new TrackerPillCubit(repo, book, (url) => void opened.push(url), (id, remoteId) => (id === 'anilist' ? `https://anilist.test/manga/${remoteId}` : null));
const texts = (cubit: TrackerPillCubit) => cubit.state.cards.map((card) => `${card.trackerName}: ${trackerCardText(card)}`);
/**
 * The zero timeout runs after the promise callbacks already queued, giving unawaited matching a
 * chance to finish before a negative check.
 */
const settle = () => vi.waitFor(() => undefined).then(() => new Promise((resolve) => setTimeout(resolve, 0)));

// The rows cover a known total, progress without a total, no count at all, and a score of 0, which
// counts as unscored.
it.each([
  [entry({ progress: 12, totalChapters: 40, score: 8 }), 'Reading · 12 / 40 · ★8.0'],
  [entry({ progress: 5 }), 'Reading · Ch 5'],
  [entry({ progress: 5, totalChapters: 40 }), 'Reading · 5 / 40'],
  [entry({ status: 'onHold', score: 7.5 }), 'On hold · ★7.5'],
  [entry({ score: 0 }), 'Reading'],
])('a card of %o reads %s', (shown, text) => {
  expect(trackerCardText({ entry: shown, loading: false, error: null, signedIn: true })).toBe(text);
});

// A card without an entry says why instead of claiming "Reading".
it.each([
  ['still loading', { loading: true, error: null, signedIn: true }, '…'],
  ['not on the list', { loading: false, error: null, signedIn: true }, 'Not on your list'],
  ['on a signed-out tracker', { loading: false, error: null, signedIn: false }, 'Signed out'],
  ['whose entry failed to load', { loading: false, error: 'AniListException: Internal server error', signedIn: true }, "Couldn't load: AniListException: Internal server error"],
])('a card %s reads %s', (_case, card, text) => {
  expect(trackerCardText({ entry: null, ...card })).toBe(text);
});

describe('TrackerPillCubit', () => {
  it('takes no space and searches nothing while no tracker is signed in', async () => {
    anilist.setSignedIn(false);
    mal.setSignedIn(false);
    const cubit = pill();
    await settle();
    expect([cubit.state.visible, anilist.searches, mal.searches]).toEqual([false, [], []]);
  });

  // Both trackers are signed in and have no results, so the notice names both.
  it('says once when no signed-in tracker has the book', async () => {
    const cubit = pill();
    expect(cubit.state.matching).toBe(true);
    await vi.waitFor(() => expect(cubit.state.notice?.text).toBe("Couldn't find this manga on AniList or MyAnimeList"));
    expect(cubit.state.notice?.durationMs).toBe(3000);
    const serial = cubit.state.notice?.serial;
    // The sign-in event starts a second search, seen in the count of 2, but the unchanged serial
    // shows that no second notice was said.
    anilist.signInAs('Ann');
    await settle();
    expect([cubit.state.notice?.serial, anilist.searches.length]).toEqual([serial, 2]);

    anilist.signInAs(null);
    // A new cubit is needed because the first has already used up its single notice.
    const onlyMal = pill();
    await vi.waitFor(() => expect(onlyMal.state.notice?.text).toBe("Couldn't find this manga on MyAnimeList"));
  });

  // One story in order: each step builds on the cards and notices left by the one before.
  it('links the book, shows a card per link and edits each one', async () => {
    anilist.results = [entry({ remoteId: 5 })];
    mal.results = [entry({ remoteId: 7 })];
    anilist.entries.set(5, entry({ remoteId: 5, progress: 12, totalChapters: 40 }));
    anilist.applyUpdates = true;
    // A failed load belongs on its own card; the other card still loads, and no notice appears.
    mal.failures.getEntry = new MalApiException('Unreadable response on GET /manga/7');
    const cubit = pill();
    await vi.waitFor(() => expect(texts(cubit)).toEqual(['AniList: Reading · 12 / 40', "MyAnimeList: Couldn't load: Unreadable response on GET /manga/7"]));
    expect(cubit.state.notice).toBeNull();
    const [onAniList, onMal] = cubit.state.cards.map((card) => card.match);

    await cubit.changeStatus(onAniList, 'completed');
    await cubit.changeScore(onAniList, 7.5);
    // An edit drops the cached entry and fetches it again, so the new text arrives only after that
    // fetch, hence the wait.
    await vi.waitFor(() => expect(texts(cubit)[0]).toBe('AniList: Completed · 12 / 40 · ★7.5'));
    expect(anilist.updates).toEqual([
      [5, { status: 'completed' }],
      [5, { score: 7.5 }],
    ]);

    // A refused change is reported as a notice under the prefix of the edit that was tried.
    mal.failures.update = new MalApiException('The service refused the change (401)');
    await cubit.changeScore(onMal, 9);
    expect(cubit.state.notice?.text).toBe("Couldn't update score: The service refused the change (401)");

    cubit.openOnTracker(onAniList);
    cubit.openOnTracker(onMal);
    // Only the first call reached the opener; the second had a null page and ended as a notice.
    expect(opened).toEqual(['https://anilist.test/manga/5']);
    expect(cubit.state.notice?.text).toBe("Couldn't open browser: no page is known for mal");

    await cubit.unlink(onMal);
    // Unlinking removes the card and the stored match, while the AniList link stays untouched.
    expect(texts(cubit)).toEqual(['AniList: Completed · 12 / 40 · ★7.5']);
    expect(repo.matchesFor('src', 'b1').map((match) => match.trackerId)).toEqual(['anilist']);
    // a book linked on one tracker is not matched again on the other here
    await settle();
    expect(mal.searches).toEqual(['Moon Garden']);
  });
});
