/*
 * Works through the chapter list and the bookmarks of a book's detail page: sorting, filtering,
 * selecting, bookmarking and downloading. All but the download test go through openBook, which
 * starts a session, puts a made-up book of twelve chapters in the detail cache and opens it from a
 * link in a second tab. The download test needs a site it can shut down, so it runs its own and
 * opens a book that site really has. Results are checked both on the page and in the stored boxes.
 */
import type { Page } from 'playwright-core';
import { expect, it, onTestFailed } from 'vitest';
import { startFixtureSite } from '../test-support/fixture-site/fixture-site.ts';
import { toLocalIsoString } from '../src/core/utils/local-time.ts';
import { startAppSession } from './support/app-session.ts';
import { fixtureShippedProviders } from './support/fixture-providers.ts';
import { onboard, storeBeforeStart } from './support/journey-steps.ts';
import { readStoredBoxValue } from './support/stored-boxes.ts';
import { fixtureSiteJourneys } from './support/journey-hooks.ts';

const journey = fixtureSiteJourneys();

/**
 * The tests also name chapters by number, such as Chapter 12 at the top of the descending list, so
 * those expectations change with this value.
 */
const COUNT = 12;

/** A cached book of twelve chapters, newest first, as its source lists them. */
function manyChapters(siteUrl: string) {
  // Only the cached data exists for this book: its chapters have addresses on the fixture site but
  // no pages there. The site's address is passed in because it is known only once the site runs.
  return {
    id: 'many',
    title: 'Many Chapters',
    cover: `${siteUrl}/img/covers/many.png`,
    coverHeaders: { Referer: `${siteUrl}/` },
    url: `${siteUrl}/manga/many`,
    description: 'A book with a long list.',
    status: 'ongoing',
    genres: [],
    authors: [],
    chapters: Array.from({ length: COUNT }, (_, i) => {
      // Counts down: the first entry is chapter 12 with the date 2024-01-12, the last is chapter 1
      // with 2024-01-01.
      const number = COUNT - i;
      return { id: `c${number}`, title: `Chapter ${number}`, number, url: `${siteUrl}/manga/many/c${number}`, date: `2024-01-${String(number).padStart(2, '0')}` };
    }),
    type: 'manga',
    sourceId: 'mangapill',
    __cachedAt: toLocalIsoString(new Date()),
  };
}

/**
 * Leaves out pages that are hidden or not yet brought in, because Home and earlier pages can stay
 * in the document behind the book.
 */
const shown = (page: Page, selector: string) => page.locator(`${selector}:not(.ion-page-hidden *):not(.ion-page-invisible *)`).first();
const body = (page: Page) => shown(page, '.detail-page');
const rows = (page: Page) => body(page).locator('.chapter-row');
/**
 * The exact match is needed: "Chapter 1" is also the beginning of Chapter 10, 11 and 12.
 */
const row = (page: Page, title: string) => body(page).getByRole('listitem', { name: title, exact: true });
const rowTitles = (page: Page) => rows(page).locator('.chapter-row__title').allTextContents();

/** Opens the cached book from a link that arrives while the app runs, so that Back leads to Home. */
async function openBook(name: string, stored: Parameters<typeof storeBeforeStart>[1] = []): Promise<{ page: Page; url: string }> {
  // The order matters: onboard first, then write the stored values, then load Home again so that
  // the app starts with them, and only then send the link.
  journey.session = await startAppSession({ providersDir: await fixtureShippedProviders(journey.site.url) });
  onTestFailed(() => journey.session?.screenshot(name));
  const { page, url } = journey.session;
  await page.setViewportSize({ width: 390, height: 844 });
  await onboard(page, url);
  // A test's own entries are written together with the cached book, so both are in place at the
  // same start.
  await storeBeforeStart(journey.session, [{ box: 'book_detail_cache_v2', key: 'mangapill::many', value: JSON.stringify(manyChapters(journey.site.url)) }, ...stored]);
  await page.goto(`${url}/home`);
  await shown(page, '[data-page="Home"]').waitFor();
  const second = await journey.session.context.newPage();
  // The link carries no book address; the cached entry supplies the book. The second tab only
  // sends the link and is closed once the first one shows the heading.
  await second.goto(`${url}/link?u=${encodeURIComponent('taluread://manga/mangapill/many')}`);
  await body(page).getByRole('heading', { name: 'Many Chapters' }).waitFor();
  await second.close();
  return { page, url };
}

