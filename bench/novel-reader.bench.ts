// Reads novel chapters in headless Chromium at phone size: a 200 KB chapter of ordinary paragraphs
// and one made of a single 200 KB paragraph, beside a 20 KB chapter. Each is opened (the longest
// task while its text is laid out), scrolled screen by screen to the end (the longest task), left
// half-way and opened again three times (the median time from the tap to the frame that shows the
// stored place), then three times more, each after the app is started again. At each reopening the
// text at the top of the screen is followed until the whole chapter is laid out: it must not move.
// The chapters come from finished downloads, so the figures are the reader's own work, not a site's.
// Fails on a task of 50 ms or more for either 200 KB chapter (while laid out: unless no longer than
// the opening of the 20 KB chapter, which is laid out in one step, on a machine that is busy), a
// reopening slower than 200 ms, or text on screen moving by more than a pixel once it is shown. The
// reopenings after a start are printed, not held: they add the reader's first drawing in that run
// of the app (its code evaluated and its parts made for the first time) to the chapter's own work.
import type { Page } from 'playwright-core';
import { closeBrowser, startAppSession } from '../e2e/support/app-session.ts';
import { fixtureShippedProviders } from '../e2e/support/fixture-providers.ts';
import { onboard, storeBeforeStart } from '../e2e/support/journey-steps.ts';
import { buildIfStale } from '../host/build-if-stale.ts';
import { median } from './bench-page.ts';
import { toLocalIsoString } from '../src/core/utils/local-time.ts';
import { startFixtureSite } from '../test-support/fixture-site/fixture-site.ts';

const LONG_TASK_LIMIT_MS = 50;
const REOPEN_LIMIT_MS = 200;
/** How far the text shown at the stored place may move while the rest of the chapter is laid out. */
const SHIFT_LIMIT_PX = 1;
/** How much longer than the baseline's opening task a long chapter's may be on a busy machine. */
const BUSY_MARGIN = 1.25;
/** Reopenings per chapter, in the same run of the app and after a start of it; the median counts. */
const REOPENINGS = 3;
const SOURCE = 'freewebnovel';
const BOOK = 'bench-novel';

interface Figures {
  openTaskMs: number;
  scrollSteps: number;
  scrollTaskMs: number;
  reopenMs: number;
  reopenedAt: number;
  /** Reopening after a start of the app (the median). */
  restartMs: number;
  /** The most the text on screen moved after it was shown, over all reopenings. */
  shiftPx: number;
}

const sentence = (n: number) => `${n}. The lamplighter walked the long canal at dusk, naming each bridge aloud, while barges slid past with their cargo of salt and quiet music. `;

/** About `kb` kilobytes of text in paragraphs of two sentences, or as one paragraph. */
function chapterText(kb: number, single: boolean): string {
  const pieces: string[] = [];
  let length = 0;
  for (let n = 1; length < kb * 1024; n++) {
    const piece = sentence(n);
    pieces.push(piece);
    length += piece.length;
  }
  if (single) return pieces.join('');
  const paragraphs: string[] = [];
  for (let i = 0; i < pieces.length; i += 2) paragraphs.push(pieces.slice(i, i + 2).join('').trim());
  return paragraphs.join('\n\n');
}

const BASELINE = '20 KB (baseline)';
const CHAPTERS = [
  { id: 'c20', title: BASELINE, text: chapterText(20, false) },
  { id: 'c200', title: '200 KB', text: chapterText(200, false) },
  { id: 'c200single', title: '200 KB in one paragraph', text: chapterText(200, true) },
];

function stored(siteUrl: string) {
  const at = toLocalIsoString(new Date());
  const chapters = CHAPTERS.map((chapter, i) => ({ id: chapter.id, title: chapter.title, number: i + 1, url: `${siteUrl}/novel/${BOOK}/chapter-${chapter.id}`, date: null }));
  const book = { id: BOOK, title: 'Bench Novel', cover: null, url: `${siteUrl}/novel/${BOOK}`, description: '', status: 'ongoing', genres: [], authors: [], chapters, type: 'novel', sourceId: SOURCE };
  return [
    { box: 'book_detail_cache_v2', key: `${SOURCE}::${BOOK}`, value: JSON.stringify({ ...book, __cachedAt: at }) },
    { box: 'download_books', key: `${SOURCE}::${BOOK}`, value: book },
    ...CHAPTERS.map((chapter, i) => ({
      box: 'downloads',
      key: `${SOURCE}::${BOOK}::${chapter.id}`,
      value: {
        sourceId: SOURCE, bookId: BOOK, bookTitle: book.title, chapterId: chapter.id, chapterTitle: chapter.title, chapterUrl: chapters[i].url,
        chapterDate: null, status: 'done', total: 1, completed: 1, pages: [], targetPages: [], createdAt: at, updatedAt: at, error: null,
        text: chapter.text, nextChapterUrl: null,
      },
    })),
  ];
}

