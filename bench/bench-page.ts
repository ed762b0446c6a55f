// What the browser benchmarks share: one module bundled into a page, served on loopback, opened in
// headless Chromium, and its exported calls run from Node.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { launchChromium } from '../e2e/support/chromium.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Calls = Record<string, (...args: any[]) => unknown>;

/**
 * `T` describes the functions on the page's `bench` object, so `call` checks names and arguments
 * and yields the awaited result. Arguments and results cross between Node and the browser, so they
 * must be serializable.
 */
export interface BenchPage<T extends Calls> {
  page: Page;
  browser: Browser;
  call<K extends keyof T & string>(name: K, ...args: Parameters<T[K]>): Promise<Awaited<ReturnType<T[K]>>>;
  close(): Promise<void>;
}

/** Bundles `entry` (which sets `globalThis.bench`), serves it and opens it in a fresh Chromium. */
export async function openBenchPage<T extends Calls>(entry: URL, title: string): Promise<BenchPage<T>> {
  const dir = await mkdtemp(join(tmpdir(), 'talu-bench-'));
  // `configFile: false` keeps the project's own Vite config out. The fixed output name matters, as
  // both the read below and the script tag in the HTML rely on `page.js`.
  await build({
    configFile: false,
    logLevel: 'warn',
    build: { outDir: dir, emptyOutDir: true, minify: true, lib: { entry: entry.pathname, formats: ['es'], fileName: () => 'page.js' } },
  });
  const script = await readFile(join(dir, 'page.js'));
  const html = `<!doctype html><meta charset="utf-8"><title>${title}</title><script type="module" src="/page.js"></script>`;
  // Any path other than the script gets the HTML, including the browser's own requests such as a
  // favicon.
  const server: Server = createServer((request, response) => {
    if (request.url === '/page.js') response.writeHead(200, { 'content-type': 'text/javascript' }).end(script);
    else response.writeHead(200, { 'content-type': 'text/html' }).end(html);
  });
  // Port 0 lets the system pick a free one, which `server.address()` can report only once
  // listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const browser = await launchChromium();
  const page = await browser.newPage();
  await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
  return {
    page,
    browser,
    async call(name, ...args) {
      // Waits until the module has set `bench`. The function given to `evaluate` is serialized and
      // sees no Node variables, hence the name and arguments travel as its parameter.
      await page.waitForFunction(() => 'bench' in globalThis);
      return page.evaluate(
        ([fn, rest]) => (globalThis as unknown as { bench: Calls }).bench[fn](...rest),
        [name, args] as [string, unknown[]],
      ) as never;
    },
    async close() {
      // The browser goes first so that its open connections don't keep the server from closing.
      await browser.close();
      server.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

/**
 * For an even count this is the upper middle value: [1, 2, 3, 4] gives 3.
 */
export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
