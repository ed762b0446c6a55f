import type { Page } from 'playwright-core';
import { expect, it, onTestFailed } from 'vitest';
import { homeJourneys, visible } from './support/home-session.ts';
import { imageShown, openChapter, pageLabel, reader } from './support/manga-reader-steps.ts';
import { readStoredBoxValue } from './support/stored-boxes.ts';

// A source installed from a repository is not shipped with the app: after every start it has to be
// loaded again from its cached script. These journeys restart the app and use it everywhere.

const startOnHome = homeJourneys();

const REPO_SOURCE = 'repo-manga';
const snack = (page: Page, text: string | RegExp) => page.locator('ion-toast').filter({ hasText: text });
const sheet = (page: Page) => page.locator('ion-modal:not(.overlay-hidden)');

/** Adds the fixture site's reading repository on the sources screen and installs its one source. */
async function installFromRepository(page: Page, siteUrl: string): Promise<void> {
  await page.locator('ion-tab-button', { hasText: 'Settings' }).click();
  await visible(page, '.settings-tile').filter({ hasText: 'Providers' }).click();
  await page.waitForURL('**/sources');
  await visible(page, 'ion-segment-button').filter({ hasText: 'Repos' }).click();
  await visible(page, 'ion-fab-button').click();
  const dialog = page.getByRole('dialog', { name: 'Add repo' });
  await dialog.getByRole('textbox', { name: 'Manifest URL' }).fill(`${siteUrl}/repo/reading.json`);
  await dialog.getByRole('button', { name: 'Add' }).click();
  await snack(page, 'Added Reading Repo').waitFor();
  const card = visible(page, '.repo-card').filter({ hasText: 'Reading Repo' });
  await card.getByText('0 / 1 installed').click();
  await card.getByRole('button', { name: 'Install', exact: true }).click();
  await snack(page, 'Installed Fixture Manga').waitFor();
}

/** Starts the app, installs the repository's source and opens its "Moon Garden" by an app link. */
async function openRepositoryBook(name: string) {
  const session = await startOnHome({ mangapill: 'fixture-home' });
  const { page, app, site } = session;
  onTestFailed(() => app.screenshot(name));
  await installFromRepository(page, site.url);
  const bookUrl = `${site.url}/manga/moon-garden`;
  await page.goto(`${app.url}/link?u=${encodeURIComponent(`taluread://manga/${REPO_SOURCE}/moon-garden?url=${encodeURIComponent(bookUrl)}`)}`);
  return session;
}

/** Opens the app on Home and picks a source there. */
async function pickSource(page: Page, appUrl: string, name: RegExp): Promise<void> {
  await page.goto(`${appUrl}/home`);
  await visible(page, '.glass-header').getByRole('button', { name: 'Change source' }).click();
  await sheet(page).getByText('Select Source').waitFor();
  for (const group of await sheet(page).locator('.repo-group__header[aria-expanded="false"]').all()) await group.click();
  await sheet(page).getByRole('option', { name }).first().click();
  await sheet(page).waitFor({ state: 'detached' });
}

it('keeps a source installed from a repository working after reloads: the library book opens at its page, Home shows its feed, global search asks it', async () => {
  const { page, app, site } = await openRepositoryBook('repository-sources');

  // read the repository source's book to its second page
  await openChapter(page, 'Chapter 1: Seeds');
  await imageShown(page, 0);
  await reader(page).getByRole('slider', { name: 'Page' }).fill('2');
  await expect.poll(() => pageLabel(page).textContent()).toBe('2 / 3');
  await expect
    .poll(async () => ((await readStoredBoxValue(page, 'library', `${REPO_SOURCE}::moon-garden`)) as { lastChapterProgress?: number } | undefined)?.lastChapterProgress ?? 0)
    .toBeGreaterThan(0);

  // the app starts again on the library; its book opens where it was left
  await page.goto(`${app.url}/library`);
  await page.getByRole('list', { name: 'Saved books' }).getByRole('button', { name: /Moon Garden/ }).click();
  await visible(page, '.detail-page').getByRole('button', { name: /^(Start|Continue) reading$/ }).click();
  await reader(page).waitFor();
  await expect.poll(() => pageLabel(page).textContent()).toBe('2 / 3');
  await imageShown(page, 1);

  // made the active source, it fills Home after a restart
  await pickSource(page, app.url, /Fixture Manga/);
  await expect.poll(() => readStoredBoxValue(page, 'settings', 'active')).toBe(`${site.url}/repo/reading.json::${REPO_SOURCE}`);
  await page.goto(`${app.url}/home`);
  await page.getByRole('region', { name: 'Popular' }).getByText('Iron Harbor').waitFor();
  await app.screenshot('repository-source-home');

  // global search after a restart asks it too, though it is not the active source any more
  await pickSource(page, app.url, /Fixture Home/);
  await page.goto(`${app.url}/search`);
  await visible(page, 'ion-input input').fill('Moon');
  const results = visible(page, '[aria-label="Results"]');
  await expect.poll(() => results.locator('.book-card').count()).toBe(2);
  expect(site.hits.some((hit) => hit.path.startsWith('/manga/search?q=Moon'))).toBe(true);
  // the same title from two sources says which source each card is from; the chips name the sources
  await expect.poll(async () => (await results.locator('.book-card__subtitle').allTextContents()).sort()).toEqual(['Fixture Home', 'Fixture Manga']);
  await visible(page, '[aria-label="Sources"]').getByRole('button', { name: 'Fixture Manga' }).waitFor();
  await app.screenshot('repository-source-search');
  // the shipped ids without a fixture script, and the built-in sources' placeholder address, are not found
  expect(app.pageErrors.filter((line) => !line.startsWith('Failed to load resource'))).toEqual([]);
});

it('reads a source that lists its chapters oldest first in reading order: Start reading opens chapter 1, Next goes to chapter 2, Asc puts chapter 1 on top', async () => {
  const { page, app } = await openRepositoryBook('oldest-first');
  const detail = visible(page, '.detail-page');
  const rows = detail.locator('.chapter-row__title');
  await rows.first().waitFor();
  const sort = detail.locator('.chapter-list-header__sort');
  if ((await sort.textContent()) !== 'Asc') await sort.click();
  await expect.poll(() => rows.allTextContents()).toEqual(['Chapter 1: Seeds', 'Chapter 2: Frost']);
  await sort.click();
  await expect.poll(() => rows.allTextContents()).toEqual(['Chapter 2: Frost', 'Chapter 1: Seeds']);

  await detail.getByRole('button', { name: 'Start reading' }).click();
  await reader(page).locator('.reader-subtitle').filter({ hasText: 'Chapter 1: Seeds' }).waitFor({ state: 'attached' });
  await expect.poll(() => pageLabel(page).textContent()).toBe('1 / 3');
  expect(await reader(page).getByRole('button', { name: 'Previous chapter' }).isDisabled()).toBe(true);
  await reader(page).getByRole('button', { name: 'Next chapter' }).click();
  await reader(page).locator('.reader-subtitle').filter({ hasText: 'Chapter 2: Frost' }).waitFor({ state: 'attached' });
  expect(await reader(page).getByRole('button', { name: 'Next chapter' }).isDisabled()).toBe(true);
  expect(app.pageErrors.filter((line) => !line.startsWith('Failed to load resource'))).toEqual([]);
});
