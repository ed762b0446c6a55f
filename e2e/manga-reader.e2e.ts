/*
 * Drives the manga reader in a real browser against a fixture site, and checks what is on screen
 * as well as what lands in the stored boxes. Each test first opens a book's detail page, through
 * the bundled fixture book or a generated cached copy, and then goes into a chapter from there.
 * The running session sits in the shared `journey` object, which the open helpers fill and the
 * tests read for page errors, so a helper has to run before anything touches `journey.session`.
 * Page turns and saves happen asynchronously, so most checks poll, and a step that depends on a
 * saved value waits for it first.
 */
import type { Page } from 'playwright-core';
import { expect, it, onTestFailed } from 'vitest';
import { startFixtureSite } from '../test-support/fixture-site/fixture-site.ts';
import { startAppSession } from './support/app-session.ts';
import { fixtureShippedProviders } from './support/fixture-providers.ts';
import { framesDrawn, onboard, storeBeforeStart } from './support/journey-steps.ts';
import { detail, imageShown, openChapter, openMoonGardenDetail, pageLabel, reader } from './support/manga-reader-steps.ts';
import { readStoredBoxValue } from './support/stored-boxes.ts';
import { toLocalIsoString } from '../src/core/utils/local-time.ts';
import { fixtureSiteJourneys } from './support/journey-hooks.ts';

const journey = fixtureSiteJourneys();

/**
 * `siteUrl` goes both to the providers and to the detail page, so a test that brings its own site
 * must pass it here for both to agree. `settings` maps setting keys to values and is stored after
 * onboarding but before the book is opened, so the reader starts with them.
 */
async function openMoonGarden(name: string, siteUrl = journey.site.url, settings: Record<string, unknown> = {}): Promise<Page> {
  journey.session = await startAppSession({ providersDir: await fixtureShippedProviders(siteUrl) });
  // Registered as soon as the session exists, so a failure in the remaining setup steps leaves a
  // screenshot too.
  onTestFailed(() => journey.session?.screenshot(name));
  const { page, url } = journey.session;
  // Later numbers rest on this width: half of 390 is the 195 expected for a single page of a
  // spread.
  await page.setViewportSize({ width: 390, height: 844 });
  await onboard(page, url);
  const stored = Object.entries(settings).map(([key, value]) => ({ box: 'settings', key, value }));
  if (stored.length > 0) await storeBeforeStart(journey.session, stored);
  await openMoonGardenDetail(page, url, siteUrl);
  return page;
}

/**
 * Taps the paged view at a share of its width. Through the locator, so the tap waits until the page takes
 * input: a page ignores pointers while its entering transition runs, and a raw mouse click there is lost.
 */
async function tapPaged(page: Page, share: number) {
  const view = reader(page).locator('.reader-paged');
  // The box is null when the view isn't visible, so callers wait for the paged layout first. Only
  // its size is used, because the click position counts from the view's own corner: a share of 0.9
  // on a view 390 wide taps at x = 351.
  const box = (await view.boundingBox())!;
  await view.click({ position: { x: box.width * share, y: box.height / 2 } });
}

/** Waits until the reader page's entering transition is over, for a screenshot of the page alone. */
async function settled(page: Page) {
  // All three conditions must hold in the same look at the page: input accepted again, fully
  // opaque, and no transform left over from the movement.
  await expect
    .poll(() => reader(page).evaluate((el) => el.style.pointerEvents !== 'none' && getComputedStyle(el).opacity === '1' && getComputedStyle(el).transform === 'none'))
    .toBe(true);
}

/**
 * Waits for the detail page before choosing the chapter again, since the chapter list is there.
 * What the reader then shows comes from the saved position.
 */
async function leaveAndReopen(page: Page, title: string) {
  await reader(page).getByRole('button', { name: 'Back' }).click();
  await detail(page).waitFor();
  await openChapter(page, title);
}

