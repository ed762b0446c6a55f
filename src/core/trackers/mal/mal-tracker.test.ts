/*
 * Drives the MyAnimeList tracker through sign-in, token refresh and list calls against one
 * `standIn` service shared by the whole file. Before each test the service's data and modes are
 * reset, and a new `rig` gets a fixed clock and captured log lines. The refresh and list groups
 * then sign in first, so their tests begin with stored tokens and with sign-in requests already
 * recorded. Checks look at both ends: what the service received and what the tracker stored,
 * reported or logged.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startMalStandIn, type MalStandIn } from '../../../../test-support/mal-stand-in.ts';
import { APP_ORIGIN, malRig, signInThroughPage, type TrackerRig } from '../../../../test-support/tracker-clients.ts';
import { toLocalIsoString } from '../../utils/local-time.ts';
import { MAL_ACCESS_TOKEN_KEY, MAL_EXPIRES_AT_KEY, MAL_PENDING_STATE_KEY, MAL_PENDING_VERIFIER_KEY, MAL_REFRESH_TOKEN_KEY } from './mal-auth.ts';
import type { MalTracker } from './mal-tracker.ts';

let standIn: MalStandIn;
let rig: TrackerRig<MalTracker>;
let now: Date;
let lines: string[];

beforeAll(async () => {
  standIn = await startMalStandIn();
});
afterAll(() => standIn.close());

beforeEach(() => {
  // Emptied in place, so the service and the tests keep sharing the same array.
  standIn.requests.length = 0;
  standIn.refreshMode = 'ok';
  standIn.malformed = false;
  standIn.expiresIn = 3600;
  // The three series cover the title cases: no English title, a blank one, and a real one.
  standIn.manga = [
    { id: 2, title: 'Berserk', num_chapters: 0, status: 'currently_publishing' },
    { id: 11, title: 'Naruto', alternative_titles: { en: '  ' }, num_chapters: 700, status: 'finished' },
    { id: 13, title: 'Kimetsu no Yaiba', alternative_titles: { en: 'Demon Slayer' }, num_chapters: 207, status: 'finished' },
  ];
  // Only series 13 is on the list. Its code says `completed` while the flag says rereading, which
  // shows that the flag wins.
  standIn.list = new Map([[13, { status: 'completed', is_rereading: true, num_chapters_read: 207, score: 9 }]]);
  // A fixed local time, so expiry texts can be compared exactly.
  now = new Date(2024, 4, 1, 12, 0);
  rig = malRig(standIn, { now: () => now });
  lines = [];
  // Captures log output so that tests can check its wording and that no token shows up in it.
  vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
});

/**
 * Follows the most recently launched address, so it also works after an earlier `connect` in the
 * same test.
 */
async function signIn(): Promise<void> {
  await rig.tracker.connect();
  expect(await rig.tracker.handleCallback(await signInThroughPage(rig.launched.at(-1)!))).toBe(true);
}

/**
 * Everything stored except the expiry, which is a plain time. It reads the storage when called, so
 * values deleted earlier are not included.
 */
const secrets = (): string[] => [...rig.storage.values.entries()].filter(([key]) => key !== MAL_EXPIRES_AT_KEY).map(([, value]) => value);