it('sorts and filters the chapters; a chapter picture that fails to load gives way to the cover, never a broken picture', async () => {
  // The first chapter gets a stored picture whose address answers 404, while the others have none
  // stored.
  const { page } = await openBook('chapters-sort', [{ box: 'chapter_thumbnails', key: 'mangapill::many::c1', value: `${journey.site.url}/status/404` }]);
  await body(page).getByText(`${COUNT} chapters`).waitFor();
  // nothing stored: ascending, the source's newest-first list reversed
  expect((await rowTitles(page)).slice(0, 3)).toEqual(['Chapter 1', 'Chapter 2', 'Chapter 3']);
  // Chapter 1 has to show an image despite its failing address, just as Chapter 2 does without any
  // stored picture.
  await row(page, 'Chapter 1').locator('.chapter-thumbnail__img').waitFor();
  await row(page, 'Chapter 2').locator('.chapter-thumbnail__img').waitFor();
  await page.screenshot({ path: 'test-results/detail-chapters.png' });
  // The button is labelled with the order in use, so its new name shows that the order has turned.
  await body(page).getByRole('button', { name: 'Asc' }).click();
  await body(page).getByRole('button', { name: 'Desc' }).waitFor();
  expect((await rowTitles(page)).slice(0, 2)).toEqual(['Chapter 12', 'Chapter 11']);
  // The choice goes into the settings box, not into anything kept for this book alone.
  await expect.poll(() => readStoredBoxValue(page, 'settings', 'chapter_sort_ascending')).toBe(false);

  await body(page).getByRole('button', { name: 'Search chapters' }).click();
  // The spaces around the text are ignored and the rest may stand anywhere in the title: "1" finds
  // 12, 11, 10 and 1. They come in descending order, since the sort chosen above still holds.
  await body(page).getByRole('searchbox', { name: 'Filter chapters' }).fill(' 1 ');
  await expect.poll(() => rowTitles(page)).toEqual(['Chapter 12', 'Chapter 11', 'Chapter 10', 'Chapter 1']);
  await body(page).getByRole('searchbox', { name: 'Filter chapters' }).fill('nothing like it');
  await body(page).getByText('No chapters match this search.').waitFor();
  // Closing the search also drops the filter, so the full count returns.
  await body(page).getByRole('button', { name: 'Close search' }).click();
  await body(page).getByText(`${COUNT} chapters`).waitFor();
  // the relay answers the broken picture's 404, which the browser reports
  expect(journey.session!.pageErrors.filter((line) => !line.includes('404 (Not Found)'))).toEqual([]);
});

it('selects three chapters with a long press and marks them read; Back leaves select mode first, then the page', async () => {
  const { page } = await openBook('chapters-select');
  // The right button raises the context menu event, which a long press on a touch screen raises
  // too.
  await row(page, 'Chapter 3').click({ button: 'right' });
  const bar = page.getByRole('toolbar', { name: 'Selected chapters' });
  await bar.getByText('1 selected').waitFor();
  // In select mode a plain click adds the row to the selection and does not open the chapter.
  await row(page, 'Chapter 4').click();
  await row(page, 'Chapter 5').click();
  await bar.getByText('3 selected').waitFor();
  await page.screenshot({ path: 'test-results/detail-select.png' });
  await bar.getByRole('button', { name: 'More' }).click();
  await page.getByRole('menuitem', { name: 'Mark read' }).click();
  await page.getByText('Marked 3 chapters as read').waitFor();
  // The bar leaves the document when the action is done, so select mode has ended by itself.
  await bar.waitFor({ state: 'detached' });
  // Each chapter has its own entry under source, book and chapter id, and the three writes may
  // land one after another, hence a poll for each.
  for (const id of ['c3', 'c4', 'c5']) await expect.poll(() => readStoredBoxValue(page, 'read_chapters', `mangapill::many::${id}`)).toBeDefined();
  await body(page).getByRole('button', { name: 'Continue reading' }).waitFor();
  await body(page).getByText(`3 of ${COUNT} chapters`).waitFor();

  await row(page, 'Chapter 7').click({ button: 'right' });
  await bar.getByText('1 selected').waitFor();
  // The first step back is used up by select mode: the bar goes while the address stays.
  await page.goBack();
  await bar.waitFor({ state: 'detached' });
  expect(new URL(page.url()).pathname).toBe('/manga/mangapill/many');
  await body(page).getByRole('heading', { name: 'Many Chapters' }).waitFor();
  expect(journey.session!.pageErrors).toEqual([]);
  // the link opened the page as the root of its stack: Back leaves it for what came before
  await page.goBack();
  // Only the book's address is ruled out; where exactly Back leads is left open.
  await page.waitForURL((address) => !address.pathname.startsWith('/manga/'));
});

