// A very large library (10,000 books, 200,000 read chapters, 20,000 bookmarks) in headless
// Chromium: the app's start with it, 1,000 chapters marked read, one book's read marks, the sorted
// library, and the bytes a fresh profile fetches on its first start. Each figure stands beside the
// way it was done before where that can still be measured, and the run fails when one misses its bound.
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { buildIfStale } from '../host/build-if-stale.ts';
import { closeBrowser, startAppSession, type AppSession } from '../e2e/support/app-session.ts';
import { fixtureShippedProviders } from '../e2e/support/fixture-providers.ts';
import { LARGE_LIBRARY, largeLibrarySeed } from '../test-support/large-library.ts';
import { lineAt, readStartTimeline, START_TIMELINE_SCRIPT } from '../test-support/start-timeline.ts';
import { median, openBenchPage } from './bench-page.ts';
import { TargetTraffic } from './target-traffic.ts';
import type { LargeLibraryBench } from './large-library-page.ts';
import { LIST_TIMING_SCRIPT, listTimings, throttle, type ListTimings } from './list-timing.ts';

/** Starts at full speed, of which the median counts: a start's figures vary with what else the machine runs. */
const START_RUNS = 5;
/** Cold starts of each size at 4x, which take longer each. */
const THROTTLED_RUNS = 3;
/**
 * The window after the first frame in which long tasks count against the splash. timeStart also
 * waits this long after start-up has finished, so the window has closed before the timeline is
 * read.
 */
const SPLASH_MS = 2500;
/**
 * Each key ends in its unit except throttledCardRatio, which is large time over small time.
 * getAllMs bounds three figures: the cached getAll, the first getAll and the sort at the open.
 * Browsers report a long task only from about 50 ms, so the figures held to longTaskMs read 0 or
 * land at the bound or beyond it.
 */
const LIMITS = { startMs: 1500, longTaskMs: 50, readChapterIdsMs: 1, getAllMs: 16, firstLoadKiB: 400, throttledCardRatio: 2, throttledLongTaskMs: 200 };
/** The phone-class CPU of the cold start at the library. */
const THROTTLE = 4;
/**
 * Only the number of books differs. The counts per book stay as they are, so 20 read chapters a
 * book make 2,000 marks here against 200,000 in the large library.
 */
const SMALL_LIBRARY = { ...LARGE_LIBRARY, books: 100 };

/**
 * Times under 10 keep three decimals, since the indexed reads take fractions of a millisecond:
 * 0.0421 prints as 0.042, and 12.6 as 13.
 */
const ms = (value: number) => value.toFixed(value < 10 ? 3 : 0);
const failures: string[] = [];
/**
 * A miss is collected instead of thrown, so the remaining figures are still measured and printed
 * and the end of the run lists every miss together. A value equal to its bound passes.
 */
function check(label: string, value: number, limit: number, unit: string): void {
  if (value > limit) failures.push(`${label}: ${ms(value)} ${unit}, the bound is ${limit} ${unit}`);
}

/** Bytes on the wire until start-up has finished, for a profile that never saw the app: the page's, its workers' and its service worker's. */
async function firstLoadBytes(session: AppSession): Promise<number> {
  // The traffic watch is in place before the page navigates, otherwise the first requests of the
  // load would be left out of the total.
  const cdp = await session.context.newCDPSession(session.page);
  const traffic = await TargetTraffic.watch(cdp);
  // The script stays installed for every later document of this page. timeStart relies on that: it
  // reads the timeline without installing anything itself, so this function has to run first on
  // the session.
  await session.page.addInitScript(START_TIMELINE_SCRIPT);
  await session.page.goto(session.url);
  await session.page.waitForFunction(() =>
    (globalThis as unknown as { __startTimeline: { lines: [number, string][] } }).__startTimeline.lines.some(([, line]) => line.startsWith('[bootstrap] start-up finished')),
  );
  // Half a second more lets requests still under way when start-up finishes be counted too.
  await session.page.waitForTimeout(500);
  await cdp.detach();
  return traffic.bytes();
}

/**
 * The first three fields are points in time, in ms since navigation; longestDuringSplash is a
 * duration in ms.
 */
interface StartRun {
  splashAt: number;
  everyBoxOpen: number;
  finished: number;
  longestDuringSplash: number;
}

/**
 * One start in a fresh document of a profile that has loaded the app before. The page must already
 * carry the timeline script, because the wait below reads the global that the script creates.
 */