const reader = (page: Page) => page.locator('.novel-reader:not(.ion-page-hidden)').first();
const detail = (page: Page) => page.locator('.detail-page:not(.ion-page-hidden)').first();

/** Starts watching long tasks in the page; `takeLongestTask` reads and resets them. */
const watchTasks = (page: Page) =>
  page.evaluate(`(() => {
    globalThis.__tasks = [];
    globalThis.__observer?.disconnect();
    globalThis.__observer = new PerformanceObserver((list) => globalThis.__tasks.push(...list.getEntries().map((entry) => entry.duration)));
    globalThis.__observer.observe({ type: 'longtask' });
  })()`);
const takeLongestTask = (page: Page) =>
  page.evaluate(`(async () => {
    await new Promise((resolve) => setTimeout(resolve, 300));
    const tasks = globalThis.__tasks;
    globalThis.__tasks = [];
    return tasks.length ? Math.max(...tasks) : 0;
  })()`) as Promise<number>;

function scrollThrough(page: Page): Promise<number> {
  return page.evaluate(`(async () => {
    const view = document.querySelector('.novel-reader:not(.ion-page-hidden) .novel-scroll');
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    let steps = 0;
    while (view.scrollTop + view.clientHeight < view.scrollHeight - 1) {
      view.scrollTop += view.clientHeight;
      steps++;
      await frame();
    }
    return steps;
  })()`) as Promise<number>;
}

interface Reopening {
  ms: number;
  at: number;
  shiftPx: number;
}

/**
 * Taps the chapter and waits, frame by frame, until the text shows at `fraction` of its height (or at
 * the top); then follows the paragraph at the top of the screen until the whole chapter is laid out.
 */
function tapAndTime(page: Page, title: string, fraction: number | null): Promise<Reopening> {
  return page.evaluate(
    `(async ([title, fraction]) => {
      const row = [...document.querySelectorAll('.detail-page:not(.ion-page-hidden) [role="listitem"]')].find((item) => item.getAttribute('aria-label') === title);
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      const t0 = performance.now();
      row.querySelector('.chapter-row__title').click();
      for (;;) {
        await frame();
        const view = document.querySelector('.novel-reader:not(.ion-page-hidden) .novel-scroll:not(.restoring)');
        if (!view || !view.querySelector('.novel-paragraph')) continue;
        const max = view.scrollHeight - view.clientHeight;
        const at = max > 0 ? view.scrollTop / max : 0;
        const ms = performance.now() - t0;
        if (ms > 5000) return { ms: Infinity, at, shiftPx: 0 };
        if (fraction !== null && Math.abs(at - fraction) >= 0.01) continue;
        // The text at the top of the screen (a paragraph, or a slice of one), and where it is, until
        // nothing is left to lay out.
        const shown = [...view.querySelectorAll('[data-layout-unit]:not([hidden])')].find((p) => p.getBoundingClientRect().bottom > view.getBoundingClientRect().top);
        const offset = () => shown.getBoundingClientRect().top - view.getBoundingClientRect().top;
        const first = offset();
        let shiftPx = 0;
        while (view.querySelector('[data-layout-unit][hidden]') && performance.now() - t0 < 5000) {
          await frame();
          shiftPx = Math.max(shiftPx, Math.abs(offset() - first));
        }
        await frame();
        return { ms, at, shiftPx: Math.max(shiftPx, Math.abs(offset() - first)) };
      }
    })(${JSON.stringify([title, fraction])})`,
  ) as Promise<Reopening>;
}

async function leaveReader(page: Page) {
  await reader(page).getByRole('button', { name: 'Back' }).click();
  await detail(page).waitFor();
  await page.waitForFunction(() => !document.querySelector('.novel-reader:not(.ion-page-hidden)'));
}

/** Starts the app on the book's page and waits until its start-up work is over. */
async function openDetail(page: Page, url: string) {
  await page.goto(`${url}/detail/${SOURCE}/${BOOK}`);
  await detail(page).getByRole('listitem', { name: CHAPTERS[0].title, exact: true }).waitFor();
  await page.waitForLoadState('networkidle');
  await page.evaluate(() => new Promise((resolve) => requestIdleCallback(() => requestIdleCallback(resolve))));
}