it('reads a chapter as a strip and paged both ways, and comes back to the page it left', async () => {
  const page = await openMoonGarden('manga-reader-layouts');
  await openChapter(page, 'Chapter 1: Seeds');
  await imageShown(page, 0);
  // The label counts pages from 1, while `imageShown` and `data-page` count from 0.
  await expect.poll(() => pageLabel(page).textContent()).toBe('1 / 3');
  await page.screenshot({ path: 'test-results/manga-reader-strip.png' });

  // The strip: scrolling to the last page moves the label and records the page.
  const strip = reader(page).locator('.reader-strip');
  // `scrollHeight` is more than the strip can scroll; the browser clamps it to the very end.
  await strip.evaluate((element) => element.scrollTo(0, element.scrollHeight));
  await expect.poll(() => pageLabel(page).textContent()).toBe('3 / 3');
  // Reading alone creates the book's library entry; nothing here adds the book by hand.
  await expect.poll(async () => (await readStoredBoxValue(page, 'library', 'mangapill::moon-garden')) as unknown).toBeTruthy();
  // The slider takes page numbers from 1. Stopping at the middle page makes the reopening below
  // meaningful, as neither a start at the beginning nor one at the end would give "2 / 3".
  await reader(page).getByRole('slider', { name: 'Page' }).fill('2');
  await expect.poll(() => pageLabel(page).textContent()).toBe('2 / 3');
  // The book's page, not drawn while the reader covered it, shows the chapter read once it is back.
  await reader(page).getByRole('button', { name: 'Back' }).click();
  await detail(page).getByRole('button', { name: 'Continue reading' }).waitFor();
  await openChapter(page, 'Chapter 1: Seeds');
  await expect.poll(() => pageLabel(page).textContent()).toBe('2 / 3');

  // Paged left to right: the right third turns forward, the left third back.
  await reader(page).getByRole('combobox', { name: 'Layout' }).selectOption('horizontalLtr');
  await reader(page).locator('.reader-paged').waitFor();
  // Changing the layout keeps the page: index 1 is still the one shown.
  await imageShown(page, 1);
  await expect.poll(() => pageLabel(page).textContent()).toBe('2 / 3');
  await tapPaged(page, 0.9);
  await expect.poll(() => pageLabel(page).textContent()).toBe('3 / 3');
  await imageShown(page, 2);
  await page.screenshot({ path: 'test-results/manga-reader-paged.png' });
  await tapPaged(page, 0.1);
  await expect.poll(() => pageLabel(page).textContent()).toBe('2 / 3');
  await page.keyboard.press('ArrowRight');
  await expect.poll(() => pageLabel(page).textContent()).toBe('3 / 3');
  await leaveAndReopen(page, 'Chapter 1: Seeds');
  await expect.poll(() => pageLabel(page).textContent()).toBe('3 / 3');
  await imageShown(page, 2);

  // Right to left: the left third turns forward.
  await reader(page).getByRole('combobox', { name: 'Layout' }).selectOption('horizontalRtl');
  // Takes focus off the select, so that the arrow key goes to the reader and not to the list of
  // layouts.
  await reader(page).getByRole('combobox', { name: 'Layout' }).blur();
  // Right to left, the right arrow goes back, from 3 to 2, where it went forward in the other
  // direction.
  await page.keyboard.press('ArrowRight');
  await expect.poll(() => pageLabel(page).textContent()).toBe('2 / 3');
  await tapPaged(page, 0.1);
  await expect.poll(() => pageLabel(page).textContent()).toBe('3 / 3');
  // The choice in the reader is written to the same setting that other tests store before the
  // start.
  expect(await readStoredBoxValue(page, 'settings', 'manga.reading_direction')).toBe('horizontalRtl');
  expect(journey.session!.pageErrors).toEqual([]);
});

it('leaves no reader behind once back closes it, by its button or the browser\'s: the keys no longer turn its pages', async () => {
  const page = await openMoonGarden('manga-reader-closed', journey.site.url, { 'manga.reading_direction': 'horizontalLtr' });
  // Undefined until the book has a library entry, which also counts as a value to move away from
  // in the first round.
  const progress = async () => ((await readStoredBoxValue(page, 'library', 'mangapill::moon-garden')) as { lastChapterProgress?: number } | undefined)?.lastChapterProgress;
  // Functions rather than promises, so that each way of closing runs only in its own round.
  const closes = [() => reader(page).getByRole('button', { name: 'Back' }).click(), () => page.goBack()];
  for (const [index, close] of closes.entries()) {
    await openChapter(page, 'Chapter 1: Seeds');
    await reader(page).locator('.reader-paged').waitFor();
    // the first time at the first page, then where the last time left it
    await expect.poll(() => pageLabel(page).textContent()).toBe(`${index + 1} / 3`);
    // Round one turns from page 1 to 2, round two from page 2 to 3.
    const before = await progress();
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => pageLabel(page).textContent()).toBe(`${index + 2} / 3`);
    // The turned page must be saved before `left` is read. Otherwise a late save would change the
    // value after closing and look like a reader still at work.
    await expect.poll(progress).not.toBe(before);
    const left = await progress();
    await close();
    await detail(page).waitFor();
    // The element has to be gone from the document, not merely covered by the detail page.
    await expect.poll(() => page.locator('.manga-reader').count()).toBe(0);
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    // Gives a leftover key handler time to act. The check after it can't poll, because it would
    // pass at once on the unchanged value.
    await framesDrawn(page, 3);
    expect(await progress()).toBe(left);
  }
  await openChapter(page, 'Chapter 1: Seeds');
  await expect.poll(() => pageLabel(page).textContent()).toBe('3 / 3');
  expect(journey.session!.pageErrors).toEqual([]);
});

