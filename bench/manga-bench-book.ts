// The book the manga reader benchmarks read: "Moon Garden" with generated chapters of the given page
// counts, stored as a cached detail so that it opens without asking the source, and opening one of them.
import type { Page } from 'playwright-core';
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

export async function openChapter(page: Page, url: string, title: string) {
  await page.goto(`${url}/detail/mangapill/moon-garden`);
  await page.locator('.detail-page:not(.ion-page-hidden)').getByRole('listitem', { name: title, exact: true }).locator('.chapter-row__title').click();
  await reader(page).locator('.reader-strip :is(img, canvas[data-drawn])').first().waitFor();
}
