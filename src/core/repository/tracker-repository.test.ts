/*
 * Exercises TrackerRepository against two fake trackers and a test box store, checking the links
 * kept, the updates sent and the log lines written. Each test starts from an opened box, both
 * trackers and an empty log. Links come either from a title search through ensureMatched or
 * straight from the link helper, which lets the push tests skip matching. The clock is pinned, so
 * stored match times can be compared literally.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openTestBoxStore, type TestBoxStore } from '../../../test-support/test-box-store.ts';
import { boxStore } from '../storage/boxes.ts';
import { FakeTracker } from '../../../test-support/fake-tracker.ts';
import { TrackerEntry, TrackerMatch, type TrackerEntryFields } from '../trackers/tracker-records.ts';
import { TRACKER_MATCHES_BOX, TrackerRepository } from './tracker-repository.ts';

/**
 * Built from local date parts (month 4 is May), which is why the stored text
 * "2024-05-01T08:30:00.000", having no zone, comes out the same in every time zone.
 */
const NOW = new Date(2024, 4, 1, 8, 30);

/**
 * The defaults describe a releasing series without a chapter count, which cannot be
 * auto-completed; a test has to name the fields that make completion possible.
 */
const entry = (fields: Partial<TrackerEntryFields>): TrackerEntry =>
  new TrackerEntry({ remoteId: 1, title: '', status: 'planToRead', progress: 0, totalChapters: 0, releaseStatus: 'releasing', ...fields });

let boxes: TestBoxStore;
let anilist: FakeTracker;
let mal: FakeTracker;
let repo: TrackerRepository;
let lines: string[];

beforeEach(async () => {
  // Only Date is faked. setTimeout stays real, and settle in the pushProgress tests depends on
  // that to ever resolve.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  boxes = await openTestBoxStore();
  await TrackerRepository.openBox();
  // Opened a second time, so every test also requires that repeating openBox does no harm.
  await TrackerRepository.openBox();
  anilist = new FakeTracker('anilist', 'AniList');
  mal = new FakeTracker('mal', 'MyAnimeList');
  repo = new TrackerRepository([anilist, mal]);
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
});

afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  await boxes.close();
});

/**
 * Reads the raw stored value, so a test can tell a missing link (undefined) from one that was
 * written.
 */
const stored = (key: string) => boxStore().box<unknown>(TRACKER_MATCHES_BOX).get(key);

/**
 * Writes a link directly into the box under the match's own key, the same key ensureMatched
 * checks, so the tracker counts as linked without a search.
 */
const link = async (tracker: FakeTracker, remoteId: number) => {
  const match = new TrackerMatch({ sourceId: 's1', bookId: 'b1', trackerId: tracker.id, remoteId, matchedTitle: 'T', matchConfidence: 1, matchedAt: NOW });
  await boxStore().box<unknown>(TRACKER_MATCHES_BOX).put(match.key, match.toJson());
  return match;
};

// A title of the first n of twenty distinct words; of two such titles, the shorter one scores
// (its length) / (the longer one's length) against the other.
const words = Array.from({ length: 20 }, (_, i) => `w${i}`);
const titleOf = (n: number) => words.slice(0, n).join(' ');

describe('ensureMatched', () => {
  // The sought title has the first number of words and the candidate the second: 17/20 = 0.85 is
  // linked, while 11/13 = 0.846 is refused although it rounds to 0.85.
  it.each([
    ['a score of exactly the threshold is linked', 20, 17, 0.85],
    ['a score just below it (0.846) is not', 13, 11, null],
  ])('%s', async (_case, length, shared, confidence) => {
    anilist.results = [entry({ remoteId: 9, title: titleOf(shared) })];
    mal.setSignedIn(false);
    await repo.ensureMatched('s1', 'b1', titleOf(length));
    expect(anilist.searches).toEqual([titleOf(length)]);
    const match = stored('s1::b1::anilist');
    expect(match === undefined ? null : TrackerMatch.fromJson(match).matchConfidence).toBe(confidence);
  });

  it('links the best candidate, the earlier of two equal ones, and never a sequel', async () => {
    // The two exact titles tie at 1, and remoteId 2 wins because it comes first. The longer title
    // scores 0.70, so mal, which offers nothing else, gets no link.
    anilist.results = [
      entry({ remoteId: 1, title: 'Boruto: Naruto Next Generations' }),
      entry({ remoteId: 2, title: 'NARUTO' }),
      entry({ remoteId: 3, title: 'Naruto!' }),
    ];
    mal.results = [entry({ remoteId: 4, title: 'Boruto: Naruto Next Generations' })];
    await repo.ensureMatched('s1', 'b1', 'Naruto');

    expect(repo.matchesFor('s1', 'b1').map((m) => m.toJson())).toEqual([
      { sourceId: 's1', bookId: 'b1', trackerId: 'anilist', remoteId: 2, matchedTitle: 'NARUTO', matchConfidence: 1, matchedAt: '2024-05-01T08:30:00.000' },
    ]);
    expect(lines).toContain('TrackerRepository.ensureMatched[anilist]: "Naruto" → 3 candidates');
    expect(lines).toContain('TrackerRepository.ensureMatched[anilist]: best="NARUTO" score=1.00 (threshold 0.85)');
    expect(lines).toContain('TrackerRepository.ensureMatched[mal]: best="Boruto: Naruto Next Generations" score=0.70 (threshold 0.85)');
    expect(lines).toContain('TrackerRepository.ensureMatched[anilist]: matched s1/b1 → remoteId=2');
  });

  it('searches only signed-in trackers without a link, and survives a failing search', async () => {
    // The stored link keeps anilist from being searched, while mal's rejected search is logged and
    // does not reject ensureMatched.
    await link(anilist, 5);
    mal.failSearch = true;
    await repo.ensureMatched('s1', 'b1', 'Berserk');
    expect(anilist.searches).toEqual([]);
    expect(mal.searches).toEqual(['Berserk']);
    expect(lines.some((line) => line.startsWith('TrackerRepository.ensureMatched[mal] error: Error: offline\n'))).toBe(true);

    // With the link removed anilist is searched again; mal, now signed out, stays at its one
    // earlier search.
    mal.setSignedIn(false);
    await repo.removeMatch('s1', 'b1', 'anilist');
    await repo.ensureMatched('s1', 'b1', 'Berserk');
    expect(anilist.searches).toEqual(['Berserk']);
    expect(mal.searches).toEqual(['Berserk']);
  });

  it('keeps each book to its own prefix, in key order', async () => {
    // mal is stored first, so the expected order can only come from sorting the keys.
    await link(mal, 2);
    await link(anilist, 1);
    // The key "s1::b10::anilist" also begins with "s1::b1", so this link would leak into book b1
    // if the prefix did not end with the separator. The inner link call merely rewrites b1's
    // anilist link to obtain its JSON.
    await boxStore().box<unknown>(TRACKER_MATCHES_BOX).put('s1::b10::anilist', { ...(await link(anilist, 1)).toJson(), bookId: 'b10' });
    expect(repo.matchesFor('s1', 'b1').map((m) => m.trackerId)).toEqual(['anilist', 'mal']);
  });
});

