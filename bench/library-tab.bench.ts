// The library tab in headless Chromium at 390x844 with 10,000 saved books (and 200,000 read chapters,
// 20,000 bookmarks) beside the same tab with 100 books: the time until the tab answers its first
// tap after a cold start at its address; the main thread's work for a change of the status chip,
// the sort or the search text, up to the frame that paints the last card in view with the changed
// list; the longest task from the change until the grid is quiet again (covers arriving included);
// and how many cards are drawn against how many are in view; the changes again at 4x CPU
// throttling. Fails when a figure of the large library misses its bound.
//
// The engine's memory-reducing collection is not counted in a change: the engine starts it on a
// timer of its own, some seconds after the heap last grew and once the page allocates little, so
// it lands in whichever change, or none, is going on then. Its pauses are reported on their own.
import type { Page } from 'playwright-core';
import { buildIfStale } from '../host/build-if-stale.ts';
import { closeBrowser, startAppSession, type AppSession } from '../e2e/support/app-session.ts';
import { fixtureShippedProviders } from '../e2e/support/fixture-providers.ts';
import { startFixtureSite } from '../test-support/fixture-site/fixture-site.ts';
import { LARGE_LIBRARY, largeLibrarySeed, type LargeLibrarySize } from '../test-support/large-library.ts';
import { median } from './bench-page.ts';
import { throttle } from './list-timing.ts';

const SMALL_LIBRARY: LargeLibrarySize = { ...LARGE_LIBRARY, books: 100 };
const START_RUNS = 3;
const CHANGE_RUNS = 5;
const LIMITS = { interactiveMs: 1500, changeWorkMs: 8, throttledLongestTaskMs: 50 };
/** The phone-class CPU the changes are measured on as well. */
const THROTTLE = 4;
/** Cards drawn beyond those in view may fill a row above and one below, and the rows cut by the view's edges. */
const EXTRA_CARDS = 3 * 4;
const IDLE_TAP = 'a tap that changes nothing (for comparison)';
const GRID = '.library-grid:not(.ion-page-hidden *):not(.ion-page-invisible *)';
/** Put into the browser's trace by the page each time the cards in view show something else. */
const CHANGED_MARK = 'library-list-changed';
/** A change is over once the cards in view have shown the same books for this long; a page is idle after as long without a long task. */
const QUIET_MS = 600;
const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8'];
/** The engine's event for the pause that ends a memory-reducing collection. */
const REDUCING_GC = 'V8.GCFinalizeMCReduceMemory';

/**
 * Installed before the app's first script: records when the first cards are drawn and when the
 * "Reading" chip is shown chosen, and offers the bench a way to wait for the list shown to change.
 */
const PAGE_SCRIPT = `(() => {
  const grid = '${GRID}';
  const marks = { cardsAt: null, answeredAt: null };
  // The cards in view when a change is armed: the grid keeps its cards by place, so these places
  // show the changed list once every one of them has been filled anew (or has gone).
  let places = [];
  const signature = () =>
    document.querySelector('.status-chip--selected')?.textContent + '|' +
    places.map((card) => (card.isConnected ? card.querySelector('.book-card__title')?.textContent : '-')).join('|');
  const idle = () => new Promise((resolve) => requestIdleCallback(() => resolve(), { timeout: 3000 }));
  // When the last long task (50 ms or more) ended: start-up's later work (services, workers,
  // the components of other screens) goes on for a while after the first screen, on a slow CPU most.
  let longTaskEndedAt = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTaskEndedAt = Math.max(longTaskEndedAt, entry.startTime + entry.duration);
  }).observe({ type: 'longtask', buffered: true });
  let changed = null;
  globalThis.__libraryBench = {
    marks,
    /** Resolves once the grid's covers are in and the page has been idle for ${QUIET_MS} ms. */
    async settled() {
      const started = performance.now();
      const busy = () => document.querySelector(grid + ' .shimmer') || performance.now() - longTaskEndedAt < ${QUIET_MS};
      while (busy() && performance.now() - started < 30000) await new Promise((resolve) => setTimeout(resolve, 50));
      await idle();
      await idle();
    },
    /**
     * From now on, waits for the cards in view to show something else, then for them to stay so
     * for ${QUIET_MS} ms; each change of what they show is marked in the trace.
     */
    arm() {
      places = [...document.querySelectorAll(grid + ' .book-card')].filter((card) => {
        const box = card.getBoundingClientRect();
        return box.bottom > 0 && box.top < innerHeight;
      });
      let shown = signature();
      changed = new Promise((resolve) => {
        let quiet;
        const observer = new MutationObserver(() => {
          const now = signature();
          if (now === shown) return;
          shown = now;
          console.timeStamp('${CHANGED_MARK}');
          clearTimeout(quiet);
          quiet = setTimeout(() => {
            observer.disconnect();
            resolve();
          }, ${QUIET_MS});
        });
        observer.observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true, attributeFilter: ['class'] });
      });
    },
    /** Marks the next tap's click in the trace instead, for a tap that changes nothing. */
    armTap() {
      changed = new Promise((resolve) => {
        document.addEventListener('click', () => {
          console.timeStamp('${CHANGED_MARK}');
          setTimeout(resolve, ${QUIET_MS});
        }, { capture: true, once: true });
      });
    },
    changed: () => changed,
  };
  new MutationObserver((_records, observer) => {
    if (marks.cardsAt === null && document.querySelector(grid + ' .book-card')) marks.cardsAt = performance.now();
    const chip = document.querySelector('.status-chip--selected');
    if (marks.cardsAt !== null && chip && chip.textContent === 'Reading') {
      marks.answeredAt = performance.now();
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
})();`;

