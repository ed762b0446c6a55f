// The lists a reader keeps, in headless Chromium at 390x844, with 10,000 saved books (200,000 read
// chapters, 20,000 bookmarks, 2,000 downloaded chapters) beside the same lists with 100 books, at
// full speed and at 4x CPU throttling: the bookmarks page opened cold at its address, the reading
// history and the downloads opened with a tap on their tiles in the settings hub, each until its
// first row, and a chapter downloaded on the downloads page, from the tap on its Resume until it
// shows downloaded (its pages come from a fixture site on loopback). For each, that time and the
// longest task meanwhile. Fails when a figure of the large library misses its bound.
import type { Page } from 'playwright-core';
import { buildIfStale } from '../host/build-if-stale.ts';
import { closeBrowser, startAppSession } from '../e2e/support/app-session.ts';
import { fixtureShippedProviders } from '../e2e/support/fixture-providers.ts';
import { writeStoredBoxValues } from '../e2e/support/stored-boxes.ts';
import { storedBook, storedDownload } from '../e2e/support/stored-downloads.ts';
import { startFixtureSite } from '../test-support/fixture-site/fixture-site.ts';
import { LARGE_LIBRARY, largeLibrarySeed, type LargeLibrarySize } from '../test-support/large-library.ts';
import { median } from './bench-page.ts';
import { LIST_TIMING_SCRIPT, listTimings, throttle, type ListTimings } from './list-timing.ts';

/** A reader who keeps whole series on the device: 2,000 downloaded chapters with 10,000 books, 20 with 100. */
const LIBRARY: LargeLibrarySize = { ...LARGE_LIBRARY, downloads: { every: 100, chaptersPerBook: 20 } };
const SMALL_LIBRARY: LargeLibrarySize = { ...LIBRARY, books: 100 };
const RATES = [1, 4] as const;
/** Starts of each list at each size and rate: the median of five moves little when the shared machine is busy for one or two of them. */
const RUNS = 5;
/** The large library's figure may take this many times the small one's. */
const SHOWN_RATIO = 1.5;
const LONGEST_TASK_MS: Record<number, number> = { 1: 50, 4: 200 };
/** Time given to the page after its first row, so that work it left for later is seen too. */
const SETTLE_MS = 1500;
const ROW = '.user-row';

type Figures = Record<string, Record<number, ListTimings[]>>;

/** Cold start at /bookmarks: ms since navigation to the first row, longest task until it settled. */
async function bookmarks(page: Page, url: string): Promise<ListTimings> {
  await page.goto(`${url}/bookmarks`);
  return listTimings(page, ROW, { since: 'navigation', settleMs: SETTLE_MS });
}

/** The hub open and idle, then a tap on its tile `title`: ms since the tap to the first `row`. */
async function fromHub(page: Page, url: string, title: string, row: string): Promise<ListTimings> {
  await page.goto(`${url}/settings`);
  const tile = page.getByText(title, { exact: true });
  await tile.waitFor();
  await page.waitForTimeout(SETTLE_MS);
  const box = (await tile.boundingBox())!;
  await page.evaluate(() => (globalThis as unknown as { __listTiming: { armTap(): void } }).__listTiming.armTap());
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  return listTimings(page, row, { since: 'tap', settleMs: SETTLE_MS });
}

/** Chapters left paused on the downloads page, one resumed by each run of the download; their pages are slow to come, as a site's are. */
const PAUSED = { count: RUNS * RATES.length, pages: 12, query: 'bytes=40000&delay=150' };

/**
 * The downloads page, then a tap on the Resume of the chapter at its top: ms since the tap until
 * the chapter shows downloaded, the longest task meanwhile. Each run resumes another chapter.
 */
async function download(page: Page, url: string): Promise<ListTimings> {
  await page.goto(`${url}/downloads`);
  const resume = page.locator('.downloads-row', { has: page.getByRole('button', { name: 'Resume' }) }).first();
  const title = (await resume.locator('.downloads-row__title').textContent())!;
  await page.waitForTimeout(SETTLE_MS);
  await page.evaluate(() => (globalThis as unknown as { __listTiming: { armTap(): void } }).__listTiming.armTap());
  // Seen by the page as the row changes: the driver's own polling would be long tasks of its own at 4x.
  const shown = page.evaluate(
    ([chapter, done]) =>
      new Promise<number>((resolve) => {
        const observer = new MutationObserver(() => {
          const rows = [...document.querySelectorAll('.downloads-row')];
          if (!rows.some((row) => row.querySelector('.downloads-row__title')?.textContent === chapter && row.querySelector('.downloads-row__subtitle')?.textContent === done)) return;
          observer.disconnect();
          resolve(performance.now());
        });
        observer.observe(document.body, { subtree: true, childList: true, characterData: true });
      }),
    [title, `${PAUSED.pages} pages`] as const,
  );
  await resume.getByRole('button', { name: 'Resume' }).click();
  const shownAt = await shown;
  const { tapAt, longTasks } = await page.evaluate(
    () => (globalThis as unknown as { __listTiming: { timing: { tapAt: number; longTasks: [number, number][] } } }).__listTiming.timing,
  );
  const during = longTasks.filter(([at, duration]) => at + duration >= tapAt && at <= shownAt);
  return { firstRowMs: shownAt - tapAt, longestTaskMs: Math.max(0, ...during.map(([, duration]) => duration)) };
}