describe('MyAnimeList sign-in', () => {
  it('sends the verifier as the plain challenge with a bound state, and trades the code by form body', async () => {
    const address = await rig.tracker.connect();
    const query = new URL(address).searchParams;
    expect([...query.keys()]).toEqual(['response_type', 'client_id', 'code_challenge', 'code_challenge_method', 'redirect_uri', 'state']);
    // Kept in a variable because the callback deletes it from storage, and the request and log
    // checks below still need it.
    const verifier = rig.storage.values.get(MAL_PENDING_VERIFIER_KEY)!;
    expect(verifier).toMatch(/^[A-Za-z0-9\-._~]{96}$/);
    expect([query.get('code_challenge'), query.get('code_challenge_method'), query.get('redirect_uri')]).toEqual([verifier, 'plain', `${APP_ORIGIN}/oauth/mal`]);
    expect(query.get('state')).toBe(rig.storage.values.get(MAL_PENDING_STATE_KEY));

    expect(await rig.tracker.handleCallback(await signInThroughPage(address))).toBe(true);
    expect(standIn.tokenRequests()).toEqual([
      { client_id: 'mal-client', code: expect.stringMatching(/^code-/), code_verifier: verifier, grant_type: 'authorization_code', redirect_uri: `${APP_ORIGIN}/oauth/mal` },
    ]);
    expect([rig.tracker.userName, rig.changes()]).toEqual(['ReaderOnMal', 2]);
    // Exactly the three token keys remain: the pending verifier and state were used up by the
    // reply.
    expect([...rig.storage.values.keys()].sort()).toEqual([MAL_ACCESS_TOKEN_KEY, MAL_EXPIRES_AT_KEY, MAL_REFRESH_TOKEN_KEY].sort());
    // The service grants 3600 s, which is 3,600,000 ms after the fixed clock.
    expect(rig.storage.values.get(MAL_EXPIRES_AT_KEY)).toBe(toLocalIsoString(new Date(now.getTime() + 3_600_000)));
    // nothing secret reached a log line
    for (const secret of [...secrets(), verifier]) expect(lines.join('\n')).not.toContain(secret);
  });

  // A null `damage` means the Deny button is pressed instead of altering the reply. When the state
  // is the first parameter its `?` is put back, so `?state=s&code=c` becomes `?&code=c` and the
  // code can still be read.
  it.each([
    ['a state of another sign-in', (reply: string) => reply.replace(/state=[^&]+/, 'state=forged'), 'does not belong'],
    ['no state', (reply: string) => reply.replace(/[?&]state=[^&]+/, (part) => (part.startsWith('?') ? '?' : '')), 'does not belong'],
    ['a denial', null, 'Access was denied on MyAnimeList.'],
  ])('refuses a reply with %s and uses the pending verifier up', async (_name, damage, reason) => {
    await rig.tracker.connect();
    const reply = damage ? damage(await signInThroughPage(rig.launched[0])) : await signInThroughPage(rig.launched[0], 'Deny');
    expect(await rig.tracker.handleCallback(reply)).toBe(false);
    expect(rig.tracker.signInFailure).toContain(reason);
    // Nothing was stored besides the pending verifier and state, so an empty storage shows that
    // both went despite the refusal.
    expect(rig.storage.values.size).toBe(0);
    // The refusal comes before any attempt to trade the code.
    expect(standIn.tokenRequests()).toEqual([]);
  });

  it('refuses a code when no sign-in is pending, and a code the service no longer takes', async () => {
    expect(await rig.tracker.handleCallback('taluread://oauth/mal?code=abc&state=s')).toBe(false);
    // With no verifier stored, the reply is turned down before the exchange, the step that would
    // log a failure.
    expect(lines).toEqual([]);
    await rig.tracker.connect();
    const reply = await signInThroughPage(rig.launched[0]);
    expect(await rig.tracker.handleCallback(reply)).toBe(true);
    await rig.tracker.connect();
    const state = new URL(rig.launched[1]).searchParams.get('state')!;
    // The old code gets the new sign-in's state, so it passes the state check and the service
    // itself has to refuse it.
    const replayed = reply.replace(/state=[^&]+/, `state=${state}`);
    expect(await rig.tracker.handleCallback(replayed)).toBe(false);
    expect(lines).toEqual([expect.stringMatching(/^MalAuth\.handleCallback: exchange failed: MalAuthException: The service refused/)]);
    expect(rig.storage.values.has(MAL_PENDING_VERIFIER_KEY)).toBe(false);
    // the account signed in before stays
    expect(rig.tracker.userName).toBe('ReaderOnMal');
  });

  it('refuses to start without a client id', async () => {
    // A blank id is trimmed to nothing and counts as missing.
    rig = malRig(standIn, { clientId: ' ' });
    expect(String(await rig.tracker.connect().catch((error: unknown) => error))).toBe(
      'MalClientIdMissing: register a client at https://myanimelist.net/apiconfig and set MAL_CLIENT_ID in .env',
    );
    // The id is checked first, so no page opens and no verifier is left behind.
    expect([rig.launched, rig.storage.values.size]).toEqual([[], 0]);
  });
});

