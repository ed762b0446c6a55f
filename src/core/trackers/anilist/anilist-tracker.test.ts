/*
 * Runs the AniList tracker end to end against a local server that plays both the authorize page
 * and the GraphQL service. One server serves all the tests, while the tracker and its storage are
 * built anew for each. Sign-in follows the real path: connect launches an address, a helper acts
 * on that page as the user would, and the resulting link is handed back to the tracker. Assertions
 * look at the tracker's state, its storage and the requests the server received.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startAniListStandIn, type AniListStandIn } from '../../../../test-support/anilist-stand-in.ts';
import { aniListRig, signInThroughPage, type TrackerRig } from '../../../../test-support/tracker-clients.ts';
import { ANILIST_PENDING_STATE_KEY, ANILIST_TOKEN_KEY } from './anilist-auth.ts';
import type { AniListTracker } from './anilist-tracker.ts';

let standIn: AniListStandIn;
let rig: TrackerRig<AniListTracker>;

beforeAll(async () => {
  standIn = await startAniListStandIn();
});
afterAll(() => standIn.close());

// The server outlives each test, so its request log, fault and data are reset here. The series
// cover the title fallbacks, and 151025 is deliberately left off the list to produce the "not on
// the list" answer.
beforeEach(() => {
  standIn.requests.length = 0;
  standIn.fault = 'none';
  standIn.media = [
    { id: 30013, title: { english: '', romaji: 'Oyasumi Punpun', native: 'おやすみプンプン' }, chapters: 147, status: 'FINISHED' },
    { id: 105398, title: { english: 'Solo Leveling', romaji: 'Na Honjaman Level Up' }, chapters: 201, status: 'FINISHED' },
    { id: 151025, title: { english: null, romaji: null, native: null }, status: 'RELEASING' },
  ];
  standIn.list = new Map([
    [105398, { status: 'PAUSED', progress: 12, score: 7.5 }],
    [30013, { status: 'CURRENT', progress: 3, score: 0 }],
  ]);
  rig = aniListRig(standIn);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/**
 * Takes the latest launched address, because each connect keeps a new state and only the reply to
 * that one matches.
 */
async function signIn(): Promise<void> {
  await rig.tracker.connect();
  expect(await rig.tracker.handleCallback(await signInThroughPage(rig.launched.at(-1)!))).toBe(true);
}