const LISTS = {
  'Bookmarks, cold start at /bookmarks: first row': bookmarks,
  'Reading history, tap on its tile: first row': (page: Page, url: string) => fromHub(page, url, 'Reading history', ROW),
  'Downloads, tap on its tile: first row': (page: Page, url: string) => fromHub(page, url, 'Downloads', '.downloads-row'),
  [`Downloads, tap on a chapter's Resume: its ${PAUSED.pages} pages downloaded`]: download,
};

/** A signed-in page of one size of library, seeded, with chapters left paused whose pages are on `site`, and the timing script installed. */
async function seededSession(size: LargeLibrarySize, site: string) {
  const session = await startAppSession({ providersDir: await fixtureShippedProviders('http://127.0.0.1:9') });
  await session.page.goto(`${session.url}/manifest.webmanifest`);
  await session.page.evaluate(largeLibrarySeed(size));
  const chapters = Array.from({ length: PAUSED.count }, (_, index) => `c${index + 1}`);
  await writeStoredBoxValues(session.page, [
    storedBook(site, 'moon-garden', 'Moon Garden', chapters),
    ...chapters.map((chapterId) => storedDownload(site, { bookId: 'moon-garden', bookTitle: 'Moon Garden', chapterId, pages: PAUSED.pages, query: PAUSED.query, status: 'paused' })),
  ]);
  await session.page.addInitScript(LIST_TIMING_SCRIPT);
  return session;
}

/** Each list's runs in both libraries at each rate; the sizes take turns, so that a busy moment of the machine falls on both. */
async function measure(): Promise<{ large: Figures; small: Figures }> {
  const site = await startFixtureSite();
  const sessions = { large: await seededSession(LIBRARY, site.url), small: await seededSession(SMALL_LIBRARY, site.url) };
  const figures: { large: Figures; small: Figures } = { large: {}, small: {} };
  try {
    for (const rate of RATES) {
      for (const session of Object.values(sessions)) await throttle(session.page, rate);
      for (const [label, open] of Object.entries(LISTS)) {
        for (let run = 0; run < RUNS; run++) {
          for (const size of ['large', 'small'] as const) {
            const timings = await open(sessions[size].page, sessions[size].url);
            // The page is left, ending the start-up work it still does: with 10,000 books it reads
            // and orders the rest of the store for seconds at 4x, and its reads and writes would
            // share the browser's disk with the other library's start that comes next.
            await sessions[size].page.goto('about:blank');
            ((figures[size][label] ??= {})[rate] ??= []).push(timings);
            console.log(`${label}, ${books(size === 'large' ? LIBRARY : SMALL_LIBRARY)}, ${rate}x: shown after ${ms(timings.firstRowMs)} ms, longest task ${ms(timings.longestTaskMs)} ms`);
          }
        }
      }
    }
  } finally {
    await Promise.all(Object.values(sessions).map((session) => session.close()));
    await site.close();
  }
  return figures;
}

const ms = (value: number) => (Number.isFinite(value) ? value.toFixed(0) : 'none');

function report(large: Figures, small: Figures): string[] {
  const failures: string[] = [];
  console.log(`User lists in headless Chromium at 390x844 (${LIBRARY.readChaptersPerBook} read chapters and ${LIBRARY.bookmarksPerBook} bookmarks per book, ${LIBRARY.downloads!.chaptersPerBook} downloaded chapters in one book of ${LIBRARY.downloads!.every}), median of ${RUNS} runs at each rate, the sizes taking turns\n`);
  console.log(`| list: what is waited for | CPU | shown after ms, ${books(LIBRARY)} | shown after ms, ${books(SMALL_LIBRARY)} | ratio (bound ${SHOWN_RATIO}) | longest task ms, ${books(LIBRARY)} (bound) | longest task ms, ${books(SMALL_LIBRARY)} |`);
  console.log('|---|---|---|---|---|---|---|');
  for (const label of Object.keys(LISTS)) {
    for (const rate of RATES) {
      const pick = (figures: Figures, key: keyof ListTimings) => median(figures[label][rate].map((run) => run[key]));
      const shown = pick(large, 'firstRowMs');
      const baseline = pick(small, 'firstRowMs');
      const ratio = shown / baseline;
      const longest = pick(large, 'longestTaskMs');
      const bound = LONGEST_TASK_MS[rate];
      console.log(`| ${label} | ${rate}x | ${ms(shown)} | ${ms(baseline)} | ${Number.isFinite(ratio) ? ratio.toFixed(2) : 'none'} | ${ms(longest)} (${bound}) | ${ms(pick(small, 'longestTaskMs'))} |`);
      if (!(ratio <= SHOWN_RATIO)) failures.push(`${label} at ${rate}x: shown after ${ms(shown)} ms, ${ratio.toFixed(2)}x the ${ms(baseline)} ms of ${books(SMALL_LIBRARY)}; the bound is ${SHOWN_RATIO}x`);
      if (!(longest < bound)) failures.push(`${label} at ${rate}x: a task of ${ms(longest)} ms; the bound is under ${bound} ms`);
    }
  }
  return failures;
}

await buildIfStale(process.cwd());
try {
  const { large, small } = await measure();
  const failures = report(large, small);
  if (failures.length > 0) {
    console.error(`\nFAIL:\n${failures.map((line) => `- ${line}`).join('\n')}`);
    process.exitCode = 1;
  } else {
    console.log(`\nOK: with ${books(LIBRARY)} each list shows what is waited for within ${SHOWN_RATIO}x of the small library's time, with no long task over its bound`);
  }
} finally {
  await closeBrowser();
}

function books(size: LargeLibrarySize): string {
  return `${size.books.toLocaleString('en')} books`;
}