it('downloads the open chapter from the top bar though the bars hide before its pages are listed, and reads it with the site stopped', async () => {
  // A site of its own, since this test stops it midway and the shared one must keep running for
  // other tests.
  const own = await startFixtureSite();
  try {
    const page = await openMoonGarden('manga-reader-offline', own.url);
    await openChapter(page, 'Chapter 1: Seeds');
    await imageShown(page, 0);
    const bar = reader(page).locator('.reader-top-bar');
    // The chapter's page list is held back until the bars have hidden; the download still goes ahead.
    let showHeld!: () => void;
    // The executor runs at once, so `showHeld` is set before the route handler or the test can use
    // it.
    const barsHidden = new Promise<void>((resolve) => (showHeld = resolve));
    let held = 0;
    await page.route('**/api/relay', async (route) => {
      // The closing quote is part of the match, so an address that merely begins the same way,
      // such as one ending in `ch-10`, passes through without waiting.
      if (route.request().postData()?.includes('/manga/moon-garden/ch-1"')) {
        held++;
        await barsHidden;
      }
      await route.continue();
    });
    await reader(page).getByRole('button', { name: 'Download chapter' }).click();
    await reader(page).locator('.reader-strip').click();
    await expect.poll(() => bar.getAttribute('aria-hidden')).toBe('true');
    // Proves that the page list was really being waited for when the bars hid, and that it was
    // asked for once.
    expect(held).toBe(1);
    showHeld();
    await page.getByText('Downloading Chapter 1: Seeds…').waitFor();
    // The site may only be stopped after this: until the status is done, pages may still be on
    // their way.
    await expect.poll(async () => ((await readStoredBoxValue(page, 'downloads', 'mangapill::moon-garden::ch-1')) as { status?: string } | undefined)?.status).toBe('done');
    await page.unroute('**/api/relay');
    // A second tap on the strip brings the bars back, and with them the button that now reads
    // "Downloaded".
    await reader(page).locator('.reader-strip').click();
    await expect.poll(() => bar.getAttribute('aria-hidden')).toBe('false');
    await reader(page).getByRole('button', { name: 'Downloaded' }).waitFor();
    await own.close();
    await leaveAndReopen(page, 'Chapter 1: Seeds');
    await imageShown(page, 0);
    // The last page is checked as well as the first, so a download that kept only the opening page
    // would fail.
    await reader(page).locator('.reader-strip').evaluate((element) => element.scrollTo(0, element.scrollHeight));
    await imageShown(page, 2);
    await expect.poll(() => pageLabel(page).textContent()).toBe('3 / 3');
  } finally {
    // Covers a failure before the close above. When the test passes this is the second call, so
    // `close` has to accept being called again.
    await own.close();
  }
});

