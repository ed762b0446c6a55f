/*
 * Drives the home feed and the pages reached from it, with fixture scripts standing in for the
 * real sources. Each test begins on the home page through one shared starter, which is told which
 * script answers for which source id. Results are read where they can be seen independently: on
 * the screen, in the stored boxes, and in the console lines that tell of searches. Pages and
 * sheets that were left can remain in the document, so many lookups are narrowed to what is
 * visible now.
 */
import { expect, it, onTestFailed } from 'vitest';
import { HOME_SCRIPTS, homeJourneys, visible } from './support/home-session.ts';
import { dragTouch, holdTouch } from './support/journey-steps.ts';
import { readStoredBoxValue } from './support/stored-boxes.ts';

/**
 * Called once for the file; the function it returns gives each test its page and app.
 */
const startOnHome = homeJourneys();


it('shows the carousel and the rows, adds a book from its card sheet and takes it back', async () => {
  const session = await startOnHome(HOME_SCRIPTS);
  const { page, app } = session;
  onTestFailed(() => app.screenshot('home-feed'));

  const carousel = page.getByRole('region', { name: 'Featured' });
  await carousel.getByRole('heading', { name: 'Moon Garden' }).waitFor();
  await carousel.getByText('ONGOING').first().waitFor();
  const popular = page.getByRole('region', { name: 'Popular' });
  // a book the section lists twice stays twice
  expect(await popular.locator('.book-card__title').allTextContents()).toEqual(['No Cover Here', 'Moon Garden', 'Iron Harbor', 'Moon Garden', 'Amber Sky']);
  // every copy of a cover shows, also where one image appears twice
  await expect.poll(() => popular.locator('img.book-card__image').count()).toBe(4);
  // a book another section listed too is shown once
  const shown = await page.locator('.section-row .book-card__title').allTextContents();
  expect(shown.filter((title) => title === 'Iron Harbor')).toHaveLength(1);
  // script text stays text, and a script address is never loaded as an image
  const odd = page.getByText('<img src=x onerror="window.__scriptRan=1">Odd <b>One</b>');
  // The title is looked up as literal text. Had it been parsed as markup, there would be an image
  // and a bold word, and this wait would fail.
  await odd.waitFor();
  expect(await page.evaluate(() => (window as { __scriptRan?: number }).__scriptRan)).toBeUndefined();
  expect(await page.locator('img[src^="javascript:"]').count()).toBe(0);
  await app.screenshot('home-feed-top');

  await popular.getByText('Iron Harbor').click({ button: 'right' });
  await page.getByRole('button', { name: 'Add to library' }).click();
  await page.getByText('Added "Iron Harbor" to library').waitFor();
  // The key joins source id and book id with "::". Only the status is compared, so other fields
  // may change freely.
  await expect.poll(() => readStoredBoxValue(page, 'library', 'weebcentral::iron-harbor')).toMatchObject({ status: 'reading' });
  // Saving must reach the feed at once: the book appears in this row without a reload.
  await page.getByRole('region', { name: 'Continue Reading' }).getByText('Iron Harbor').waitFor();

  // a finger held on the card opens its sheet, as the right click did
  const remove = page.getByRole('button', { name: 'Remove from library' });
  await holdTouch(page, popular.getByText('Iron Harbor'), () => remove.waitFor());
  await remove.click();
  await page.getByText('Removed "Iron Harbor" from library').waitFor();
  await page.getByRole('button', { name: 'Undo' }).click();
  // Undo has to bring the entry back with the status it had, not merely some entry for the book.
  await expect.poll(() => readStoredBoxValue(page, 'library', 'weebcentral::iron-harbor')).toMatchObject({ status: 'reading' });

  // a finger pulling the feed down from its top fetches the three sections again
  const searches = () => app.consoleLines.filter((line) => line === '[weebcentral] -> search').length;
  // Taken before the pull, as the first load has logged searches too. If it is 3, at least 6 are
  // expected afterwards, one more for each section.
  const before = searches();
  const feed = visible(page, '.home-feed');
  // once the card's sheet has gone, which gives the focus back to the card and so scrolls it into view
  await expect.poll(() => page.locator('ion-action-sheet:not(.overlay-hidden)').count()).toBe(0);
  await visible(page, '[data-page="Home"] ion-content').evaluate((content) => (content as HTMLIonContentElement).scrollToTop());
  // Measured after the scroll, because the box is given in screen coordinates and the drag starts
  // from it: 200 across and 80 below the feed's top, then 300 down.
  const top = (await feed.boundingBox())!;
  await dragTouch(page, { x: top.x + 200, y: top.y + 80 }, 300);
  await expect.poll(searches).toBeGreaterThanOrEqual(before + 3);
  // the drag is no tap: the card under the pointer stays closed
  expect(page.url()).not.toContain('/detail/');
  // The refresh may replace the cards, so the row has to be filled before the next one is clicked.
  await popular.getByText('Moon Garden').first().waitFor();

  // A plain click does open the book, which shows that the closed card above was due to the drag
  // and not to a dead card.
  await popular.getByText('Amber Sky').click();
  await page.waitForURL('**/detail/weebcentral/amber-sky');
  expect(app.pageErrors).toEqual([]);
});

