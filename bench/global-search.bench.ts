// Searches every source at once on the real search screen of the built app in headless Chromium:
// the five shipped scripts against copies of their sites' real-size pages (about 200 KB), served on
// loopback with 100 to 300 ms per request and reached through the host's relay, beside the same
// search on tiny pages in the same run, at 1× and 4× CPU. Then a source that loops for ever and one
// that exhausts its memory are installed, and the five are timed again beside as many searches
// without them made just before. Fails when, at 1×, the five answer after more than 2 s or the
// first results show after more than 700 ms; when, in any search, a page task runs 50 ms or more
// at 1× or 150 ms or more at 4×; when the two bad sources delay the five by more than 300 ms;
// or when the bad ones are not named as failed.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { buildIfStale } from '../host/build-if-stale.ts';
import { closeBrowser, startAppSession } from '../e2e/support/app-session.ts';
import { BUNDLED_PROVIDER_IDS } from '../src/core/provider/provider-origins.ts';
import { median } from './bench-page.ts';
import { REAL_PAGE_SIZE, scrapeCases } from './scrape-pages.ts';
import { startShippedSites, type ShippedSites } from './shipped-sites.ts';

const QUERY = 'title';
const ROUNDS = Number(process.env.ROUNDS ?? 3);
/** A source that brings its engine down three times in a row is unloaded: two rounds keep it in. */
const HOSTILE_ROUNDS = 2;
const RATES = [1, 4] as const;
const QUIET_MS = 2_200;
const ALL_ANSWERED_LIMIT_MS = 2_000;
const FIRST_SHOWN_LIMIT_MS = 700;
const LONG_TASK_LIMIT_MS: Record<number, number> = { 1: 50, 4: 150 };
const HOSTILE_DELAY_LIMIT_MS = 300;
const PAGE_SETS = { real: scrapeCases(REAL_PAGE_SIZE), tiny: scrapeCases({ pageBytes: 6_000, headBytes: 1_000 }) };

const badSource = (name: string, search: string) => ({
  name,
  script: `
function getInfo() { return { name: '${name}', lang: 'en', baseUrl: 'http://127.0.0.1/', type: 'manga', version: '1.0.0' }; }
function search() { ${search} }
function getDetail() { throw new Error('not here'); }`,
});
const BAD_SOURCES = {
  looping: badSource('Looping', 'while (true) {}'),
  exhausting: badSource('Exhausting', 'var kept = []; for (;;) kept.push(new ArrayBuffer(16 * 1024 * 1024));'),
};
// Runs in the page (as text, so that no build helper leaks into it): when the placeholder grid, the
// first result card and the end of the searching footer showed, when each source's answer came
// (the host logs it), the long tasks between, the most cards in the page, and the failure note.
const WATCH_SEARCH = `
  const marks = { tasks: [], answers: {}, cards: 0 };
  globalThis.benchMarks = marks;
  if (!globalThis.benchLogWatched) {
    globalThis.benchLogWatched = true;
    const original = console.log;
    console.log = function (...args) {
      const found = /^\\[([^\\]]+)\\] <- search ok$/.exec(String(args[0]));
      const current = globalThis.benchMarks;
      if (found && current.loading !== undefined && current.answers[found[1]] === undefined) current.answers[found[1]] = performance.now();
      return original.apply(this, args);
    };
  }
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (marks.loading !== undefined && marks.done === undefined) marks.tasks.push(entry.duration);
  }).observe({ type: 'longtask' });
  function check() {
    const now = performance.now();
    if (marks.loading === undefined && document.querySelector('.book-grid[aria-busy]')) marks.loading = now;
    if (marks.first === undefined && document.querySelector('[aria-label="Results"] .book-card')) marks.first = now;
    marks.cards = Math.max(marks.cards, document.querySelectorAll('[data-page="Search"] .book-card').length);
    if (marks.first !== undefined && marks.done === undefined && !document.querySelector('.searching-footer')) {
      marks.done = now;
      marks.failedNote = document.querySelector('.partial-failure__text')?.textContent ?? '';
    }
    if (marks.done === undefined) requestAnimationFrame(check);
  }
  requestAnimationFrame(check);
`;

interface Marks {
  loading: number;
  first: number;
  done: number;
  tasks: number[];
  answers: Record<string, number>;
  cards: number;
  failedNote: string;
}

interface Run {
  pages: string;
  rate: number;
  firstShownMs: number;
  allAnsweredMs: number;
  /** When the last of the five shipped sources answered. */
  fiveAnsweredMs: number;
  /** When each source answered. */
  answeredMs: Record<string, number>;
  longestTaskMs: number;
  cards: number;
  failedNote: string;
}

