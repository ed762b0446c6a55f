// The book the manga reader benchmarks read: "Moon Garden" with generated chapters of the given page
// counts, stored as a cached detail so that it opens without asking the source, and opening one of them.
import type { Page } from 'playwright-core';
import { tapTouch } from '../e2e/support/journey-steps.ts';
import { toLocalIsoString } from '../src/core/utils/local-time.ts';

export function book(siteUrl: string, counts: number[]) {
  return {
    id: 'moon-garden',
    title: 'Moon Garden',
    cover: null,
    url: `${siteUrl}/manga/moon-garden`,
    description: '',
    status: 'ongoing',
    genres: [],
    authors: [],
    chapters: counts.map((count) => ({ id: `pages-${count}`, title: `${count} pages`, number: count, url: `${siteUrl}/manga/moon-garden/pages-${count}` })),
    type: 'manga',
    sourceId: 'mangapill',
    __cachedAt: toLocalIsoString(new Date()),
  };
}

export const reader = (page: Page) => page.locator('.manga-reader:not(.ion-page-hidden)').first();

/**
 * Opens a chapter from the book's page with a finger, as on a phone: a mouse click would leave its
 * pointer over the strip, and the browser would then send it over and out of every page that
 * scrolls or changes under it, work a phone does not have.
 */
export async function openChapter(page: Page, url: string, title: string) {
  await page.goto(`${url}/detail/mangapill/moon-garden`);
  await tapTouch(page, page.locator('.detail-page:not(.ion-page-hidden)').getByRole('listitem', { name: title, exact: true }).locator('.chapter-row__title'));
  await reader(page).locator('.reader-strip :is(img, canvas[data-drawn])').first().waitFor();
}
