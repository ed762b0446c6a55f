// Times a tap on a book card until the book's detail header shows, in headless Chromium at phone
// size, with a fresh cached copy of the book; beside it, the same tap on a book without one (the
// source is asked through the relay). Fails when the cached header takes 100 ms or more.
import type { Page } from 'playwright-core';
import { buildIfStale } from '../host/build-if-stale.ts';
import { closeBrowser } from '../e2e/support/app-session.ts';
import { startFixtureSite } from '../test-support/fixture-site/fixture-site.ts';
import { cachedDetail, sessionWithCachedBooks } from './detail-fixtures.ts';
import { reportFigures } from './figures.ts';

const RUNS = 7;
const LIMIT_MS = 100;

/**
 * Taps the card and waits for the frame in which the opened page shows the book's title. The
 * script is text: the bench's own compiler would wrap named functions in a helper the page lacks.
 */
function timeTap(page: Page, title: string): Promise<number> {
  return page.evaluate(`(async () => {
    const title = ${JSON.stringify(title)};
    const visible = (element) => !element.closest('.ion-page-hidden, .ion-page-invisible') && element.checkVisibility();
    const card = [...document.querySelectorAll('.similar-grid .book-card')].find((element) => element.textContent === title && visible(element));
    if (!card) throw new Error('no card "' + title + '" on screen');
    const started = performance.now();
    card.click();
    return new Promise((resolve) => {
      const check = () => {
        const header = [...document.querySelectorAll('.detail-page h1.backdrop-header__title')].find((element) => element.textContent === title && visible(element));
        if (header) resolve(performance.now() - started);
        else requestAnimationFrame(check);
      };
      check();
    });
  })()`);
}

async function backToStart(page: Page): Promise<void> {
  await page.locator('.detail-page:not(.ion-page-hidden) ion-back-button').last().click();
  await page.waitForURL('**/detail/mangapill/start');
  await page.locator('.detail-page:not(.ion-page-hidden) .similar-grid .book-card').first().waitFor();
  await page.waitForTimeout(300);
}

const median = (times: number[]) => [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)];
const ms = (value: number) => value.toFixed(1);

async function main(): Promise<number> {
  await buildIfStale(process.cwd());
  const site = await startFixtureSite();
  // "Garden" finds Moon Garden on the fixture site, "Harbor" finds Iron Harbor.
  const session = await sessionWithCachedBooks(site.url, [
    cachedDetail(site.url, 'start', 'Bench Start', { genres: ['Garden'] }),
    cachedDetail(site.url, 'moon-garden', 'Moon Garden'),
    cachedDetail(site.url, 'other', 'Other Start', { genres: ['Harbor'] }),
  ]);
  try {
    const { page, url } = session;
    await page.goto(`${url}/detail/mangapill/start`);
    await page.locator('.detail-page:not(.ion-page-hidden)').getByRole('tab', { name: 'More like this' }).click();
    await page.locator('.similar-grid .book-card').first().waitFor();
    const cached: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      cached.push(await timeTap(page, 'Moon Garden'));
      await backToStart(page);
    }

    // Iron Harbor has no cached copy: its one open asks the source (a later open would find the
    // copy this one stored).
    await page.goto(`${url}/detail/mangapill/other`);
    await page.locator('.detail-page:not(.ion-page-hidden)').getByRole('tab', { name: 'More like this' }).click();
    await page.locator('.similar-grid .book-card').first().waitFor();
    const uncached = [await timeTap(page, 'Iron Harbor')];

    console.log(`Tap on a book card until its detail header shows, headless Chromium at 390x844 (${RUNS} taps)\n`);
    console.log('| open | median ms | runs ms |');
    console.log('|---|---|---|');
    console.log(`| fresh cached copy | ${ms(median(cached))} | ${cached.map(ms).join(', ')} |`);
    console.log(`| no cached copy: asked of the source through the relay (baseline) | ${ms(median(uncached))} | ${uncached.map(ms).join(', ')} |`);
    return reportFigures([
      {
        label: 'tap to detail header with a fresh cached copy, median',
        value: median(cached),
        unit: 'ms',
        below: LIMIT_MS,
        baseline: { label: 'no cached copy, asked of the source', value: median(uncached) },
      },
    ]);
  } finally {
    await session.close();
    await closeBrowser();
    await site.close();
  }
}

process.exitCode = await main();
