// Opens a detail page of 2,000 chapters in headless Chromium at phone size and scrolls its list
// from top to bottom, watching the main thread's long tasks; beside it, the same on a book of 20
// chapters. Fails when the long list puts more than 60 rows in the page or any task of its scroll
// runs 50 ms or longer.
import type { Page } from 'playwright-core';
import { buildIfStale } from '../host/build-if-stale.ts';
import { closeBrowser } from '../e2e/support/app-session.ts';
import { startFixtureSite } from '../test-support/fixture-site/fixture-site.ts';
import { cachedDetail, sessionWithCachedBooks } from './detail-fixtures.ts';
import { reportFigures } from './figures.ts';

const LONG_TASK_LIMIT_MS = 50;
const ROW_LIMIT = 60;
const STEP_PX = 700;

interface ScrollFigures {
  rowsInPage: number;
  steps: number;
  longestTaskMs: number;
  longTasks: number;
}

/** Scrolls the page in steps of one screen or so, a frame apart, recording long tasks; the script is text (see detail-open). */
function scrollThrough(page: Page): Promise<ScrollFigures> {
  return page.evaluate(`(async () => {
    const content = [...document.querySelectorAll('.detail-page')].find((p) => !p.classList.contains('ion-page-hidden')).querySelector('ion-content');
    const scroller = await content.getScrollElement();
    const tasks = [];
    const observer = new PerformanceObserver((list) => tasks.push(...list.getEntries().map((entry) => entry.duration)));
    observer.observe({ type: 'longtask' });
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    let rowsInPage = 0;
    let steps = 0;
    while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1) {
      scroller.scrollTop += ${STEP_PX};
      steps++;
      await frame();
      rowsInPage = Math.max(rowsInPage, document.querySelectorAll('.detail-page:not(.ion-page-hidden) .chapter-row').length);
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
    observer.disconnect();
    return { rowsInPage, steps, longestTaskMs: tasks.length ? Math.max(...tasks) : 0, longTasks: tasks.length };
  })()`);
}

async function openAndScroll(page: Page, url: string, id: string, title: string): Promise<ScrollFigures> {
  await page.goto(`${url}/detail/mangapill/${id}`);
  await page.locator('.detail-page:not(.ion-page-hidden)').getByRole('heading', { name: title }).waitFor();
  await page.locator('.detail-page:not(.ion-page-hidden) .chapter-row').first().waitFor();
  await page.waitForTimeout(500);
  return scrollThrough(page);
}

async function main(): Promise<number> {
  await buildIfStale(process.cwd());
  const site = await startFixtureSite();
  const session = await sessionWithCachedBooks(site.url, [
    cachedDetail(site.url, 'long', 'Long Book', { chapters: 2000 }),
    cachedDetail(site.url, 'short', 'Short Book', { chapters: 20 }),
  ]);
  try {
    const long = await openAndScroll(session.page, session.url, 'long', 'Long Book');
    const short = await openAndScroll(session.page, session.url, 'short', 'Short Book');
    console.log('Scrolling a detail page\'s chapter list top to bottom, headless Chromium at 390x844\n');
    console.log('| book | rows in the page (most) | scroll steps | long tasks | longest task ms |');
    console.log('|---|---|---|---|---|');
    for (const [label, figures] of [['2,000 chapters', long], ['20 chapters (baseline)', short]] as const) {
      console.log(`| ${label} | ${figures.rowsInPage} | ${figures.steps} | ${figures.longTasks} | ${figures.longestTaskMs.toFixed(0)} |`);
    }
    const baseline = (value: number) => ({ label: '20 chapters', value });
    return reportFigures([
      { label: 'rows in the page with 2,000 chapters (most)', value: long.rowsInPage, unit: 'rows', atMost: ROW_LIMIT, baseline: baseline(short.rowsInPage) },
      { label: 'longest task scrolling 2,000 chapters', value: long.longestTaskMs, unit: 'ms', below: LONG_TASK_LIMIT_MS, baseline: baseline(short.longestTaskMs) },
    ]);
  } finally {
    await session.close();
    await closeBrowser();
    await site.close();
  }
}

process.exitCode = await main();