it('bookmarks a chapter, adds a note, removes it and brings it back whole with Undo', async () => {
  const { page } = await openBook('chapters-bookmark');
  await row(page, 'Chapter 2').getByRole('button', { name: 'Bookmark chapter' }).click();
  await page.getByText('Bookmarked Chapter 2').waitFor();
  await body(page).getByRole('tab', { name: 'Bookmarks (1)' }).click();
  // A locator is looked up afresh at each use, so this one also finds the row that Undo brings
  // back after the first is gone.
  const bookmark = body(page).locator('.bookmark-row', { hasText: 'Chapter 2' });
  const menu = bookmark.getByRole('button', { name: 'More', exact: true });
  await menu.click();
  await page.getByRole('menuitem', { name: 'Add note' }).click();
  const editor = page.getByRole('dialog', { name: 'Add note' });
  // The counter includes the spaces typed: 16 characters of text and two spaces on either side
  // make 20. Saving trims them, so the stored note has 16.
  await editor.getByRole('textbox', { name: 'Note' }).fill('  The duel at dawn  ');
  await editor.getByText('20/200').waitFor();
  await editor.getByRole('button', { name: 'Save' }).click();
  await bookmark.getByText('The duel at dawn', { exact: true }).waitFor();
  await page.screenshot({ path: 'test-results/detail-bookmarks.png' });

  await menu.click();
  await page.getByRole('menuitem', { name: 'Remove', exact: true }).click();
  await page.getByText('Bookmark removed').waitFor();
  await body(page).getByText('No bookmarks yet.', { exact: false }).waitFor();
  // Undo has to be pressed while the toast is still up, so nothing slow may come between the
  // removal and this click.
  await page.locator('ion-toast').getByRole('button', { name: 'Undo' }).click();
  await bookmark.getByText('The duel at dawn', { exact: true }).waitFor();
  // The note is checked in storage too: bringing back the bookmark without it would still show a
  // row.
  expect(await readStoredBoxValue(page, 'chapter_bookmarks', 'mangapill::many::c2')).toMatchObject({ note: 'The duel at dawn' });
  // The count is part of the tab's label and has to rise from none to one again.
  await expect.poll(() => body(page).getByRole('tab').last().textContent()).toBe('Bookmarks (1)');
  expect(journey.session!.pageErrors).toEqual([]);
});

