/*
 * Puts records straight into the app's stored boxes, opens the app on them and checks what the
 * library, history, bookmarks and notifications pages make of them. `saved` builds a library
 * record, and `startWith` stores the given records before it opens the page under test. From there
 * each test presses, types or swipes as a user would, and reads the outcome off the screen or,
 * where it has to last, out of the stored box. One session is held at a time and closed after each
 * test.
 */
import { afterAll, afterEach, expect, it, onTestFailed } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, startAppSession, type AppSession } from './support/app-session.ts';
import { fixtureShippedProviders } from './support/fixture-providers.ts';
import { ONBOARDED, storeBeforeStart } from './support/journey-steps.ts';
import { readStoredBoxValue } from './support/stored-boxes.ts';
import { startFixtureSite } from '../test-support/fixture-site/fixture-site.ts';
import { toLocalIsoString } from '../src/core/utils/local-time.ts';

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});
afterAll(closeBrowser);

/** The element of the page on screen (Ionic keeps the pages it left in the tree, hidden). */
const shown = (page: Page, selector: string) => page.locator(`${selector}:not(.ion-page-hidden *):not(.ion-page-invisible *)`).first();

/**
 * Times are counted back from now, because the pages order records by them and word them
 * relatively, as in "Today" or "1h ago".
 */
const ago = (ms: number) => toLocalIsoString(new Date(Date.now() - ms));
const DAY = 86_400_000;

/**
 * `fields` is spread last, so a test can replace any default. The spread is shallow: a `book`
 * given there replaces the whole book, and must repeat the id and source that the key is built
 * from.
 */
function saved(id: string, title: string, status: string, fields: Record<string, unknown> = {}) {
  return {
    box: 'library',
    key: `src::${id}`,
    value: {
      book: { id, title, cover: null, coverHeaders: null, url: `https://site.test/${id}`, type: 'manga', sourceId: 'src' },
      status,
      addedAt: ago(DAY * 10),
      updatedAt: ago(DAY * 10),
      lastChapterIndex: 0,
      lastChapterProgress: null,
      lastSeenChapterCount: 0,
      ...fields,
    },
  };
}

/** A session whose profile holds `values` before the app starts at `path`. */
async function startWith(values: Parameters<typeof storeBeforeStart>[1], path: string, name: string): Promise<Page> {
  // The sources only answer their information at start, so the fixture site need not run.
  session = await startAppSession({ providersDir: await fixtureShippedProviders('http://127.0.0.1:9') });
  onTestFailed(() => session?.screenshot(name));
  await session.page.setViewportSize({ width: 390, height: 844 });
  // A first start makes the app's database; the records go in while no app runs.
  await session.page.goto(session.url);
  // Waits for the first screen, so that the records are not written before this start has got
  // under way.
  await session.page.getByRole('img', { name: 'TALU READ' }).waitFor();
  // ONBOARDED goes in with the records so that the next load opens `path` and not the first-start
  // screen.
  await storeBeforeStart(session, [ONBOARDED, ...values]);
  await session.page.goto(`${session.url}${path}`);
  return session.page;
}

/**
 * Reads the titles at once, in tree order, and gives an empty list when no grid is shown. Callers
 * therefore wait for the grid first or poll.
 */
const cardTitles = (page: Page) => shown(page, '.library-grid').locator('.book-card__title').allTextContents();