describe('pushProgress', () => {
  // pushProgress returns before its pushes end. A zero timeout fires only after the queued promise
  // steps have run, by which time the fake tracker's updates are recorded.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  // Progress may pass the total, as with 12 read of 10; a total of 0 counts as unknown and not as
  // already reached.
  it.each([
    ['a finished series read to its end is completed', { releaseStatus: 'finished', totalChapters: 120, status: 'reading' }, 120, true],
    ['so is a cancelled one', { releaseStatus: 'cancelled', totalChapters: 10, status: 'onHold' }, 12, true],
    ['a releasing series is not', { releaseStatus: 'releasing', totalChapters: 120, status: 'reading' }, 120, false],
    ['nor one without a chapter count', { releaseStatus: 'finished', totalChapters: 0, status: 'reading' }, 120, false],
    ['nor one not read to its end', { releaseStatus: 'finished', totalChapters: 120, status: 'reading' }, 119, false],
    ['nor one being reread', { releaseStatus: 'finished', totalChapters: 120, status: 'rereading' }, 120, false],
  ] as const)('%s', async (_case, fields, progress, completes) => {
    mal.setSignedIn(false);
    const match = await link(anilist, 7);
    anilist.entries.set(7, entry({ remoteId: 7, ...fields }));
    await repo.pushProgress('s1', 'b1', progress);
    await settle();
    // The order matters too: the progress goes out first and the completed status follows as a
    // separate update.
    expect(anilist.updates).toEqual([[7, { progress }], ...(completes ? [[7, { status: 'completed' }]] : [])]);
    expect(lines.includes(`TrackerRepository.pushProgress: anilist remoteId=${match.remoteId} progress=${progress}`)).toBe(true);
  });

  it('sends and logs nothing for no progress, or for a link on a signed-out tracker', async () => {
    await link(mal, 3);
    mal.setSignedIn(false);
    // Zero progress returns before links are looked up, and the signed-out tracker is skipped
    // silently. Only a book without links gets a log line.
    await repo.pushProgress('s1', 'b1', 0);
    await repo.pushProgress('s1', 'b1', 4);
    await settle();
    expect(mal.updates).toEqual([]);
    expect(lines).toEqual([]);
    await repo.pushProgress('s1', 'other', 4);
    expect(lines).toEqual(['TrackerRepository.pushProgress: no match for s1/other (auto-match may still be running or has failed). Skipping.']);
  });
});

describe('pushReadingStarted', () => {
  it.each([
    ['an entry on hold becomes reading', 'onHold', true],
    ['a dropped one too', 'dropped', true],
    ['a planned one too', 'planToRead', true],
    ['a series not on the list is added as reading', null, true],
    ['a completed entry stays', 'completed', false],
    ['a reading entry stays', 'reading', false],
  ] as const)('%s', async (_case, status, promoted) => {
    await link(anilist, 8);
    await link(mal, 9);
    mal.setSignedIn(false);
    // For the null case no entry is set, so getEntry finds nothing and the series counts as not on
    // the list.
    if (status !== null) anilist.entries.set(8, entry({ remoteId: 8, status }));
    await repo.pushReadingStarted('s1', 'b1', 'Berserk');
    expect(anilist.updates).toEqual(promoted ? [[8, { status: 'reading' }]] : []);
    expect(mal.updates).toEqual([]);
    if (!promoted) expect(lines).toContain(`TrackerRepository.pushReadingStarted: anilist entry 8 already in ${status === 'completed' ? 'Completed' : 'Reading'} — leaving alone`);
  });

  it('goes on to the next tracker when one fails', async () => {
    await link(anilist, 8);
    await link(mal, 9);
    // Overrides the method on this one fake. Links are visited in key order, so anilist fails
    // before mal has its turn.
    anilist.getEntry = () => Promise.reject(new Error('down'));
    await repo.pushReadingStarted('s1', 'b1', 'Berserk');
    expect(mal.updates).toEqual([[9, { status: 'reading' }]]);
    expect(lines).toContain('TrackerRepository.pushReadingStarted[anilist] error: Error: down');
  });
});
