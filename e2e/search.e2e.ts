/*
 * Drives the search tab of the running app against fixture scripts installed under the shipped
 * source ids. The first journey mixes answering and failing sources and follows one field through
 * results, sorting, an empty result, an emptied field and the opening of a book. The second asks
 * for six hundred results and checks that the page holds only a small part of them at either end
 * of the list. Both start from the same set of scripts, and both let the browser's failed-request
 * messages pass when they check for page errors.
 */
import { expect, it, onTestFailed } from 'vitest';
import { homeJourneys, visible } from './support/home-session.ts';

const startOnHome = homeJourneys();

/**
 * Keys are the ids the app knows, values the fixture script that answers under each. fixture-novel
 * stands under two ids so that one book comes from two sources, and opening a result leads to an
 * address with the key, such as weebcentral, not the fixture's name.
 */
const SCRIPTS = {
  weebcentral: 'fixture-home',
  mangapill: 'fixture-misbehaving',
  mangakatana: 'fixture-broken',
  freewebnovel: 'fixture-novel',
  novelbin: 'fixture-novel',
} as const;

it('searches every source while one fails, names it, sorts Z to A and opens a result', async () => {
  const session = await startOnHome(SCRIPTS);
  const { page, app } = session;
  onTestFailed(() => app.screenshot('search'));
  await page.locator('ion-tab-button', { hasText: 'Search' }).click();
  await page.waitForURL('**/search');
  const field = visible(page, 'ion-input input');
  await visible(page, '.search-idle').getByText('Type to search').waitFor();
  // every installed source by its name, the built-in ones too, which are loaded when a search asks them
  await expect
    .poll(() => visible(page, '[aria-label="Sources"] button').allTextContents())
    .toEqual(['All', 'Fixture Home', 'Misbehaving', 'Broken', 'Fixture Novels', 'Fixture Novels', 'mangadex', 'mangakakalot']);

  await field.fill('road');
  const results = visible(page, '[aria-label="Results"]');
  // the built-in sources' placeholder address is never found
  const unreachable = "Couldn't reach Broken, mangadex, mangakakalot";
  await page.getByText(unreachable).waitFor();
  // Read afresh at each call, so the same function serves the single look here and the poll after
  // sorting.
  const titles = () => results.locator('.book-card__title').allTextContents();
  // the same book from two sources is listed for each
  expect((await titles()).sort()).toEqual(['Dusk Road', 'The Glass Road', 'The Glass Road']);
  // and names its source under each, the card drawn first too once the other source's answer came
  const sourceLines = (title: string) => results.locator('.book-card', { hasText: title }).locator('.book-card__subtitle').allTextContents();
  expect(await sourceLines('The Glass Road')).toEqual(['Fixture Novels', 'Fixture Novels']);
  // A book that only one source found carries no source line at all.
  expect(await sourceLines('Dusk Road')).toEqual([]);
  await app.screenshot('search-results');

  await visible(page, 'ion-button[title="Sort"]').click();
  await page.getByRole('button', { name: 'Title Z → A' }).click();
  // Z to A puts both copies of 'The Glass Road' before 'Dusk Road'. The poll allows for the list
  // being drawn again after the choice.
  await expect.poll(titles).toEqual(['The Glass Road', 'The Glass Road', 'Dusk Road']);
  await page.getByRole('button', { name: 'Dismiss' }).click();
  expect(await page.getByText(unreachable).count()).toBe(0);

  // Nothing matches 'zzz', so the sources that failed are named inside the empty view, in other
  // words than the line dismissed above.
  await field.fill('zzz');
  await visible(page, '.state-view').getByText("No results.\nAlso couldn't reach: Broken, mangadex, mangakakalot.").waitFor();
  await field.fill('');
  await visible(page, '.search-idle').waitFor();

  await field.fill('dusk');
  await results.getByText('Dusk Road').click();
  await page.waitForURL('**/detail/weebcentral/dusk-road');
  // Chromium logs 'Failed to load resource' by itself for each failed request, which the failing
  // sources bring about here; any other error fails the test.
  expect(app.pageErrors.filter((line) => !line.startsWith('Failed to load resource'))).toEqual([]);
});

it('holds a few dozen cards of six hundred results, drawing those scrolled to and opening the last', async () => {
  const session = await startOnHome(SCRIPTS);
  const { page, app } = session;
  onTestFailed(() => app.screenshot('search-long'));
  await page.locator('ion-tab-button', { hasText: 'Search' }).click();
  await page.waitForURL('**/search');
  await visible(page, '.search-idle').getByText('Type to search').waitFor();
  // One source lists six hundred volumes.
  await visible(page, 'ion-input input').fill('volume');
  const results = visible(page, '[aria-label="Results"]');
  // Without exact, 'Volume 1' would also match 'Volume 10' or 'Volume 100'.
  await results.getByText('Volume 1', { exact: true }).waitFor();
  const cards = () => page.locator('[data-page="Search"] .book-card').count();
  // Sixty is a generous ceiling for the cards kept in the page, far below the six hundred found.
  expect(await cards()).toBeLessThan(60);
  // ion-content scrolls an inner element, not itself. A handle is needed because an element cannot
  // be returned from the page by value.
  const scroller = await visible(page, 'ion-content').evaluateHandle((content) => (content as HTMLIonContentElement).getScrollElement());
  await scroller.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
  await results.getByText('Volume 600', { exact: true }).waitFor();
  // The first card has left the document, so cards are dropped behind the reader as well as added
  // ahead.
  expect(await results.getByText('Volume 1', { exact: true }).count()).toBe(0);
  expect(await cards()).toBeLessThan(60);
  await app.screenshot('search-long-end');
  await results.getByText('Volume 600', { exact: true }).click();
  await page.waitForURL('**/detail/weebcentral/volume-600');
  expect(app.pageErrors.filter((error) => !error.startsWith('Failed to load resource'))).toEqual([]);
});
