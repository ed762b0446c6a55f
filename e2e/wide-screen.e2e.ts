/*
 * Walks the home, library, search and settings screens in one app session and measures each at two
 * window widths, 1280 and 390 pixels. The saved books are stored before the first navigation, so
 * the app finds them when it starts. Each screen is opened in the wide window and handed to
 * `atBoth`, which resizes, runs the layout check and takes a screenshot. That helper ends at phone
 * size, so the test widens the window again before it moves to the next tab.
 */
import type { Locator, Page } from 'playwright-core';
import { expect, it, onTestFailed } from 'vitest';
import { toLocalIsoString } from '../src/core/utils/local-time.ts';
import { homeJourneys, visible } from './support/home-session.ts';
import { storeBeforeStart } from './support/journey-steps.ts';

const startOnHome = homeJourneys();

// two sources that answer, so that nothing fails on the way
const SCRIPTS = { weebcentral: 'fixture-home', mangapill: 'fixture-home' } as const;
const WIDE = { width: 1280, height: 800 };
const PHONE = { width: 390, height: 844 };

function saved(index: number) {
  const id = `book-${index}`;
  // Book 0 is dated now and book 13 thirteen minutes ago, so the books have distinct times.
  const at = toLocalIsoString(new Date(Date.now() - index * 60_000));
  return {
    box: 'library',
    key: `weebcentral::${id}`,
    value: {
      book: { id, title: `Saved Book ${index}`, cover: null, coverHeaders: null, url: `https://site.test/${id}`, type: 'manga', sourceId: 'weebcentral' },
      status: 'reading',
      addedAt: at,
      updatedAt: at,
      lastChapterIndex: 0,
      lastChapterProgress: null,
      lastSeenChapterCount: 0,
    },
  };
}

/** How many of the cards sit on the first row. */
const cardsInFirstRow = (cards: Locator) =>
  cards.evaluateAll((all) => {
    // Rounding lets cards whose tops differ by a fraction of a pixel count as one row: 199.6 and
    // 200.3 both become 200. An empty list gives 0.
    const tops = all.map((card) => Math.round(card.getBoundingClientRect().top));
    return tops.filter((top) => top === tops[0]).length;
  });

const widthOf = (element: Locator) => element.evaluate((found) => found.getBoundingClientRect().width);

async function atBoth(page: Page, name: string, check: (wide: boolean) => Promise<void>) {
  for (const size of [WIDE, PHONE]) {
    await page.setViewportSize(size);
    // Compares by identity, which works because the loop holds the constants themselves; a copy
    // with the same numbers would be checked as a phone.
    await check(size === WIDE);
    await page.screenshot({ path: `test-results/${name}-${size.width}.png` });
  }
}

it('keeps the same screens on a wide window, with grids of more columns and text at a readable width', async () => {
  const { page, app } = await startOnHome(SCRIPTS);
  onTestFailed(() => app.screenshot('wide-screen'));
  await storeBeforeStart(app, Array.from({ length: 14 }, (_, index) => saved(index)));
  await page.setViewportSize(WIDE);
  await page.goto(`${app.url}/home`);
  await visible(page, '.home-feed').waitFor();
  await atBoth(page, 'wide-home', async () => {
    // The viewport is read inside the check, after the resize, so the expected width is 1280 first
    // and 390 second.
    await expect.poll(() => widthOf(visible(page, '.home-feed'))).toBe(page.viewportSize()!.width);
  });

  await page.setViewportSize(WIDE);
  await page.locator('ion-tab-button', { hasText: 'Library' }).click();
  const cards = visible(page, '[aria-label="Saved books"] .book-card');
  await cards.first().waitFor();
  await atBoth(page, 'wide-library', async (wide) => {
    // The first row can show nine columns only because more than nine books were stored; with
    // fewer, the count would stop at the number of cards.
    await expect.poll(() => cardsInFirstRow(cards)).toBe(wide ? 9 : 3);
  });

  await page.setViewportSize(WIDE);
  await page.locator('ion-tab-button', { hasText: 'Search' }).click();
  await visible(page, 'ion-input input').fill('road');
  const results = visible(page, '[aria-label="Results"] .book-card');
  await results.first().waitFor();
  await atBoth(page, 'wide-search', async (wide) => {
    // The computed value lists one size per column, separated by spaces, so this counts columns
    // even when the results do not fill the row.
    const columns = () => visible(page, '.result-grid__row').evaluate((row) => getComputedStyle(row).gridTemplateColumns.split(' ').length);
    await expect.poll(columns).toBe(wide ? 9 : 3);
  });

  await page.setViewportSize(WIDE);
  await page.locator('ion-tab-button', { hasText: 'Settings' }).click();
  const tiles = visible(page, '.settings-tile').first();
  await tiles.waitFor();
  await atBoth(page, 'wide-settings', async (wide) => {
    await expect.poll(() => widthOf(tiles)).toBeLessThanOrEqual(wide ? 760 : PHONE.width);
    // A tile 760 wide at x = 260 has its middle at 640, half of 1280.
    const box = (await tiles.boundingBox())!;
    // in the middle of the window
    if (wide) expect(Math.abs(box.x + box.width / 2 - WIDE.width / 2)).toBeLessThan(2);
  });
});