describe('MyAnimeList token refresh', () => {
  // Runs after the file's own `beforeEach`, so it signs in on the new rig.
  beforeEach(signIn);
  // Filtered by grant type because signing in also leaves a token request on record.
  const refreshes = () => standIn.tokenRequests().filter((form) => form.grant_type === 'refresh_token');
  // Moves the stored expiry instead of the clock; negative seconds mean the token has already
  // expired.
  const secondsLeft = (seconds: number) => rig.storage.values.set(MAL_EXPIRES_AT_KEY, toLocalIsoString(new Date(now.getTime() + seconds * 1000)));

  // The margin is 300 s: 301 s left is enough to use the stored token, while 299 s brings a
  // refresh.
  it.each([
    [301, 0],
    [299, 1],
    [-60, 1],
  ])('with %i s left sends %i refreshes', async (left, count) => {
    secondsLeft(left);
    const before = rig.storage.values.get(MAL_ACCESS_TOKEN_KEY);
    const token = await rig.tracker.auth.ensureValidAccessToken();
    expect(refreshes()).toHaveLength(count);
    expect(token === before).toBe(count === 0);
    expect(standIn.accessTokens.has(token!)).toBe(true);
  });

  it('shares one refresh between callers that arrive together', async () => {
    secondsLeft(10);
    // `search` asks for a token too, so it is a third caller of the same refresh.
    const tokens = await Promise.all([rig.tracker.auth.ensureValidAccessToken(), rig.tracker.auth.ensureValidAccessToken(), rig.tracker.search('Berserk')]);
    expect(refreshes()).toHaveLength(1);
    expect(tokens[0]).toBe(tokens[1]);
    expect(tokens[0]).toBe(rig.storage.values.get(MAL_ACCESS_TOKEN_KEY));
    expect(refreshes()[0]).toMatchObject({ client_id: 'mal-client', grant_type: 'refresh_token' });
  });

  it('keeps the account when the refresh fails on the way, and signs out only when the service refuses it', async () => {
    // 100 s is inside the refresh margin but not yet expired, so after a dropped refresh the old
    // token is still handed out.
    secondsLeft(100);
    standIn.refreshMode = 'drop';
    // A copy, because the refusal below empties the storage and the old values are needed for the
    // log check.
    const stored = new Map(rig.storage.values);
    expect(await rig.tracker.auth.ensureValidAccessToken()).toBe(stored.get(MAL_ACCESS_TOKEN_KEY));
    expect(rig.storage.values).toEqual(stored);
    expect(rig.tracker.isAuthenticated).toBe(true);

    // Once expired, the old token is no longer handed out, yet a dropped refresh still leaves the
    // account signed in.
    secondsLeft(-10);
    expect(await rig.tracker.auth.ensureValidAccessToken()).toBeNull();
    expect(rig.tracker.isAuthenticated).toBe(true);

    standIn.refreshMode = 'refuse';
    const changes = rig.changes();
    expect(await rig.tracker.search('Berserk')).toEqual([]);
    expect(rig.storage.values.size).toBe(0);
    // One more change is reported: the refused refresh reaches the tracker through its
    // `onLoggedOut` listener.
    expect([rig.tracker.isAuthenticated, rig.tracker.userName, rig.changes()]).toEqual([false, null, changes + 1]);
    expect(lines.join('\n')).toContain('MalAuth.ensureValidAccessToken: MalAuthException: The service refused the token request (invalid_grant)');
    // The pattern skips the stored expiry, which begins with a year such as `2024-`.
    for (const secret of stored.values()) if (!/^\d{4}-/.test(secret)) expect(lines.join('\n')).not.toContain(secret);
  });
});

