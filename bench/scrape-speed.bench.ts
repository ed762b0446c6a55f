// Times each shipped script's search and detail calls on pages of about 200 KB in headless
// Chromium: through the script host (the QuickJS engine) beside the same script run directly in the
// page's own JavaScript engine. Fails when the engine takes more than 15 times as long.
import { readFile, rm, mkdtemp, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { launchChromium } from '../e2e/support/chromium.ts';
import { scrapeCases } from './scrape-pages.ts';
import type { CallTimes, ScrapeSpeedBench, ScrapeTimes } from './scrape-speed-page.ts';
import { reportFigures, type Figure } from './figures.ts';

/**
 * An odd count, so the median is one measured time: of nine sorted values, index 4, the fifth.
 */
const RUNS = 9;
const LIMIT_RATIO = 15;
const PROJECT_ROOT = fileURLToPath(new URL('../', import.meta.url));

/**
 * Builds the benchmark page inside `root` and returns the directory to serve. The entry module
 * sits in a temporary directory outside the project, so it must import the page module by absolute
 * path; a relative one would not resolve from there.
 */
async function bundlePage(root: string): Promise<string> {
  await writeFile(
    path.join(root, 'index.html'),
    '<!doctype html><html><head><meta charset="utf-8"><link rel="icon" href="data:,"><title>scrape speed</title></head>' +
      '<body><script type="module" src="./main.ts"></script></body></html>\n',
  );
  // JSON.stringify quotes and escapes the path, so a backslash or quote in it still gives a valid
  // import statement.
  await writeFile(path.join(root, 'main.ts'), `import ${JSON.stringify(path.join(PROJECT_ROOT, 'bench/scrape-speed-page.ts'))};\n`);
  const distDir = path.join(root, 'dist');
  // `configFile: false` keeps Vite from picking up a config file, so only the options given here
  // shape the bundle.
  await build({
    configFile: false,
    root,
    logLevel: 'warn',
    build: { outDir: distDir, emptyOutDir: true, target: 'es2022', minify: true, chunkSizeWarningLimit: 4096 },
  });
  return distDir;
}

/**
 * Browsers refuse module scripts without a JavaScript type, and streaming WebAssembly compilation
 * needs `application/wasm`. Other extensions fall back to a plain byte stream.
 */
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.wasm': 'application/wasm' };

/** Serves the built page as plain files: the page runs the scripts directly too, which the app's own policy forbids. */
async function serve(distDir: string): Promise<Server> {
  const server = createServer((request, response) => {
    // The host is only a base for parsing the relative request path; `pathname` then drops the
    // query.
    const name = new URL(request.url ?? '/', 'http://bench').pathname;
    const file = path.join(distDir, name === '/' ? 'index.html' : path.normalize(name));
    if (!file.startsWith(distDir)) return void response.writeHead(404).end();
    // The second handler turns a failed read, such as a missing file, into a 404 instead of an
    // unhandled rejection.
    readFile(file).then(
      (body) => response.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' }).end(body),
      () => response.writeHead(404).end(),
    );
  });
  // Port 0 lets the system pick a free port. The wait matters because main() reads that port from
  // `server.address()`.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return server;
}

/**
 * Sorts a copy, since sort() works in place. An even count gives the upper of the two middle
 * values, and an empty array gives undefined.
 */
const median = (times: number[]) => [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)];
const ms = (value: number) => value.toFixed(1);

async function main(): Promise<number> {
  const cases = scrapeCases();
  const scripts: Record<string, string> = {};
  for (const scrape of cases) {
    scripts[scrape.id] = await readFile(path.join(PROJECT_ROOT, 'assets/providers', `${scrape.id}.js`), 'utf8');
  }
  const root = await mkdtemp(path.join(tmpdir(), 'scrape-speed-bench-'));
  const server = await serve(await bundlePage(root));
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    await page.waitForFunction(() => 'bench' in globalThis);
    // The callback runs in the page and cannot close over variables here, so the cases, script
    // texts and run count are passed as serialized arguments.
    const results = await page.evaluate(
      ([given, texts, runs]) => (globalThis as unknown as { bench: ScrapeSpeedBench }).bench.run(given, texts, runs),
      [cases, scripts, RUNS] as const,
    );
    // One size per case, in the order of `cases`. report() pairs them with the results by index,
    // so the results must keep that order too.
    return report(results, cases.map((scrape) => Math.max(...Object.values(scrape.routes).map((body) => body.length))));
  } finally {
    await browser.close();
    server.close();
    await rm(root, { recursive: true, force: true });
  }
}

/**
 * Prints one table row per script and call, and returns the exit code.
 */
function report(results: ScrapeTimes[], largestPage: number[]): number {
  console.log(`Shipped scripts on pages of about 200 KB in headless Chromium, median of ${RUNS} runs\n`);
  console.log('| script | call | largest page KB | engine ms | of it: fetching the pages ms | page engine ms | ratio | items |');
  console.log('|---|---|---|---|---|---|---|---|');
  const failures: string[] = [];
  const figures: Figure[] = [];
  results.forEach((result, index) => {
    for (const [call, times] of [['search', result.search], ['detail', result.detail]] as [string, CallTimes][]) {
      const engine = median(times.engineMs);
      const direct = median(times.directMs);
      // An engine median of 45 ms over a direct one of 5 ms gives 9.0x, within the limit of 15.
      // The fetch time is only printed, not subtracted.
      const ratio = engine / direct;
      const kb = Math.round(largestPage[index] / 1000);
      const floor = median(times.floorMs);
      console.log(`| ${result.id} | ${call} | ${kb} | ${ms(engine)} | ${ms(floor)} | ${ms(direct)} | ${ratio.toFixed(1)}x | ${times.engineItems} |`);
      // Equal counts are not enough: a script that finds nothing on both sides would be quick yet
      // prove nothing, so zero items fails as well.
      if (times.engineItems !== times.directItems || times.engineItems === 0) {
        failures.push(`${result.id} ${call} answered ${times.engineItems} items in the engine and ${times.directItems} directly`);
      }
      // The ratio is not tested here; the limit travels with the figure as `atMost` to
      // reportFigures().
      figures.push({
        label: `${result.id} ${call}: engine time over the page's own engine`,
        value: ratio,
        unit: 'x',
        atMost: LIMIT_RATIO,
        baseline: `the page's own engine: ${ms(direct)} ms`,
        digits: 1,
      });
    }
  });
  for (const failure of failures) console.error(`\nFAIL: ${failure}`);
  // The larger code wins, so a wrong item count fails the run even when the figures pass.
  return Math.max(reportFigures(figures), failures.length > 0 ? 1 : 0);
}

process.exitCode = await main();
