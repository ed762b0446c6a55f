// Hostile sources run in Chromium: one loops for ever, one runs an endless chain of promise jobs,
// one allocates without bound. The page keeps running while the engine is held, each bad call fails
// with its deadline's message, and a well-behaved source answers afterwards without being loaded again.
import { expect, it } from 'vitest';
import { fixtureScript } from '../test-support/fixtures/providers/fixture-scripts.ts';
import { harnessWithFixtureSite, projectModule } from './support/harness-page.ts';

const LIMITS = { entryDeadlineMs: 500, callTimeoutMs: 3_000, watchdogMarginMs: 1_000 };

const HARNESS_ENTRY = `
import { loadJsEngine, JsHost } from '${projectModule('src/core/provider/js-host.ts')}';
import { ProviderManager } from '${projectModule('src/core/provider/provider-manager.ts')}';
import { HttpClient } from '${projectModule('src/platform/http/http-client.ts')}';
import { httpBaseOptions } from '${projectModule('src/core/utils/http-base-options.ts')}';
import { readRelaySecret, RelayTransport } from '${projectModule('src/platform/http/relay-transport.ts')}';

await loadJsEngine();
const client = new HttpClient(httpBaseOptions, new RelayTransport({ secret: readRelaySecret(document) ?? '' }));
const manager = new ProviderManager(new JsHost(client, ${JSON.stringify(LIMITS)}));

// Runs of a 10 ms timer on the page's own thread: they go on only while that thread is free.
let ticks = 0;
setInterval(() => {
  ticks += 1;
}, 10);

Object.assign(window, {
  async loadSource(id: string, script: string) {
    await manager.load(id, script, { originRepoUrl: 'bundled://', displayName: 'Bundled' });
  },
  async search(id: string, query: string) {
    const ticksBefore = ticks;
    try {
      const books = await manager.get(id)!.search(query);
      return { ok: true, titles: books.map((book) => book.title), ticks: ticks - ticksBefore };
    } catch (error) {
      return { ok: false, message: (error as Error).message, ticks: ticks - ticksBefore };
    }
  },
  health: (id: string) => manager.host.healthStatusOf(id),
});
document.body.dataset.ready = 'true';
`;

interface Outcome {
  ok: boolean;
  titles?: string[];
  message?: string;
  /** Timer runs on the page while the call was under way. */
  ticks: number;
}

interface HarnessWindow {
  loadSource(id: string, script: string): Promise<void>;
  search(id: string, query: string): Promise<Outcome>;
  health(id: string): string;
}

const harness = harnessWithFixtureSite(HARNESS_ENTRY);

it('hostile sources fail at their deadlines while the page keeps running, and a good source answers afterwards', async () => {
  const site = harness.site();
  const session = harness.session();
  const { page } = session;
  const search = (id: string, query: string) => page.evaluate(([i, q]) => (window as unknown as HarnessWindow).search(i, q), [id, query] as const);
  try {
    await page.goto(session.url);
    await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
    const sources = { looper: 'fixture-hostile', chainer: 'fixture-hostile', hog: 'fixture-hostile', good: 'fixture-manga' } as const;
    for (const [id, name] of Object.entries(sources)) {
      await page.evaluate(([i, s]) => (window as unknown as HarnessWindow).loadSource(i, s), [id, fixtureScript(name, site.url)] as const);
    }
    await expect(search('good', 'moon')).resolves.toMatchObject({ ok: true, titles: ['Moon Garden'] });

    // The looper and the chainer hold the engine at least until their deadline (0.5 s, 3 s): the
    // page's timer must have run meanwhile. The hog may run out of memory sooner than one tick.
    const bad: [string, string, RegExp, boolean][] = [
      // The engine interrupts the loop, and the call's time-out ends the chain; on a machine too busy
      // to run the engine's thread for a while, the page's watchdog replaces the engine first.
      ['looper', 'spin', /interrupted|^search timed out after 0.5s$/, true],
      ['chainer', 'promise chain', /^search timed out after (3|0.5)s$/, true],
      ['hog', 'repeat into memory', /^search (ran out of memory|timed out after 0.5s)$/, false],
    ];
    for (const [id, query, message, heldPastDeadline] of bad) {
      const outcome = await search(id, query);
      expect(outcome, id).toMatchObject({ ok: false, message: expect.stringMatching(message) });
      if (heldPastDeadline) expect(outcome.ticks, id).toBeGreaterThan(0);
      expect(await page.evaluate((i) => (window as unknown as HarnessWindow).health(i), id)).toBe('degraded');
    }

    await expect(search('good', 'iron')).resolves.toMatchObject({ ok: true, titles: ['Iron Harbor'] });
    expect(await page.evaluate(() => (window as unknown as HarnessWindow).health('good'))).toBe('healthy');
    expect(session.consoleLines.filter((line) => line.startsWith('[js] the script engine')).length).toBeGreaterThan(0);
    expect(session.pageErrors).toEqual([]);
  } catch (error) {
    await session.screenshot('script-engine-journey');
    throw error;
  }
});
