/*
 * Checks how the app announces releases, using a local feed that each test starts afresh and
 * passes to the app by environment variable. One test follows the update offer through skipping, a
 * manual check and an unreachable feed; the other follows the "what's new" sheet into the full
 * history. Both must dismiss the update sheet before onboarding, because it opens over the first
 * screen. Session and feed are module variables, so the cleanup hook can close them even when a
 * test fails halfway.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, expect, it, onTestFailed } from 'vitest';
import { startReleaseFeed, type ReleaseFeed } from '../test-support/release-feed.ts';
import { closeBrowser, startAppSession, type AppSession } from './support/app-session.ts';
import { fixtureShippedProviders } from './support/fixture-providers.ts';
import { framesDrawn, motionSettled } from './support/journey-steps.ts';
import { writeStoredBoxValues } from './support/stored-boxes.ts';

let session: AppSession | undefined;
let feed: ReleaseFeed | undefined;
// Optional calls cover a start that failed before both were set. Clearing the variables keeps a
// later failed start from closing the previous test's session again.
afterEach(async () => {
  await session?.close();
  await feed?.close();
  session = feed = undefined;
});
afterAll(closeBrowser);

/**
 * Mixes plain markdown with a script link and raw HTML, so the test can show that neither turns
 * into live elements.
 */
const NOTES = '## Reader\n\n- Faster pages\n- A [link](javascript:alert(1)) and <b>markup</b> that stay text\n\n`code`';

async function start(name: string): Promise<{ page: Page; url: string }> {
  // The highest number, v0.4.0-beta.2, is a prerelease, so the offer must pass over it and name
  // v0.3.0. The feed starts before the app because its address goes into the app's environment.
  feed = await startReleaseFeed([
    { tag_name: 'v0.1.0', body: 'First release', published_at: '2026-10-01T10:00:00Z' },
    { tag_name: 'v0.3.0', name: 'Reader update', body: NOTES, published_at: '2026-11-01T10:00:00Z' },
    { tag_name: 'v0.4.0-beta.2', body: 'Beta notes', published_at: '2026-12-01T10:00:00Z', prerelease: true },
  ]);
  session = await startAppSession({
    providersDir: await fixtureShippedProviders('http://127.0.0.1:9'),
    env: { RELEASE_FEED_URL: feed.url },
  });
  onTestFailed(() => session?.screenshot(name));
  const { page, url } = session;
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(url);
  return { page, url };
}

async function onboard(page: Page): Promise<void> {
  await page.getByRole('option', { name: 'mangapill' }).click();
  await page.getByRole('button', { name: 'Get Started' }).click();
  await page.waitForURL('**/home');
}

const sheet = (page: Page, name: string) => page.getByRole('dialog', { name });

it('offers the highest stable version once, holds it back after "Skip this version", and a manual check still finds it', async () => {
  const { page, url } = await start('update-sheet');
  const offer = sheet(page, 'Update available');
  await offer.getByText('Reader update').waitFor();
  await offer.locator('.release-notes li', { hasText: 'Faster pages' }).waitFor();
  await offer.getByText('This is Talu Read 0.1.0. To update, put version v0.3.0 in place', { exact: false }).waitFor();
  // notes from the feed stay text: no link to follow, no markup of their own
  expect(await offer.locator('.release-notes a, .release-notes b, .release-notes script').count()).toBe(0);
  // The second list item keeps the link's label and the words inside the tags, while the link
  // target and the tags themselves are gone.
  expect(await offer.locator('.release-notes li').nth(1).textContent()).toBe('A link and markup that stay text');
  await session!.screenshot('update-sheet');
  await offer.getByRole('button', { name: 'Skip this version' }).click();
  await offer.waitFor({ state: 'detached' });
  await onboard(page);

  await page.goto(`${url}/settings/updates`);
  await page.locator('[data-page="Updates"]').waitFor();
  // Once this line is visible the page is drawn, so the count below, which does not wait, is not
  // taken too early.
  await page.getByText(/^Last: /).waitFor();
  expect(await sheet(page, 'Update available').count()).toBe(0);
  // A check asked for by hand ignores the skipped version and offers it again.
  await page.getByRole('button', { name: /Check now/ }).click();
  await page.getByText('Update available: v0.3.0').waitFor();
  await sheet(page, 'Update available').getByRole('button', { name: 'Later' }).click();

  // The variable is left set, so the cleanup hook calls close on this feed a second time.
  await feed!.close();
  await page.getByRole('button', { name: /Check now/ }).click();
  await page.getByText("The release feed couldn't be reached.").waitFor();
  // A failed check must not be reported as being up to date.
  expect(await page.getByText('You are on the latest version.').count()).toBe(0);
  // the relay's own answer for the feed that is gone is the only error the page saw
  expect(session!.pageErrors.filter((line) => !line.includes('502 (Bad Gateway)'))).toEqual([]);
});

it("shows what's new once after an update and leads on to every release's notes", async () => {
  const { page, url } = await start('whats-new');
  await sheet(page, 'Update available').getByRole('button', { name: 'Later' }).click();
  await onboard(page);
  // A last-seen version below the running 0.1.0 makes this start look like the first after an
  // update. It is written after onboarding and takes effect with the full page load that follows.
  await writeStoredBoxValues(page, [{ box: 'settings', key: 'changelog.last_seen_version', value: '0.0.9+1' }]);
  await page.goto(`${url}/home`);
  const whatsNew = sheet(page, "What's new");
  await whatsNew.getByText(/^v0\.3\.0 · Nov 1, 2026$/).waitFor();
  await whatsNew.locator('.release-notes h2', { hasText: 'Reader' }).waitFor();
  await session!.screenshot('whats-new');
  await whatsNew.getByRole('button', { name: 'View full history' }).click();
  await page.locator('[data-page="Release notes"]').waitFor();
  // The history includes the beta and runs newest first, the reverse of the order in which the
  // feed was given.
  expect(await page.locator('.release-card__tag').allTextContents()).toEqual(['v0.4.0-beta.2', 'v0.3.0', 'v0.1.0']);
  await page.locator('.release-card__beta', { hasText: 'beta' }).waitFor();
  await motionSettled(page);
  await session!.screenshot('release-notes');

  await page.goto(`${url}/home`);
  // the home tab is drawn, and with it the work that would open the sheet has run
  await page.locator('[data-page="Home"]:not(.ion-page-invisible)').waitFor();
  // An absent sheet cannot be waited for, so 30 drawn frames give it time to appear before the
  // count.
  await framesDrawn(page, 30);
  expect(await sheet(page, "What's new").count()).toBe(0);
});