it('lists the saved books by shelf, searched and sorted, and keeps the sort across a reload', async () => {
  const page = await startWith(
    [
      saved('a', 'Moon Garden', 'reading', { updatedAt: ago(DAY), lastChapterIndex: 2, lastChapterProgress: 0.4, lastSeenChapterCount: 12 }),
      saved('b', 'Blue Harbor', 'completed', { updatedAt: ago(2 * DAY) }),
      saved('c', 'Garden of Stars', 'onHold', { updatedAt: ago(3 * DAY) }),
    ],
    '/library',
    'library-tab-failed',
  );
  await shown(page, '.library-grid').waitFor();
  // With no sort chosen, the latest change comes first: one, two and three days ago.
  expect(await cardTitles(page)).toEqual(['Moon Garden', 'Blue Harbor', 'Garden of Stars']);
  // Under "All" no card has a chapter line, not even Moon Garden, which has progress; the line
  // appears on the Reading shelf below.
  expect(await shown(page, '.library-grid').getByText(/^Ch\. /).count()).toBe(0);

  await page.getByRole('radio', { name: 'Reading' }).click();
  await expect.poll(() => cardTitles(page)).toEqual(['Moon Garden']);
  // Index 2 of a book of 12 chapters listed newest first is chapter 10.
  await shown(page, '.library-grid').getByText('Ch. 10').waitFor();
  await page.screenshot({ path: 'test-results/library-tab.png' });

  await page.getByRole('radio', { name: 'All' }).click();
  await page.getByPlaceholder('Search your library').fill('GARDEN');
  // Case is ignored and the word may stand anywhere in the title; the two hits keep their order by
  // latest change.
  await expect.poll(() => cardTitles(page)).toEqual(['Moon Garden', 'Garden of Stars']);
  // Each card filled anew shows one cover view of its own: here the sign of a book without a cover.
  expect(await shown(page, '.library-grid').getByRole('img', { name: 'No cover' }).count()).toBe(2);
  // With text in it, the field shows its clear button, which is a target like any other.
  await page.screenshot({ path: 'test-results/library-search.png' });
  await page.getByPlaceholder('Search your library').fill('nothing like it');
  await shown(page, '.state-view').getByText("No matches for 'nothing like it'").waitFor();
  await page.getByRole('button', { name: 'Clear search' }).click();
  await expect.poll(() => cardTitles(page)).toHaveLength(3);
  expect(await page.getByPlaceholder('Search your library').inputValue()).toBe('');
  await expect.poll(() => page.getByRole('button', { name: 'Clear search' }).isVisible()).toBe(false);
  // The keyboard's search key only closes the keyboard.
  await page.getByPlaceholder('Search your library').press('Enter');
  expect(await page.getByPlaceholder('Search your library').evaluate((field) => field === document.activeElement)).toBe(false);

  await page.getByRole('button', { name: 'Sort' }).click();
  await page.getByRole('menuitemradio', { name: 'Title A-Z' }).click();
  await expect.poll(() => cardTitles(page)).toEqual(['Blue Harbor', 'Garden of Stars', 'Moon Garden']);
  // The reload waits for the stored value, because the cards can be in the new order before the
  // choice is written, and a reload in between could lose it.
  await expect.poll(() => readStoredBoxValue(page, 'settings', 'library.sort')).toBe('titleAsc');
  await page.reload();
  await shown(page, '.library-grid').waitFor();
  await expect.poll(() => cardTitles(page)).toEqual(['Blue Harbor', 'Garden of Stars', 'Moon Garden']);
  // The fixture sources have no site behind them here; nothing else may fail.
  expect(session!.pageErrors.filter((line) => !line.startsWith('Failed to load resource'))).toEqual([]);
});

it('shows each card with its own book\'s cover while the shelves change and books move to other places', async () => {
  // The covers have to load here, so a site really runs. The test closes it itself in `finally`,
  // as afterEach knows only the session.
  const site = await startFixtureSite();
  try {
    // Newest change first: the Reading books are further down "All" than on their own shelf, so
    // each moves up a place or more, to a card filled before the one that showed it.
    const statuses = ['completed', 'reading', 'completed', 'reading', 'onHold', 'reading', 'completed'];
    // Book 0 changed one day ago and Book 6 seven days ago, so "All" lists them by number. The
    // `book` field is written out in full because it replaces the default one whole.
    const page = await startWith(
      statuses.map((status, at) =>
        saved(`b${at}`, `Book ${at}`, status, { updatedAt: ago(DAY * (at + 1)), book: { id: `b${at}`, title: `Book ${at}`, cover: `${site.url}/img/covers/b${at}.png`, coverHeaders: { Referer: `${site.url}/` }, url: `https://site.test/b${at}`, type: 'manga', sourceId: 'src' } }),
      ),
      '/library',
      'library-covers-failed',
    );
    const grid = shown(page, '.library-grid');
    // Each card's title and the name of the cover it shows; a placeholder or error sign shows none.
    const cards = () =>
      grid.locator('.book-card').evaluateAll((all) => all.map((card) => `${card.querySelector('.book-card__title')?.textContent}: ${card.querySelector('img')?.alt ?? '-'}`));
    // The cover's alt text is expected to be the book's title, so a right card reads "Book 3: Book
    // 3", while one left with another book's cover would read "Book 3: Book 1".
    const named = (titles: string[]) => titles.map((title) => `${title}: ${title}`);
    const all = statuses.map((_, at) => `Book ${at}`);
    await expect.poll(cards).toEqual(named(all));
    // Reading comes twice, from different neighbours. From "All", Book 5 moves from sixth place to
    // third. From Completed, the two shelves have three books each and none in common, so every
    // place must change both its title and its cover.
    for (const [chip, titles] of [
      ['Reading', ['Book 1', 'Book 3', 'Book 5']],
      ['All', all],
      ['Completed', ['Book 0', 'Book 2', 'Book 6']],
      ['Reading', ['Book 1', 'Book 3', 'Book 5']],
    ] as const) {
      await page.getByRole('radio', { name: chip }).click();
      await expect.poll(cards).toEqual(named([...titles]));
    }
  } finally {
    await site.close();
  }
});

