// A fresh visit on a phone-class CPU: the built app served by the real host to an empty Chromium
// profile, at 4x CPU throttling beside the same start at 1x. What is fetched before the first
// screen (the onboarding page) can be used, what the whole first minute fetches or keeps, and the
// longest task of the start, also in a page with no DevTools domain on, as a phone runs it. Bytes
// are counted from the network events of every target (page, workers, service worker); the page's
// own events alone, as counted before, stand beside them.
import type { Browser, Page } from 'playwright-core';
import { buildIfStale } from '../host/build-if-stale.ts';
import { closeBrowser, startAppSession, type AppSession } from '../e2e/support/app-session.ts';
import { lineAt, readStartTimeline, START_TIMELINE_SCRIPT } from '../test-support/start-timeline.ts';
import { median } from './bench-page.ts';
import { openQuietPage } from './quiet-page.ts';
import { TargetTraffic, type Transfer } from './target-traffic.ts';

const RATES = [1, 4] as const;
const STARTS = 3;
const FIRST_MINUTE_MS = 60_000;
/** What may still run once the first screen shows (the idle prefetch, the rest of start-up) counts as the start too. */
const SETTLE_MS = 3_000;
const LIMITS = { scriptKiB: 200, wasmKiB: 0, firstMinuteKiB: 800, longestTaskMs: { 1: 50, 4: 150 } };
/** The same figures measured on the build before start-up was made lighter. */
const BEFORE = { scriptKiB: '368', wasmKiB: '195', firstMinuteKiB: '2,314', longestTaskMs: { 1: '128–231', 4: '635–894' } };

const KiB = (bytes: number) => bytes / 1024;
const isScript = (transfer: Transfer) => /javascript|ecmascript/.test(transfer.mimeType) || /\.m?js$/.test(new URL(transfer.url).pathname);
/** The shipped source scripts are JavaScript too, but the engine's, not the page's: they are counted apart. */
const isSourceScript = (transfer: Transfer) => new URL(transfer.url).pathname.startsWith('/providers/');
const isAppScript = (transfer: Transfer) => isScript(transfer) && !isSourceScript(transfer);
const isWasm = (transfer: Transfer) => transfer.mimeType === 'application/wasm' || new URL(transfer.url).pathname.endsWith('.wasm');
const isFont = (transfer: Transfer) => /^font\/|woff2?$/.test(transfer.mimeType) || /\.woff2?$/.test(new URL(transfer.url).pathname);

interface StartFigures {
  scriptBytes: number;
  sourceScriptBytes: number;
  wasmBytes: number;
  longestTaskMs: number;
  firstScreenMs: number;
}

interface Visit {
  page: Page;
  traffic: TargetTraffic;
  close(): Promise<void>;
}

/** An empty profile looking at the app, throttled, with every target's traffic counted from before it navigates. */
async function freshVisit(browser: Browser, url: string, rate: number): Promise<Visit> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
  await context.addInitScript({ content: 'globalThis.__name = globalThis.__name || ((fn) => fn);' });
  await context.addInitScript(START_TIMELINE_SCRIPT);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const traffic = await TargetTraffic.watch(cdp);
  await page.goto(url);
  return { page, traffic, close: () => context.close() };
}

/** Waits for the onboarding page's list of sources, the first thing a new user can touch; returns when it showed. */
async function firstScreen(page: Page, startedAt: number): Promise<number> {
  await page.getByRole('option').first().waitFor({ state: 'visible', timeout: 60_000 });
  return performance.now() - startedAt;
}

