import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect, it, onTestFailed } from 'vitest';
import { startFixtureSite, type FixtureSite } from '../test-support/fixture-site/fixture-site.ts';
import { closeBrowser, startAppSession, type AppSession } from './support/app-session.ts';
import { fixtureShippedProviders } from './support/fixture-providers.ts';
import { onboard } from './support/journey-steps.ts';
import { readStoredBoxValue } from './support/stored-boxes.ts';

let site: FixtureSite;
let session: AppSession | undefined;

beforeAll(async () => {
  site = await startFixtureSite();
});
afterEach(async () => {
  await session?.close();
  session = undefined;
});
afterAll(async () => {
  await closeBrowser();
  await site?.close();
});

const shown = (page: Page, selector: string) => page.locator(`${selector}:not(.ion-page-hidden *):not(.ion-page-invisible *)`).first();
// The reader is itself an Ionic page: shown once it is neither hidden nor waiting for its entering transition.
const reader = (page: Page) => page.locator('.manga-reader:not(.ion-page-hidden):not(.ion-page-invisible)').first();
const detail = (page: Page) => shown(page, '.detail-page');
const pageLabel = (page: Page) => reader(page).locator('.reader-page-label');

async function openMoonGarden(name: string, siteUrl = site.url): Promise<Page> {
  session = await startAppSession({ providersDir: await fixtureShippedProviders(siteUrl) });
  onTestFailed(() => session?.screenshot(name));
  const { page, url } = session;
  await page.setViewportSize({ width: 390, height: 844 });
  await onboard(page, url);
  await page.goto(`${url}/link?u=${encodeURIComponent(`taluread://manga/mangapill/moon-garden?url=${encodeURIComponent(`${siteUrl}/manga/moon-garden`)}`)}`);
  await detail(page).getByRole('listitem', { name: 'Chapter 1: Seeds', exact: true }).waitFor();
  return page;
}

async function openChapter(page: Page, title: string) {
  await detail(page).getByRole('listitem', { name: title, exact: true }).locator('.chapter-row__title').click();
  await reader(page).waitFor();
}

/** Waits until a page's image has been decoded and painted with its real size. */
async function imageShown(page: Page, index: number) {
  const image = reader(page).locator(`.reader-page[data-page="${index}"] img`).first();
  await image.waitFor();
  await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
}

/**
 * Taps the paged view at a share of its width. Through the locator, so the tap waits until the page takes
 * input: a page ignores pointers while its entering transition runs, and a raw mouse click there is lost.
 */
async function tapPaged(page: Page, share: number) {
  const view = reader(page).locator('.reader-paged');
  const box = (await view.boundingBox())!;
  await view.click({ position: { x: box.width * share, y: box.height / 2 } });
}

async function leaveAndReopen(page: Page, title: string) {
  await reader(page).getByRole('button', { name: 'Back' }).click();
  await detail(page).waitFor();
  await openChapter(page, title);
}

it('reads a chapter as a strip and paged both ways, and comes back to the page it left', async () => {
  const page = await openMoonGarden('manga-reader-layouts');
  await openChapter(page, 'Chapter 1: Seeds');
  await imageShown(page, 0);
  await expect.poll(() => pageLabel(page).textContent()).toBe('1 / 3');
  await page.screenshot({ path: 'test-results/manga-reader-strip.png' });

  // The strip: scrolling to the last page moves the label and records the page.
  const strip = reader(page).locator('.reader-strip');
  await strip.evaluate((element) => element.scrollTo(0, element.scrollHeight));
  await expect.poll(() => pageLabel(page).textContent()).toBe('3 / 3');
  await expect.poll(async () => (await readStoredBoxValue(page, 'library', 'mangapill::moon-garden')) as unknown).toBeTruthy();
  await reader(page).getByRole('slider', { name: 'Page' }).fill('2');
  await expect.poll(() => pageLabel(page).textContent()).toBe('2 / 3');
  await leaveAndReopen(page, 'Chapter 1: Seeds');
  await expect.poll(() => pageLabel(page).textContent()).toBe('2 / 3');

  // Paged left to right: the right third turns forward, the left third back.
  await reader(page).getByRole('combobox', { name: 'Layout' }).selectOption('horizontalLtr');
  await reader(page).locator('.reader-paged').waitFor();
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
  await reader(page).getByRole('combobox', { name: 'Layout' }).blur();
  await page.keyboard.press('ArrowRight');
  await expect.poll(() => pageLabel(page).textContent()).toBe('2 / 3');
  await tapPaged(page, 0.1);
  await expect.poll(() => pageLabel(page).textContent()).toBe('3 / 3');
  expect(await readStoredBoxValue(page, 'settings', 'manga.reading_direction')).toBe('horizontalRtl');
  expect(session!.pageErrors).toEqual([]);
});

it('downloads the open chapter from the top bar after the bars hid, and reads it with the site stopped', async () => {
  const own = await startFixtureSite();
  try {
    const page = await openMoonGarden('manga-reader-offline', own.url);
    await openChapter(page, 'Chapter 2: Frost');
    await imageShown(page, 0);
    const bar = reader(page).locator('.reader-top-bar');
    await reader(page).locator('.reader-strip').click();
    await expect.poll(() => bar.getAttribute('aria-hidden')).toBe('true');
    await reader(page).locator('.reader-strip').click();
    await expect.poll(() => bar.getAttribute('aria-hidden')).toBe('false');
    await reader(page).getByRole('button', { name: 'Download', exact: true }).click();
    await page.getByText('Downloading Chapter 2: Frost…').waitFor();
    await expect.poll(async () => ((await readStoredBoxValue(page, 'downloads', 'mangapill::moon-garden::ch-2')) as { status?: string } | undefined)?.status).toBe('done');
    await own.close();
    await leaveAndReopen(page, 'Chapter 2: Frost');
    await imageShown(page, 0);
    await reader(page).locator('.reader-strip').evaluate((element) => element.scrollTo(0, element.scrollHeight));
    await imageShown(page, 1);
    await expect.poll(() => pageLabel(page).textContent()).toBe('2 / 2');
  } finally {
    await own.close();
  }
});