it('changes the source from the picker, and keeps the active one when the picked script fails to load', async () => {
  // Points the registry at an address that answers 404, so a script fetched from there fails while
  // the built-in ones still load.
  const session = await startOnHome(HOME_SCRIPTS, { env: (siteUrl) => ({ PROVIDER_REGISTRY_BASE: `${siteUrl}/status/404/` }) });
  const { page, app } = session;
  onTestFailed(() => app.screenshot('home-picker'));
  await page.getByRole('region', { name: 'Popular' }).waitFor();

  await page.getByRole('button', { name: 'Change source' }).click();
  // Ionic marks a closed overlay with this class. The locator is resolved anew at each use, so it
  // also serves when the picker is opened again below.
  const sheet = page.locator('ion-modal:not(.overlay-hidden)');
  await sheet.getByText('Select Source').waitFor();
  await sheet.getByText('Built-in').waitFor();
  expect(await sheet.getByRole('option', { selected: true }).textContent()).toContain('Fixture Home');
  await app.screenshot('source-picker');
  await sheet.getByRole('option', { name: /mangadex/ }).click();
  await page.getByText(/^Could not load mangadex: /).waitFor();
  // Both the title and the stored choice must still name the old source, otherwise the next start
  // would try the one that failed.
  expect(await page.locator('.brand-title__source').textContent()).toBe('Fixture Home');
  await expect.poll(() => readStoredBoxValue(page, 'settings', 'active')).toBe('bundled://::weebcentral');

  await page.getByRole('button', { name: 'Change source' }).click();
  await sheet.locator('ion-segment-button', { hasText: 'Novel' }).click();
  // The text of a row is read without gaps: the letter "F", the name, then "EN". Two source ids
  // share the same script and so look alike, which is why the click below takes the first.
  expect(await sheet.getByRole('option').allTextContents()).toEqual(['FFixture NovelsEN', 'FFixture NovelsEN']);
  await sheet.getByRole('option', { name: /Fixture Novels/ }).first().click();
  await page.getByRole('region', { name: 'Popular' }).getByText('The Glass Road').waitFor();
  expect(await page.locator('.brand-title__source').textContent()).toBe('Fixture Novels');
  // Shows which of the two equal rows was picked: the stored value holds the id, while the title
  // on the screen could not tell them apart.
  await expect.poll(() => readStoredBoxValue(page, 'settings', 'active')).toBe('bundled://::freewebnovel');
  expect(app.pageErrors).toEqual([]);
});

it('says what failed when nothing of the feed could be loaded, and keeps the way to another source and to the notifications', async () => {
  // The feed starts on the source that fails, and the second one is there to be switched to.
  const { page, app } = await startOnHome({ mangakatana: 'fixture-broken', mangapill: 'fixture-home' });
  onTestFailed(() => app.screenshot('home-failed'));
  await page.getByRole('alert').getByText('Nothing could be loaded from Broken.', { exact: false }).waitFor();
  // Compared in full, since the message has two parts: a line naming the source, then the reason
  // the source itself gave.
  expect(await page.getByRole('alert').locator('.state-view__message').textContent()).toBe('Nothing could be loaded from Broken.\nthe site is down');
  await page.getByRole('button', { name: 'Notifications' }).waitFor();
  await app.screenshot('home-failed');
  // Limited to the header, which has to offer this button even though the feed is empty.
  await page.locator('.glass-header').getByRole('button', { name: 'Change source' }).click();
  const sheet = page.locator('ion-modal:not(.overlay-hidden)');
  await sheet.getByRole('option', { name: /Fixture Home/ }).click();
  await page.getByRole('region', { name: 'Popular' }).getByText('Moon Garden').first().waitFor();
  // the shipped ids without a fixture script are not found
  expect(app.pageErrors.filter((line) => !line.startsWith('Failed to load resource'))).toEqual([]);
});