async function timeStart(page: Page, url: string): Promise<StartRun> {
  await page.goto(url);
  await page.waitForFunction(
    () => (globalThis as unknown as { __startTimeline: { lines: [number, string][] } }).__startTimeline.lines.some(([, line]) => line.startsWith('[bootstrap] start-up finished')),
    undefined,
    { timeout: 30_000 },
  );
  await page.waitForTimeout(SPLASH_MS);
  const timeline = await readStartTimeline(page);
  const splashAt = timeline.splashAt ?? Number.NaN;
  // Keeps the tasks that overlap the window, even in part, and counts them at full length. With
  // the splash at 300 the window runs to 2800: a task from 280 to 340 counts as 60 ms, and one
  // that begins at 2800 does not count.
  const duringSplash = timeline.longTasks.filter(([at, duration]) => at + duration > splashAt && at < splashAt + SPLASH_MS);
  return {
    splashAt,
    everyBoxOpen: lineAt(timeline, '[bootstrap] every box is open') ?? Number.NaN,
    finished: lineAt(timeline, '[bootstrap] start-up finished') ?? Number.NaN,
    longestDuringSplash: Math.max(0, ...duringSplash.map(([, duration]) => duration)),
  };
}

/**
 * The first load is measured before anything else, because it needs a profile that never saw the
 * app. The seeding and the timed starts then share that profile, so those starts run against the
 * large library.
 */
async function appStart(): Promise<void> {
  await buildIfStale(process.cwd());
  const session = await startAppSession({ providersDir: await fixtureShippedProviders('http://127.0.0.1:9') });
  try {
    const bytes = await firstLoadBytes(session);
    // The manifest has the app's origin, and so its IndexedDB, but runs none of the app's scripts.
    // The stores can therefore be written while no app has them open.
    await session.page.goto(`${session.url}/manifest.webmanifest`);
    await session.page.evaluate(largeLibrarySeed(LARGE_LIBRARY));
    const runs: StartRun[] = [];
    for (let run = 0; run < START_RUNS; run++) runs.push(await timeStart(session.page, session.url));
    // Each figure takes its own median, so the rows of the table may come from different starts.
    const pick = (key: keyof StartRun) => median(runs.map((run) => run[key]));
    console.log(`App start with the large library (${START_RUNS} starts, median ms since navigation)\n`);
    console.log('| step | ms | runs |');
    console.log('|---|---|---|');
    const rows: [string, keyof StartRun][] = [
      ['first frame (the splash drawn)', 'splashAt'],
      ['every box open (before: the first frame waited for this)', 'everyBoxOpen'],
      ['all start work done (boxes, engine, shipped scripts)', 'finished'],
      ['longest task while the splash animates', 'longestDuringSplash'],
    ];
    for (const [label, key] of rows) console.log(`| ${label} | ${ms(pick(key))} | ${runs.map((run) => ms(run[key])).join(', ')} |`);
    // Counts what the build really put into dist/. A second .wasm file is enough to miss the bound
    // of 1.
    const engines = (await readdir(path.join('dist', 'assets'))).filter((name) => name.endsWith('.wasm'));
    console.log(`\nfirst load of a fresh profile: ${(bytes / 1024).toFixed(0)} KiB on the wire, page, workers and service worker (before: 603 KiB, the page alone)`);
    console.log(`engine builds shipped in dist/: ${engines.length} (before: 4)`);
    check('engine builds shipped', engines.length, 1, 'files');
    check('all start work done', pick('finished'), LIMITS.startMs, 'ms');
    check('longest task while the splash animates', pick('longestDuringSplash'), LIMITS.longTaskMs, 'ms');
    check('first load of a fresh profile', bytes / 1024, LIMITS.firstLoadKiB, 'KiB');
  } finally {
    await session.close();
    await closeBrowser();
  }
}

/**
 * Drives the functions of large-library-page.ts in the browser. Their order matters: open assigns
 * the repositories that the others use, and markReads comes last because it adds marks to the box
 * that readChapterIds reads.
 */
async function storeWork(): Promise<void> {
  const bench = await openBenchPage<LargeLibraryBench>(new URL('./large-library-page.ts', import.meta.url), 'large library');
  try {
    await bench.page.evaluate(largeLibrarySeed(LARGE_LIBRARY));
    // The reload runs the page's module again, so open starts from fresh module state and finds
    // the seeded stores.
    await bench.page.reload();
    const opened = await bench.call('open');
    // The 201 runs apply to the index; the page caps the scan at 20. The marks reported as found
    // belong to the last indexed run: 200 * 7919 % 10,000 picks book-3800.
    const ids = await bench.call('readChapterIds', 201, opened.books);
    // Nothing on this page has called getAll before, which is what makes the function's single
    // firstMs run a true first read.
    const all = await bench.call('libraryGetAll', 21);
    const marks = await bench.call('markReads', 1000);
    console.log(`\nStore work on ${opened.books.toLocaleString('en')} books and ${opened.readMarks.toLocaleString('en')} read marks\n`);
    console.log('| work | now ms | before ms |');
    console.log('|---|---|---|');
    console.log(`| readChapterIds of one book (${ids.found} marks), p50 | ${ms(ids.indexedMs)} | ${ms(ids.scanMs)} (scan of every key) |`);
    console.log(`| library getAll sorted (${all.count.toLocaleString('en')}), p50 | ${ms(all.cachedMs)} | ${ms(all.freshMs)} (every record read afresh) |`);
    console.log(`| the first library getAll after the box opened (its records read in slices, and put in order, while it opened) | ${ms(all.firstMs)} | |`);
    console.log(`| the library put in order from its read records, as opening the box does (one task) | ${ms(all.sortMs)} | |`);
    console.log(
      `| 1,000 markRead and the compaction after, longest task | ${ms(marks.longestTaskMs)} (${marks.longTasks} tasks over 50 ms) | ${ms(marks.wholeBoxEncodeMs)} (one encoding of the whole box; seen as a task of ${ms(marks.wholeBoxTaskSeenMs)}) |`,
    );
    check('readChapterIds p50', ids.indexedMs, LIMITS.readChapterIdsMs, 'ms');
    check('library getAll sorted p50', all.cachedMs, LIMITS.getAllMs, 'ms');
    check('the first library getAll', all.firstMs, LIMITS.getAllMs, 'ms');
    check('the library put in order at the open', all.sortMs, LIMITS.getAllMs, 'ms');
    check('longest task of 1,000 markRead', marks.longestTaskMs, LIMITS.longTaskMs, 'ms');
  } finally {
    await bench.close();
  }
}