it('bookmarks a page from its long-press menu, and the bookmark opens the reader at that page', async () => {
  const page = await openMoonGarden('manga-reader-page-bookmark');
  await openChapter(page, 'Chapter 1: Seeds');
  await reader(page).getByRole('slider', { name: 'Page' }).fill('2');
  await imageShown(page, 1);
  // A right click raises the context menu event, which opens the same menu. Index 1 here is "Page
  // 2" in the menu's name.
  await reader(page).locator('.reader-page[data-page="1"]').click({ button: 'right' });
  const menu = page.getByRole('menu', { name: 'Page 2' });
  await menu.getByRole('menuitemradio', { name: 'Bookmark this page' }).click();
  await page.getByText('Bookmarked page 2').waitFor();
  // The sheet stays open and follows the store.
  await menu.getByRole('menuitemradio', { name: 'Bookmark added' }).waitFor();
  await page.screenshot({ path: 'test-results/manga-reader-page-menu.png' });
  // A tap above the sheet closes it (Escape would close the snack bar first).
  await page.locator('ion-modal.app-bottom-sheet ion-backdrop').click({ position: { x: 195, y: 60 } });
  await menu.waitFor({ state: 'hidden' });
  // "Save image" hands the page over as a file named for its book, chapter and page, and for the kind of image it is.
  await reader(page).locator('.reader-page[data-page="1"]').click({ button: 'right' });
  // Starts listening before the click and is awaited after it, so a quick download can't slip by.
  const saved = page.waitForEvent('download');
  await menu.getByRole('menuitemradio', { name: 'Save image' }).click();
  expect((await saved).suggestedFilename()).toBe('Moon_Garden_Chapter_1_Seeds_p2.png');
  await page.getByText('Saved to gallery').waitFor();
  await menu.waitFor({ state: 'hidden' });

  // Moves the saved position to page 1, so that opening at page 2 below can only come from the
  // bookmark.
  await reader(page).getByRole('slider', { name: 'Page' }).fill('1');
  await reader(page).getByRole('button', { name: 'Back' }).click();
  await detail(page).getByRole('tab', { name: 'Bookmarks (1)' }).click();
  await detail(page).locator('.bookmarks-tab').getByRole('listitem', { name: 'Page 2' }).click();
  await reader(page).waitFor();
  await expect.poll(() => pageLabel(page).textContent()).toBe('2 / 3');
  await imageShown(page, 1);

  // Read on from the bookmark: a reload comes back to the page left, not to the bookmarked one.
  await reader(page).getByRole('slider', { name: 'Page' }).fill('3');
  const progress = async () => ((await readStoredBoxValue(page, 'library', 'mangapill::moon-garden')) as { lastChapterProgress?: number } | undefined)?.lastChapterProgress;
  // Progress is the page index over the page count, so the last of three pages gives 2 / 3 and not
  // 1. Waiting for it also makes sure the reload finds it saved.
  await expect.poll(progress).toBeCloseTo(2 / 3);
  await page.reload();
  await imageShown(page, 2);
  await expect.poll(() => pageLabel(page).textContent()).toBe('3 / 3');
  expect(journey.session!.pageErrors).toEqual([]);
});

it('shows two-page spreads with the first page on the reading side, and crops the edges when asked', async () => {
  const page = await openMoonGarden('manga-reader-spreads', journey.site.url, {
    'manga.reading_direction': 'horizontalLtr',
    'manga.double_page_mode': 'dual',
    'manga.crop_edges': true,
  });
  await openChapter(page, 'Chapter 1: Seeds');
  // The second page shows without any turn, as it shares the first spread.
  await imageShown(page, 1);
  // Sorts by position on screen, so the result is the order a reader sees from left to right,
  // whatever the order in the document.
  const spreadOrder = () =>
    reader(page)
      .locator('.reader-spread .reader-page')
      .evaluateAll((pages) => pages.map((element) => ({ page: element.getAttribute('data-page'), x: element.getBoundingClientRect().x })).sort((a, b) => a.x - b.x).map((entry) => entry.page));
  await expect.poll(spreadOrder).toEqual(['0', '1']);
  // Cropping works by enlarging the image 5% in both directions; without a scale the computed
  // transform would be `none`.
  const scale = await reader(page).locator('.reader-spread .reader-page[data-page="0"] img').evaluate((img) => getComputedStyle(img).transform);
  expect(scale).toBe('matrix(1.05, 0, 0, 1.05, 0, 0)');
  await settled(page);
  await page.screenshot({ path: 'test-results/manga-reader-spread.png' });
  await tapPaged(page, 0.9);
  // The last spread holds the last page alone, and reaching it counts as reaching that page.
  await expect.poll(() => pageLabel(page).textContent()).toBe('3 / 3');
  await expect.poll(spreadOrder).toEqual(['2']);
  // ...in its own half, on the reading side.
  const lastPage = reader(page).locator('.reader-spread .reader-page[data-page="2"]');
  // measured once the spread has come to rest
  await expect.poll(async () => lastPage.boundingBox().then((box) => box && [Math.round(box.x), Math.round(box.width)])).toEqual([0, 195]);

  await tapPaged(page, 0.1);
  await expect.poll(spreadOrder).toEqual(['0', '1']);
  await reader(page).getByRole('combobox', { name: 'Layout' }).selectOption('horizontalRtl');
  await expect.poll(spreadOrder).toEqual(['1', '0']);
  // From the spread of pages 1 and 2, a tap on the left now goes forward to the last page.
  await tapPaged(page, 0.1);
  await expect.poll(() => pageLabel(page).textContent()).toBe('3 / 3');
  expect(journey.session!.pageErrors).toEqual([]);
});

/**
 * Opens the detail page of a cached copy of the book whose chapters are the fixture site's generated
 * ones ("pages-<count>": that many small pages), given as [id, title] newest first.
 */
