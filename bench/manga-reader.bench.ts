// Reads manga chapters in headless Chromium at phone size, at full CPU speed and four times slower
// (a phone's CPU): 50 full-size pages (1,500 x 2,200 JPEG and PNG of about 2 MB, as the sites serve
// them, through the host's relay with the site's Referer check) beside 50 one-pixel pages. The strip
// is read top to bottom, each screen waiting for its pages (long tasks, page images kept in the
// page), then the paged view is turned page by page once the next page was fetched ahead (whether
// the turned-to page shows in the first frame, and how long it took). A 300-page chapter of small
// pages checks the strip's window of images; 100 full-size pages read in the strip check what stays
// in memory: the decoded pages the page holds and the growth of its JS heap.
// Fails on a task of 50 ms or more at full speed (150 ms at 4x), more page images than the strip's
// window, a turn that needs a second frame at full speed (at 4x: turns over 100 ms in the median), a next page not
// fetched before its turn, decoded pages beyond 200 images or 64 MiB, or a heap grown by over 20 MB.
import type { Page } from 'playwright-core';
import { closeBrowser, startAppSession } from '../e2e/support/app-session.ts';
import { fixtureShippedProviders } from '../e2e/support/fixture-providers.ts';
import { onboard, storeBeforeStart } from '../e2e/support/journey-steps.ts';
import { buildIfStale } from '../host/build-if-stale.ts';
import { APP_DECODED_IMAGE_LIMITS } from '../src/platform/decoded-image-cache.ts';
import { startFixtureSite, type FixtureSite } from '../test-support/fixture-site/fixture-site.ts';
import { CPU_RATES, cpuControl } from './cpu-throttle.ts';
import { makeFullSizePages } from './full-size-pages.ts';
import { median } from './bench-page.ts';
import { book, openChapter, reader } from './manga-bench-book.ts';

const LONG_TASK_LIMIT_MS: Record<number, number> = { 1: 50, 4: 150 };
/** At full speed a turn shows its page in the first frame; at 4x within this. */
const SLOW_TURN_LIMIT_MS = 100;
const STRIP_IMAGE_LIMIT = 7;
const HEAP_GROWTH_LIMIT = 20 * 1024 * 1024;
const TURNS = 20;
/** How long one screen of the strip, or one page fetched ahead, may take to arrive. */
const ARRIVAL_TIMEOUT_MS = 15_000;

interface StripFigures {
  steps: number;
  mostImages: number;
  /** The most decoded bytes (width x height x 4) of the page images in the page at once. */
  mostDecodedBytes: number;
  longestTaskMs: number;
  /** Screens whose pages had not arrived within the time-out. */
  unfinished: number;
}

interface TurnFigures {
  turns: number;
  firstFrameShown: number;
  medianMs: number;
  slowestMs: number;
  nextTwoFetched: number;
}

/** Reads the strip a screen at a time, each screen waiting (frame by frame) until its pages show. */
function readStrip(page: Page): Promise<StripFigures> {
  return page.evaluate(`(async (timeoutMs) => {
    const strip = document.querySelector('.manga-reader:not(.ion-page-hidden) .reader-strip');
    const tasks = [];
    const observer = new PerformanceObserver((list) => tasks.push(...list.getEntries().map((entry) => entry.duration)));
    observer.observe({ type: 'longtask' });
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const view = strip.getBoundingClientRect();
    const waiting = () => [...strip.querySelectorAll('[role="img"][aria-label$="loading"], [role="img"][aria-label$="retrying"], img')].some((element) => {
      const box = element.getBoundingClientRect();
      const inView = box.bottom > view.top && box.top < view.bottom;
      return inView && (element.tagName !== 'IMG' || !element.complete);
    });
    // Pages are shown by <img> elements or by canvases drawn off the page's thread (data-drawn="WxH").
    const pixels = (element) => element.tagName === 'IMG' ? (element.complete ? element.naturalWidth * element.naturalHeight : 0) : element.dataset.drawn.split('x').reduce((a, b) => a * b, 1);
    const shownPages = (root) => root.querySelectorAll('img, canvas[data-drawn]');
    const decodedBytes = () => [...shownPages(document)].reduce((sum, element) => sum + pixels(element) * 4, 0);
    let steps = 0, mostImages = 0, mostDecodedBytes = 0, unfinished = 0;
    const settle = async () => {
      const t0 = performance.now();
      do await frame(); while (waiting() && performance.now() - t0 < timeoutMs);
      if (waiting()) unfinished++;
      mostImages = Math.max(mostImages, shownPages(strip).length);
      mostDecodedBytes = Math.max(mostDecodedBytes, decodedBytes());
    };
    await settle();
    while (strip.scrollTop + strip.clientHeight < strip.scrollHeight - 1) {
      strip.scrollTop += strip.clientHeight;
      steps++;
      await settle();
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
    observer.disconnect();
    return { steps, mostImages, mostDecodedBytes, unfinished, longestTaskMs: tasks.length ? Math.max(...tasks) : 0 };
  })(${ARRIVAL_TIMEOUT_MS})`);
}

