/*
 * Follows a book's detail page from the ways it can be reached, by link, reload, typed address or
 * another source, to what the user does there. Each test starts its own app session with sources
 * pointing at the fixture site, onboards, and opens the book, in two of the tests after writing
 * stored values first. What the page shows is then compared with what lies in the stored boxes,
 * whose keys join source and book id with "::".
 */
import type { Page } from 'playwright-core';
import { expect, it, onTestFailed } from 'vitest';
import { startAppSession, type AppSession } from './support/app-session.ts';
import { fixtureShippedProviders } from './support/fixture-providers.ts';
import { onboard, storeBeforeStart } from './support/journey-steps.ts';
import { readStoredBoxValue } from './support/stored-boxes.ts';
import { toLocalIsoString } from '../src/core/utils/local-time.ts';
import { fixtureSiteJourneys } from './support/journey-hooks.ts';

const journey = fixtureSiteJourneys();

async function start(name: string, env?: Record<string, string>): Promise<AppSession> {
  // The session is kept on the shared journey object, where the failure screenshot and the tests'
  // closing checks read it. Without env the app runs with no account backend, which is what lets
  // the first test save a book without signing in.
  journey.session = await startAppSession({ providersDir: await fixtureShippedProviders(journey.site.url), env });
  onTestFailed(() => journey.session?.screenshot(name));
  await journey.session.page.setViewportSize({ width: 390, height: 844 });
  return journey.session;
}

// Inside no page that is hidden or still waiting for its entering transition.
const shown = (page: Page, selector: string) => page.locator(`${selector}:not(.ion-page-hidden *):not(.ion-page-invisible *)`).first();
const linkEntry = (url: string, link: string) => `${url}/link?u=${encodeURIComponent(link)}`;
/**
 * The address is optional: without it the app must find the book in what it has stored. When given
 * it is encoded here, and once more with the whole link by linkEntry.
 */
const bookLink = (sourceId: string, bookId: string, bookUrl?: string) =>
  `taluread://manga/${sourceId}/${bookId}` + (bookUrl ? `?url=${encodeURIComponent(bookUrl)}` : '');
const heading = (page: Page, title: string) => shown(page, '.detail-page').getByRole('heading', { name: title });
/**
 * The button's name tells the state: it changes from one to the other when the book is saved or
 * removed, so waiting for a name is waiting for the change.
 */
const libraryButton = (page: Page, name: 'Save to library' | 'In library') => shown(page, '.detail-page').getByRole('button', { name, exact: true });

/**
 * A saved book as the library box holds it. The caller chooses the book's address, which is how a
 * test makes opening it fail.
 */
const libraryEntry = (sourceId: string, id: string, title: string, bookUrl: string) => ({
  book: { id, title, cover: null, coverHeaders: null, url: bookUrl, type: 'manga', sourceId },
  status: 'reading',
  addedAt: '2024-03-01T10:00:00.000',
  updatedAt: '2024-03-01T10:00:00.000',
  lastChapterIndex: 0,
  lastChapterProgress: null,
  lastSeenChapterCount: 0,
});