async function timeStart(browser: Browser, url: string, rate: number): Promise<StartFigures> {
  const startedAt = performance.now();
  const visit = await freshVisit(browser, url, rate);
  try {
    const firstScreenMs = await firstScreen(visit.page, startedAt);
    const shown = performance.now();
    const before = (transfer: Transfer) => transfer.at <= shown;
    const scriptBytes = visit.traffic.bytes((transfer) => before(transfer) && isAppScript(transfer));
    const sourceScriptBytes = visit.traffic.bytes((transfer) => before(transfer) && isSourceScript(transfer));
    const wasmBytes = visit.traffic.bytes((transfer) => before(transfer) && isWasm(transfer));
    await visit.page.waitForFunction(
      () => (globalThis as unknown as { __startTimeline: { lines: [number, string][] } }).__startTimeline.lines.some(([, line]) => line.startsWith('[bootstrap] start-up finished')),
      undefined,
      { timeout: 60_000 },
    );
    await visit.page.waitForTimeout(SETTLE_MS);
    const timeline = await readStartTimeline(visit.page);
    if (lineAt(timeline, '[bootstrap] start-up finished') === null) throw new Error('start-up did not finish');
    const longestTaskMs = Math.max(0, ...timeline.longTasks.map(([, duration]) => duration));
    return { scriptBytes, sourceScriptBytes, wasmBytes, longestTaskMs, firstScreenMs };
  } finally {
    await visit.close();
  }
}

/**
 * The same start in a page with no DevTools domain on (see quiet-page.ts): its longest task, as a
 * phone has it, without what the engine does for a driver that listens.
 */
async function quietLongestTask(browser: Browser, url: string, rate: number): Promise<number> {
  const page = await openQuietPage(browser, url, rate, START_TIMELINE_SCRIPT);
  try {
    await page.waitFor(`[...document.querySelectorAll('[role=option]')].some((option) => option.getBoundingClientRect().height > 0)`);
    await page.waitFor(`__startTimeline.lines.some(([, line]) => line.startsWith('[bootstrap] start-up finished'))`);
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
    const longTasks = await page.evaluate<[number, number][]>('__startTimeline.longTasks');
    return Math.max(0, ...longTasks.map(([, duration]) => duration));
  } finally {
    await page.close();
  }
}

interface MinuteFigures {
  all: number;
  pageOnly: number;
  byKind: [string, number][];
  fonts: number;
  files: number;
}

/** One fresh visit left alone on its first screen for a minute: everything it fetched or kept meanwhile. */
async function firstMinute(browser: Browser, url: string): Promise<MinuteFigures> {
  const startedAt = performance.now();
  const visit = await freshVisit(browser, url, 1);
  try {
    await firstScreen(visit.page, startedAt);
    await visit.page.waitForTimeout(Math.max(0, FIRST_MINUTE_MS - (performance.now() - startedAt)));
    const { traffic } = visit;
    const kinds: [string, (transfer: Transfer) => boolean][] = [
      ['JavaScript of the app', isAppScript],
      ['shipped source scripts', isSourceScript],
      ['WebAssembly', isWasm],
      ['fonts', isFont],
      ['other (page, styles, images)', (transfer) => !isScript(transfer) && !isWasm(transfer) && !isFont(transfer)],
    ];
    return {
      all: traffic.bytes(),
      pageOnly: traffic.bytes((transfer) => transfer.target === 'page'),
      byKind: kinds.map(([label, pick]) => [label, traffic.bytes(pick)]),
      fonts: traffic.bytes(isFont),
      files: traffic.transfers.length,
    };
  } finally {
    await visit.close();
  }
}

const failures: string[] = [];
function check(label: string, value: number, limit: number, unit: string): void {
  if (value > limit) failures.push(`${label}: ${value.toFixed(0)} ${unit}, the bound is ${limit} ${unit}`);
}