/** One turn forward by key; how many frames and milliseconds until the page shows. */
function turnOnce(page: Page): Promise<{ frames: number; ms: number }> {
  return page.evaluate(`(async () => {
    const root = document.querySelector('.manga-reader:not(.ion-page-hidden)');
    const before = root.querySelector('.reader-page-label').textContent;
    const t0 = performance.now();
    dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight' }));
    for (let frames = 1; ; frames++) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const img = root.querySelector('.reader-spread .reader-page img');
      const label = root.querySelector('.reader-page-label').textContent;
      if (label !== before && img && img.complete && img.naturalWidth > 0) return { frames, ms: performance.now() - t0 };
      if (performance.now() - t0 > 10000) return { frames: Infinity, ms: Infinity };
    }
  })()`);
}

/** Whether the page numbered `n` (from 1) has arrived in the paged view's pages fetched ahead. */
const aheadArrived = (page: Page, n: number) =>
  page
    .waitForFunction(
      (index) => {
        const img = document.querySelector(`.manga-reader:not(.ion-page-hidden) .reader-prefetch [data-page="${index}"] img`) as HTMLImageElement | null;
        return !!img && img.complete && img.naturalWidth > 0;
      },
      n - 1,
      { timeout: ARRIVAL_TIMEOUT_MS },
    )
    .then(
      () => true,
      () => false,
    );

async function turnThrough(page: Page, site: FixtureSite, chapterPath: string, extension: (n: number) => string): Promise<TurnFigures> {
  await reader(page).getByRole('combobox', { name: 'Layout' }).selectOption('horizontalLtr');
  await reader(page).locator('.reader-spread img').first().waitFor({ timeout: ARRIVAL_TIMEOUT_MS });
  const figures: TurnFigures = { turns: 0, firstFrameShown: 0, medianMs: 0, slowestMs: 0, nextTwoFetched: 0 };
  const times: number[] = [];
  for (let turn = 0; turn < TURNS; turn++) {
    const label = (await reader(page).locator('.reader-page-label').textContent()) ?? '';
    const [current, count] = label.split(' / ').map(Number);
    if (current >= count) break;
    // The next two pages, numbered from 1 like the fixture's files, fetched while this one shows.
    const wanted = [current + 1, current + 2].filter((n) => n <= count);
    await aheadArrived(page, current + 1);
    const fetched = wanted.every((n) => site.hits.some((hit) => hit.path === `${chapterPath}/p${n}.${extension(n)}`));
    const result = await turnOnce(page);
    figures.turns++;
    if (fetched) figures.nextTwoFetched++;
    if (result.frames === 1) figures.firstFrameShown++;
    times.push(result.ms);
  }
  figures.medianMs = times.length ? median(times) : 0;
  figures.slowestMs = times.length ? Math.max(...times) : 0;
  await reader(page).getByRole('combobox', { name: 'Layout' }).selectOption('vertical');
  return figures;
}

interface Chapter {
  count: number;
  title: string;
  path: string;
  extension: (n: number) => string;
}

const small = (count: number): Chapter => ({ count, title: `${count} pages`, path: `/img/pages/moon-garden/pages-${count}`, extension: () => 'png' });
// Odd pages are JPEG, even pages PNG (the fixture site's "full-<count>" chapters).
const fullSize = (count: number): Chapter => ({
  count,
  title: `${count} full-size pages`,
  path: `/img/pages/moon-garden/full-${count}`,
  extension: (n) => (n % 2 === 1 ? 'jpg' : 'png'),
});

const mib = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);