it('lists a book in the history under Today once reading progress is written', async () => {
  const page = await startWith([saved('a', 'Moon Garden', 'reading')], '/history', 'history-failed');
  // The default record has no chapter progress, and being in the library alone does not put a book
  // in the history.
  await shown(page, '.state-view').getByText('Nothing read yet').waitFor();
  // The key is again `src::a`, so this replaces the first record instead of adding a second book.
  // The page is then loaded anew to read it.
  await storeBeforeStart(session!, [saved('a', 'Moon Garden', 'reading', { updatedAt: ago(0), lastChapterIndex: 0, lastChapterProgress: 0.3, lastSeenChapterCount: 5 })]);
  await page.goto(`${session!.url}/history`);
  await shown(page, '.section-header').getByText('Today').waitFor();
  // Chapters count from the newest, so index 0 of 5 is chapter 5.
  await shown(page, '.user-row').getByText('Chapter 5').waitFor();
  await page.screenshot({ path: 'test-results/history.png' });
});

it('filters the bookmarks by book, removes one and puts it back whole with Undo', async () => {
  // `note` is left out altogether when none is given, so such a record has no empty field.
  const mark = (book: string, chapter: string, minutesAgo: number, note?: string) => ({
    box: 'chapter_bookmarks',
    key: `src::${book}::${chapter}`,
    value: { sourceId: 'src', bookId: book, chapterId: chapter, addedAt: ago(minutesAgo * 60_000), ...(note ? { note } : {}) },
  });
  const page = await startWith(
    [saved('a', 'Moon Garden', 'reading'), saved('b', 'Blue Harbor', 'reading'), mark('a', 'ch-1', 3, 'the duel'), mark('b', 'ch-9', 1)],
    '/bookmarks',
    'bookmarks-failed',
  );
  const rows = () => shown(page, '.user-list').locator('.user-row__title').allTextContents();
  await shown(page, '.user-list').waitFor();
  // Newest bookmark first: ch-9 is one minute old, ch-1 three.
  await expect.poll(rows).toEqual(['ch-9', 'ch-1']);
  await page.getByRole('radio', { name: 'Moon Garden' }).click();
  await expect.poll(rows).toEqual(['ch-1']);
  await page.screenshot({ path: 'test-results/bookmarks.png' });

  // The filter has left a single row. With both showing, the name would match two buttons, and a
  // click on more than one match throws.
  await page.getByRole('button', { name: 'Remove bookmark', exact: true }).click();
  await shown(page, '.state-view').getByText('No bookmarks for this series.').waitFor();
  await page.getByRole('button', { name: 'Undo' }).click();
  // Still only ch-1, as the filter on Moon Garden outlasts both the removal and the Undo.
  await expect.poll(rows).toEqual(['ch-1']);
  // The note has to come back too: a bookmark made anew from the book and chapter alone would lack
  // it.
  expect(await readStoredBoxValue(page, 'chapter_bookmarks', 'src::a::ch-1')).toMatchObject({ note: 'the duel' });
});

