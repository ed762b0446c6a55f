/*
 * Runs AuthService against a test account server that is started once and shared, while each test
 * gets fresh settings and a fresh device. The steps around a sign-out are replaced by recorders
 * that add their names to one list, so tests can check their order. Accounts come either through
 * the mailed confirmation link or through a helper that briefly turns confirmation off. The second
 * group follows signing out when it succeeds, when the upload fails and when the client refuses.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AccountServer } from '../../../account-server/account-server.ts';
import { followMailLink, startTestAccountServer, testDevice, TEST_REDIRECT, uniqueEmail, type TestDevice } from '../../../test-support/account-backend.ts';
import { openTestBoxStore, type TestBoxStore } from '../../../test-support/test-box-store.ts';
import { openSettingsBox, settingsBox } from '../storage/settings-box.ts';
import { AccountEvent } from './account-event.ts';
import { AUTH_AVATAR_URL_KEY, AUTH_DISPLAY_NAME_KEY, AUTH_EMAIL_KEY, AuthService, PendingChangesError, type SignOutSteps } from './auth-service.ts';

let server: AccountServer;
let boxes: TestBoxStore;
let device: TestDevice;
let steps: string[];
/**
 * What the recorded upload answers; false plays a device whose changes could not all be sent.
 */
let pushSucceeds: boolean;

beforeAll(async () => {
  server = await startTestAccountServer();
}, 60_000);
// The server is undefined if its start failed, and the optional call keeps that first error from
// being joined by a second.
afterAll(() => server?.close());

beforeEach(async () => {
  boxes = await openTestBoxStore();
  await openSettingsBox();
  device = await testDevice(server);
  steps = [];
  pushSucceeds = true;
});
afterEach(() => boxes.close());

/**
 * Reads pushSucceeds when the step runs, so a test may change it after the service is built.
 */
const signOutSteps = (): SignOutSteps => ({
  pushPending: async () => (steps.push('push'), pushSucceeds),
  stopSync: async () => void steps.push('stop'),
  startSync: () => void steps.push('start'),
  stores: () => ['library', 'read_chapters'].map((name) => ({ name, clearAll: async () => void steps.push(`clear ${name}`) })),
  forgetOwner: async () => void steps.push('forget owner'),
});

/**
 * Waits for ready because the client's report of its restored session overwrites the service's
 * session; arriving later, it could undo a sign-in made by the test.
 */
async function service(client = device.client): Promise<{ auth: AuthService; events: AccountEvent[] }> {
  const auth = new AuthService({ client: () => client.auth, settings: () => settingsBox(), redirectLink: () => TEST_REDIRECT, signOutSteps });
  const events: AccountEvent[] = [];
  auth.authChanges((event) => events.push(event));
  await auth.ready;
  return { auth, events };
}

/**
 * Signs up on a separate device, so the test's own client stays signed out. Confirmation is turned
 * back on even after a failure, since the server is shared by the other tests.
 */
async function confirmedAccount(email = uniqueEmail(), password = 'secret-1'): Promise<string> {
  server.configure({ confirmEmail: false });
  try {
    const other = await testDevice(server);
    await other.client.auth.signUp({ email, password });
    return email;
  } finally {
    server.configure({ confirmEmail: true });
  }
}