async function openGeneratedChapters(name: string, chapters: [string, string][]): Promise<Page> {
  journey.session = await startAppSession({ providersDir: await fixtureShippedProviders(journey.site.url) });
  onTestFailed(() => journey.session?.screenshot(name));
  const { page, url } = journey.session;
  await page.setViewportSize({ width: 390, height: 844 });
  await onboard(page, url);
  // Chapter numbers count down along the list: of two chapters the first gets 2 and the second 1,
  // which matches newest first.
  const book = {
    id: 'moon-garden', title: 'Moon Garden', cover: null, url: `${journey.site.url}/manga/moon-garden`, description: '', status: 'ongoing',
    genres: [], authors: [],
    chapters: chapters.map(([id, title], i) => ({ id, title, number: chapters.length - i, url: `${journey.site.url}/manga/moon-garden/${id}` })),
    type: 'manga', sourceId: 'mangapill', __cachedAt: toLocalIsoString(new Date()),
  };
  // The box holds the book as a JSON string under source and id, the same pair the detail address
  // below is made of.
  await storeBeforeStart(journey.session, [{ box: 'book_detail_cache_v2', key: 'mangapill::moon-garden', value: JSON.stringify(book) }]);
  await page.goto(`${url}/detail/mangapill/moon-garden`);
  // Needs at least one chapter in the list; the newest one appearing shows that the cached copy
  // was used.
  await detail(page).getByRole('listitem', { name: chapters[0][1], exact: true }).waitFor();
  return page;
}

it('keeps the page being read where it is while the pages read before it leave the strip', async () => {
  const page = await openGeneratedChapters('manga-reader-strip-window', [['pages-12', 'Twelve pages']]);
  await openChapter(page, 'Twelve pages');
  await imageShown(page, 0);
  // Each page brought to the top of the strip stays there once the pages far above it let go of their images.
  const slotTop = (index: number) =>
    reader(page).locator('.reader-strip').evaluate((strip, at) => {
      const slot = strip.querySelector<HTMLElement>(`.reader-strip-slot[data-index="${at}"]`)!;
      // The distance from the strip's top edge to the slot's: 0 when aligned, whatever the scroll
      // position.
      return slot.getBoundingClientRect().top - strip.getBoundingClientRect().top;
    }, index);
  // Starts at 4 because each round looks four pages back: at index 4 page 0 must have let go of
  // its canvas, at index 7 page 3.
  for (const index of [4, 5, 6, 7]) {
    await reader(page).locator('.reader-strip').evaluate((strip, at) => {
      strip.scrollTop = strip.querySelector<HTMLElement>(`.reader-strip-slot[data-index="${at}"]`)!.offsetTop;
    }, index);
    await expect.poll(() => pageLabel(page).textContent()).toBe(`${index + 1} / 12`);
    await expect.poll(() => reader(page).locator(`.reader-strip-slot[data-index="${index - 4}"] canvas`).count()).toBe(0);
    await imageShown(page, index);
    // Lets any shift caused by the released images reach the layout before it is measured; one
    // pixel is allowed for rounding.
    await framesDrawn(page, 2);
    expect(Math.abs(await slotTop(index))).toBeLessThanOrEqual(1);
  }
  expect(journey.session!.pageErrors).toEqual([]);
});

it('shows a chapter that comes without pages as such, with the way back and on to the next chapter', async () => {
  // The book's older chapter has no pages on the site.
  const page = await openGeneratedChapters('manga-reader-no-pages', [['pages-2', 'Two pages'], ['pages-0', 'No pages']]);
  await openChapter(page, 'No pages');
  await reader(page).getByText('This chapter has no pages').waitFor();
  await reader(page).getByText('No pages (chapter may be external/licensed)').waitFor();
  await settled(page);
  await page.screenshot({ path: 'test-results/manga-reader-no-pages.png' });
  // Looked up inside the alert, as the reader has a "Back" button elsewhere too.
  await reader(page).getByRole('alert').getByRole('button', { name: 'Back' }).click();
  await detail(page).waitFor();

  await openChapter(page, 'No pages');
  // "No pages" is number 1 and "Two pages" number 2, so next leads to the newer chapter, opened at
  // its first page.
  await reader(page).getByRole('alert').getByRole('button', { name: 'Next chapter' }).click();
  await expect.poll(() => pageLabel(page).textContent()).toBe('1 / 2');
  await imageShown(page, 0);
  expect(journey.session!.pageErrors).toEqual([]);
});
