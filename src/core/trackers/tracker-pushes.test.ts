import { afterAll, afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { startAniListStandIn, type AniListStandIn } from '../../../test-support/anilist-stand-in.ts';
import { startMalStandIn, type MalStandIn } from '../../../test-support/mal-stand-in.ts';
import { openTestBoxStore, type TestBoxStore } from '../../../test-support/test-box-store.ts';
import { aniListRig, malRig, signInThroughPage, type TrackerRig } from '../../../test-support/tracker-clients.ts';
import { TrackerRepository } from '../repository/tracker-repository.ts';
import type { AniListTracker } from './anilist/anilist-tracker.ts';
import type { MalTracker } from './mal/mal-tracker.ts';

let aniListService: AniListStandIn;
let malService: MalStandIn;
let boxes: TestBoxStore;
let anilist: TrackerRig<AniListTracker>;
let mal: TrackerRig<MalTracker>;
let repo: TrackerRepository;

beforeAll(async () => {
  [aniListService, malService] = await Promise.all([startAniListStandIn(), startMalStandIn()]);
});
afterAll(() => Promise.all([aniListService.close(), malService.close()]));

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  boxes = await openTestBoxStore();
  await TrackerRepository.openBox();
  // The sequel comes first, so taking the first search hit would link the wrong series. For "Solo
  // Leveling" the sequel scores 0.7 (2 of 3 words, raised by containment) and the second entry
  // scores 1.
  aniListService.media = [
    { id: 1, title: { english: 'Solo Leveling: Ragnarok', romaji: 'Na Honjaman Level Up: Ragnarok' }, chapters: 0, status: 'RELEASING' },
    { id: 2, title: { english: 'Solo Leveling', romaji: 'Na Honjaman Level Up' }, chapters: 201, status: 'FINISHED' },
  ];
  // A paused entry at 150 of 201 lets the first test see the promotion to CURRENT, and gives the
  // incognito test a known value that must survive.
  aniListService.list = new Map([[2, { status: 'PAUSED', progress: 150, score: 8 }]]);
  // The wanted series has its English name only among the alternative titles; its main title
  // shares no word with "Solo Leveling" and would score 0.
  malService.manga = [
    { id: 30, title: 'Solo Leveling: Ragnarok', num_chapters: 0, status: 'currently_publishing' },
    { id: 31, title: 'Ore dake Level Up na Ken', alternative_titles: { en: 'Solo Leveling' }, num_chapters: 201, status: 'finished' },
  ];
  malService.list = new Map();
  anilist = aniListRig(aniListService);
  mal = malRig(malService);
  // The address that connect() launched is what the sign-in page is driven with; the resulting
  // link must complete the sign-in, as the later writes need a signed-in tracker.
  for (const { tracker, launched } of [anilist, mal] as TrackerRig<AniListTracker | MalTracker>[]) {
    await tracker.connect();
    expect(await tracker.handleCallback(await signInThroughPage(launched[0]))).toBe(true);
  }
  repo = new TrackerRepository([anilist.tracker, mal.tracker]);
});
afterEach(async () => {
  vi.restoreAllMocks();
  await boxes.close();
});

it('links a book on both services by title, promotes it on opening and completes it at the last chapter', async () => {
  await repo.pushReadingStarted('src', 'book', 'Solo Leveling');
  expect(repo.matchesFor('src', 'book').map((match) => [match.trackerId, match.remoteId, match.matchedTitle, match.matchConfidence])).toEqual([
    ['anilist', 2, 'Solo Leveling', 1],
    ['mal', 31, 'Solo Leveling', 1],
  ]);
  expect(aniListService.list.get(2)?.status).toBe('CURRENT');
  expect(malService.list.get(31)).toMatchObject({ status: 'reading', is_rereading: false });

  await repo.pushProgress('src', 'book', 200);
  // Polled because the services may receive the progress after pushProgress has resolved.
  await vi.waitFor(() => expect([aniListService.list.get(2)?.progress, malService.list.get(31)?.num_chapters_read]).toEqual([200, 200]));
  // 200 of 201 chapters is not the end, so the status must still be the reading one; the next
  // push, 201, completes it.
  expect([aniListService.list.get(2)?.status, malService.list.get(31)?.status]).toEqual(['CURRENT', 'reading']);

  await repo.pushProgress('src', 'book', 201);
  await vi.waitFor(() => expect([aniListService.list.get(2)?.status, malService.list.get(31)?.status]).toEqual(['COMPLETED', 'completed']));
  expect([aniListService.list.get(2)?.progress, malService.list.get(31)?.num_chapters_read]).toEqual([201, 201]);

  // The score dialog's 7.5: AniList keeps the half point, MyAnimeList rounds it up.
  for (const match of repo.matchesFor('src', 'book')) await repo.setScore(match, 7.5);
  expect([aniListService.list.get(2)?.score, malService.list.get(31)?.score]).toEqual([7.5, 8]);
});

it('pushes nothing at all while incognito', async () => {
  // The links are made before going incognito, so a missing match cannot be the reason that
  // nothing is sent.
  await repo.ensureMatched('src', 'book', 'Solo Leveling');
  anilist.incognito.on = mal.incognito.on = true;
  // Sign-in and matching have already sent requests; the counts let the checks below look at later
  // ones alone.
  const sent = [aniListService.requests.length, malService.requests.length];
  await repo.pushReadingStarted('src', 'book', 'Solo Leveling');
  await repo.pushProgress('src', 'book', 201);
  for (const match of repo.matchesFor('src', 'book')) await repo.setStatus(match, 'dropped');
  // Real time is allowed to pass so that a push still under way in the background would show up in
  // the logs.
  await new Promise((resolve) => setTimeout(resolve, 200));
  // MyAnimeList is written with PATCH and AniList with a SaveMediaListEntry mutation. Other
  // requests may still be sent while incognito, so they do not count.
  const writes = (requests: { body: string; method: string }[]) => requests.filter((request) => request.method === 'PATCH' || request.body.includes('SaveMediaListEntry'));
  expect(writes(aniListService.requests.slice(sent[0]))).toEqual([]);
  expect(writes(malService.requests.slice(sent[1]))).toEqual([]);
  expect(aniListService.list.get(2)).toEqual({ status: 'PAUSED', progress: 150, score: 8 });
});
