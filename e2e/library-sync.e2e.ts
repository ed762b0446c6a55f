import '../test-support/setup-node.ts';
import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, expect, it, onTestFailed } from 'vitest';
import type { AccountServer } from '../account-server/account-server.ts';
import { startTestAccountServer, testDevice, uniqueEmail } from '../test-support/account-backend.ts';
import { startFixtureSite, type FixtureSite } from '../test-support/fixture-site/fixture-site.ts';
import { createTestDatabase, postgresAvailable, type TestDatabase } from '../test-support/postgres-server.ts';
import { closeBrowser, startAppSession, type AppSession } from './support/app-session.ts';
import { fixtureShippedProviders } from './support/fixture-providers.ts';
import { motionSettled, onboard } from './support/journey-steps.ts';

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
async function device(name: string): Promise<AppSession> {
  const session = await startAppSession({
    providersDir: await fixtureShippedProviders(site.url),
    env: { SUPABASE_URL: account.url, SUPABASE_ANON_KEY: account.anonKey },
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

/** Drags the library down from its top, as a finger pulling to refresh. */
async function pullToRefresh(page: Page): Promise<void> {
  const top = (await shown(page, '[data-page="Library"]').boundingBox())!;
  await page.mouse.move(top.x + 150, top.y + 40);
  await page.mouse.down();
  for (let step = 1; step <= 12; step++) await page.mouse.move(top.x + 150, top.y + 40 + step * 25);
  await page.mouse.up();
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
  await second.page.goto(`${second.url}/link?u=${encodeURIComponent(`taluread://manga/mangapill/moon-garden?url=${encodeURIComponent(`${site.url}/manga/moon-garden`)}`)}`);
  await shown(second.page, '.detail-page').getByRole('button', { name: 'Save to library', exact: true }).click();
  await second.page.getByRole('dialog', { name: 'Save to library' }).getByRole('listitem').filter({ hasText: 'Reading' }).click();
  await expect
    .poll(async () => (await account.db.query(`select book_id from public.library_entries where user_id = $1 order by book_id`, [data.user!.id])).map((row) => row.book_id), { timeout: 15_000 })
    .toEqual(['iron-harbor', 'moon-garden']);

  // Back on the first browser's library, without starting the app again (a start syncs by itself).
  await page.goBack();
  await page.getByRole('tab', { name: 'Library' }).click();
  await expect.poll(() => cardTitles(page)).toEqual(['Iron Harbor']);
  await pullToRefresh(page);
  await expect.poll(() => cardTitles(page)).toEqual(expect.arrayContaining(['Iron Harbor', 'Moon Garden']));
  expect(first.pageErrors).toEqual([]);
  expect(second.pageErrors).toEqual([]);
});