it('opens a book from a link and after a reload, saves it with a status, changes and removes it', async () => {
  const { page, url } = await start('detail-library');
  await onboard(page, url);
  // The link carries the book's address, since nothing about this book is stored yet.
  await page.goto(linkEntry(url, bookLink('mangapill', 'moon-garden', `${journey.site.url}/manga/moon-garden`)));
  await heading(page, 'Moon Garden').waitFor();
  const body = shown(page, '.detail-page');
  // the description's markup and character references reduced to its text
  await body.getByText('A gardener tends flowers that bloom only at night & sings to them.').first().waitFor();
  expect(await body.getByText('ONGOING').count()).toBe(1);
  expect(await body.getByRole('tab').allTextContents()).toEqual(['Chapters (2)', 'More like this', 'Details', 'Bookmarks']);
  await page.screenshot({ path: 'test-results/detail-page.png' });
  // a reload keeps the page: the address carries the source and the book's address
  await page.reload();
  await heading(page, 'Moon Garden').waitFor();

  await libraryButton(page, 'Save to library').click();
  const sheet = page.getByRole('dialog', { name: 'Save to library' });
  await sheet.getByRole('listitem').filter({ hasText: 'Plan to read' }).click();
  await libraryButton(page, 'In library').waitFor();
  // Read afresh on each call, as the entry changes with the status and is undefined once the book
  // is removed.
  const stored = () => readStoredBoxValue(page, 'library', 'mangapill::moon-garden') as Promise<{ status: string; book: { coverHeaders: unknown } } | undefined>;
  // The box holds its own word for the status, not the label the user picked.
  await expect.poll(async () => (await stored())?.status).toBe('planning');
  // The headers the cover needs are saved with the book, so that it can be loaded later without
  // asking the source again.
  expect((await stored())?.book.coverHeaders).toEqual({ Referer: `${journey.site.url}/` });

  // a typed address of the book's page has no book with it: the library entry gives it
  await page.goto(`${url}/detail/mangapill/moon-garden`);
  await heading(page, 'Moon Garden').waitFor();
  // For a saved book the same button opens a sheet with another name, in which the present status
  // is marked.
  await libraryButton(page, 'In library').click();
  const moveTo = page.getByRole('dialog', { name: 'Move to' });
  expect(await moveTo.locator('[aria-current="true"]').textContent()).toContain('Plan to read');
  await page.screenshot({ path: 'test-results/detail-library-sheet.png' });
  await moveTo.getByRole('listitem').filter({ hasText: 'Reading' }).click();
  await expect.poll(async () => (await stored())?.status).toBe('reading');

  await libraryButton(page, 'In library').click();
  await page.getByRole('dialog', { name: 'Move to' }).getByRole('button', { name: 'Remove from library' }).click();
  await libraryButton(page, 'Save to library').waitFor();
  // Removing deletes the entry itself; no empty or changed one stays behind.
  await expect.poll(stored).toBeUndefined();

  // a book that is neither saved nor cached cannot be found from its address alone
  await page.goto(`${url}/detail/mangapill/iron-harbor`);
  await shown(page, '.detail-page').getByText("This book can't be opened from its address", { exact: false }).waitFor();
  expect(journey.session!.pageErrors).toEqual([]);
});

// The saved book's address answers 503, so its source fails, while another source has a book of
// the same title to offer.
it('offers the book on another source by its name when its own fails; Switch opens it there and Back skips the failed page', async () => {
  const { page, url } = await start('detail-fallback');
  await onboard(page, url);
  // Written after onboarding and taken up by the full load that follows: the offer is switched on,
  // and the library entry points at the failing address.
  await storeBeforeStart(journey.session!, [
    { box: 'settings', key: 'auto_switch.on_failure_enabled', value: true },
    { box: 'library', key: 'weebcentral::moon-garden', value: libraryEntry('weebcentral', 'moon-garden', 'Moon Garden', `${journey.site.url}/status/503`) },
  ]);
  // Home is also the page that Back must reach at the end.
  await page.goto(`${url}/home`);
  await shown(page, '[data-page="Home"]').waitFor();
  const second = await journey.session!.context.newPage();
  // The link has no book address, so the failing one from the library entry is used. It is opened
  // in a second tab, so that the first one moves on from Home and keeps its history.
  await second.goto(linkEntry(url, bookLink('weebcentral', 'moon-garden')));
  await shown(page, '.detail-page').getByText(`HTTP 503 for ${journey.site.url}/status/503`).waitFor();
  await second.close();
  const offer = page.getByText('This source failed — found this on Fixture Manga. Switch?');
  await offer.waitFor();
  await page.screenshot({ path: 'test-results/detail-fallback.png' });
  await page.locator('ion-toast').getByRole('button', { name: 'Switch' }).click();
  await page.waitForURL('**/detail/mangapill/moon-garden');
  await heading(page, 'Moon Garden').waitFor();
  await shown(page, '.detail-page').getByRole('tab', { name: 'Details' }).click();
  expect(await shown(page, '.detail-page').getByTestId('detail-source').textContent()).toBe('Fixture Manga');
  // This box holds its entries as JSON text, so the value is parsed first. It records which source
  // and book the failed one was matched with.
  expect(JSON.parse((await readStoredBoxValue(page, 'cross_source_matches', 'weebcentral::moon-garden')) as string)).toMatchObject({ srcB: 'mangapill', bookIdB: 'moon-garden' });

  // One step back leads from the new source's page straight to Home, so the failed page must have
  // been replaced in the history and not left below.
  await shown(page, '.detail-page').locator('ion-back-button').click();
  await page.waitForURL('**/home');
  // the matcher also asks the built-in sources, whose placeholder address is never found
  expect(journey.session!.pageErrors.filter((line) => !line.startsWith('Failed to load resource'))).toEqual([]);
});

