// The shipped scripts' sites on loopback: one server per site address that the scripts and their
// pages name, each answering after 100 to 300 ms as a real site does. The scripts are copied with
// their site addresses turned into these servers', so that they run unchanged otherwise and reach
// them through the host's relay like any site. Pages are matched by path and by the names of their
// query parameters, so any query finds its source's search page; every image address gets a cover.
import { readFile, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fixtureImage } from '../test-support/fixture-site/fixture-site.ts';
import type { ScrapeCase } from './scrape-pages.ts';

const SITE_ADDRESS = /https:\/\/[a-z0-9-]+(?:\.[a-z0-9-]+)+/g;
const IMAGE_PATH = /\.(?:jpe?g|png|webp)$/;
const IMAGE_IN_PAGE = /(\.(?:jpe?g|png|webp))(?=["'])/g;
const COVER_BYTES = 24_000;
const MIN_DELAY_MS = 100;
const MAX_DELAY_MS = 300;

export interface ShippedSites {
  /** Which of the page sets the sites answer with. */
  use(pages: string): void;
  /** Every image address in the pages from now on is new, so that covers are not taken from the cache. */
  freshImages(): void;
  /** Writes the scripts, pointed at these sites, into `dir`. */
  writeScripts(dir: string): Promise<void>;
  /** Serves `body` at `pathname` on the first site: scripts to install, say. */
  serve(pathname: string, body: string): string;
  /** Resolves once no request for a page has come or been waiting for `ms`; images may still load. */
  quiet(ms: number): Promise<void>;
  /** Requests answered so far, by kind. */
  readonly counts: { pages: number; images: number; missing: string[] };
  close(): Promise<void>;
}

/** The key a page is found by: its site, its path and the names of its query parameters. */
function pageKey(url: URL): string {
  return `${url.host}${url.pathname}?${[...url.searchParams.keys()].sort().join('&')}`;
}

/** Starts the sites of the scripts `ids` in `scriptsDir`, for the page sets given (a name to the scrape cases whose pages it serves). */
export async function startShippedSites(pageSets: Record<string, ScrapeCase[]>, scriptsDir: string, ids: readonly string[]): Promise<ShippedSites> {
  const scripts = await Promise.all(ids.map((id) => readFile(path.join(scriptsDir, `${id}.js`), 'utf8')));
  const addresses = new Set<string>();
  for (const text of scripts) for (const found of text.matchAll(SITE_ADDRESS)) addresses.add(found[0]);
  for (const cases of Object.values(pageSets)) {
    for (const scrape of cases) for (const [url, body] of Object.entries(scrape.routes)) for (const found of `${url} ${body}`.matchAll(SITE_ADDRESS)) addresses.add(found[0]);
  }

  let current = Object.keys(pageSets)[0];
  let imageRound = 0;
  let requestCount = 0;
  let waiting = 0;
  let lastActivity = Date.now();
  const counts = { pages: 0, images: 0, missing: [] as string[] };
  const extra = new Map<string, string>();
  const servers: Server[] = [];
  const loopback = new Map<string, string>();
  // Filled once every server listens: the pages with their addresses turned to loopback, by key.
  const pages = new Map<string, Map<string, string>>();

  const delay = () => {
    // The same sequence of delays in every run; a simple scramble of the request count.
    const mixed = (Math.imul(++requestCount, 2654435761) >>> 0) % (MAX_DELAY_MS - MIN_DELAY_MS + 1);
    return MIN_DELAY_MS + mixed;
  };

  for (let i = 0; i < addresses.size; i++) {
    const server = createServer((request, response) => {
      const url = new URL(request.url ?? '/', `http://${request.headers.host}`);
      if (!IMAGE_PATH.test(url.pathname)) {
        waiting += 1;
        lastActivity = Date.now();
        response.once('close', () => {
          waiting -= 1;
          lastActivity = Date.now();
        });
      }
      setTimeout(() => {
        const script = extra.get(url.pathname);
        if (script !== undefined) return void response.writeHead(200, { 'content-type': 'text/javascript' }).end(script);
        if (IMAGE_PATH.test(url.pathname)) {
          counts.images += 1;
          const body = fixtureImage(url.pathname + url.search, COVER_BYTES);
          return void response.writeHead(200, { 'content-type': 'image/png', 'content-length': body.length }).end(body);
        }
        const page = pages.get(current)!.get(pageKey(url));
        if (page === undefined) {
          counts.missing.push(url.href);
          return void response.writeHead(404, { 'content-type': 'text/html' }).end('<html><body>Not found</body></html>');
        }
        counts.pages += 1;
        const body = imageRound === 0 ? page : page.replace(IMAGE_IN_PAGE, `$1?round=${imageRound}`);
        response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(body);
      }, delay());
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    servers.push(server);
  }
  [...addresses].forEach((address, i) => loopback.set(address, `http://127.0.0.1:${(servers[i].address() as AddressInfo).port}`));
  const pointed = (text: string) => text.replace(SITE_ADDRESS, (address) => loopback.get(address) ?? address);
  for (const [name, cases] of Object.entries(pageSets)) {
    const byKey = new Map<string, string>();
    for (const scrape of cases) for (const [url, body] of Object.entries(scrape.routes)) byKey.set(pageKey(new URL(pointed(url))), pointed(body));
    pages.set(name, byKey);
  }
  const first = [...loopback.values()][0];

  return {
    use: (name) => {
      if (!pages.has(name)) throw new Error(`No pages named ${name}`);
      current = name;
    },
    freshImages: () => {
      imageRound += 1;
    },
    async writeScripts(dir) {
      for (const [i, id] of ids.entries()) await writeFile(path.join(dir, `${id}.js`), pointed(scripts[i]));
    },
    serve(pathname, body) {
      extra.set(pathname, body);
      return `${first}${pathname}`;
    },
    async quiet(ms) {
      while (waiting > 0 || Date.now() - lastActivity < ms) await new Promise((resolve) => setTimeout(resolve, 50));
    },
    counts,
    close: async () => {
      for (const server of servers) {
        server.closeAllConnections();
        await new Promise<void>((resolve) => server.close(() => resolve()));
      }
    },
  };
}
