/*
 * Follows one repository and its single source through their whole life in the sources screen, as
 * one long journey in which every stage builds on the state left by the one before. Refused input
 * comes first, then adding, installing, settings and a search that shows the settings at work,
 * then renaming and removal, each removal once undone and once left to stand. The screen tells
 * what the user sees, while the stored boxes are read beside it to show what was really kept.
 */
import type { Page } from 'playwright-core';
import { expect, it, onTestFailed } from 'vitest';
import { HOME_SCRIPTS, homeJourneys, visible } from './support/home-session.ts';
import { readStoredBoxValue } from './support/stored-boxes.ts';

const startOnHome = homeJourneys();


// a bar that is leaving stays in the page a moment, hidden
const snack = (page: Page, text: string | RegExp) => page.locator('ion-toast:not(.overlay-hidden)').filter({ hasText: text });
/**
 * A locator is looked up anew at each use, so these helpers stay valid while dialogs and bars come
 * and go.
 */
const dialog = (page: Page) => page.getByRole('dialog', { name: 'Add repo' });

it('adds a repository, installs a source from it, changes its settings, renames and removes the repository, then removes the source', async () => {
  const session = await startOnHome(HOME_SCRIPTS);
  const { page, app, site } = session;
  onTestFailed(() => app.screenshot('sources'));

  await page.locator('ion-tab-button', { hasText: 'Settings' }).click();
  await visible(page, '.settings-tile').filter({ hasText: 'Providers' }).click();
  await page.waitForURL('**/sources');
  const installed = visible(page, '.sources-list');
  // A built-in source is listed before anything has loaded it, and its row says so.
  await installed.getByRole('group', { name: 'mangadex' }).getByText('not loaded').waitFor();
  await installed.getByRole('group', { name: 'Fixture Home' }).first().getByText('en • manga • v1.0.0').waitFor();
  await app.screenshot('sources-installed');

  // a name the registry refuses is said, and nothing is stored
  await visible(page, 'ion-fab-button').click();
  // The first field takes the source id, the second the address of its script. The address is a
  // working one, so only the id can be the cause of the refusal.
  await page.locator('ion-alert input').nth(0).fill('../evil');
  await page.locator('ion-alert input').nth(1).fill(`${site.url}/repo/fixture-settings.js`);
  await page.locator('ion-alert').getByRole('button', { name: 'Install' }).click();
  await snack(page, /Invalid source id/).waitFor();
  expect(await readStoredBoxValue(page, 'provider_registry', 'builtin://::../evil')).toBeUndefined();

  await visible(page, 'ion-segment-button').filter({ hasText: 'Repos' }).click();
  await visible(page, '.state-view').getByText('No repos added yet.', { exact: false }).waitFor();
  await visible(page, 'ion-fab-button').click();
  const address = dialog(page).getByRole('textbox', { name: 'Manifest URL' });
  await dialog(page).getByText('plain http:// is accepted only from this machine', { exact: false }).waitFor();
  await app.screenshot('add-repo-dialog');
  // Three ways to be refused: plain http to another machine, a file that is not JSON, and an id
  // holding '::', the very separator used in the stored keys. The dialog stays open after each, so
  // the same field is filled again.
  for (const [url, error] of [
    ['http://repo.example/index.json', /only fetched over https/],
    [`${site.url}/repo/not-json.json`, /^Manifest is not valid JSON: /],
    [`${site.url}/repo/bad-id.json`, /^Invalid source id "a::b"/],
  ] as const) {
    await address.fill(url);
    await dialog(page).getByRole('button', { name: 'Add' }).click();
    // Matching each error by its own words keeps the message of the previous round from passing
    // for this one.
    await dialog(page).getByRole('alert').filter({ hasText: error }).waitFor();
  }
  expect(await readStoredBoxValue(page, 'provider_repos', `${site.url}/repo/bad-id.json`)).toBeUndefined();
  // The fixture site is plain http as well, but on this machine, so it is accepted.
  await address.fill(`${site.url}/repo/index.json`);
  await dialog(page).getByRole('button', { name: 'Add' }).click();
  await snack(page, 'Added Fixture Repo').waitFor();

  // Found by the repository's name, so this locator stops matching once the rename below is saved;
  // renamed takes over from there.
  const card = visible(page, '.repo-card').filter({ hasText: 'Fixture Repo' });
  await card.getByText('0 / 1 installed').click();
  // exact is needed because 'Install' is also part of the text '1 / 1 installed'.
  await card.getByRole('button', { name: 'Install', exact: true }).click();
  await snack(page, 'Installed Settings Fixture').waitFor();
  await card.getByText('1 / 1 installed').waitFor();
  await app.screenshot('sources-repos');

  await visible(page, 'ion-segment-button').filter({ hasText: 'Installed' }).click();
  const row = installed.getByRole('group', { name: 'Settings Fixture' });
  await row.getByText('en • manga • v1.0.0').waitFor();
  await row.getByRole('button', { name: 'Source settings' }).click();
  await page.waitForURL('**/sources/fixture-settings/settings?**');
  // The fixture declares a setting of a kind the app does not know. The page notes it and still
  // offers the others, which the next steps use.
  await visible(page, '.source-settings-note').getByText('unknown kind "colour"', { exact: false }).waitFor();
  await app.screenshot('source-settings');
  await visible(page, '.source-setting-card').filter({ hasText: 'Mode' }).click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Wild' }).click();
  await visible(page, '.source-setting-card').filter({ hasText: 'Mode' }).getByText('Wild').waitFor();
  const greeting = visible(page, '.source-settings-list').getByRole('textbox', { name: 'Greeting' });
  await greeting.fill('Howdy');
  // left at once: the edit is saved as the screen closes
  await visible(page, 'ion-back-button').last().click();
  await page.waitForURL(/\/sources$/);
  // Polled because the save starts only as the screen closes. The stored mode is the value 'wild',
  // not the label 'Wild', and the key has the repository's address as origin.
  await expect
    .poll(() => readStoredBoxValue(page, 'provider_settings', `${site.url}/repo/index.json::fixture-settings`))
    .toEqual({ greeting: 'Howdy', mode: 'wild' });

  await visible(page, 'ion-back-button').last().click();
  await page.waitForURL(/\/settings$/);
  await page.locator('ion-tab-button', { hasText: 'Search' }).click();
  await visible(page, '[aria-label="Sources"] button').filter({ hasText: 'Settings Fixture' }).click();
  await visible(page, 'ion-input input').fill('x');
  // The script builds its title from what it was given: greeting 'Howdy', query 'x', mode 'wild'.
  // This shows that the saved settings reach the script when it is asked.
  await visible(page, '[aria-label="Results"]').getByText('Howdy x (wild)').waitFor();

  await page.locator('ion-tab-button', { hasText: 'Settings' }).click();
  await visible(page, '.settings-tile').filter({ hasText: 'Providers' }).click();
  await visible(page, 'ion-segment-button').filter({ hasText: 'Repos' }).click();
  // The repository still has its first name here, so card finds it.
  await card.locator('.repo-card__menu').click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Rename' }).click();
  await page.locator('ion-alert input').fill('My Repo');
  await page.locator('ion-alert').getByRole('button', { name: 'Save' }).click();
  await snack(page, 'Renamed to My Repo').waitFor();
  const renamed = visible(page, '.repo-card').filter({ hasText: 'My Repo' });
  // Returns only when the empty view is shown, so a caller can go on to the snack bar knowing the
  // repository has left the list.
  const removeRepo = async () => {
    await renamed.locator('.repo-card__menu').click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Remove repo' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Remove' }).click();
    await visible(page, '.state-view').getByText('No repos added yet.', { exact: false }).waitFor();
  };
  // Undo brings the repository back under the name it was given
  await removeRepo();
  await snack(page, 'Removed My Repo').getByRole('button', { name: 'Undo' }).click();
  // The count is 1 / 1 again, so the restored repository is matched with the source that stayed
  // installed.
  await renamed.getByText('1 / 1 installed').waitFor();
  // This second removal is not undone, and the rest of the journey runs without the repository.
  await removeRepo();
  await snack(page, 'Removed My Repo').waitFor();
  // its source stays installed
  await visible(page, 'ion-segment-button').filter({ hasText: 'Installed' }).click();
  const source = installed.getByRole('group', { name: 'Settings Fixture' });
  const removeSource = async () => {
    await source.locator('.source-tile__menu').click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Remove' }).click();
    // Waits until the row is out of the document, so the registry is read only after the list has
    // changed.
    await source.waitFor({ state: 'detached' });
  };
  const key = `${site.url}/repo/index.json::fixture-settings`;
  // Keeps just the three fields that tell where a source came from and what it is called; the rest
  // of the entry is left out of the comparison between the two installs.
  const placeOf = (entry: unknown) => {
    const { url, originRepoUrl, displayName } = entry as Record<string, unknown>;
    return { url, originRepoUrl, displayName };
  };
  // Has to be read before the removal, which deletes the entry.
  const place = placeOf(await readStoredBoxValue(page, 'provider_registry', key));
  await removeSource();
  expect(await readStoredBoxValue(page, 'provider_registry', key)).toBeUndefined();
  // Undo installs it again from the same place, loaded and with its settings kept
  await snack(page, 'Removed Settings Fixture').getByRole('button', { name: 'Undo' }).click();
  await source.getByText('en • manga • v1.0.0').waitFor();
  expect(placeOf(await readStoredBoxValue(page, 'provider_registry', key))).toEqual(place);
  await source.getByRole('button', { name: 'Source settings' }).click();
  // 'Wild' was chosen before the removal, so seeing it here shows that the settings outlived the
  // registry entry.
  await visible(page, '.source-setting-card').filter({ hasText: 'Mode' }).getByText('Wild').waitFor();
  await visible(page, 'ion-back-button').last().click();
  await page.waitForURL(/\/sources$/);
  // Removed for good this time, with the bar left alone, so the last look at the registry must
  // find nothing.
  await removeSource();
  await snack(page, 'Removed Settings Fixture').waitFor();
  expect(await readStoredBoxValue(page, 'provider_registry', key)).toBeUndefined();
  expect(app.pageErrors).toEqual([]);
});