// The book is placed in the detail cache with markup in its title and description, a script
// address as its cover and a "%" in a genre.
it('shows what a source says as text only, keeps an address or genre with "%" whole, and asks for a sign-in only with an account backend', async () => {
  // Giving the session an account backend is what makes saving ask for a sign-in. Nobody signs in
  // here, and no backend has to answer.
  const { page, url } = await start('detail-text', { SUPABASE_URL: 'http://127.0.0.1:9', SUPABASE_ANON_KEY: 'anon' });
  await onboard(page, url);
  // Eight genres, so that the short list under the title, which stops at five, can be told from
  // the full one on the details tab.
  const genres = ['100% Love', 'Drama', 'Comedy', 'Action', 'Mystery', 'Horror', 'Sports', 'Music'];
  const detail = {
    id: 'odd',
    title: '<b>Odd</b> Book',
    cover: 'javascript:alert(1)',
    coverHeaders: null,
    url: `${journey.site.url}/manga/odd`,
    description: '<p>Tom &amp; Jerry<img src=x onerror="document.title=1"></p><script>document.title=2</script>',
    status: 'hiatus',
    genres,
    authors: ['A', 'B'],
    chapters: [{ id: 'c1', title: 'One', number: 1, url: `${journey.site.url}/manga/odd/c1`, date: null }],
    type: 'manga',
    sourceId: 'mangapill',
    __cachedAt: toLocalIsoString(new Date()),
  };
  // The cache holds JSON text under source and book id; opening the typed address then needs
  // nothing from the site for this book.
  await storeBeforeStart(journey.session!, [{ box: 'book_detail_cache_v2', key: 'mangapill::odd', value: JSON.stringify(detail) }]);
  await page.goto(`${url}/detail/mangapill/odd`);
  const body = shown(page, '.detail-page');
  // The title is not treated as markup: its tags appear as plain characters. The description is,
  // and only its text remains.
  await heading(page, '<b>Odd</b> Book').waitFor();
  await body.getByText('Tom & Jerry', { exact: true }).waitFor();
  // Had the image's error handler or the script run, the document title would now be exactly 1 or
  // 2.
  expect(await page.title()).not.toMatch(/^[12]$/);
  // A cover address that is no web address gets no image element at all.
  expect(await body.locator('.backdrop-header img').count()).toBe(0);
  expect(await body.locator('.detail-body__intro .genre-chip').allTextContents()).toEqual(genres.slice(0, 5));
  await page.screenshot({ path: 'test-results/detail-text.png' });

  await libraryButton(page, 'Save to library').click();
  await page.getByText('Sign in to save manga to your library.').waitFor();
  // Asking for the sign-in must come instead of the save, not after it.
  expect(await readStoredBoxValue(page, 'library', 'mangapill::odd')).toBeUndefined();

  await body.getByRole('tab', { name: 'Details' }).click();
  expect(await body.locator('.details-tab .genre-chip').count()).toBe(8);
  await body.locator('.details-tab .genre-chip', { hasText: '100% Love' }).click();
  // The "%" becomes %25 and the space %20, so the page's title reads "100% Love" again after a
  // single decoding.
  await page.waitForURL('**/genre/mangapill/100%25%20Love');
  await page.locator('ion-title:not(.ion-page-hidden *):not(.ion-page-invisible *)', { hasText: '100% Love' }).waitFor();
  expect(journey.session!.pageErrors).toEqual([]);
});