describe('AuthService', () => {
  it('signs up with a confirmation mail whose link signs the user in and fills the settings mirror', async () => {
    const { auth, events } = await service();
    const email = uniqueEmail();
    // The spaces around the address must be trimmed: the mail is looked up below under the plain
    // address.
    const reply = await auth.signUp(`  ${email} `, 'secret-1', 'Ana Lima');
    expect(reply.session).toBeNull();
    expect(auth.currentUser).toBeNull();

    const landing = new URL(await followMailLink(server.outbox.latestTo(email)!.link));
    expect(landing.origin + landing.pathname).toBe(TEST_REDIRECT);
    // The exchange has to happen on the device that signed up, because its client keeps the
    // verifier that matches the code.
    await device.client.auth.exchangeCodeForSession(landing.searchParams.get('code')!);

    expect(events).toContain(AccountEvent.signedIn);
    expect(auth.currentUser?.email).toBe(email);
    expect(auth.displayName).toBe('Ana Lima');
    // The service starts its settings writes without waiting for them, so the mirror may fill a
    // little after the event.
    await vi.waitFor(() => expect(settingsBox().get(AUTH_EMAIL_KEY)).toBe(email));
    expect(settingsBox().get(AUTH_DISPLAY_NAME_KEY)).toBe('Ana Lima');
  });

  it('keeps the session, refresh token included, only in the secure store', async () => {
    const email = await confirmedAccount();
    const { auth } = await service();
    await auth.signIn(email, 'secret-1');
    // The cast reaches the test store's inner map, to see the raw keys and values as stored.
    const stored = [...(device.storage as unknown as { values: Map<string, string> }).values.entries()];
    expect(stored.some(([key, value]) => key.startsWith('account.') && value.includes('refresh_token'))).toBe(true);
  });

  it.each([
    ['a wrong password', 'wrong-pw', 'AuthApiError: Invalid login credentials'],
    ['an unconfirmed address', 'secret-1', 'AuthApiError: Email not confirmed'],
  ])('fails a sign-in with %s with the server text', async (_case, password, text) => {
    const { auth } = await service();
    const email = uniqueEmail();
    // The expected text picks the setup: a confirmed account for the wrong password, or a sign-up
    // left unconfirmed for the right one.
    if (text.includes('Invalid')) await confirmedAccount(email);
    else await auth.signUp(email, 'secret-1', '');
    await expect(auth.signIn(` ${email}`, password)).rejects.toSatisfy((error) => String(error) === text);
  });

  it('says plainly when the account server cannot be reached', async () => {
    // The same server description with an address where no server is expected to answer, so the
    // request fails before there is a reply.
    const dead = await testDevice({ ...server, url: 'http://127.0.0.1:9' } as AccountServer);
    const { auth } = await service(dead.client);
    await expect(auth.signIn('a@b.co', 'secret-1')).rejects.toSatisfy(
      (error) => String(error) === "Bad state: The account server can't be reached. Check your connection and try again.",
    );
  });

  it('updates the profile key by key; an empty picture address clears it', async () => {
    const email = await confirmedAccount();
    const { auth, events } = await service();
    await auth.signIn(email, 'secret-1');
    // With no changes given, the current user is returned without a request to the server.
    expect((await auth.updateProfile()).email).toBe(email);

    await auth.updateProfile({ displayName: 'Bo', avatarUrl: 'http://img.test/a.png' });
    expect(auth.avatarUrl).toBe('http://img.test/a.png');
    // An empty address counts as a change and is stored. The getter skips the empty metadata and
    // falls back to the setting, so without that write the old picture would still be returned.
    await auth.updateProfile({ avatarUrl: '' });
    expect(auth.avatarUrl).toBe('');
    expect(auth.displayName).toBe('Bo');
    expect(settingsBox().get(AUTH_AVATAR_URL_KEY)).toBe('');
    // The two updates announce the event once each themselves, so a third shows that the client's
    // own event is passed on too.
    expect(events.filter((event) => event === AccountEvent.userUpdated).length).toBeGreaterThanOrEqual(3);
  });

  it('fails every operation with its own text without a backend', async () => {
    // Without a client the service never subscribes, so each operation fails at its first check
    // with the text it supplies.
    const auth = new AuthService({ client: () => undefined, settings: () => settingsBox(), redirectLink: () => TEST_REDIRECT, signOutSteps });
    expect(auth.currentUser).toBeNull();
    await expect(auth.signIn('a@b.co', 'x')).rejects.toThrow('Sign-in is unavailable right now. Try again later.');
    await expect(auth.signUp('a@b.co', 'x', '')).rejects.toThrow('Sign-up is unavailable right now. Try again later.');
    await expect(auth.sendPasswordReset('a@b.co')).rejects.toThrow('Reset unavailable right now. Try again later.');
    await expect(auth.updateProfile({ displayName: 'x' })).rejects.toThrow('Profile update unavailable. Sign in first.');
    await expect(auth.signOut()).rejects.toThrow('Sign-out failed: auth not initialised.');
  });
});

describe('AuthService.signOut', () => {
  async function signedIn() {
    const email = await confirmedAccount();
    const setup = await service();
    await setup.auth.signIn(email, 'secret-1');
    // Starts the sign-out tests from a filled mirror, so finding it empty later means something.
    await vi.waitFor(() => expect(settingsBox().get(AUTH_EMAIL_KEY)).toBe(email));
    return setup;
  }

  it('pushes pending changes first, then leaves the account, then wipes, and starts the sync again', async () => {
    const { auth } = await signedIn();
    await auth.signOut();
    // The client's own sign-out falls between "stop" and the first clear but is not recorded here.
    expect(steps).toEqual(['push', 'stop', 'clear library', 'clear read_chapters', 'forget owner', 'start']);
    expect(auth.currentUser).toBeNull();
    // The name is removed by the signed-out event, which does not wait for the deletion.
    await vi.waitFor(() => expect(settingsBox().get(AUTH_DISPLAY_NAME_KEY)).toBeUndefined());
    expect(settingsBox().get(AUTH_EMAIL_KEY)).toBeUndefined();
  });

  it('stops before anything when pending changes could not be uploaded, unless told to discard them', async () => {
    const { auth } = await signedIn();
    pushSucceeds = false;
    await expect(auth.signOut()).rejects.toBeInstanceOf(PendingChangesError);
    // The refusal comes before the sync is stopped, so there is no "start" either.
    expect(steps).toEqual(['push']);
    expect(auth.isSignedIn).toBe(true);

    // The upload is tried again and still fails, but this time the sign-out goes on.
    await auth.signOut({ discardPending: true });
    expect(steps).toContain('clear library');
    expect(auth.isSignedIn).toBe(false);
  });

  it('wipes nothing and restarts the sync when the client cannot sign out', async () => {
    const { auth } = await signedIn();
    // The client reports failure in its reply instead of throwing. This error's name is not the
    // one for an unreachable server, so its message passes through unchanged.
    vi.spyOn(device.client.auth, 'signOut').mockResolvedValue({ error: Object.assign(new Error('offline'), { name: 'AuthApiError' }) } as never);
    await expect(auth.signOut()).rejects.toThrow('offline');
    // The sync restarts although the sign-out failed, and neither the stores nor the data owner
    // are touched.
    expect(steps).toEqual(['push', 'stop', 'start']);
    expect(auth.isSignedIn).toBe(true);
  });
});