interface PageSide {
  marks: StartMarks;
  settled(): Promise<void>;
  arm(): void;
  armTap(): void;
  changed(): Promise<void>;
}
/** The page's global object, as the page script leaves it. */
type PageGlobal = { __libraryBench: PageSide };

interface StartMarks {
  cardsAt: number;
  answeredAt: number;
}

/** Where the "Reading" chip is on the screen, from a load of the tab that is let finish. */
async function readingChipAt(page: Page, url: string): Promise<{ x: number; y: number }> {
  await page.goto(`${url}/library`);
  const box = (await page.getByRole('radio', { name: 'Reading' }).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Opens the tab's address in a fresh document and taps where the "Reading" chip will be, every
 * 50 ms from the start through the browser's own input, as an impatient person would; ms since
 * navigation until the first cards are drawn and until a tap is answered.
 */
async function coldStart(page: Page, url: string, chip: { x: number; y: number }): Promise<StartMarks> {
  await page.goto(`${url}/library`, { waitUntil: 'commit' });
  const answered = page.waitForFunction(() => (globalThis as unknown as PageGlobal).__libraryBench?.marks.answeredAt != null, undefined, {
    timeout: 30_000,
    polling: 50,
  });
  let done = false;
  void answered.then(() => (done = true), () => (done = true));
  while (!done) {
    await page.mouse.click(chip.x, chip.y);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  await answered;
  return page.evaluate(() => (globalThis as unknown as PageGlobal).__libraryBench.marks);
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  args?: { data?: { type?: string; message?: string } };
}

/** How a change begins: with a tap's click, or in the task that changes the list (the search's pause). */
type ChangeStart = 'tap' | 'change';

/** What one change cost the page's main thread, in ms. */
interface ChangeCost {
  /** The work from the click (or the start of the task that changes the list) through the task that paints the last card in view with the changed list. */
  work: number;
  /** The longest task from the click (or that task) until the grid was quiet again, covers arriving included. */
  longestTask: number;
  /** The pauses of the engine's memory-reducing collection in that time, left out of the two figures above. */
  reducingPauses: number[];
}

/**
 * A change's cost from the browser's trace. The pointer's own events before the click are not
 * the list's work; the covers that arrive after the changed list is painted are not part of the
 * work, but their tasks count for the longest task.
 */
function changeCostIn(events: TraceEvent[], from: ChangeStart): ChangeCost {
  const marks = events.filter((event) => event.name === 'TimeStamp' && event.args?.data?.message === CHANGED_MARK).sort((a, b) => a.ts - b.ts);
  if (marks.length === 0) throw new Error('The change did not reach the trace');
  const [firstMark, lastMark] = [marks[0], marks[marks.length - 1]];
  const onMain = events.filter((event) => event.tid === firstMark.tid && event.ph === 'X');
  const tasks = onMain.filter((event) => event.name === 'RunTask').sort((a, b) => a.ts - b.ts);
  const taskOf = (event: TraceEvent) => tasks.find((task) => event.ts >= task.ts && event.ts <= task.ts + task.dur!);
  const reducing = onMain.filter((event) => event.name === REDUCING_GC);
  // A task's own time: what it took less any memory-reducing pause within it.
  const own = (task: TraceEvent) => task.dur! - reducing.filter((pause) => taskOf(pause) === task).reduce((sum, pause) => sum + pause.dur!, 0);
  const changeTask = taskOf(firstMark)!;
  const lastChangeTask = taskOf(lastMark)!;
  const click = onMain.find((event) => event.name === 'EventDispatch' && event.args?.data?.type === 'click' && event.ts <= firstMark.ts);
  const begin = from === 'tap' && click !== undefined ? click : changeTask;
  const first = taskOf(begin)!;
  const paints = onMain.filter((event) => event.name === 'Paint' && event.ts > lastMark.ts);
  const last = tasks.find((task) => task.ts >= lastChangeTask.ts && paints.some((paint) => taskOf(paint) === task)) ?? lastChangeTask;
  const busy = tasks.filter((task) => task.ts >= first.ts && task.ts <= last.ts).reduce((sum, task) => sum + own(task), 0);
  const after = tasks.filter((task) => task.ts > first.ts).map(own);
  const firstPart = own(first) - (begin.ts - first.ts);
  return {
    work: (busy - (begin.ts - first.ts)) / 1000,
    longestTask: Math.max(firstPart, ...after) / 1000,
    reducingPauses: reducing.filter((pause) => pause.ts >= begin.ts).map((pause) => pause.dur! / 1000),
  };
}

/** The cost of the change `input` makes, traced; the page is idle, its covers in, before it. */
async function changeCost(page: Page, input: () => Promise<void>, from: ChangeStart, arm = () => (globalThis as unknown as PageGlobal).__libraryBench.arm()): Promise<ChangeCost> {
  await page.evaluate(() => (globalThis as unknown as PageGlobal).__libraryBench.settled());
  await page.evaluate(arm);
  const browser = page.context().browser()!;
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  let trace: Buffer;
  try {
    await input();
    await page.evaluate(() => (globalThis as unknown as PageGlobal).__libraryBench.changed());
  } finally {
    trace = await browser.stopTracing();
  }
  return changeCostIn((JSON.parse(trace.toString()) as { traceEvents: TraceEvent[] }).traceEvents, from);
}

/** The same for a tap on the page's title, which changes nothing: what a tap costs by itself. */
async function idleCost(page: Page): Promise<ChangeCost> {
  const tap = await tapAt(page, page.locator('ion-title:not(.ion-page-hidden *)').last());
  return changeCost(page, tap, 'tap', () => (globalThis as unknown as PageGlobal).__libraryBench.armTap());
}

async function tapAt(page: Page, locator: ReturnType<Page['locator']>): Promise<() => Promise<void>> {
  const box = (await locator.boundingBox())!;
  return () => page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/** Cards drawn in the grid, and those of them inside the viewport. */
const cardCounts = (page: Page) =>
  page.evaluate((grid) => {
    const cards = [...document.querySelectorAll(`${grid} .book-card`)];
    const inView = cards.filter((card) => {
      const box = card.getBoundingClientRect();
      return box.bottom > 0 && box.top < innerHeight;
    });
    return { drawn: cards.length, inView: inView.length };
  }, GRID);

interface LibraryFigures {
  books: number;
  start: StartMarks[];
  changes: Record<string, ChangeCost[]>;
  /** After each change and after a scroll to the middle of the list. */
  cards: { when: string; drawn: number; inView: number; listed: number }[];
}

async function measure(session: AppSession, size: LargeLibrarySize, coverSite: string, rate: number): Promise<LibraryFigures> {
  const page = session.page;
  await throttle(page, rate);
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(`${session.url}/manifest.webmanifest`);
  await page.evaluate(largeLibrarySeed(size, coverSite));
  await page.addInitScript(PAGE_SCRIPT);
  const start: StartMarks[] = [];
  const chipAt = await readingChipAt(page, session.url);
  // The cold start is reported at full speed only.
  for (let run = 0; run < (rate === 1 ? START_RUNS : 0); run++) start.push(await coldStart(page, session.url, chipAt));

  const changes: Record<string, ChangeCost[]> = {};
  const cards: LibraryFigures['cards'] = [];
  const record = async (label: string, input: () => Promise<void>, count: number, from: ChangeStart = 'tap') => {
    (changes[label] ??= []).push(await changeCost(page, input, from));
    cards.push({ when: label, ...(await cardCounts(page)), listed: count });
  };
  const perShelf = size.books / 4;
  const chip = (name: string) => page.getByRole('radio', { name });
  // Where a cold start leaves the tab already.
  await chip('Reading').click();
  for (let run = 0; run < CHANGE_RUNS; run++) {
    (changes[IDLE_TAP] ??= []).push(await idleCost(page));
    await record('status chip: Reading to Completed', await tapAt(page, chip('Completed')), perShelf);
    await record('status chip: Completed to All', await tapAt(page, chip('All')), size.books);

    await page.getByRole('button', { name: 'Sort' }).click();
    const choice = page.getByRole('menuitemradio', { name: run % 2 === 0 ? 'Title A-Z' : 'Recently updated' });
    await choice.waitFor();
    await page.waitForTimeout(600);
    await record('sort: another order', await tapAt(page, choice), size.books);
    await page.waitForTimeout(600);

    const search = page.getByPlaceholder('Search your library');
    await search.click();
    await record('search text typed (the update after the pause in typing)', () => page.keyboard.insertText('volume 7'), matches(size.books, 'volume 7'), 'change');
    await record('search text cleared (at once)', () => page.keyboard.press('Control+A').then(() => page.keyboard.press('Backspace')), size.books, 'change');
    await record('status chip: All to Reading', await tapAt(page, chip('Reading')), perShelf);
  }
  // The middle of the list: the rows drawn follow the scroll.
  await page.locator('ion-content:not(.ion-page-hidden *)').last().evaluate(async (content) => {
    const scroller = await (content as HTMLIonContentElement).getScrollElement();
    scroller.scrollTop = scroller.scrollHeight / 2;
  });
  await page.waitForTimeout(500);
  cards.push({ when: 'scrolled to the middle of Reading', ...(await cardCounts(page)), listed: perShelf });
  return { books: size.books, start, changes, cards };
}

/** How many titles "A long series, volume N" hold `query`. */
function matches(books: number, query: string): number {
  let found = 0;
  for (let b = 0; b < books; b++) if (`a long series, volume ${b}`.includes(query)) found++;
  return found;
}

async function run(size: LargeLibrarySize, rate = 1): Promise<LibraryFigures> {
  // The covers come from the fixture site, so that each drawn card loads and shows its image.
  const site = await startFixtureSite();
  const session = await startAppSession({ providersDir: await fixtureShippedProviders('http://127.0.0.1:9') });
  try {
    return await measure(session, size, site.url, rate);
  } finally {
    await session.close();
    await site.close();
  }
}

const ms = (value: number) => value.toFixed(1);

function report(large: LibraryFigures, small: LibraryFigures, throttled: LibraryFigures, throttledSmall: LibraryFigures): string[] {
  const failures: string[] = [];
  const books = (figures: LibraryFigures) => `${figures.books.toLocaleString('en')} books`;
  console.log(`Library tab in headless Chromium at 390x844 (${LARGE_LIBRARY.readChaptersPerBook} read chapters and ${LARGE_LIBRARY.bookmarksPerBook} bookmarks per book)\n`);
  console.log(`| cold start at /library, a tap on "Reading" every 50 ms, median of ${START_RUNS} (ms since navigation) | ${books(large)} | ${books(small)} |`);
  console.log('|---|---|---|');
  const startRow = (label: string, key: keyof StartMarks) => {
    const value = (figures: LibraryFigures) => median(figures.start.map((marks) => marks[key]));
    console.log(`| ${label} | ${ms(value(large))} (${large.start.map((marks) => ms(marks[key])).join(', ')}) | ${ms(value(small))} |`);
    return value(large);
  };
  startRow('first cards drawn', 'cardsAt');
  const interactive = startRow('first tap answered (the "Reading" chip shown chosen)', 'answeredAt');
  if (interactive > LIMITS.interactiveMs) failures.push(`the tab answered its first tap ${ms(interactive)} ms after a cold start; the bound is ${LIMITS.interactiveMs} ms`);

  console.log(
    `\n| a change, median of ${CHANGE_RUNS} (ms) | main-thread work from the click (or the task that changes the list) to the frame that paints the last card in view, ${books(large)} (bound ${LIMITS.changeWorkMs}) | ${books(small)} | ratio | the same at ${THROTTLE}x, ${books(large)} | longest task until the grid is quiet, ${books(large)} at ${THROTTLE}x, longest of ${CHANGE_RUNS} (bound ${LIMITS.throttledLongestTaskMs}) | the same, ${books(small)} |`,
  );
  console.log('|---|---|---|---|---|---|---|');
  for (const [label, costs] of Object.entries(large.changes)) {
    const works = costs.map((cost) => cost.work);
    const work = median(works);
    const baseline = median(small.changes[label].map((cost) => cost.work));
    const throttledWork = median(throttled.changes[label].map((cost) => cost.work));
    // Each run's longest task is printed too: one of them can be a pause of the garbage collector.
    const longests = throttled.changes[label].map((cost) => cost.longestTask);
    const longest = Math.max(...longests);
    const smallLongest = Math.max(...throttledSmall.changes[label].map((cost) => cost.longestTask));
    console.log(
      `| ${label} | ${ms(work)} (${works.map(ms).join(', ')}) | ${ms(baseline)} | ${(work / baseline).toFixed(2)} | ${ms(throttledWork)} | ${ms(longest)} (${longests.map(ms).join(', ')}) | ${ms(smallLongest)} |`,
    );
    if (label === IDLE_TAP) continue;
    if (work > LIMITS.changeWorkMs) failures.push(`${label} took ${ms(work)} ms of work; the bound is ${LIMITS.changeWorkMs} ms`);
    if (longest > LIMITS.throttledLongestTaskMs) failures.push(`${label} brought a task of ${ms(longest)} ms at ${THROTTLE}x; the bound is ${LIMITS.throttledLongestTaskMs} ms`);
  }

  const pauses = (figures: LibraryFigures) => Object.values(figures.changes).flatMap((costs) => costs.flatMap((cost) => cost.reducingPauses));
  const listed = (values: number[]) => values.map(ms).join(', ') || 'none';
  console.log(`\n| the engine's memory-reducing collection while a change was traced, left out of the changes (its pauses, ms) | ${books(large)} | ${books(small)} |`);
  console.log('|---|---|---|');
  console.log(`| 1x | ${listed(pauses(large))} | ${listed(pauses(small))} |`);
  console.log(`| ${THROTTLE}x | ${listed(pauses(throttled))} | ${listed(pauses(throttledSmall))} |`);

  console.log(`\n| cards drawn with ${books(large)} | drawn | in view | listed (what a list drawing every card would draw) |`);
  console.log('|---|---|---|---|');
  const seen = new Set<string>();
  for (const count of large.cards) {
    if (count.inView === 0 || count.drawn > count.inView + EXTRA_CARDS) {
      failures.push(`${count.when}: ${count.drawn} cards drawn for ${count.inView} in view`);
    }
    if (seen.has(count.when)) continue;
    seen.add(count.when);
    console.log(`| ${count.when} | ${count.drawn} | ${count.inView} | ${count.listed.toLocaleString('en')} |`);
  }
  return failures;
}

await buildIfStale(process.cwd());
try {
  const large = await run(LARGE_LIBRARY);
  const small = await run(SMALL_LIBRARY);
  const throttled = await run(LARGE_LIBRARY, THROTTLE);
  const throttledSmall = await run(SMALL_LIBRARY, THROTTLE);
  const failures = report(large, small, throttled, throttledSmall);
  if (failures.length > 0) {
    console.error(`\nFAIL:\n${failures.map((line) => `- ${line}`).join('\n')}`);
    process.exitCode = 1;
  } else {
    console.log(`\nOK: the tab answers within ${LIMITS.interactiveMs} ms of a cold start, every change takes at most ${LIMITS.changeWorkMs} ms of work and brings no task over ${LIMITS.throttledLongestTaskMs} ms at ${THROTTLE}x, and only the cards around the view are drawn`);
  }
} finally {
  await closeBrowser();
}
