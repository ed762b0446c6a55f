// Downloads 200 pages of 200 KB from a loopback site through the app's queue (relay, private file
// system, progress saved after every page) in headless Chromium, beside plain relay requests of the
// same pages with the same number in flight. Fails when the queue reaches less than 80 % of the
// plain rate.
import { closeBrowser } from '../e2e/support/app-session.ts';
import { importing, startHarnessSession } from '../e2e/support/harness-page.ts';
import { startFixtureSite } from '../test-support/fixture-site/fixture-site.ts';
import { reportFigures } from './figures.ts';

/**
 * One run moves 10 × 20 = 200 pages of 204,800 bytes each, about 41 MB.
 */
const CHAPTERS = 10;
const PAGES_PER_CHAPTER = 20;
const PAGE_BYTES = 200 * 1024;
/**
 * Only the plain requests receive this number. The queue decides for itself how many downloads it
 * runs, so the two must be kept equal by hand for the comparison to hold.
 */
const IN_FLIGHT = 2;
const RUNS = 5;
const MIN_SHARE = 0.8;

declare const downloadBench: {
  queue(siteUrl: string, chapters: number, pages: number, bytes: number): Promise<number>;
  plain(siteUrl: string, chapters: number, pages: number, bytes: number, inFlight: number): Promise<number>;
};

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
/**
 * Turns a run's time into pages per second: 4,000 ms for 200 pages gives 50.
 */
const rate = (ms: number) => (CHAPTERS * PAGES_PER_CHAPTER) / (ms / 1000);

async function main(): Promise<number> {
  const site = await startFixtureSite();
  const session = await startHarnessSession(importing('bench/download-queue-page.ts'));
  try {
    const { page } = session;
    await page.goto(session.url);
    await page.waitForFunction(() => 'downloadBench' in globalThis);
    // The callbacks below run inside the page and can't see this module's constants, so the values
    // travel as an argument.
    const args = [site.url, CHAPTERS, PAGES_PER_CHAPTER, PAGE_BYTES, IN_FLIGHT] as const;
    // The first queue call builds the repository that later calls reuse; this small run of 10
    // pages does so and its time is dropped.
    await page.evaluate(([url]) => downloadBench.queue(url, 2, 5, 1000), args); // warm-up
    const queued: number[] = [];
    const plain: number[] = [];
    // The two kinds alternate, so a machine that slows down midway affects both. Each queue call
    // deletes its downloads before returning, which the next one relies on: it finishes only when
    // the entry count equals its chapter count.
    for (let run = 0; run < RUNS; run++) {
      plain.push(await page.evaluate(([url, c, p, b, n]) => downloadBench.plain(url, c, p, b, n), args));
      queued.push(await page.evaluate(([url, c, p, b]) => downloadBench.queue(url, c, p, b), args));
    }
    const queueRate = rate(median(queued));
    const plainRate = rate(median(plain));
    console.log(`${CHAPTERS * PAGES_PER_CHAPTER} pages of ${PAGE_BYTES / 1024} KB over loopback, ${IN_FLIGHT} in flight (${RUNS} runs each)\n`);
    console.log('| download | median pages/s | runs pages/s |');
    console.log('|---|---|---|');
    console.log(`| plain relay requests | ${plainRate.toFixed(1)} | ${plain.map((ms) => rate(ms).toFixed(1)).join(', ')} |`);
    console.log(`| queue into the private file system | ${queueRate.toFixed(1)} | ${queued.map((ms) => rate(ms).toFixed(1)).join(', ')} |`);
    // Rates, not times, are divided, so higher is better: 40 pages/s against 50 gives 80, which
    // just meets the bound.
    return reportFigures([
      {
        label: 'the queue\'s rate as a share of plain relay requests',
        value: (queueRate / plainRate) * 100,
        unit: '%',
        atLeast: MIN_SHARE * 100,
        baseline: `plain relay requests: ${plainRate.toFixed(1)} pages/s, the queue: ${queueRate.toFixed(1)} pages/s`,
      },
    ]);
  } finally {
    await session.close();
    await closeBrowser();
    await site.close();
  }
}

process.exitCode = await main();