describe('MyAnimeList list', () => {
  beforeEach(signIn);
  // Form values come back as text, which is why the expected scores and flags are strings.
  const lastPatch = () => Object.fromEntries(new URLSearchParams(standIn.requests.filter((request) => request.method === 'PATCH').at(-1)!.body));

  it('reads nodes: English title unless blank, chapters, release and the list status', async () => {
    const found = await rig.tracker.search('berserk naruto kimetsu');
    expect(found.map((entry) => [entry.remoteId, entry.title, entry.totalChapters, entry.releaseStatus, entry.status, entry.progress, entry.score])).toEqual([
      [2, 'Berserk', 0, 'releasing', 'planToRead', 0, null],
      [11, 'Naruto', 700, 'finished', 'planToRead', 0, null],
      [13, 'Demon Slayer', 207, 'finished', 'rereading', 207, 9],
    ]);
    // Recorded addresses are paths only, so `URL` needs the service's address as a base.
    const search = new URL(standIn.requests.find((request) => request.url.startsWith('/v2/manga?'))!.url, standIn.url).searchParams;
    expect(Object.fromEntries(search)).toEqual({ q: 'berserk naruto kimetsu', limit: '15', nsfw: 'true', fields: 'id,title,alternative_titles,main_picture,num_chapters,status,my_list_status' });
    // Series 2 exists but is not on the list, while 404404 does not exist at all; both give null.
    expect(await rig.tracker.getEntry(2)).toBeNull();
    expect(await rig.tracker.getEntry(404404)).toBeNull();
    expect((await rig.tracker.getEntry(13))?.status).toBe('rereading');
  });

  // The forms are compared whole, so a field that was not changed must not be sent. A score of 7.5
  // rounds to 8, 7.4 to 7, and 12 and -1 are held to 10 and 0.
  it.each([
    [{ score: 7.5 }, { score: '8' }],
    [{ score: 7.4 }, { score: '7' }],
    [{ score: 12 }, { score: '10' }],
    [{ score: -1 }, { score: '0' }],
    [{ status: 'rereading' as const }, { status: 'reading', is_rereading: 'true' }],
    [{ status: 'reading' as const }, { status: 'reading', is_rereading: 'false' }],
    [{ status: 'completed' as const }, { status: 'completed' }],
    [{ progress: 42 }, { num_chapters_read: '42' }],
  ])('sends %o as the form %o', async (changes, form) => {
    await rig.tracker.update(2, changes);
    expect(lastPatch()).toEqual(form);
  });

  it('sends nothing in incognito, and fails a push once signed out', async () => {
    rig.incognito.on = true;
    // Counted after signing in and compared again at the end, so it also shows that the signed-out
    // calls send nothing.
    const sent = standIn.requests.length;
    await rig.tracker.update(2, { progress: 3 });
    expect(standIn.requests.length).toBe(sent);
    rig.incognito.on = false;
    await rig.tracker.disconnect();
    await expect(rig.tracker.update(2, { progress: 3 })).rejects.toThrow('Not authenticated');
    expect(await rig.tracker.search('Berserk')).toEqual([]);
    expect(standIn.requests.length).toBe(sent);
  });

  it('fails with a clear message on a reply that is no JSON', async () => {
    // Set after the sign-in, which needs readable replies. The error has no 404 status, so
    // `getEntry` passes it on instead of answering null.
    standIn.malformed = true;
    expect(String(await rig.tracker.getEntry(13).catch((error: unknown) => error))).toBe('MalApiException: Unreadable response on GET /manga/13');
  });
});