/** A cold start at /library at 4x: ms since navigation to the first card, and the longest task. */
async function throttledLibraryStart(size: typeof LARGE_LIBRARY): Promise<ListTimings> {
  // Each start has a session of its own, because the two sizes need different seeds.
  const session = await startAppSession({ providersDir: await fixtureShippedProviders('http://127.0.0.1:9') });
  try {
    const page = session.page;
    await page.goto(`${session.url}/manifest.webmanifest`);
    await page.evaluate(largeLibrarySeed(size));
    await page.addInitScript(LIST_TIMING_SCRIPT);
    // Throttling begins only after the seeding, so writing the library runs at full speed and just
    // the start is slowed.
    await throttle(page, THROTTLE);
    await page.goto(`${session.url}/library`);
    return await listTimings(page, '.library-grid .book-card', { since: 'navigation', settleMs: 3000 });
  } finally {
    await session.close();
  }
}

async function throttledStart(): Promise<void> {
  // The sizes take turns, so that a busy moment of the machine falls on both.
  const runs: Record<'large' | 'small', ListTimings[]> = { large: [], small: [] };
  for (let run = 0; run < THROTTLED_RUNS; run++) {
    runs.large.push(await throttledLibraryStart(LARGE_LIBRARY));
    runs.small.push(await throttledLibraryStart(SMALL_LIBRARY));
  }
  // The medians go into the table and the checks, while each prints the single runs in brackets
  // beside them.
  const pick = (size: 'large' | 'small', key: keyof ListTimings) => median(runs[size].map((timings) => timings[key]));
  const each = (size: 'large' | 'small', key: keyof ListTimings) => runs[size].map((timings) => ms(timings[key])).join(', ');
  const large = { firstRowMs: pick('large', 'firstRowMs'), longestTaskMs: pick('large', 'longestTaskMs') };
  const small = { firstRowMs: pick('small', 'firstRowMs'), longestTaskMs: pick('small', 'longestTaskMs') };
  const books = (size: typeof LARGE_LIBRARY) => `${size.books.toLocaleString('en')} books`;
  console.log(`\nCold start at /library at ${THROTTLE}x CPU throttling (${THROTTLED_RUNS} starts of each, median ms since navigation; the runs in brackets)\n`);
  console.log(`| figure | ${books(LARGE_LIBRARY)} | ${books(SMALL_LIBRARY)} | bound |`);
  console.log('|---|---|---|---|');
  console.log(
    `| first card drawn | ${ms(large.firstRowMs)} (${each('large', 'firstRowMs')}) | ${ms(small.firstRowMs)} (${each('small', 'firstRowMs')}) | ${LIMITS.throttledCardRatio}x the small library's (ratio ${(large.firstRowMs / small.firstRowMs).toFixed(2)}) |`,
  );
  console.log(
    `| longest task | ${ms(large.longestTaskMs)} (${each('large', 'longestTaskMs')}) | ${ms(small.longestTaskMs)} (${each('small', 'longestTaskMs')}) | ${LIMITS.throttledLongTaskMs} |`,
  );
  // The bound is relative, so a slower machine moves both sides: 900 ms against 500 ms is 1.8 and
  // passes, 1,100 ms against 500 ms is 2.2 and fails. The small library's own times have no bound.
  check(`first card at ${THROTTLE}x against the small library's`, large.firstRowMs / small.firstRowMs, LIMITS.throttledCardRatio, 'times');
  check(`longest task of the cold start at ${THROTTLE}x`, large.longestTaskMs, LIMITS.throttledLongTaskMs, 'ms');
}

// The parts run one after another so that they do not compete for the processor, and all of them
// add to the same list of failures.
await storeWork();
await appStart();
await throttledStart();
// throttledStart closes its sessions but leaves the browser running, so it is closed here.
await closeBrowser();
if (failures.length > 0) {
  console.error(`\nFAIL:\n${failures.map((line) => `- ${line}`).join('\n')}`);
  // Setting the exit code instead of exiting at once lets the output be written in full.
  process.exitCode = 1;
} else {
  console.log('\nOK: every figure within its bound');
}