describe('AniList sign-in', () => {
  it('opens the authorize page with a kept state, and the approved reply signs in and names the viewer', async () => {
    const address = await rig.tracker.connect();
    expect(rig.launched).toEqual([address]);
    const url = new URL(address);
    expect(url.pathname).toBe('/api/v2/oauth/authorize');
    expect([...url.searchParams.keys()]).toEqual(['client_id', 'response_type', 'state']);
    expect(url.searchParams.get('state')).toBe(rig.storage.values.get(ANILIST_PENDING_STATE_KEY));

    const reply = await signInThroughPage(address);
    expect(reply).toMatch(/^taluread:\/\/oauth\/anilist#access_token=al-/);
    // Listeners hear twice: once when the token is accepted, with no name yet, and again when the
    // account query has supplied the name.
    const seen: [boolean, string | null][] = [];
    rig.tracker.changes.addListener(() => seen.push([rig.tracker.isAuthenticated, rig.tracker.userName]));
    expect(await rig.tracker.handleCallback(reply)).toBe(true);
    expect(seen).toEqual([
      [true, null],
      [true, 'ReaderOnAniList'],
    ]);
    expect(standIn.tokens.has(rig.storage.values.get(ANILIST_TOKEN_KEY)!)).toBe(true);
    expect(rig.storage.values.has(ANILIST_PENDING_STATE_KEY)).toBe(false);
    // the same reply again: its state was used up
    expect(await rig.tracker.handleCallback(reply)).toBe(false);
  });

  // The checks run in a fixed order, which decides the reason. A token moved to the query leaves
  // the fragment empty and is refused before the state is compared; a reply with just the token
  // removed passes the state check and fails afterwards.
  it.each([
    ['a state of another sign-in', (reply: string) => reply.replace(/state=[^&]+/, 'state=forged'), 'does not belong'],
    ['no state', (reply: string) => reply.replace(/&state=[^&]+/, ''), 'does not belong'],
    ['the token in the query instead of the fragment', (reply: string) => reply.replace('#', '?'), 'held no token'],
    ['no token', (reply: string) => reply.replace(/access_token=[^&]+&/, ''), 'held no token'],
  ])('refuses a reply with %s, keeping the stored sign-in as it was', async (_name, damage, reason) => {
    // A complete sign-in comes first so that there is a token to lose. The second connect then
    // starts another attempt, whose refusal must leave the first token and user name in place.
    await signIn();
    const token = rig.storage.values.get(ANILIST_TOKEN_KEY);
    await rig.tracker.connect();
    const reply = damage(await signInThroughPage(rig.launched.at(-1)!));
    expect(await rig.tracker.handleCallback(reply)).toBe(false);
    expect(rig.storage.values.get(ANILIST_TOKEN_KEY)).toBe(token);
    expect(rig.tracker.signInFailure).toContain(reason);
    expect(rig.tracker.userName).toBe('ReaderOnAniList');
  });

  it('tells a denied sign-in apart, and leaves links of other trackers alone', async () => {
    await rig.tracker.connect();
    const denied = await signInThroughPage(rig.launched[0], 'Deny');
    expect(await rig.tracker.handleCallback(denied)).toBe(false);
    expect(rig.tracker.signInFailure).toBe('Access was denied on AniList.');
    expect(rig.tracker.isAuthenticated).toBe(false);
    // A link for another tracker is turned away before the kept state is read, so it raises no
    // change notification and does not use up a sign-in under way.
    const before = rig.changes();
    expect(await rig.tracker.handleCallback('taluread://oauth/mal?code=c')).toBe(false);
    expect(rig.changes()).toBe(before);
  });

  it('refuses to start without a client id, storing nothing', async () => {
    // Blanks are trimmed to nothing, which counts as no client id. The error is thrown before the
    // state is written, so storage stays empty.
    rig = aniListRig(standIn, '   ');
    expect(String(await rig.tracker.connect().catch((error: unknown) => error))).toBe(
      'AniListClientIdMissing: register a client at https://anilist.co/settings/developer and set ANILIST_CLIENT_ID in .env',
    );
    expect(rig.launched).toEqual([]);
    expect(rig.storage.values.size).toBe(0);
  });

  it('restores the sign-in at start, and stays signed out for the run when the token is refused', async () => {
    await signIn();
    // A second rig with just the token copied over imitates a new launch: init has to find the
    // account from the token alone, and listeners hear about it once.
    const restored = aniListRig(standIn);
    restored.storage.values.set(ANILIST_TOKEN_KEY, rig.storage.values.get(ANILIST_TOKEN_KEY)!);
    await restored.tracker.init();
    expect([restored.tracker.isAuthenticated, restored.tracker.userName, restored.changes()]).toEqual([true, 'ReaderOnAniList', 1]);

    // A refused token leaves the tracker signed out for this run but stays in storage, so a later
    // start can try it again. Only disconnect deletes it.
    const revoked = aniListRig(standIn);
    revoked.storage.values.set(ANILIST_TOKEN_KEY, 'revoked');
    await revoked.tracker.init();
    expect([revoked.tracker.isAuthenticated, revoked.changes(), revoked.storage.values.get(ANILIST_TOKEN_KEY)]).toEqual([false, 1, 'revoked']);

    await rig.tracker.disconnect();
    expect([rig.tracker.isAuthenticated, rig.tracker.userName, rig.storage.values.has(ANILIST_TOKEN_KEY)]).toEqual([false, null, false]);
  });
});

describe('AniList list', () => {
  // Runs after the outer setup, so it signs in on the rig just built for the test.
  beforeEach(signIn);

  it('reads search results and list entries: titles, chapters, release, status and scores', async () => {
    // The two results show the conversions: an empty English title falls back to romaji, PAUSED
    // becomes onHold, and a score of 0 reads as null while 7.5 is unchanged.
    const results = await rig.tracker.search('punpun solo');
    expect(results.map((entry) => [entry.remoteId, entry.title, entry.totalChapters, entry.releaseStatus, entry.status, entry.progress, entry.score])).toEqual([
      [30013, 'Oyasumi Punpun', 147, 'finished', 'reading', 3, null],
      [105398, 'Solo Leveling', 201, 'finished', 'onHold', 12, 7.5],
    ]);
    expect(standIn.graphqlRequests().at(-1)).toMatchObject({ variables: { search: 'punpun solo' }, authorization: expect.stringMatching(/^Bearer al-/) });
    expect((await rig.tracker.getEntry(105398))?.score).toBe(7.5);
    expect((await rig.tracker.getEntry(30013))?.score).toBeNull();
    // a series not on the list: the service answers 404
    expect(await rig.tracker.getEntry(151025)).toBeNull();
  });

  it('sends only the fields given, with scores on the 0-10 scale, and nothing in incognito', async () => {
    await rig.tracker.update(105398, { status: 'rereading' });
    // The whole variable map is compared, so a progress or score sent along unasked would fail
    // here.
    expect(standIn.graphqlRequests().at(-1)?.variables).toEqual({ mediaId: 105398, status: 'REPEATING' });
    await rig.tracker.update(105398, { score: 7.5, progress: 20 });
    expect(standIn.graphqlRequests().at(-1)?.variables).toEqual({ mediaId: 105398, progress: 20, score: 7.5 });
    // The status from the first update survives the second, which did not mention it.
    expect(standIn.list.get(105398)).toEqual({ status: 'REPEATING', progress: 20, score: 7.5 });

    // Counting requests of every kind shows that an incognito update does not reach the server at
    // all.
    const sent = standIn.requests.length;
    rig.incognito.on = true;
    await rig.tracker.update(105398, { progress: 21 });
    expect(standIn.requests.length).toBe(sent);
  });

  it.each([
    ['errors beside data', 'errors-with-data' as const, 'AniListException: Internal server error'],
    ['a reply that is not JSON', 'malformed' as const, 'AniListException: AniList response has no `data` field'],
  ])('fails with a clear message on %s', async (_name, fault, message) => {
    standIn.fault = fault;
    // toThrow compares the bare message, while String(error) puts the error's name in front, so
    // the prefix is removed for the first check and kept for the second. getEntry must pass these
    // failures on rather than answer null as it does for "Not Found".
    await expect(rig.tracker.search('solo')).rejects.toThrow(message.replace('AniListException: ', ''));
    expect(String(await rig.tracker.getEntry(105398).catch((error: unknown) => error))).toBe(message);
  });

  it('turns a reply with no connection into an HTTP ? message', async () => {
    // Nothing is expected to listen on this local port, so the request fails without a response
    // and there is no status to show.
    const offline = aniListRig({ ...standIn, graphqlUrl: 'http://127.0.0.1:9/graphql' } as AniListStandIn);
    await expect(offline.tracker.search('x')).rejects.toThrow(/^HTTP \?: /);
  });
});
