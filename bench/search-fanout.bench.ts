// Searches five sources at once in the built app in headless Chromium: one answers after 300 ms,
// the others after 1.2 to 2.4 s. Prints when the first results show beside when the last source
// answered, and the longest task while answers arrive. Fails when the first results wait for a
// slower source or a task runs 50 ms or more.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildIfStale } from '../host/build-if-stale.ts';
import { closeBrowser, startAppSession } from '../e2e/support/app-session.ts';
import { startFixtureSite } from '../test-support/fixture-site/fixture-site.ts';

const DELAYS_MS = { weebcentral: 1200, mangapill: 300, mangakatana: 1600, freewebnovel: 2000, novelbin: 2400 };
const BOOKS_PER_SOURCE = 30;
const QUERIES = ['alpha', 'beta', 'gamma'];
const LONG_TASK_LIMIT_MS = 50;
const FIRST_DELAY = Math.min(...Object.values(DELAYS_MS));
const SECOND_DELAY = [...Object.values(DELAYS_MS)].sort((a, b) => a - b)[1];

/** A source whose search waits on the fixture site for `delayMs`, then lists books for the query. */
const slowSource = (siteUrl: string, delayMs: number) => `
function getInfo() { return { name: 'Bench ${delayMs}', lang: 'en', baseUrl: '${siteUrl}', type: 'manga' }; }
async function search(query) {
  await fetch('${siteUrl}/slow?ms=${delayMs}');
  var books = [];
  for (var i = 0; i < ${BOOKS_PER_SOURCE}; i++) {
    books.push({ id: query + '-${delayMs}-' + i, title: query + ' book ' + i, url: '${siteUrl}/manga/' + i, cover: '${siteUrl}/img/covers/' + i + '.png', coverHeaders: { Referer: '${siteUrl}/' }, type: 'manga' });
  }
  return books;
}
function getDetail() { throw new Error('not here'); }
`;

// Runs in the page (as text, so that no build helper leaks into it): timestamps of the placeholder
// grid, the first result card and the end of the searching footer, and the long tasks between.
const WATCH_SEARCH = `
  const marks = { tasks: [] };
  globalThis.benchMarks = marks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (marks.loading !== undefined && marks.done === undefined) marks.tasks.push(entry.duration);
  }).observe({ type: 'longtask' });
  function check() {
    const now = performance.now();
    if (marks.loading === undefined && document.querySelector('.book-grid[aria-busy]')) marks.loading = now;
    if (marks.first === undefined && document.querySelector('[aria-label="Results"] .book-card')) marks.first = now;
    if (marks.first !== undefined && marks.done === undefined && !document.querySelector('.searching-footer')) marks.done = now;
    if (marks.done === undefined) requestAnimationFrame(check);
  }
  requestAnimationFrame(check);
`;

interface Run {
  query: string;
  firstShownMs: number;
  allAnsweredMs: number;
  longestTaskMs: number;
}

async function main(): Promise<number> {
  await buildIfStale(process.cwd());
  const site = await startFixtureSite();
  const providersDir = await mkdtemp(path.join(tmpdir(), 'bench-providers-'));
  for (const [id, delay] of Object.entries(DELAYS_MS)) await writeFile(path.join(providersDir, `${id}.js`), slowSource(site.url, delay));
  const session = await startAppSession({ providersDir });
  const runs: Run[] = [];
  try {
    const { page } = session;
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto(session.url);
    await page.getByRole('option').first().click();
    await page.getByRole('button', { name: 'Get Started' }).click();
    await page.waitForURL('**/home');
    await page.locator('ion-tab-button', { hasText: 'Search' }).click();
    await page.waitForURL('**/search');
    const field = page.locator('.search-field input');
    for (const query of QUERIES) {
      await field.fill('');
      await page.locator('.search-idle').waitFor();
      await page.evaluate(WATCH_SEARCH);
      await field.fill(query);
      // A function, not a string: the app's content policy forbids evaluating strings.
      await page.waitForFunction(() => (globalThis as unknown as { benchMarks: { done?: number } }).benchMarks.done !== undefined, null, {
        timeout: 20_000,
      });
      const marks = (await page.evaluate('globalThis.benchMarks')) as { loading: number; first: number; done: number; tasks: number[] };
      runs.push({
        query,
        firstShownMs: marks.first - marks.loading,
        allAnsweredMs: marks.done - marks.loading,
        longestTaskMs: Math.max(0, ...marks.tasks),
      });
    }
  } finally {
    await session.close();
    await closeBrowser();
    await site.close();
    await rm(providersDir, { recursive: true, force: true });
  }

  console.log(`five sources, answering after ${Object.values(DELAYS_MS).join(', ')} ms; ${BOOKS_PER_SOURCE} books each`);
  for (const run of runs) {
    console.log(
      `  "${run.query}": first results shown after ${run.firstShownMs.toFixed(0)} ms, ` +
        `all five answered after ${run.allAnsweredMs.toFixed(0)} ms; ` +
        (run.longestTaskMs > 0 ? `longest task ${run.longestTaskMs.toFixed(0)} ms` : `no task of ${LONG_TASK_LIMIT_MS} ms or more`),
    );
  }
  const late = runs.filter((run) => run.firstShownMs >= SECOND_DELAY);
  const long = runs.filter((run) => run.longestTaskMs >= LONG_TASK_LIMIT_MS);
  if (late.length > 0) console.log(`FAIL: the first results waited for a slower source (the fastest answers after ${FIRST_DELAY} ms, the next after ${SECOND_DELAY} ms)`);
  if (long.length > 0) console.log(`FAIL: a task ran ${LONG_TASK_LIMIT_MS} ms or more while results arrived`);
  if (late.length === 0 && long.length === 0) console.log('ok');
  return late.length + long.length === 0 ? 0 : 1;
}

process.exitCode = await main();