async function run(session: AppSession): Promise<void> {
  const browser = session.context.browser()!;
  const starts = new Map<number, StartFigures[]>(RATES.map((rate) => [rate, []]));
  const quiet = new Map<number, number[]>(RATES.map((rate) => [rate, []]));
  // The rates and the two ways of looking take turns, so that a busy moment of the machine falls on all alike.
  for (let round = 0; round < STARTS; round++) {
    for (const rate of RATES) {
      starts.get(rate)!.push(await timeStart(browser, session.url, rate));
      quiet.get(rate)!.push(await quietLongestTask(browser, session.url, rate));
    }
  }
  const pick = (rate: number, key: keyof StartFigures) => median(starts.get(rate)!.map((figures) => figures[key]));
  const runs = (rate: number, key: keyof StartFigures, scale = (value: number) => value) =>
    starts
      .get(rate)!
      .map((figures) => scale(figures[key]).toFixed(0))
      .join(', ');

  console.log(`A fresh visit's start (${STARTS} starts at each rate, medians; runs in brackets)\n`);
  console.log('| figure | 1x | 4x | bound | before |');
  console.log('|---|---|---|---|---|');
  const row = (label: string, key: keyof StartFigures, unit: string, bound: string, before: string, scale = (value: number) => value) =>
    console.log(
      `| ${label} | ${scale(pick(1, key)).toFixed(0)} ${unit} (${runs(1, key, scale)}) | ${scale(pick(4, key)).toFixed(0)} ${unit} (${runs(4, key, scale)}) | ${bound} | ${before} |`,
    );
  row('first screen shown, since navigation', 'firstScreenMs', 'ms', '–', '–');
  row("the app's JavaScript before the first screen, compressed", 'scriptBytes', 'KiB', `${LIMITS.scriptKiB} KiB`, `${BEFORE.scriptKiB} KiB`, KiB);
  row('the shipped source scripts before the first screen, compressed', 'sourceScriptBytes', 'KiB', '–', '–', KiB);
  row('WebAssembly before the first screen', 'wasmBytes', 'KiB', `${LIMITS.wasmKiB} KiB`, `${BEFORE.wasmKiB} KiB`, KiB);
  row(
    'longest task of the start',
    'longestTaskMs',
    'ms',
    `${LIMITS.longestTaskMs[1]} ms at 1x, ${LIMITS.longestTaskMs[4]} ms at 4x`,
    `${BEFORE.longestTaskMs[1]} ms at 1x, ${BEFORE.longestTaskMs[4]} ms at 4x`,
  );
  const quietRuns = (rate: number) => quiet.get(rate)!.map((ms) => ms.toFixed(0)).join(', ');
  console.log(
    `| longest task of the start, in a page with no DevTools domain on | ${median(quiet.get(1)!).toFixed(0)} ms (${quietRuns(1)}) | ${median(quiet.get(4)!).toFixed(0)} ms (${quietRuns(4)}) | – (the row above is bounded) | – |`,
  );
  console.log('(tasks under 50 ms are not reported by the browser: 0 stands for none of 50 ms or more)');
  console.log("(a driven page's tasks include the detailed stack traces the engine makes for a listening driver: every error made, every request started)");

  const minute = await firstMinute(browser, session.url);
  console.log(`\nThe first minute of a fresh visit left on its first screen: ${minute.files} files\n`);
  console.log('| counted | KiB |');
  console.log('|---|---|');
  console.log(`| every target (page, workers, service worker) | ${KiB(minute.all).toFixed(0)} (bound ${LIMITS.firstMinuteKiB}, before ${BEFORE.firstMinuteKiB}) |`);
  console.log(`| the page's own events only, as counted before | ${KiB(minute.pageOnly).toFixed(0)} |`);
  for (const [label, bytes] of minute.byKind) console.log(`| of which ${label} | ${KiB(bytes).toFixed(0)} |`);

  for (const rate of RATES) {
    check(`the app's JavaScript before the first screen at ${rate}x`, KiB(pick(rate, 'scriptBytes')), LIMITS.scriptKiB, 'KiB');
    check(`WebAssembly before the first screen at ${rate}x`, KiB(pick(rate, 'wasmBytes')), LIMITS.wasmKiB, 'KiB');
    check(`longest task of the start at ${rate}x`, pick(rate, 'longestTaskMs'), LIMITS.longestTaskMs[rate], 'ms');
  }
  check('the first minute of a fresh visit', KiB(minute.all), LIMITS.firstMinuteKiB, 'KiB');
  check('fonts in the first minute, before any reader asked for them', KiB(minute.fonts), 0, 'KiB');
}

await buildIfStale(process.cwd());
// The shipped scripts themselves, as the host serves them in production.
const session = await startAppSession({ providersDir: 'assets/providers' });
try {
  await run(session);
} finally {
  await session.close();
  await closeBrowser();
}
if (failures.length > 0) {
  console.error(`\nFAIL:\n${failures.map((line) => `- ${line}`).join('\n')}`);
  process.exitCode = 1;
} else {
  console.log('\nOK: every figure within its bound');
}
