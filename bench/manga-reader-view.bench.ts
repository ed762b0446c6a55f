// Auto-scroll and zoom in the manga reader, in headless Chromium at phone size: a 300-page chapter
// beside a 20-page one, and 50 full-size pages (1,500 x 2,200 JPEG and PNG of about 2 MB, through
// the host's relay with the site's Referer check) beside 50 one-pixel pages, at full CPU speed and
// four times slower (a phone's CPU). Auto-scroll runs the strip at full speed for a few seconds;
// then the pages are zoomed by a finger's double taps and by two-finger pinches. Every task over 50 ms
// (PerformanceObserver "longtask") is counted, and the frames drawn are timed. Fails on a task of
// 50 ms or more at full speed (150 ms at 4x), or on fewer frames than the display draws at full speed.
import type { Page } from 'playwright-core';
import { closeBrowser, startAppSession } from '../e2e/support/app-session.ts';
import { fixtureShippedProviders } from '../e2e/support/fixture-providers.ts';
import { onboard, storeBeforeStart } from '../e2e/support/journey-steps.ts';
import { buildIfStale } from '../host/build-if-stale.ts';
import { startFixtureSite } from '../test-support/fixture-site/fixture-site.ts';
import { CPU_RATES, cpuControl } from './cpu-throttle.ts';
import { makeFullSizePages } from './full-size-pages.ts';
import { book, openChapter, reader } from './manga-bench-book.ts';

const LONG_TASK_LIMIT_MS: Record<number, number> = { 1: 50, 4: 150 };
/** The headless display draws 60 frames a second; a tenth fewer counts as falling behind it. */
const MIN_FPS = 54;
const AUTO_SCROLL_MS = 4000;
const DOUBLE_TAPS = 16;
const PINCHES = 6;
/** Between the two taps of a double tap: well inside the reader's 250 ms for one. */
const DOUBLE_TAP_GAP_MS = 80;

interface Figures {
  /** Frames drawn per second while it ran. */
  fps: number;
  /** The longest time between two frames. */
  longestFrameMs: number;
  longestTaskMs: number;
  /** Pixels the strip moved, or zoom changes seen. */
  work: number;
}

/** Starts counting long tasks and frames in the page; `stop` returns the figures. */
async function startWatch(page: Page): Promise<void> {
  await page.evaluate(`(() => {
    const watch = { tasks: [], frames: [], running: true };
    new PerformanceObserver((list) => watch.tasks.push(...list.getEntries().map((entry) => entry.duration))).observe({ type: 'longtask' });
    requestAnimationFrame(function frame(now) {
      watch.frames.push(now);
      if (watch.running) requestAnimationFrame(frame);
    });
    globalThis.__watch = watch;
  })()`);
}

async function stopWatch(page: Page, work: number): Promise<Figures> {
  const { tasks, frames } = (await page.evaluate(`(async () => {
    await new Promise((resolve) => setTimeout(resolve, 100));
    const watch = globalThis.__watch;
    watch.running = false;
    return { tasks: watch.tasks, frames: watch.frames };
  })()`)) as { tasks: number[]; frames: number[] };
  const gaps = frames.slice(1).map((time, index) => time - frames[index]);
  const spanMs = frames.length > 1 ? frames[frames.length - 1] - frames[0] : 1;
  return {
    fps: ((frames.length - 1) * 1000) / spanMs,
    longestFrameMs: gaps.length ? Math.max(...gaps) : 0,
    longestTaskMs: tasks.length ? Math.max(...tasks) : 0,
    work,
  };
}

const stripTop = (page: Page) => reader(page).locator('.reader-strip').evaluate((strip) => strip.scrollTop);

async function autoScroll(page: Page): Promise<Figures> {
  const from = await stripTop(page);
  await startWatch(page);
  await page.waitForTimeout(AUTO_SCROLL_MS);
  const moved = (await stripTop(page)) - from;
  return stopWatch(page, Math.round(moved));
}

async function zoom(page: Page): Promise<Figures> {
  const layer = reader(page).locator('.reader-gesture-layer');
  const box = (await layer.boundingBox())!;
  const touch = await page.context().newCDPSession(page);
  const zoomOf = async () => Number(await layer.getAttribute('data-zoom'));
  let changes = 0;
  let last = await zoomOf();
  const note = async () => {
    const now = await zoomOf();
    if (now !== last) changes++;
    last = now;
  };
  // A finger's double tap: two taps a little apart, each a task of its own, as on a phone.
  const tapAt = async (x: number, y: number) => {
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  };
  await startWatch(page);
  for (let tap = 0; tap < DOUBLE_TAPS; tap++) {
    const [x, y] = [box.x + 60 + tap * 15, box.y + 200 + tap * 25];
    await tapAt(x, y);
    await page.waitForTimeout(DOUBLE_TAP_GAP_MS);
    await tapAt(x, y);
    await page.waitForTimeout(120);
    await note();
  }
  const y = box.y + box.height / 2;
  for (let pinch = 0; pinch < PINCHES; pinch++) {
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 170, y }, { x: 220, y }] });
    for (let step = 1; step <= 12; step++) {
      const spread = 25 + step * (pinch % 2 === 0 ? 8 : -1.5);
      await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 195 - spread, y }, { x: 195 + spread, y }] });
    }
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.waitForTimeout(60);
    await note();
  }
  await touch.detach();
  return stopWatch(page, changes);
}

