// Reads a 300-page chapter in headless Chromium at phone size, beside a 20-page one: the strip
// scrolled top to bottom (long tasks and the page images kept in the page), then the paged view
// turned page by page (whether the turned-to page shows in the first frame, and whether the next
// two pages were already fetched). Fails on a task of 50 ms or more, more page images than the
// strip's window, a turn that needs a second frame, or a next page not fetched before its turn.
import type { Page } from 'playwright-core';
import { closeBrowser, startAppSession } from '../e2e/support/app-session.ts';
import { fixtureShippedProviders } from '../e2e/support/fixture-providers.ts';
import { onboard, storeBeforeStart } from '../e2e/support/journey-steps.ts';
import { buildIfStale } from '../host/build-if-stale.ts';
import { book, openChapter, reader } from './manga-bench-book.ts';
import { startFixtureSite, type FixtureSite } from '../test-support/fixture-site/fixture-site.ts';

const LONG_TASK_LIMIT_MS = 50;
const STRIP_IMAGE_LIMIT = 7;
const TURNS = 30;

interface StripFigures {
  steps: number;
  mostImages: number;
  longestTaskMs: number;
}

interface TurnFigures {
  turns: number;
  firstFrameShown: number;
  slowestMs: number;
  nextTwoFetched: number;
}

function scrollStrip(page: Page): Promise<StripFigures> {
  return page.evaluate(`(async () => {
    const strip = document.querySelector('.manga-reader:not(.ion-page-hidden) .reader-strip');
    const tasks = [];
    const observer = new PerformanceObserver((list) => tasks.push(...list.getEntries().map((entry) => entry.duration)));
    observer.observe({ type: 'longtask' });
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    let steps = 0;
    let mostImages = 0;
    while (strip.scrollTop + strip.clientHeight < strip.scrollHeight - 1) {
      strip.scrollTop += strip.clientHeight;
      steps++;
      await frame();
      mostImages = Math.max(mostImages, strip.querySelectorAll('img').length);
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
    observer.disconnect();
    return { steps, mostImages, longestTaskMs: tasks.length ? Math.max(...tasks) : 0 };
  })()`);
}

/** One turn forward by key; whether the page shows, decoded, in the frame after the key. */
function turnOnce(page: Page): Promise<{ shown: boolean; ms: number; label: string }> {
  return page.evaluate(`(async () => {
    const root = document.querySelector('.manga-reader:not(.ion-page-hidden)');
    const before = root.querySelector('.reader-page-label').textContent;
    const t0 = performance.now();
    dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight' }));
    await new Promise((resolve) => requestAnimationFrame(resolve));
    const img = root.querySelector('.reader-spread .reader-page img');
    const label = root.querySelector('.reader-page-label').textContent;
    const shown = label !== before && !!img && img.complete && img.naturalWidth > 0;
    return { shown, ms: performance.now() - t0, label };
  })()`);
}

async function turnThrough(page: Page, site: FixtureSite, chapterPath: string): Promise<TurnFigures> {
  await reader(page).getByRole('combobox', { name: 'Layout' }).selectOption('horizontalLtr');
  await reader(page).locator('.reader-spread img').first().waitFor();
  const figures: TurnFigures = { turns: 0, firstFrameShown: 0, slowestMs: 0, nextTwoFetched: 0 };
  for (let turn = 0; turn < TURNS; turn++) {
    const label = (await reader(page).locator('.reader-page-label').textContent()) ?? '';
    const [current, count] = label.split(' / ').map(Number);
    if (current >= count) break;
    // The next two pages, numbered from 1 like the fixture's files, fetched while this one shows.
    const wanted = [current + 1, current + 2].filter((n) => n <= count).map((n) => `${chapterPath}/p${n}.png`);
    await page.waitForTimeout(150);
    const fetched = wanted.every((path) => site.hits.some((hit) => hit.path === path));
    const result = await turnOnce(page);
    figures.turns++;
    if (fetched) figures.nextTwoFetched++;
    if (result.shown) figures.firstFrameShown++;
    figures.slowestMs = Math.max(figures.slowestMs, result.ms);
  }
  return figures;
}

async function main(): Promise<number> {
  await buildIfStale(process.cwd());
  const site = await startFixtureSite();
  const session = await startAppSession({ providersDir: await fixtureShippedProviders(site.url) });
  try {
    const { page, url } = session;
    await page.setViewportSize({ width: 390, height: 844 });
    await onboard(page, url);
    await storeBeforeStart(session, [{ box: 'book_detail_cache_v2', key: 'mangapill::moon-garden', value: JSON.stringify(book(site.url, [20, 300])) }]);
    const results: [string, StripFigures, TurnFigures][] = [];
    for (const count of [300, 20]) {
      await openChapter(page, url, `${count} pages`);
      const strip = await scrollStrip(page);
      await reader(page).getByRole('slider', { name: 'Page' }).fill('1');
      const turns = await turnThrough(page, site, `/img/pages/moon-garden/pages-${count}`);
      await reader(page).getByRole('combobox', { name: 'Layout' }).selectOption('vertical');
      results.push([count === 300 ? '300 pages' : '20 pages (baseline)', strip, turns]);
    }
    console.log('Reading a manga chapter, headless Chromium at 390x844\n');
    console.log('| chapter | strip steps | page images in the page (most) | longest task ms | turns | shown in the first frame | slowest turn ms | next two fetched before the turn |');
    console.log('|---|---|---|---|---|---|---|---|');
    for (const [label, strip, turns] of results) {
      console.log(
        `| ${label} | ${strip.steps} | ${strip.mostImages} | ${strip.longestTaskMs.toFixed(0)} | ${turns.turns} | ${turns.firstFrameShown} | ${turns.slowestMs.toFixed(1)} | ${turns.nextTwoFetched} |`,
      );
    }
    const [, strip, turns] = results[0];
    const faults = [
      strip.longestTaskMs >= LONG_TASK_LIMIT_MS && `a task of ${strip.longestTaskMs.toFixed(0)} ms while scrolling (limit ${LONG_TASK_LIMIT_MS} ms)`,
      strip.mostImages > STRIP_IMAGE_LIMIT && `${strip.mostImages} page images in the page (limit ${STRIP_IMAGE_LIMIT})`,
      turns.firstFrameShown < turns.turns && `${turns.turns - turns.firstFrameShown} of ${turns.turns} turns did not show their page in the first frame`,
      turns.nextTwoFetched < turns.turns && `${turns.turns - turns.nextTwoFetched} of ${turns.turns} turns came before the next two pages were fetched`,
    ].filter(Boolean);
    if (faults.length > 0) {
      console.error(`\nFAIL: ${faults.join('; ')}`);
      return 1;
    }
    console.log('\nOK: cached pages turn within one frame, the next two are fetched ahead, and the strip keeps only its window of images');
    return 0;
  } finally {
    await session.close();
    await closeBrowser();
    await site.close();
  }
}

process.exitCode = await main();
