// The page of the script-engine benchmark: sources in the engine's worker, or in the page's own
// thread for comparison, scraping a 200 KB page that an in-memory transport serves.
import { launchBrowserEngine, type EngineLauncher } from '../src/core/provider/engine/engine-connection.ts';
import { JsHost } from '../src/core/provider/js-host.ts';
import { ProviderManager } from '../src/core/provider/provider-manager.ts';
import { httpBaseOptions } from '../src/core/utils/http-base-options.ts';
import { HttpClient } from '../src/platform/http/http-client.ts';
import type { HttpTransport, TransportRequest, TransportResponse } from '../src/platform/http/http-transport.ts';
import { launchInPageEngine } from './in-page-engine.ts';

/**
 * 204,800, compared with string length below. The listing is plain ASCII, so characters and
 * encoded bytes agree.
 */
const PAGE_BYTES = 200 * 1024;
const ORIGIN = 'https://bench.test';

/** A listing page of about 200 KB: a head, then item blocks until the size is reached. */
function listingPage(): string {
  const parts = ['<!doctype html><html><head><title>Search</title></head><body><div class="list">'];
  let size = parts[0].length;
  // The size is checked before each item is added, so the page overshoots by less than one item
  // plus the closing tags.
  for (let n = 0; size < PAGE_BYTES; n++) {
    const item =
      `<div class="item"><a href="/manga/title-${n}"><img src="/covers/${n}.jpg" alt="cover"></a>` +
      `<h3 class="title"><a href="/manga/title-${n}">Title number ${n} &amp; friends</a></h3>` +
      `<p class="summary">A story about item ${n}, told in a few plain sentences for the length of it.</p></div>\n`;
    parts.push(item);
    size += item.length;
  }
  parts.push('</div></body></html>');
  return parts.join('');
}

/**
 * Encoded once and shared by every response, so building the page costs nothing during a
 * measurement. Code that wrote into this array would change all later answers.
 */
const PAGE = new TextEncoder().encode(listingPage());

/**
 * Answers any request at once with the same page, which keeps network time out of the figures.
 */
class MemoryTransport implements HttpTransport {
  async send(request: TransportRequest): Promise<TransportResponse> {
    return { status: 200, statusText: 'OK', headers: { 'content-type': 'text/html' }, url: request.url, redirects: 0, body: PAGE };
  }
}

/**
 * String.raw keeps the backslashes of the regular expressions, which a plain template would drop,
 * while `${ORIGIN}` is still filled in. The search loop starts at 1 because the piece before the
 * first item block is the page head. `htmlText` and `absUrl` are not defined in the script, so its
 * surroundings must supply them.
 */
const SCRAPER = String.raw`
function search(query) {
  return fetch('${ORIGIN}/search?q=' + encodeURIComponent(query)).then(function (res) {
    var html = res.body;
    var books = [];
    var blocks = html.split('<div class="item">');
    for (var i = 1; i < blocks.length; i++) {
      var block = blocks[i];
      var link = /<a href="([^"]+)"/.exec(block);
      var cover = /<img src="([^"]+)"/.exec(block);
      var title = /<h3 class="title"><a[^>]*>([\s\S]*?)<\/a>/.exec(block);
      if (!link || !title) continue;
      books.push({ id: link[1], title: htmlText(title[1]), url: absUrl(link[1], '${ORIGIN}'), cover: cover ? absUrl(cover[1], '${ORIGIN}') : '', type: 'manga' });
    }
    return books;
  });
}
function getInfo() { return { name: 'Bench', lang: 'en', baseUrl: '${ORIGIN}', type: 'manga' }; }
`;

const ORIGIN_OF_BENCH = { originRepoUrl: 'bundled://', displayName: 'Bundled' };
/**
 * The keys are the engine names that the Node side passes to `overhead` and `scrapeAtOnce`.
 */
const engines: Record<string, EngineLauncher> = { worker: launchBrowserEngine, page: launchInPageEngine };

/**
 * Gives each measurement its own manager and host, with the same script loaded under the ids
 * `bench-0`, `bench-1` and so on. The caller must dispose of `manager.host` when done.
 */
async function managerWith(engine: string, sources: number): Promise<ProviderManager> {
  const manager = new ProviderManager(new JsHost(new HttpClient(httpBaseOptions, new MemoryTransport()), { launch: engines[engine] }));
  for (let n = 0; n < sources; n++) await manager.load(`bench-${n}`, SCRAPER, ORIGIN_OF_BENCH);
  return manager;
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

export const bench = {
  /** Milliseconds of each trivial call through the manager, and of each raw evaluation in the same engine. */
  async overhead(engine: string, runs: number): Promise<{ callMs: number[]; rawMs: number[] }> {
    const manager = await managerWith(engine, 1);
    const provider = manager.get('bench-0')!;
    const callMs: number[] = [];
    const rawMs: number[] = [];
    // The two timings alternate within each round, so a slow spell of the machine touches both
    // lists rather than only one.
    for (let run = 0; run < runs; run++) {
      let started = performance.now();
      await provider.call('getInfo');
      callMs.push(performance.now() - started);
      started = performance.now();
      await manager.host.engine.evaluate('1', 'bench-0');
      rawMs.push(performance.now() - started);
    }
    await manager.host.dispose();
    return { callMs, rawMs };
  },

  /** Every source searches at once; the page's long tasks and animation frames are watched meanwhile. */
  async scrapeAtOnce(engine: string, sources: number): Promise<{ ms: number; books: number; longestTaskMs: number; frames: number; longestFrameGapMs: number }> {
    const manager = await managerWith(engine, sources);
    // One round of calls finishes before the clock starts, so any work done on a source's first
    // call stays out of the scrape time.
    await Promise.all(manager.loadedProviders().map((provider) => provider.getInfo()));
    await nextFrame();
    let longestTaskMs = 0;
    const observer = new PerformanceObserver((list) => {
      // Browsers report a long task only from 50 ms up, so a result of 0 means that none was
      // reported, not that the page was idle.
      for (const entry of list.getEntries()) longestTaskMs = Math.max(longestTaskMs, entry.duration);
    });
    observer.observe({ type: 'longtask', buffered: false });
    let frames = 0;
    let longestFrameGapMs = 0;
    let running = true;
    let lastFrame = performance.now();
    // A blocked thread delays the next frame, so blocking shows up as a gap. The first frame's
    // timestamp can lie before `lastFrame`; the maximum, starting at 0, discards that negative
    // gap.
    const onFrame = (now: number) => {
      frames += 1;
      longestFrameGapMs = Math.max(longestFrameGapMs, now - lastFrame);
      lastFrame = now;
      if (running) requestAnimationFrame(onFrame);
    };
    requestAnimationFrame(onFrame);
    const started = performance.now();
    const results = await Promise.all(manager.loadedProviders().map((provider) => provider.search('bench')));
    // Taken before the extra frames below, so they do not count as scraping time.
    const ms = performance.now() - started;
    // A block at the very end shows only once another frame runs, and disconnecting drops entries
    // not yet delivered. Two more frames give both watchers time to record it.
    await nextFrame();
    await nextFrame();
    running = false;
    observer.disconnect();
    await manager.host.dispose();
    return { ms, books: results.reduce((sum, books) => sum + books.length, 0), longestTaskMs, frames, longestFrameGapMs };
  },
};

// Playwright's evaluate() cannot reach module exports, so the object goes on the global. Its
// presence there is also what the Node side waits for before the first call.
Object.assign(globalThis, { bench });
