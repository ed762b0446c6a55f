// The page side of the scrape-speed benchmark: runs each shipped script's search and detail calls
// through the script host, and the same script text directly in the page's own engine, on the same
// pages, and reports the times of both.
import { httpBaseOptions } from '../src/core/utils/http-base-options.ts';
import { JsHost, loadJsEngine } from '../src/core/provider/js-host.ts';
import { ProviderManager } from '../src/core/provider/provider-manager.ts';
import { RequestPacer } from '../src/core/provider/request-pacer.ts';
import { HttpClient } from '../src/platform/http/http-client.ts';
import { TransportError, type HttpTransport, type TransportRequest, type TransportResponse } from '../src/platform/http/http-transport.ts';
import type { ScrapeCase } from './scrape-pages.ts';

export interface CallTimes {
  engineMs: number[];
  directMs: number[];
  /** How many items (books or chapters) each side answered. */
  engineItems: number;
  directItems: number;
  /** A source that only fetches the same pages through the script host, reading nothing. */
  floorMs: number[];
}

export interface ScrapeTimes {
  id: string;
  search: CallTimes;
  detail: CallTimes;
}

export interface ScrapeSpeedBench {
  run(cases: ScrapeCase[], scripts: Record<string, string>, runs: number): Promise<ScrapeTimes[]>;
}

const canonical = (url: string) => new URL(url).href;
/** The bench times reading pages: the gaps a source asks between its requests are not waited for here. */
const unpaced = () => new RequestPacer({ now: () => 0, sleep: () => Promise.resolve() });

/** Answers every request from the benchmark's pages, by address. */
class PageTransport implements HttpTransport {
  constructor(private readonly routes: Map<string, Uint8Array>) {}

  async send(request: TransportRequest): Promise<TransportResponse> {
    const body = this.routes.get(canonical(request.url));
    if (body === undefined) throw new TransportError('connection', `No page for ${request.method} ${request.url}`);
    return { status: 200, statusText: 'OK', headers: { 'content-type': 'text/html; charset=utf-8' }, url: request.url, redirects: 0, body };
  }
}

interface DirectSource {
  search(query: string, page: number, category: string): Promise<unknown[]>;
  getDetail(url: string): Promise<{ chapters: unknown[] }>;
  /** The addresses fetched since it was last emptied. */
  fetched: string[];
}

/** Fetches the pages it is given and reads nothing: what the script host costs a call that fetches them. */
const FLOOR_SCRIPT = `
async function search(urlsJson) {
  var urls = JSON.parse(urlsJson);
  for (var i = 0; i < urls.length; i++) await (await fetch(urls[i])).text();
  return [{ id: 'floor', title: 'floor', cover: null, url: 'https://floor.invalid/', type: 'manga' }];
}`;

/** The script run as plain JavaScript of the page, with a `fetch` that answers from the same pages. */
function directSource(id: string, script: string, routes: Map<string, string>): DirectSource {
  const fetched: string[] = [];
  const fetch = async (url: string) => {
    fetched.push(url);
    const body = routes.get(canonical(url));
    if (body === undefined) throw new Error(`No page for ${url}`);
    return { ok: true, status: 200, statusText: 'OK', headers: {}, url, body, text: async () => body, json: async () => JSON.parse(body) };
  };
  const quiet = { log() {}, warn() {}, error() {}, info() {}, debug() {} };
  const make = new Function('fetch', 'console', '__SOURCE_ID', '__settings', `${script}\nreturn { search: search, getDetail: getDetail };`);
  return { ...(make(fetch, quiet, id, { [id]: {} }) as Omit<DirectSource, 'fetched'>), fetched };
}

/** Times the two sides in turn, run after run, so that a busy moment of the machine falls on both alike. */
async function sideBySide(runs: number, engine: () => Promise<number>, direct: () => Promise<number>): Promise<CallTimes> {
  const times: CallTimes = { engineMs: [], directMs: [], engineItems: await engine(), directItems: await direct(), floorMs: [] };
  for (let run = 0; run < runs; run++) {
    let started = performance.now();
    times.engineItems = await engine();
    times.engineMs.push(performance.now() - started);
    started = performance.now();
    times.directItems = await direct();
    times.directMs.push(performance.now() - started);
  }
  return times;
}

async function run(cases: ScrapeCase[], scripts: Record<string, string>, runs: number): Promise<ScrapeTimes[]> {
  console.log = () => {};
  await loadJsEngine();
  const results: ScrapeTimes[] = [];
  for (const scrape of cases) {
    const texts = new Map(Object.entries(scrape.routes).map(([url, body]) => [canonical(url), body]));
    const bytes = new Map([...texts].map(([url, body]) => [url, new TextEncoder().encode(body)]));
    const manager = new ProviderManager(new JsHost(new HttpClient(httpBaseOptions, new PageTransport(bytes)), { pacer: unpaced() }));
    const provider = await manager.load(scrape.id, scripts[scrape.id], { originRepoUrl: 'bundled://', displayName: 'Bundled' });
    const floor = await manager.load(`${scrape.id}-floor`, FLOOR_SCRIPT, { originRepoUrl: 'bundled://', displayName: 'Bundled' });
    const direct = directSource(scrape.id, scripts[scrape.id], texts);
    const { query, category } = scrape.search;
    /** The call's times, and those of fetching the same pages through the host without reading them. */
    const measured = async (engine: () => Promise<number>, side: () => Promise<number>): Promise<CallTimes> => {
      direct.fetched.length = 0;
      const times = await sideBySide(runs, engine, side);
      const urls = JSON.stringify(direct.fetched.slice(0, direct.fetched.length / (runs + 1)));
      for (let run = 0; run <= runs; run++) {
        const started = performance.now();
        await floor.search(urls);
        if (run > 0) times.floorMs.push(performance.now() - started);
      }
      return times;
    };

    results.push({
      id: scrape.id,
      search: await measured(
        async () => (await provider.search(query, { category })).length,
        async () => (await direct.search(query, 1, category)).length,
      ),
      detail: await measured(
        async () => (await provider.getDetail(scrape.detailUrl)).chapters.length,
        async () => (await direct.getDetail(scrape.detailUrl)).chapters.length,
      ),
    });
  }
  return results;
}

const bench: ScrapeSpeedBench = { run };
Object.assign(globalThis, { bench });
