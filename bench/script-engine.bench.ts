// Times the script engine in headless Chromium: the cost a call through the provider manager adds
// to a raw evaluation in the same worker (p50 at most 1 ms more), and five sources scraping a
// 200 KB page at once (the page's longest task under 50 ms while animation frames keep coming),
// printed beside the same sources in an engine on the page's own thread.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { createHostServer } from '../host/server.ts';
import { launchChromium } from '../e2e/support/chromium.ts';
import { median } from './bench-page.ts';
import type { bench as Bench } from './script-engine-page.ts';

const CALLS = 300;
const SOURCES = 5;
const OVERHEAD_LIMIT_MS = 1;
const LONG_TASK_LIMIT_MS = 50;

/**
 * Writes a small entry page into `root` and bundles it. The worker is built as an ES module,
 * because Vite's default worker format does not support code splitting.
 */
async function bundlePage(root: string): Promise<string> {
  const pageModule = fileURLToPath(new URL('./script-engine-page.ts', import.meta.url));
  await writeFile(join(root, 'index.html'), '<!doctype html><meta charset="utf-8"><title>engine</title><script type="module" src="./main.ts"></script>');
  await writeFile(join(root, 'main.ts'), `import ${JSON.stringify(pageModule)};`);
  const outDir = join(root, 'dist');
  await build({ configFile: false, root, logLevel: 'warn', build: { outDir, emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 4096 }, worker: { format: 'es' } });
  return outDir;
}

/**
 * Comes from a type-only import, so Node never loads the page module, which needs browser globals.
 */
type BenchApi = typeof Bench;

/**
 * Calls a method of the page's `bench` object with argument and result types taken from that
 * object. The name and arguments are serialized on the way in and the result on the way out, so
 * only plain data can pass.
 */
function call<K extends keyof BenchApi>(page: Page, name: K, ...args: Parameters<BenchApi[K]>): Promise<Awaited<ReturnType<BenchApi[K]>>> {
  return page.evaluate(
    ([fn, rest]) => (globalThis as unknown as { bench: Record<string, (...a: unknown[]) => unknown> }).bench[fn](...rest),
    [name, args] as [string, unknown[]],
  ) as Promise<Awaited<ReturnType<BenchApi[K]>>>;
}

const ms = (value: number) => value.toFixed(2);
/**
 * Zero means that the browser reported no long task, which it does only from 50 ms up, hence the
 * wording in place of "0.00".
 */
const longTask = (value: number) => (value === 0 ? `none of ${LONG_TASK_LIMIT_MS} ms or more` : ms(value));

async function main(): Promise<number> {
  const root = await mkdtemp(join(tmpdir(), 'engine-bench-'));
  const browser = await launchChromium();
  // The settings path and the providers directory both point into the temporary directory, so the
  // project's own are not used.
  const server = createHostServer({ distDir: await bundlePage(root), envPath: join(root, '.env'), providersDir: root, port: 0 });
  try {
    const { url } = await server.listen();
    const page = await browser.newPage();
    await page.goto(url);
    await page.waitForFunction(() => 'bench' in globalThis);

    // One warm-up round for each, so that the figures leave out compiling the engine.
    await call(page, 'overhead', 'worker', 20);
    const worker = await call(page, 'overhead', 'worker', CALLS);
    // A difference of two medians, not a median of paired differences: 1.40 ms for calls and 0.90
    // ms raw would give 0.50 ms, within the limit. Noise can even make it slightly negative.
    const overhead = median(worker.callMs) - median(worker.rawMs);
    console.log(`Per call, ${CALLS} calls of a trivial source method in headless Chromium\n`);
    console.log('| path | p50 ms | p90 ms |');
    console.log('|---|---|---|');
    // For 300 values the index is 270, the 271st smallest. The copy leaves the measured list in
    // its order.
    const p90 = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.9)];
    console.log(`| raw evaluation in the worker | ${ms(median(worker.rawMs))} | ${ms(p90(worker.rawMs))} |`);
    console.log(`| call through ProviderManager | ${ms(median(worker.callMs))} | ${ms(p90(worker.callMs))} |`);
    console.log(`\noverhead of a call beyond the raw evaluation, p50: ${ms(overhead)} ms`);

    // Each engine gets a discarded round with one source first, so first-use costs of either do
    // not land in the compared figures.
    await call(page, 'scrapeAtOnce', 'worker', 1);
    await call(page, 'scrapeAtOnce', 'page', 1);
    // The two runs follow one another, so the engines do not compete for the processor.
    const inWorker = await call(page, 'scrapeAtOnce', 'worker', SOURCES);
    const inPage = await call(page, 'scrapeAtOnce', 'page', SOURCES);
    console.log(`\n${SOURCES} sources each scraping a 200 KB page at once\n`);
    console.log('| engine | all answered ms | books | longest task ms | frames | longest frame gap ms |');
    console.log('|---|---|---|---|---|---|');
    for (const [label, figure] of [['worker', inWorker], ["page's own thread", inPage]] as const) {
      console.log(`| ${label} | ${ms(figure.ms)} | ${figure.books} | ${longTask(figure.longestTaskMs)} | ${figure.frames} | ${ms(figure.longestFrameGapMs)} |`);
    }

    // The checks do not stop at the first failure, so one run reports every limit that was missed.
    let failed = false;
    if (overhead > OVERHEAD_LIMIT_MS) {
      console.error(`\nFAIL: a call costs ${ms(overhead)} ms beyond the raw evaluation; the limit is ${OVERHEAD_LIMIT_MS} ms`);
      failed = true;
    }
    // Only the worker run is held to the limit; the in-page run is there for comparison. Fewer
    // than two frames also fails, since a missing long task means little if the page hardly drew.
    if (inWorker.longestTaskMs >= LONG_TASK_LIMIT_MS || inWorker.frames < 2) {
      console.error(`\nFAIL: with the engine in its worker the page's longest task was ${ms(inWorker.longestTaskMs)} ms over ${inWorker.frames} frames`);
      failed = true;
    }
    // Both engines scrape the same page, so their totals must agree, and zero would mean that
    // neither found anything.
    if (inWorker.books !== inPage.books || inWorker.books === 0) {
      console.error(`\nFAIL: the two engines found ${inWorker.books} and ${inPage.books} books`);
      failed = true;
    }
    if (!failed) console.log(`\nOK: calls add at most ${OVERHEAD_LIMIT_MS} ms, and no task of the page reaches ${LONG_TASK_LIMIT_MS} ms while the sources scrape`);
    return failed ? 1 : 0;
  } finally {
    // The browser goes first, so that its connections are gone by the time the server's close is
    // awaited.
    await browser.close();
    await server.close();
    await rm(root, { recursive: true, force: true });
  }
}

process.exitCode = await main();