it('keeps every bookmark row below the one before it when a row above goes and a taller one moves up', async () => {
  const mark = (book: string, chapter: string, minutesAgo: number) => ({
    box: 'chapter_bookmarks',
    key: `src::${book}::${chapter}`,
    value: { sourceId: 'src', bookId: book, chapterId: chapter, addedAt: ago(minutesAgo * 60_000) },
  });
  const long = 'The Very Long Chronicle of the Moon Garden and the Blue Harbor Beyond the Northern Sea';
  const page = await startWith(
    [saved('a', 'Moon Garden', 'reading'), saved('b', long, 'reading'), mark('a', 'ch-1', 1), mark('b', 'ch-2', 2), mark('a', 'ch-3', 3), mark('a', 'ch-4', 4)],
    '/bookmarks',
    'bookmark-rows-failed',
  );
  const rows = shown(page, '.user-list').locator('.user-row');
  // Gives the rows' edges from top to bottom as they appear on screen, sorted because the order in
  // the tree need not be the order on screen.
  const places = async () => {
    const boxes = await rows.evaluateAll((elements) => elements.map((element) => element.getBoundingClientRect()).map(({ top, bottom }) => ({ top, bottom })));
    return boxes.sort((a, b) => a.top - b.top);
  };
  // Each row must start no higher than the one before it ends; half a pixel is allowed for
  // fractional layout.
  const stacked = async () => (await places()).every((box, at, all) => at === 0 || box.top >= all[at - 1].bottom - 0.5);
  await expect.poll(() => rows.count()).toBe(4);
  const [, tall] = await places();
  const [first] = await places();
  // The long title takes two lines: that row is taller than the others.
  expect(tall.bottom - tall.top).toBeGreaterThan(first.bottom - first.top);
  // Removes ch-1, the newest, so the tall row of ch-2 moves up to first place. If places kept the
  // height of the row they held before, ch-3 would now overlap it.
  await page.getByRole('button', { name: 'Remove bookmark', exact: true }).first().click();
  await expect.poll(() => rows.count()).toBe(3);
  await expect.poll(stacked).toBe(true);
  expect(await shown(page, '.user-list').locator('.user-row__title').allTextContents()).toEqual(['ch-2', 'ch-3', 'ch-4']);
});

it('marks the inbox read, swipes one away and clears all after asking', async () => {
  const note = (id: string, title: string, minutesAgo: number) => ({
    box: 'notifications',
    key: id,
    value: { id, type: 'new_chapter', title, body: '1 new chapter', createdAt: ago(minutesAgo * 60_000), sourceId: 'src', bookId: 'a', coverUrl: null, readAt: null },
  });
  const page = await startWith([note('n1', 'Moon Garden', 90), note('n2', 'Blue Harbor', 5), note('n3', 'Garden of Stars', 2)], '/notifications', 'notifications-failed');
  await shown(page, '.user-list').getByText('Blue Harbor').waitFor();
  // Nothing is pressed: opening the page is what marks the inbox read. `readAt` was stored as
  // null, so any other value shows that the mark was written.
  await expect.poll(() => readStoredBoxValue(page, 'notifications', 'n1').then((value) => (value as { readAt: unknown }).readAt)).not.toBeNull();
  // 90 minutes are shown as "1h ago", in whole hours rounded down.
  await shown(page, '.user-list').getByText(/1 new chapter\s+·\s+1h ago/).waitFor();
  await page.screenshot({ path: 'test-results/notifications.png' });

  const row = shown(page, 'ion-item-sliding:has-text("Blue Harbor")');
  const box = (await row.boundingBox())!;
  // Drags from 10 px inside the right edge to 20 px from the left. In a row 390 px wide that is
  // from 380 to 20, made in twelve moves of 30 px, so the page sees a drag and not one jump.
  await page.mouse.move(box.x + box.width - 10, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + 20, box.y + box.height / 2, { steps: 12 });
  await page.mouse.up();
  await page.getByText('Removed "Blue Harbor"').waitFor();
  await expect.poll(() => readStoredBoxValue(page, 'notifications', 'n2')).toBeUndefined();

  await page.getByRole('button', { name: 'More' }).click();
  await page.getByRole('button', { name: 'Clear all' }).click();
  // The dialog's button has the same name as the menu entry just pressed, so the search is limited
  // to the dialog.
  await page.getByRole('alertdialog').getByRole('button', { name: 'Clear all' }).click();
  await shown(page, '.state-view').getByText(/No notifications yet\./).waitFor();
});
