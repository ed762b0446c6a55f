import '../test-support/setup-node.ts';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, expect, it, onTestFailed } from 'vitest';
import type { AccountServer } from '../account-server/account-server.ts';
import { startTestAccountServer, testDevice, uniqueEmail } from '../test-support/account-backend.ts';
import { startFixtureSite, type FixtureSite } from '../test-support/fixture-site/fixture-site.ts';
import { createTestDatabase, postgresAvailable, type TestDatabase } from '../test-support/postgres-server.ts';
import { closeBrowser, startAppSession, type AppSession } from './support/app-session.ts';
import { fixtureShippedProviders } from './support/fixture-providers.ts';
import { dragTouch, motionSettled, onboard } from './support/journey-steps.ts';

let site: FixtureSite;
let account: AccountServer;
let database: TestDatabase | undefined;
const sessions: AppSession[] = [];

beforeAll(async () => {
  site = await startFixtureSite();
  // On a PostgreSQL server where one is given, as the account server runs beyond one machine.
  database = postgresAvailable() ? await createTestDatabase() : undefined;
  account = await startTestAccountServer({ confirmEmail: false, connectionString: database?.url });
}, 60_000);
afterAll(async () => {
  for (const session of sessions) await session.close();
  await closeBrowser();
  await account?.close();
  await database?.drop();
  await site?.close();
});

// Inside no page that is hidden or still waiting for its entering transition.
const shown = (page: Page, selector: string) => page.locator(`${selector}:not(.ion-page-hidden *):not(.ion-page-invisible *)`).first();
const cardTitles = (page: Page) => shown(page, '.library-grid').locator('.book-card__title').allTextContents();

/** A browser of its own (its own profile and storage), on the app with the account backend. */
async function device(name: string, server = account): Promise<AppSession> {
  const session = await startAppSession({
    providersDir: await fixtureShippedProviders(site.url),
    env: { SUPABASE_URL: server.url, SUPABASE_ANON_KEY: server.anonKey },
  });
  sessions.push(session);
  onTestFailed(() => session.screenshot(name));
  await session.page.setViewportSize({ width: 390, height: 844 });
  await onboard(session.page, session.url);
  return session;
}

async function signIn(session: AppSession, login: { email: string; password: string }): Promise<void> {
  const { page, url } = session;
  await page.goto(`${url}/settings`);
  await shown(page, '.settings-tile').filter({ hasText: 'Sign in' }).click();
  const form = shown(page, '.auth-screen');
  await form.getByRole('heading', { name: 'Welcome back' }).waitFor();
  await form.getByLabel('Email').fill(login.email);
  await form.getByLabel('Password', { exact: true }).fill(login.password);
  await form.getByRole('button', { name: 'Sign in', exact: true }).last().click();
  await shown(page, '.account-row').waitFor();
}

