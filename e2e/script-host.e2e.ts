// A fixture source runs in Chromium: the page loads it into the script host and searches, and the
// script's requests reach the fixture site through the host's relay.
import { expect, it } from 'vitest';
import { httpBaseOptions } from '../src/core/utils/http-base-options.ts';
import { fixtureScript } from '../test-support/fixtures/providers/fixture-scripts.ts';
import { harnessWithFixtureSite, projectModule } from './support/harness-page.ts';

/**
 * This module source is plain text that the harness serves to the page, so the type checker does
 * not look inside it and its imports must be absolute results of projectModule. The ready mark is
 * set on the last line, after the engine has loaded and both functions hang on window; a test that
 * waits for it can call them at once. Results go through toJson because page.evaluate hands back
 * serialised data, not class instances.
 */
const HARNESS_ENTRY = `
import { loadJsEngine, JsHost } from '${projectModule('src/core/provider/js-host.ts')}';
import { ProviderManager } from '${projectModule('src/core/provider/provider-manager.ts')}';
import { HttpClient } from '${projectModule('src/platform/http/http-client.ts')}';
import { httpBaseOptions } from '${projectModule('src/core/utils/http-base-options.ts')}';
import { readRelaySecret, RelayTransport } from '${projectModule('src/platform/http/relay-transport.ts')}';

await loadJsEngine();
const client = new HttpClient(httpBaseOptions, new RelayTransport({ secret: readRelaySecret(document) ?? '' }));
const manager = new ProviderManager(new JsHost(client));

type Request = 'getInfo' | 'search' | 'getDetail' | 'getPages' | 'getChapterContent';
const asJson = (value: { toJson(): unknown } | { toJson(): unknown }[]) =>
  Array.isArray(value) ? value.map((item) => item.toJson()) : value.toJson();

Object.assign(window, {
  async loadSource(id: string, script: string) {
    await manager.load(id, script, { originRepoUrl: 'bundled://', displayName: 'Bundled' });
  },
  async ask(id: string, request: Request, argument = '') {
    const provider = manager.get(id)!;
    if (request === 'search') {
      const books = await provider.search(argument);
      const list = document.getElementById('results')!;
      for (const book of books) list.append(Object.assign(document.createElement('li'), { textContent: book.title }));
      return asJson(books);
    }
    if (request === 'getInfo') return asJson(await provider.getInfo());
    if (request === 'getDetail') return asJson(await provider.getDetail(argument));
    if (request === 'getPages') return asJson(await provider.getPages(argument));
    return asJson(await provider.getChapterContent(argument));
  },
});
document.body.dataset.ready = 'true';
`;

/**
 * The site and the session are asked for inside the test through site() and session(), not here
 * while the module loads.
 */
const harness = harnessWithFixtureSite(HARNESS_ENTRY);

/**
 * Restates by hand the two functions the entry text puts on window, as nothing checks one against
 * the other. A changed signature has to be changed in both places.
 */
interface HarnessWindow {
  loadSource(id: string, script: string): Promise<void>;
  ask(id: string, request: string, argument?: string): Promise<unknown>;
}

it('fixture sources loaded in the page answer as records, through the relay', async () => {
  const site = harness.site();
  const session = harness.session();
  const { page } = session;
  // page.evaluate passes one argument to the page and the function cannot see variables out here,
  // so the three values travel as a tuple. An argument left out arrives as undefined, and the
  // page's own default of '' applies.
  const ask = (id: string, request: string, argument?: string) =>
    page.evaluate(([i, r, a]) => (window as unknown as HarnessWindow).ask(i, r, a), [id, request, argument] as const);
  try {
    await page.goto(session.url);
    // 'attached' waits for the attribute alone; the default would also want the body to be
    // visible, and the page has little to show yet.
    await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
    // Both sources are loaded before the first question, because ask takes manager.get(id) as
    // present without checking.
    for (const id of ['fixture-manga', 'fixture-novel'] as const) {
      await page.evaluate(([i, s]) => (window as unknown as HarnessWindow).loadSource(i, s), [id, fixtureScript(id, site.url)] as const);
    }

    // Searching also writes a list item for each book into #results, which is what the locator
    // below reads. Only this request draws anything.
    const books = await ask('fixture-manga', 'search', 'iron');
    expect(books).toEqual([
      {
        id: 'iron-harbor',
        title: 'Iron Harbor',
        cover: `${site.url}/img/covers/iron-harbor.png`,
        coverHeaders: { Referer: `${site.url}/` },
        url: `${site.url}/manga/iron-harbor`,
        type: 'manga',
        sourceId: 'fixture-manga',
      },
    ]);
    await expect(page.locator('#results li').allTextContents()).resolves.toEqual(['Iron Harbor']);
    // A page cannot set these headers on a request to another origin; the relay did.
    const hit = site.hits.find((entry) => entry.path.startsWith('/manga/search?q=iron'));
    // When no such request reached the site, hit is undefined and this comparison fails, so the
    // optional chaining hides nothing.
    expect(hit?.headers.referer).toBe(`${site.url}/`);
    // Received headers are looked up in lower case, while the options spell the name 'User-Agent'.
    expect(hit?.headers['user-agent']).toBe(httpBaseOptions.headers['User-Agent']);
    // The script's own log call comes out on the page console behind a prefix with the source id.
    expect(session.consoleLines).toContain('[fixture-manga/js log] search iron found 1');

    // toMatchObject compares only the fields named here. Arrays are still matched in length, so
    // the detail below must have exactly one chapter and two authors.
    expect(await ask('fixture-manga', 'getInfo')).toMatchObject({ name: 'Fixture Manga', type: 'manga' });
    expect(await ask('fixture-manga', 'getDetail', `${site.url}/manga/iron-harbor`)).toMatchObject({
      status: 'completed',
      authors: ['Tomas Reil', 'Una Ko'],
      chapters: [{ id: 'ch-1', url: `${site.url}/manga/iron-harbor/ch-1` }],
    });
    // A page image carries the chapter's address as its Referer, unlike the cover above, which
    // carries the site root.
    expect(await ask('fixture-manga', 'getPages', `${site.url}/manga/iron-harbor/ch-1`)).toEqual([
      { url: `${site.url}/img/pages/iron-harbor/ch-1/p1.png`, headers: { Referer: `${site.url}/manga/iron-harbor/ch-1` }, index: 0 },
    ]);
    // Paragraphs come back as plain text with a blank line between them, and nextUrl leads from
    // chapter-1 to chapter-2.
    expect(await ask('fixture-novel', 'getChapterContent', `${site.url}/novel/glass-road/chapter-1`)).toEqual({
      text: 'The road shone at dawn.\n\nNobody walked it twice.',
      nextUrl: `${site.url}/novel/glass-road/chapter-2`,
      title: 'Departure',
    });
    expect(session.pageErrors).toEqual([]);
  } catch (error) {
    // The picture is taken while the page is still as the failure left it, and the error is thrown
    // on so that the test still fails.
    await session.screenshot('script-host-journey');
    throw error;
  }
});