it('opens a genre from a book in a grid that scrolls, and keeps the grid when a refresh fails', async () => {
  const session = await startOnHome(HOME_SCRIPTS);
  const { page, app } = session;
  onTestFailed(() => app.screenshot('genre-browse'));
  await page.getByRole('region', { name: 'Popular' }).getByText('Iron Harbor').click();
  await page.waitForURL('**/detail/weebcentral/iron-harbor');
  // The home page can remain in the document beneath the detail page, so the chip is looked for
  // among visible elements only.
  await visible(page, '.detail-body__intro .genre-chip').filter({ hasText: 'Action' }).click();
  await page.waitForURL('**/genre/weebcentral/Action');
  const grid = visible(page, '[aria-label="Results"]');
  await grid.getByText('Lumen Fall').waitFor();
  // Kept in mind for the end of the test: the same 13 cards must still be there after the refresh
  // has failed.
  expect(await grid.locator('.book-card').count()).toBe(13);
  await app.screenshot('genre-browse-grid');
  await grid.getByText('Lumen Fall').scrollIntoViewIfNeeded();
  // A position above zero proves that the list is longer than the screen and that Ionic's own
  // scroll element moved, which is available only through an asynchronous call.
  expect(await visible(page, 'ion-content').evaluate(async (content) => (await (content as HTMLIonContentElement).getScrollElement()).scrollTop)).toBeGreaterThan(0);

  // pull the list down from its top
  await visible(page, 'ion-content').evaluate(async (content) => (content as HTMLIonContentElement).scrollToTop());
  // Measured once the list is back at its top, where a pull counts as a refresh and not as
  // scrolling.
  const box = (await grid.boundingBox())!;
  await dragTouch(page, { x: box.x + 150, y: box.y + 20 }, 300);
  await page.getByText("Couldn't refresh: The site is down", { exact: false }).waitFor();
  // The failure is only reported: the results already shown must not give way to an error page or
  // an empty grid.
  expect(await grid.locator('.book-card').count()).toBe(13);
  expect(app.pageErrors).toEqual([]);
});

it('shows on the tabs a book saved on its page above them, once that page closes', async () => {
  const session = await startOnHome(HOME_SCRIPTS);
  const { page, app } = session;
  onTestFailed(() => app.screenshot('saved-above-tabs'));
  const tab = (label: string) => page.locator('ion-tab-button', { hasText: label });
  const libraryPage = () => visible(page, '.library-page');

  // The library is opened while still empty, so that its page already exists when the book is
  // saved. Opened for the first time afterwards, it would read the new book anyway and the test
  // would prove nothing.
  await tab('Library').click();
  await libraryPage().getByText('No saved books yet').waitFor();
  await tab('Home').click();
  await page.getByRole('region', { name: 'Popular' }).getByText('Iron Harbor').click();
  await page.waitForURL('**/detail/weebcentral/iron-harbor');
  await visible(page, '.detail-page').getByRole('button', { name: 'Save to library', exact: true }).click();
  await page.getByRole('dialog', { name: 'Save to library' }).getByRole('listitem').filter({ hasText: 'Reading' }).click();
  // The button's new name tells that the save went through before the page is left.
  await visible(page, '.detail-page').getByRole('button', { name: 'In library', exact: true }).waitFor();

  await visible(page, 'ion-back-button').first().click();
  await page.waitForURL('**/home');
  await tab('Library').click();
  // The page that said it was empty must now list the book, and the empty text has to be gone as
  // well.
  await libraryPage().getByText('Iron Harbor').waitFor();
  expect(await libraryPage().getByText('No saved books yet').count()).toBe(0);
  expect(app.pageErrors).toEqual([]);
});