async function search(page: Page, sites: ShippedSites, pages: string, rate: number): Promise<Run> {
  // Each search starts once the sites have had no page request for a while, so that a source that
  // paces its requests (one every 2 s) has its turn at once; covers of the search before may still load.
  await sites.quiet(QUIET_MS);
  sites.use(pages);
  sites.freshImages();
  const field = page.locator('.search-field input');
  await field.fill('');
  await page.locator('.search-idle').waitFor();
  await page.evaluate(WATCH_SEARCH);
  await field.fill(QUERY);
  // A function, not a string: the app's content policy forbids evaluating strings.
  await page.waitForFunction(() => (globalThis as unknown as { benchMarks: { done?: number } }).benchMarks.done !== undefined, null, { timeout: 60_000 });
  const marks = (await page.evaluate('globalThis.benchMarks')) as Marks;
  const answered = BUNDLED_PROVIDER_IDS.map((id) => marks.answers[id] ?? Infinity);
  return {
    pages,
    rate,
    firstShownMs: marks.first - marks.loading,
    allAnsweredMs: marks.done - marks.loading,
    fiveAnsweredMs: Math.max(...answered) - marks.loading,
    answeredMs: Object.fromEntries(Object.entries(marks.answers).map(([id, at]) => [id, at - marks.loading])),
    longestTaskMs: Math.max(0, ...marks.tasks),
    cards: marks.cards,
    failedNote: marks.failedNote,
  };
}

/** Installs the given sources from the sources screen, then goes back to the settings. */
async function installSources(page: Page, sources: readonly (readonly [id: string, name: string, url: string])[]): Promise<void> {
  await page.locator('ion-tab-button', { hasText: 'Settings' }).click();
  await page.locator('.settings-tile:visible').filter({ hasText: 'Providers' }).click();
  await page.waitForURL('**/sources');
  for (const [id, name, url] of sources) {
    await page.locator('ion-fab-button:visible').click();
    await page.locator('ion-alert input').nth(0).fill(id);
    await page.locator('ion-alert input').nth(1).fill(url);
    await page.locator('ion-alert').getByRole('button', { name: 'Install' }).click();
    await page.locator('.sources-list:visible').getByRole('group', { name }).getByText('v1.0.0', { exact: false }).waitFor();
  }
  await page.locator('ion-back-button:visible').click();
  await page.waitForURL('**/settings');
}

async function openSearch(page: Page): Promise<void> {
  await page.locator('ion-tab-button', { hasText: 'Search' }).click();
  await page.waitForURL('**/search');
}

const figure = (runs: Run[], pick: (run: Run) => number) => median(runs.map(pick));
const mean = (values: number[]) => values.reduce((sum, value) => sum + value, 0) / values.length;
const ms = (value: number) => (Number.isFinite(value) ? `${value.toFixed(0)} ms` : 'never');

