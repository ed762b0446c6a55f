// Times opening a box of 100,000 small entries in headless Chromium, beside a plain IndexedDB read
// of the same entries stored one record per key. Fails when opening takes 0.4 s or more.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { launchChromium } from '../e2e/support/chromium.ts';
import type { BoxOpenBench } from './box-open-page.ts';

const ENTRIES = 100_000;
const LOG_RECORDS = 999;
const RUNS = 3;
const LIMIT_MS = 400;

async function bundlePage(outDir: string): Promise<void> {
  await build({
    configFile: false,
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      minify: true,
      lib: { entry: fileURLToPath(new URL('./box-open-page.ts', import.meta.url)), formats: ['es'], fileName: () => 'page.js' },
    },
  });
}

async function serve(dir: string): Promise<Server> {
  const page = await readFile(join(dir, 'page.js'));
  const html = '<!doctype html><meta charset="utf-8"><title>box open</title><script type="module" src="/page.js"></script>';
  const server = createServer((request, response) => {
    if (request.url === '/page.js') response.writeHead(200, { 'content-type': 'text/javascript' }).end(page);
    else response.writeHead(200, { 'content-type': 'text/html' }).end(html);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return server;
}

async function call<K extends keyof BoxOpenBench>(
  page: Page,
  name: K,
  ...args: Parameters<BoxOpenBench[K]>
): Promise<Awaited<ReturnType<BoxOpenBench[K]>>> {
  await page.waitForFunction(() => 'bench' in globalThis);
  return page.evaluate(
    ([fn, rest]) => (globalThis as unknown as { bench: Record<string, (...a: unknown[]) => unknown> }).bench[fn](...rest),
    [name, args] as [string, unknown[]],
  ) as Promise<Awaited<ReturnType<BoxOpenBench[K]>>>;
}

async function timeReloaded(page: Page, name: 'openBox' | 'readRaw'): Promise<number[]> {
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    await page.reload();
    const { ms, length } = await call(page, name);
    if (length !== ENTRIES) throw new Error(`${name} read ${length} entries, expected ${ENTRIES}`);
    times.push(ms);
  }
  return times;
}

const median = (times: number[]) => [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)];
const seconds = (ms: number) => (ms / 1000).toFixed(3);

async function main(): Promise<number> {
  const dir = await mkdtemp(join(tmpdir(), 'box-open-bench-'));
  let server: Server | undefined;
  const browser = await launchChromium();
  try {
    await bundlePage(dir);
    server = await serve(dir);
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    await call(page, 'reset');
    const writes = await call(page, 'fill', ENTRIES);
    const compacted = await timeReloaded(page, 'openBox');
    await call(page, 'addLogRecords', LOG_RECORDS);
    const withLog = await timeReloaded(page, 'openBox');
    const raw = await timeReloaded(page, 'readRaw');
    await call(page, 'reset');

    const rows: [string, number[]][] = [
      [`box store: open box (snapshot chunks)`, compacted],
      [`box store: open box (chunks + ${LOG_RECORDS} log records)`, withLog],
      [`raw IndexedDB: one record per key into a Map`, raw],
    ];
    console.log(`Opening ${ENTRIES.toLocaleString('en')} small entries in headless Chromium (${RUNS} reloads each)\n`);
    console.log('| read | median s | runs s |');
    console.log('|---|---|---|');
    for (const [label, times] of rows) console.log(`| ${label} | ${seconds(median(times))} | ${times.map(seconds).join(', ')} |`);
    console.log(`\nwrite through the box store (one putAll, then close): ${seconds(writes.storeWriteMs)} s`);
    console.log(`raw write, one record per key, transactions of 10,000: ${seconds(writes.rawWriteMs)} s`);

    const worst = Math.max(median(compacted), median(withLog));
    if (worst >= LIMIT_MS) {
      console.error(`\nFAIL: opening the box took ${seconds(worst)} s, the limit is ${seconds(LIMIT_MS)} s`);
      return 1;
    }
    console.log(`\nOK: opening the box stays under ${seconds(LIMIT_MS)} s`);
    return 0;
  } finally {
    await browser.close();
    server?.close();
    await rm(dir, { recursive: true, force: true });
  }
}

process.exitCode = await main();