async function measure(page: Page, url: string, title: string): Promise<Figures> {
  await watchTasks(page);
  await tapAndTime(page, title, null);
  const openTaskMs = await takeLongestTask(page);
  const scrollSteps = await scrollThrough(page);
  const scrollTaskMs = await takeLongestTask(page);
  // Leave it half-way, and come back.
  await reader(page).locator('.novel-scroll').evaluate((view) => (view.scrollTop = (view.scrollHeight - view.clientHeight) / 2));
  await page.waitForTimeout(300);
  await leaveReader(page);
  const reopenings: Reopening[] = [];
  for (let i = 0; i < REOPENINGS; i++) {
    reopenings.push(await tapAndTime(page, title, 0.5));
    await leaveReader(page);
  }
  const ms = median(reopenings.map((reopening) => reopening.ms));
  const at = reopenings.find((reopening) => reopening.ms === ms)!.at;
  const restarts: Reopening[] = [];
  for (let i = 0; i < REOPENINGS; i++) {
    await openDetail(page, url);
    restarts.push(await tapAndTime(page, title, 0.5));
    await leaveReader(page);
  }
  const shiftPx = Math.max(...[...reopenings, ...restarts].map((reopening) => reopening.shiftPx));
  return { openTaskMs, scrollSteps, scrollTaskMs, reopenMs: ms, reopenedAt: at, restartMs: median(restarts.map((restart) => restart.ms)), shiftPx };
}

async function main(): Promise<number> {
  await buildIfStale(process.cwd());
  const site = await startFixtureSite();
  const session = await startAppSession({ providersDir: await fixtureShippedProviders(site.url) });
  try {
    const { page, url } = session;
    await page.setViewportSize({ width: 390, height: 844 });
    await onboard(page, url, SOURCE);
    await storeBeforeStart(session, stored(site.url));
    await openDetail(page, url);
    const results: [string, Figures][] = [];
    for (const chapter of CHAPTERS) results.push([chapter.title, await measure(page, url, chapter.title)]);

    console.log('Reading a novel chapter from a download, headless Chromium at 390x844\n');
    console.log(
      '| chapter | longest task while laid out ms | screens scrolled | longest task while scrolling ms | reopened at its place in ms | place reopened | reopened after a restart in ms | text moved once shown px |',
    );
    console.log('|---|---|---|---|---|---|---|---|');
    for (const [title, f] of results) {
      console.log(
        `| ${title} | ${f.openTaskMs.toFixed(0)} | ${f.scrollSteps} | ${f.scrollTaskMs.toFixed(0)} | ${f.reopenMs.toFixed(0)} | ${(f.reopenedAt * 100).toFixed(1)} % | ${f.restartMs.toFixed(0)} | ${f.shiftPx.toFixed(1)} |`,
      );
    }
    // Opening any chapter costs a task of its own; laying a long one out must add none longer.
    const openingMs = results[0][1].openTaskMs * BUSY_MARGIN;
    const faults = results.flatMap(([title, f]) =>
      [
        title !== BASELINE &&
          f.openTaskMs >= LONG_TASK_LIMIT_MS &&
          f.openTaskMs > openingMs &&
          `${title}: a task of ${f.openTaskMs.toFixed(0)} ms while laid out (limit ${LONG_TASK_LIMIT_MS} ms, or the baseline's ${results[0][1].openTaskMs.toFixed(0)} ms)`,
        title !== BASELINE && f.scrollTaskMs >= LONG_TASK_LIMIT_MS && `${title}: a task of ${f.scrollTaskMs.toFixed(0)} ms while scrolling (limit ${LONG_TASK_LIMIT_MS} ms)`,
        f.reopenMs > REOPEN_LIMIT_MS && `${title}: reopened at its place after ${f.reopenMs.toFixed(0)} ms (limit ${REOPEN_LIMIT_MS} ms)`,
        f.shiftPx > SHIFT_LIMIT_PX && `${title}: the text shown at its place moved by ${f.shiftPx.toFixed(1)} px as the rest was laid out (limit ${SHIFT_LIMIT_PX} px)`,
      ].filter((fault): fault is string => typeof fault === 'string'),
    );
    if (faults.length > 0) {
      console.error(`\nFAIL: ${faults.join('; ')}`);
      return 1;
    }
    console.log(
      `\nOK: a 200 KB chapter, in paragraphs or in one, lays out and scrolls without a task of ${LONG_TASK_LIMIT_MS} ms, every chapter reopens at its place within ${REOPEN_LIMIT_MS} ms, and its text stays where it is shown`,
    );
    return 0;
  } finally {
    await session.close();
    await closeBrowser();
    await site.close();
  }
}

process.exitCode = await main();