async function main(): Promise<number> {
  await buildIfStale(process.cwd());
  const scriptsDir = path.resolve('assets/providers');
  const sites = await startShippedSites(PAGE_SETS, scriptsDir, BUNDLED_PROVIDER_IDS);
  const providersDir = await mkdtemp(path.join(tmpdir(), 'bench-providers-'));
  await sites.writeScripts(providersDir);
  const badUrls = Object.entries(BAD_SOURCES).map(([id, { name, script }]) => [id, name, sites.serve(`/scripts/${id}.js`, script)] as const);
  const session = await startAppSession({ providersDir });
  const runs: Run[] = [];
  const hostile: Run[] = [];
  /** Searches without the bad sources, just before they are installed. */
  const beside: Run[] = [];
  let cdp: CDPSession | undefined;
  try {
    const { page } = session;
    await page.goto(session.url);
    await page.getByRole('option').first().click();
    await page.getByRole('button', { name: 'Get Started' }).click();
    await page.waitForURL('**/home');
    await openSearch(page);
    cdp = await page.context().newCDPSession(page);
    // Not counted: the first search after start shares the page with the start's own late work
    // (the other pages' code fetched in the background, the built-in sources tried once).
    await search(page, sites, 'real', 1);
    for (const rate of RATES) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      for (let round = 0; round < ROUNDS; round++) for (const pages of Object.keys(PAGE_SETS)) runs.push(await search(page, sites, pages, rate));
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    // The figure the bad sources are held to is taken just before they come, as many times as they are searched.
    for (let round = 0; round < HOSTILE_ROUNDS; round++) beside.push(await search(page, sites, 'real', 1));
    await installSources(page, badUrls);
    await openSearch(page);
    for (let round = 0; round < HOSTILE_ROUNDS; round++) hostile.push(await search(page, sites, 'real', 1));
  } finally {
    await session.close();
    await closeBrowser();
    await sites.close();
    await rm(providersDir, { recursive: true, force: true });
  }

  const failures: string[] = [];
  console.log(`Global search for "${QUERY}" over the five shipped scripts, each request answered after 100–300 ms (median of ${ROUNDS})\n`);
  console.log('| pages | CPU | first results | five answered | longest task (each search) | most result cards in the page |');
  console.log('|---|---|---|---|---|---|');
  for (const rate of RATES) {
    for (const pages of Object.keys(PAGE_SETS)) {
      const chosen = runs.filter((run) => run.rate === rate && run.pages === pages);
      const longest = Math.max(...chosen.map((run) => run.longestTaskMs));
      console.log(
        `| ${pages} | ${rate}× | ${ms(figure(chosen, (run) => run.firstShownMs))} | ${ms(figure(chosen, (run) => run.fiveAnsweredMs))} | ` +
          `${longest > 0 ? ms(longest) : 'none of 50 ms'} (${chosen.map((run) => run.longestTaskMs.toFixed(0)).join(', ')}) | ${Math.max(...chosen.map((run) => run.cards))} |`,
      );
      if (longest >= LONG_TASK_LIMIT_MS[rate]) failures.push(`a page task ran ${ms(longest)} on ${pages} pages at ${rate}× (bound: under ${LONG_TASK_LIMIT_MS[rate]} ms)`);
    }
  }
  const kinds = RATES.flatMap((rate) => Object.keys(PAGE_SETS).map((pages) => ({ rate, pages })));
  console.log(`\nWhen each source answered:\n\n| source | ${kinds.map(({ rate, pages }) => `${pages} ${rate}×`).join(' | ')} |`);
  console.log(`|---|${kinds.map(() => '---|').join('')}`);
  for (const id of BUNDLED_PROVIDER_IDS) {
    const cells = kinds.map(({ rate, pages }) => ms(figure(runs.filter((run) => run.rate === rate && run.pages === pages), (run) => run.answeredMs[id] ?? Infinity)));
    console.log(`| ${id} | ${cells.join(' | ')} |`);
  }
  const real = runs.filter((run) => run.rate === 1 && run.pages === 'real');
  // Installed sources beside the five (built-in ones that cannot load here, say) may answer later: the bound is the five's.
  const allAnswered = figure(real, (run) => run.fiveAnsweredMs);
  const firstShown = figure(real, (run) => run.firstShownMs);
  if (allAnswered > ALL_ANSWERED_LIMIT_MS) failures.push(`all five answered after ${ms(allAnswered)} on real pages at 1× (bound: ${ALL_ANSWERED_LIMIT_MS} ms)`);
  if (firstShown > FIRST_SHOWN_LIMIT_MS) failures.push(`the first results showed after ${ms(firstShown)} on real pages at 1× (bound: ${FIRST_SHOWN_LIMIT_MS} ms)`);

  // Each side's mean over the same number of searches, made one after the other: a median of two is their later one.
  const clean = mean(beside.map((run) => run.fiveAnsweredMs));
  const withBad = mean(hostile.map((run) => run.fiveAnsweredMs));
  console.log(`\nWith a looping and a memory-exhausting source added (real pages, 1×, mean of ${HOSTILE_ROUNDS}, beside as many searches just before):`);
  console.log(
    `  the five answered after ${ms(withBad)} (${hostile.map((run) => ms(run.fiveAnsweredMs)).join(', ')}), ` +
      `beside ${ms(clean)} (${beside.map((run) => ms(run.fiveAnsweredMs)).join(', ')}) without them (bound: ${HOSTILE_DELAY_LIMIT_MS} ms more)`,
  );
  console.log(`  every source after ${ms(figure(hostile, (run) => run.allAnsweredMs))}; failure note: ${hostile.map((run) => JSON.stringify(run.failedNote)).join(', ')}`);
  if (withBad > clean + HOSTILE_DELAY_LIMIT_MS) failures.push(`the bad sources delayed the five by ${ms(withBad - clean)} (bound: ${HOSTILE_DELAY_LIMIT_MS} ms)`);
  // The note names sources by id or by display name: "Weeb Central" and "weebcentral" are the same one here.
  const squeezed = (name: string) => name.toLowerCase().replace(/[^a-z0-9]/g, '');
  const named = (run: Run) => new Set(run.failedNote.replace(/^Couldn't reach /, '').split(', ').map(squeezed));
  const misnamed = hostile.filter((run) => {
    const failed = named(run);
    return Object.keys(BAD_SOURCES).some((id) => !failed.has(squeezed(id))) || BUNDLED_PROVIDER_IDS.some((id) => failed.has(squeezed(id)));
  });
  if (misnamed.length > 0) failures.push('the bad sources were not named as failed, or a good one was');
  if (sites.counts.missing.length > 0) console.log(`\n(pages the sites did not have: ${[...new Set(sites.counts.missing)].slice(0, 5).join(', ')})`);

  for (const failure of failures) console.log(`FAIL: ${failure}`);
  if (failures.length === 0) console.log('ok');
  return failures.length === 0 ? 0 : 1;
}

process.exitCode = await main();
