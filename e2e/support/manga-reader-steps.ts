import type { Page } from 'playwright-core';
import { expect } from 'vitest';

// Steps shared by the manga reader's journeys: the fixture book's detail page, the reader page
// and its page images.

const shown = (page: Page, selector: string) => page.locator(`${selector}:not(.ion-page-hidden *):not(.ion-page-invisible *)`).first();

// The reader is itself an Ionic page: shown once it is neither hidden nor waiting for its entering transition.
export const reader = (page: Page) => page.locator('.manga-reader:not(.ion-page-hidden):not(.ion-page-invisible)').first();
export const detail = (page: Page) => shown(page, '.detail-page');
export const pageLabel = (page: Page) => reader(page).locator('.reader-page-label');

/** Opens the fixture site's "Moon Garden" through its app link and waits for its chapters. */
export async function openMoonGardenDetail(page: Page, appUrl: string, siteUrl: string): Promise<void> {
  await page.goto(`${appUrl}/link?u=${encodeURIComponent(`taluread://manga/mangapill/moon-garden?url=${encodeURIComponent(`${siteUrl}/manga/moon-garden`)}`)}`);
  await detail(page).getByRole('listitem', { name: 'Chapter 1: Seeds', exact: true }).waitFor();
}

export async function openChapter(page: Page, title: string): Promise<void> {
  await detail(page).getByRole('listitem', { name: title, exact: true }).locator('.chapter-row__title').click();
  await reader(page).waitFor();
}

/** Waits until a page's image has been decoded and painted with its real size: an `<img>`, or the strip's drawn canvas. */
export async function imageShown(page: Page, index: number): Promise<void> {
  const image = reader(page).locator(`.reader-page[data-page="${index}"] :is(img, canvas[data-drawn])`).first();
  await image.waitFor();
  await expect.poll(() => image.evaluate((shown: HTMLImageElement | HTMLCanvasElement) => shown instanceof HTMLCanvasElement || (shown.complete && shown.naturalWidth > 0))).toBe(true);
}