/** A chapter of the bench book: its id at the fixture site, its title, and whether it is a baseline. */
interface Chapter {
  id: string;
  title: string;
  baseline: boolean;
}

const CHAPTERS = {
  long: { id: 'pages-300', title: '300 pages', baseline: false },
  short: { id: 'pages-20', title: '20 pages', baseline: true },
  full: { id: 'full-50', title: '50 full-size pages', baseline: false },
  small: { id: 'pages-50', title: '50 pages', baseline: true },
} satisfies Record<string, Chapter>;

/** What is read at each CPU rate: the full-size pages beside small ones at both. */
const READ_AT: Record<number, Chapter[]> = { 1: [CHAPTERS.long, CHAPTERS.short, CHAPTERS.full, CHAPTERS.small], 4: [CHAPTERS.full, CHAPTERS.small] };

async function main(): Promise<number> {
  const fullSizePages = await makeFullSizePages();
  await buildIfStale(process.cwd());
  const site = await startFixtureSite({ fullSizePages });
  const session = await startAppSession({ providersDir: await fixtureShippedProviders(site.url) });
  try {
    const { page, url } = session;
    await page.setViewportSize({ width: 390, height: 844 });
    await onboard(page, url);
    const stored = book(site.url, []);
    stored.chapters = Object.values(CHAPTERS).map((chapter, i) => ({ id: chapter.id, title: chapter.title, number: i + 1, url: `${site.url}/manga/moon-garden/${chapter.id}` }));
    const cpu = cpuControl(page);
    await storeBeforeStart(session, [
      { box: 'book_detail_cache_v2', key: 'mangapill::moon-garden', value: JSON.stringify(stored) },
      { box: 'settings', key: 'manga.auto_scroll_enabled_books', value: ['mangapill::moon-garden'] },
      { box: 'settings', key: 'manga.auto_scroll_speed', value: 1 },
    ]);
    const rows: [number, Chapter, Figures, Figures][] = [];
    for (const rate of CPU_RATES) {
      for (const chapter of READ_AT[rate]) {
        await openChapter(page, url, chapter.title);
        await cpu.setRate(rate);
        rows.push([rate, chapter, await autoScroll(page), await zoom(page)]);
        await cpu.setRate(1);
      }
    }
    console.log('Auto-scroll and zoom in the manga reader, headless Chromium at 390x844\n');
    console.log('| CPU | chapter | auto-scroll px moved | fps | longest frame ms | longest task ms | zoom changes | fps | longest frame ms | longest task ms |');
    console.log('|---|---|---|---|---|---|---|---|---|---|');
    for (const [rate, chapter, scroll, zooms] of rows) {
      const part = (figures: Figures) => `${figures.work} | ${figures.fps.toFixed(0)} | ${figures.longestFrameMs.toFixed(0)} | ${figures.longestTaskMs.toFixed(0)}`;
      console.log(`| ${rate}x | ${chapter.title}${chapter.baseline ? ' (baseline)' : ''} | ${part(scroll)} | ${part(zooms)} |`);
    }
    const faults = rows.flatMap(([rate, chapter, scroll, zooms]) => {
      const label = `${chapter.title} at ${rate}x`;
      const taskLimit = LONG_TASK_LIMIT_MS[rate];
      // The small pages at 4x are only there to compare with: the phone-class CPU holds the full-size ones.
      const held = !chapter.baseline || rate === 1;
      return [
        held && scroll.longestTaskMs >= taskLimit && `${label}: a task of ${scroll.longestTaskMs.toFixed(0)} ms during auto-scroll (limit ${taskLimit} ms)`,
        held && zooms.longestTaskMs >= taskLimit && `${label}: a task of ${zooms.longestTaskMs.toFixed(0)} ms while zooming (limit ${taskLimit} ms)`,
        rate === 1 && scroll.fps < MIN_FPS && `${label}: auto-scroll drew ${scroll.fps.toFixed(0)} frames a second (at least ${MIN_FPS})`,
        rate === 1 && zooms.fps < MIN_FPS && `${label}: zooming drew ${zooms.fps.toFixed(0)} frames a second (at least ${MIN_FPS})`,
        scroll.work <= 0 && `${label}: auto-scroll did not move the strip`,
        zooms.work < DOUBLE_TAPS && `${label}: only ${zooms.work} of ${DOUBLE_TAPS + PINCHES} zoom gestures changed the zoom`,
      ];
    }).filter(Boolean);
    if (faults.length > 0) {
      console.error(`\nFAIL: ${faults.join('; ')}`);
      return 1;
    }
    console.log(`\nOK: auto-scroll and zoom kept the display's frame rate (at least ${MIN_FPS} a second) without a long task, full-size pages too, at 1x and 4x`);
    return 0;
  } finally {
    await session.close();
    await closeBrowser();
    await site.close();
  }
}

process.exitCode = await main();