async function main(): Promise<number> {
  const fullSizePages = await makeFullSizePages();
  await buildIfStale(process.cwd());
  const site = await startFixtureSite({ fullSizePages });
  const session = await startAppSession({ providersDir: await fixtureShippedProviders(site.url) });
  try {
    const { page, url } = session;
    const cpu = cpuControl(page);
    await page.setViewportSize({ width: 390, height: 844 });
    await onboard(page, url);
    const chapters = { window: small(300), baseline: small(50), full: fullSize(50), memory: fullSize(100) };
    const stored = book(site.url, []);
    stored.chapters = Object.values(chapters).map((chapter) => ({
      id: chapter.path.split('/').pop()!,
      title: chapter.title,
      number: chapter.count,
      url: `${site.url}/manga/moon-garden/${chapter.path.split('/').pop()}`,
    }));
    await storeBeforeStart(session, [{ box: 'book_detail_cache_v2', key: 'mangapill::moon-garden', value: JSON.stringify(stored) }]);
    const faults: string[] = [];

    console.log('Reading a manga chapter, headless Chromium at 390x844\n');
    console.log('| CPU | chapter | strip steps | page images in the page (most) | longest task ms | turns | shown in the first frame | median turn ms | slowest turn ms | next two fetched before the turn |');
    console.log('|---|---|---|---|---|---|---|---|---|---|');
    for (const rate of CPU_RATES) {
      const taskLimit = LONG_TASK_LIMIT_MS[rate];
      const read = rate === 1 ? [chapters.window, chapters.full, chapters.baseline] : [chapters.full, chapters.baseline];
      for (const chapter of read) {
        await openChapter(page, url, chapter.title);
        await cpu.setRate(rate);
        const strip = await readStrip(page);
        await reader(page).getByRole('slider', { name: 'Page' }).fill('1');
        const turns = await turnThrough(page, site, chapter.path, chapter.extension);
        await cpu.setRate(1);
        const label = chapter === chapters.baseline ? `${chapter.title} (baseline)` : chapter.title;
        console.log(
          `| ${rate}x | ${label} | ${strip.steps} | ${strip.mostImages} | ${strip.longestTaskMs.toFixed(0)} | ${turns.turns} | ${turns.firstFrameShown} | ${turns.medianMs.toFixed(1)} | ${turns.slowestMs.toFixed(1)} | ${turns.nextTwoFetched} |`,
        );
        if (chapter === chapters.baseline) continue;
        const where = `${label} at ${rate}x`;
        faults.push(
          ...[
            strip.longestTaskMs >= taskLimit && `${where}: a task of ${strip.longestTaskMs.toFixed(0)} ms while reading the strip (limit ${taskLimit} ms)`,
            strip.unfinished > 0 && `${where}: ${strip.unfinished} screens of the strip did not show their pages within ${ARRIVAL_TIMEOUT_MS / 1000} s`,
            strip.mostImages > STRIP_IMAGE_LIMIT && `${where}: ${strip.mostImages} page images in the page (limit ${STRIP_IMAGE_LIMIT})`,
            rate === 1 && turns.firstFrameShown < turns.turns && `${where}: ${turns.turns - turns.firstFrameShown} of ${turns.turns} turns did not show their page in the first frame`,
            rate !== 1 && turns.medianMs > SLOW_TURN_LIMIT_MS && `${where}: a turn took ${turns.medianMs.toFixed(0)} ms in the median (limit ${SLOW_TURN_LIMIT_MS} ms)`,
            turns.nextTwoFetched < turns.turns && `${where}: ${turns.turns - turns.nextTwoFetched} of ${turns.turns} turns came before the next two pages were fetched`,
          ].filter((fault): fault is string => typeof fault === 'string'),
        );
      }
    }

    await openChapter(page, url, chapters.memory.title);
    const heapBefore = await cpu.heapAfterGc();
    const strip = await readStrip(page);
    const heapGrowth = (await cpu.heapAfterGc()) - heapBefore;
    console.log(`\nMemory over ${chapters.memory.title} read in the strip at 1x\n`);
    console.log('| page images in the page (most) | their decoded size (most) MiB | decoded-image limits | JS heap growth MiB | limit MiB |');
    console.log('|---|---|---|---|---|');
    console.log(
      `| ${strip.mostImages} | ${mib(strip.mostDecodedBytes)} | ${APP_DECODED_IMAGE_LIMITS.maxEntries} images, ${mib(APP_DECODED_IMAGE_LIMITS.maxBytes)} MiB | ${mib(heapGrowth)} | ${mib(HEAP_GROWTH_LIMIT)} |`,
    );
    faults.push(
      ...[
        strip.unfinished > 0 && `memory: ${strip.unfinished} screens of the strip did not show their pages`,
        (strip.mostImages > APP_DECODED_IMAGE_LIMITS.maxEntries || strip.mostDecodedBytes > APP_DECODED_IMAGE_LIMITS.maxBytes) &&
          `memory: ${strip.mostImages} decoded pages of ${mib(strip.mostDecodedBytes)} MiB held at once (limits ${APP_DECODED_IMAGE_LIMITS.maxEntries} images, ${mib(APP_DECODED_IMAGE_LIMITS.maxBytes)} MiB)`,
        heapGrowth > HEAP_GROWTH_LIMIT && `memory: the JS heap grew by ${mib(heapGrowth)} MiB (limit ${mib(HEAP_GROWTH_LIMIT)} MiB)`,
      ].filter((fault): fault is string => typeof fault === 'string'),
    );

    if (faults.length > 0) {
      console.error(`\nFAIL: ${faults.join('; ')}`);
      return 1;
    }
    console.log('\nOK: full-size pages read without a long task at 1x and 4x, fetched pages turn in time, and the strip keeps its window of images within the decoded-image limits');
    return 0;
  } finally {
    await session.close();
    await closeBrowser();
    await site.close();
  }
}

process.exitCode = await main();