/** Opens a book of the fixture site from its link and saves it as being read. */
async function saveBook(session: AppSession, id: string, beforeSaving: () => Promise<void> = async () => {}): Promise<void> {
  const { page, url } = session;
  await page.goto(`${url}/link?u=${encodeURIComponent(`taluread://manga/mangapill/${id}?url=${encodeURIComponent(`${site.url}/manga/${id}`)}`)}`);
  const save = shown(page, '.detail-page').getByRole('button', { name: 'Save to library', exact: true });
  await save.waitFor();
  await beforeSaving();
  await save.click();
  await page.getByRole('dialog', { name: 'Save to library' }).getByRole('listitem').filter({ hasText: 'Reading' }).click();
}

const remoteBooks = async (server: AccountServer, userId: string) =>
  (await server.db.query<{ book_id: string }>(`select book_id from public.library_entries where user_id = $1 order by book_id`, [userId])).map((row) => row.book_id);

/** Drags the library down from its top, as a finger pulling to refresh. */
async function pullToRefresh(page: Page): Promise<void> {
  const top = (await shown(page, '[data-page="Library"]').boundingBox())!;
  await dragTouch(page, { x: top.x + 150, y: top.y + 40 }, 300);
}

const savedBook = (userId: string, id: string, title: string) => ({
  user_id: userId,
  source_id: 'mangapill',
  book_id: id,
  book_json: { id, title, cover: null, coverHeaders: null, url: `${site.url}/manga/${id}`, type: 'manga', sourceId: 'mangapill' },
  status: 'reading',
  added_at: '2026-03-01T10:00:00Z',
  updated_at: '2026-03-01T10:00:00Z',
});

it('syncs at sign-in with the badge and the tile, and brings a change from a second browser on pull to refresh', async () => {
  const login = { email: uniqueEmail(), password: 'secret-1' };
  const { client } = await testDevice(account);
  const { data } = await client.auth.signUp(login);
  await client.from('library_entries').upsert(savedBook(data.user!.id, 'iron-harbor', 'Iron Harbor'));

  // The account's replies wait until the badge has been seen.
  const first = await device('sync-first');
  const { page } = first;
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await first.context.route(`${account.url}/rest/v1/**`, async (route: Route) => {
    await held;
    await route.continue();
  });
  await signIn(first, login);
  await page.goto(`${first.url}/library`);
  const badge = shown(page, '.library-page ion-toolbar').getByLabel('Syncing your library…');
  await badge.waitFor();
  await page.screenshot({ path: 'test-results/library-sync-badge.png' });
  release();
  await badge.waitFor({ state: 'detached' });
  await expect.poll(() => cardTitles(page)).toEqual(['Iron Harbor']);
  await page.screenshot({ path: 'test-results/library-synced.png' });

  await page.goto(`${first.url}/settings`);
  await shown(page, '.account-row').click();
  const tile = shown(page, '.profile-screen').getByRole('region', { name: 'Library sync' });
  await tile.getByText('Synced just now').waitFor();
  await tile.getByRole('button', { name: 'Sync now' }).waitFor();
  await motionSettled(page);
  await page.screenshot({ path: 'test-results/profile-sync-tile.png' });

  // A second browser on the same account saves a book; its push reaches the account 2 s later.
  const second = await device('sync-second');
  await signIn(second, login);
  await saveBook(second, 'moon-garden');
  await expect.poll(() => remoteBooks(account, data.user!.id), { timeout: 15_000 }).toEqual(['iron-harbor', 'moon-garden']);

  // Back on the first browser's library, without starting the app again (a start syncs by itself).
  await page.goBack();
  await page.getByRole('tab', { name: 'Library' }).click();
  await expect.poll(() => cardTitles(page)).toEqual(['Iron Harbor']);
  await pullToRefresh(page);
  await expect.poll(() => cardTitles(page)).toEqual(expect.arrayContaining(['Iron Harbor', 'Moon Garden']));
  expect(first.pageErrors).toEqual([]);
  expect(second.pageErrors).toEqual([]);
  // Two browsers, each started, onboarded and signed in: a minute on a busy machine.
}, 120_000);

it('sends a change made offline once the browser is back and the restarted account server answers, and the other browser gets it, with no further change', async () => {
  // Its own server, restarted on the same port and data.
  const dataDir = await mkdtemp(path.join(tmpdir(), 'talu-sync-restart-'));
  const options = { confirmEmail: false, dataDir, connectionString: database?.url };
  let server: AccountServer | undefined = await startTestAccountServer(options);
  try {
    const login = { email: uniqueEmail(), password: 'secret-1' };
    const signedUp = await fetch(`${server.url}/auth/v1/signup`, {
      method: 'POST',
      headers: { apikey: server.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify(login),
    });
    const userId = ((await signedUp.json()) as { user: { id: string } }).user.id;
    const first = await device('restart-first', server);
    await signIn(first, login);
    const second = await device('restart-second', server);
    await signIn(second, login);
    await second.page.getByRole('tab', { name: 'Library' }).click();

    // Offline, the first browser saves a book (once the sync of its start is over); its push, 2 s later, cannot go out.
    const failures = (session: AppSession) => session.consoleLines.filter((line) => /^\[sync\] (\w+ pull|flush) failed/.test(line)).length;
    const startedPulls = first.consoleLines.length;
    await saveBook(first, 'moon-garden', async () => {
      await expect.poll(() => first.consoleLines.slice(startedPulls).some((line) => line.startsWith('[sync] pulled 0 library_entry_categories'))).toBe(true);
      await first.context.setOffline(true);
    });
    await expect.poll(() => failures(first), { timeout: 15_000 }).toBeGreaterThan(0);

    // The account server goes down: the second browser's sync fails; the first one's, back online, too.
    const port = server.address.port;
    await server.close();
    server = undefined;
    await pullToRefresh(second.page);
    await expect.poll(() => failures(second), { timeout: 15_000 }).toBeGreaterThan(0);
    const failedOffline = failures(first);
    await first.context.setOffline(false);
    await expect.poll(() => failures(first), { timeout: 15_000 }).toBeGreaterThan(failedOffline);

    // Back up, it hears from the first browser first; the second one's next try then brings the book.
    let secondHeld = true;
    await second.context.route(`http://127.0.0.1:${port}/**`, (route: Route) =>
      secondHeld ? route.fulfill({ status: 503, contentType: 'application/json', body: '{"message":"unavailable"}' }) : route.continue(),
    );
    const restarted = await startTestAccountServer({ ...options, port });
    server = restarted;
    await expect.poll(() => remoteBooks(restarted, userId), { timeout: 45_000 }).toEqual(['moon-garden']);
    secondHeld = false;
    await expect.poll(() => cardTitles(second.page), { timeout: 90_000 }).toEqual(['Moon Garden']);
    await second.page.screenshot({ path: 'test-results/library-sync-after-restart.png' });
    // The first browser kept its change all along.
    await first.page.goto(`${first.url}/library`);
    await expect.poll(() => cardTitles(first.page)).toEqual(['Moon Garden']);
    // The browser reports each request that could not reach the server; nothing else may go wrong.
    const unexpected = (session: AppSession) => session.pageErrors.filter((error) => !/^Failed to load resource|Failed to fetch/.test(error));
    expect(unexpected(first)).toEqual([]);
    expect(unexpected(second)).toEqual([]);
  } finally {
    await server?.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}, 200_000);