// Four downloads of one chapter: a first, a second that replaces it, one whose images fail, and
// one with the site gone. The folder in the stored page paths tells which copy is in use.
it('downloads a manga chapter from its row to done and again; a re-download whose images fail, or while the site is down, keeps the copy', async () => {
  // A site of its own, because the test shuts it down halfway.
  const own = await startFixtureSite();
  try {
    journey.session = await startAppSession({ providersDir: await fixtureShippedProviders(own.url) });
    onTestFailed(() => journey.session?.screenshot('chapters-download'));
    const { page, url } = journey.session;
    await page.setViewportSize({ width: 390, height: 844 });
    await onboard(page, url);
    // Encoded twice: the book's address within the link, then the link within the entry address.
    await page.goto(`${url}/link?u=${encodeURIComponent(`taluread://manga/mangapill/moon-garden?url=${encodeURIComponent(`${own.url}/manga/moon-garden`)}`)}`);
    const chapter = row(page, 'Chapter 1: Seeds');
    // Starting a download is when the browser is asked whether its progress may be shown.
    await chapter.waitFor();
    // The browser's question is replaced by a counter that answers 'default', so no prompt
    // appears. It must be in place before the download starts, and a reload would undo it, so the
    // page is not loaded again afterwards.
    await page.evaluate(() => {
      const counted = window as unknown as { permissionAsks: number };
      counted.permissionAsks = 0;
      Notification.requestPermission = async () => (counted.permissionAsks++, 'default');
    });
    await chapter.getByRole('button', { name: 'More', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Download' }).click();
    await page.getByText('Downloading Chapter 1: Seeds…').waitFor();
    // Exactly one question, asked by the click on Download and not earlier.
    expect(await page.evaluate(() => (window as unknown as { permissionAsks: number }).permissionAsks)).toBe(1);
    await chapter.getByLabel('Downloaded').waitFor();
    const stored = () => readStoredBoxValue(page, 'downloads', 'mangapill::moon-garden::ch-1') as Promise<{ status: string; completed: number; pages: { localPath: string }[] } | undefined>;
    // The row and the stored entry are both checked, because a later start has only the entry to
    // go by. Three completed pages is the whole chapter.
    await expect.poll(async () => (await stored())?.status).toBe('done');
    expect((await stored())?.completed).toBe(3);
    await page.screenshot({ path: 'test-results/detail-download.png' });

    // downloaded again beside the copy, which the new pages then replace
    const pageFolders = async () => (await stored())?.pages.map((stored) => stored.localPath.split('/').at(-2));
    // The second part from the end of a path is the folder that holds the page: a path ending in
    // ch-1 and a file name gives 'ch-1'.
    expect(await pageFolders()).toEqual(['ch-1', 'ch-1', 'ch-1']);
    await chapter.getByRole('button', { name: 'More', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Re-download' }).click();
    await page.getByText('Downloading Chapter 1: Seeds…').waitFor();
    // The new copy gets a folder of its own, and the entry turns to it only when the poll sees all
    // three paths changed; until then it names the old pages.
    await expect.poll(pageFolders).toEqual(['ch-1~2', 'ch-1~2', 'ch-1~2']);
    await chapter.getByLabel('Downloaded').waitFor();

    // the site lists the pages but its images fail: the copy stays, and the page says so
    await page.route(`${url}/api/relay`, async (route) => {
      // All requests to sites share the relay's one address, so the body has to tell them apart.
      // Page images are answered with 502 and the rest goes through, which lets the page list load
      // and the failure come at the first image.
      const target = (route.request().postDataJSON() as { url: string }).url;
      if (target.includes('/img/pages/')) await route.fulfill({ status: 502, contentType: 'application/json', body: JSON.stringify({ error: 'images are down', code: 'connection_failed' }) });
      else await route.fallback();
    });
    await chapter.getByRole('button', { name: 'More', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Re-download' }).click();
    await page.getByText('Re-download failed, the downloaded copy is kept: Page 1', { exact: false }).waitFor();
    await page.screenshot({ path: 'test-results/detail-redownload-failed.png' });
    await chapter.getByLabel('Downloaded').waitFor();
    // The entry still names the folder of the last good copy, with all three pages.
    expect(await pageFolders()).toEqual(['ch-1~2', 'ch-1~2', 'ch-1~2']);
    // Taken away so that the next failure comes from the closed site and not from this rule.
    await page.unroute(`${url}/api/relay`);

    // From here on even the page list cannot be fetched, so the download fails at an earlier step
    // than before and with another message.
    await own.close();
    await chapter.getByRole('button', { name: 'More', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Re-download' }).click();
    await page.getByText('The downloaded copy is kept.', { exact: false }).waitFor();
    expect(await page.getByText('Failed to fetch pages:', { exact: false }).count()).toBe(1);
    await chapter.getByLabel('Downloaded').waitFor();
    // A failed attempt must not leave its own status on the entry of a copy that can still be
    // read.
    expect((await stored())?.status).toBe('done');
    // the relay answers 502 for the site that is down, which the browser reports
    expect(journey.session.pageErrors.filter((line) => !line.includes('502 (Bad Gateway)'))).toEqual([]);
  } finally {
    await own.close();
  }
});

it('lists page bookmarks by chapter, titled by page, and opens the reader at the page; a chapter that left the list keeps its row', async () => {
  // Builds a stored page bookmark. Page numbers are stored from 0 and shown from 1, so index 4
  // appears as Page 5; only that one gets a note.
  const pageBookmark = (chapterId: string, pageIndex: number, addedAt: string) => ({
    box: 'page_bookmarks',
    key: `mangapill::many::${chapterId}::${pageIndex}`,
    value: { sourceId: 'mangapill', bookId: 'many', chapterId, pageIndex, addedAt, note: pageIndex === 4 ? 'The map' : undefined },
  });
  // Two bookmarks belong to chapter c3, and one to an id that is not among the cached book's c1 to
  // c12.
  const { page } = await openBook('chapters-page-bookmarks', [
    pageBookmark('c3', 4, '2024-03-07T09:05:00.000'),
    pageBookmark('c3', 1, '2024-03-06T08:00:00.000'),
    pageBookmark('gone', 0, '2024-03-05T08:00:00.000'),
  ]);
  await body(page).getByRole('tab', { name: 'Bookmarks (3)' }).click();
  const tab = body(page).locator('.bookmarks-tab');
  // A chapter that is no longer listed has no title to show, so its group goes by the id.
  expect(await tab.locator('.bookmark-group__title').allTextContents()).toEqual(['Chapter 3', 'gone']);
  expect(await tab.locator('.bookmark-row__title').allTextContents()).toEqual(['Page 5', 'Page 2', 'Page 1']);
  await tab.getByText('2024-03-07 09:05').waitFor();
  await page.screenshot({ path: 'test-results/detail-page-bookmarks.png' });

  // Clicking a group's heading folds it: its one row, Page 1, disappears while the other group's
  // rows stay.
  await tab.getByRole('button', { name: 'gone' }).click();
  expect(await tab.locator('.bookmark-row__title').allTextContents()).toEqual(['Page 5', 'Page 2']);
  await tab.getByRole('listitem', { name: 'Page 5' }).click();
  // The reader's address names only the source and the book, so the chapter has to be checked on
  // the reader itself.
  await page.waitForURL('**/reader/manga/mangapill/many');
  // This cached book has no pages on the fixture site: the reader opens on the bookmarked chapter and says so.
  await expect.poll(() => shown(page, '.manga-reader .reader-subtitle').textContent()).toBe('Chapter 3');
  await shown(page, '.manga-reader').getByText('This chapter has no pages').waitFor();
  expect(journey.session!.pageErrors).toEqual([]);
});
