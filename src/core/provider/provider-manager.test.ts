/*
 * Loads source scripts through `ProviderManager` into a script host and follows calls on the
 * resulting `JsProvider` to decoded records or errors. It also pins the bookkeeping around those
 * calls: health records, loaded order, settings, and what remains after a failed load or an
 * unload. One fixture site serves the whole run, and its address is handed to the fixture scripts
 * when they are built. The manga tests share one host and so do the manager tests, so loaded
 * sources carry over from test to test there; the other groups create and dispose a host in each
 * test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFixtureSite, type FixtureSite } from '../../../test-support/fixture-site/fixture-site.ts';
import { fixtureScript } from '../../../test-support/fixtures/providers/fixture-scripts.ts';
import { BUNDLED, captureLog, createScriptHost } from '../../../test-support/script-host.ts';
import { JsRuntimeException } from '../error/exceptions.ts';
import { failureFromError, UnknownFailure } from '../error/failures.ts';
import { BookDetail } from '../models/book-detail.ts';
import { BookItem } from '../models/book-item.ts';
import { Chapter } from '../models/chapter.ts';
import { NovelContent } from '../models/novel-content.ts';
import { PageContent } from '../models/page-content.ts';
import { ProviderInfo } from '../models/provider-info.ts';
import { ProviderSettingSchema } from '../models/provider-setting-schema.ts';
import type { JsHost } from './js-host.ts';
import type { JsProvider } from './js-provider.ts';
import type { ProviderManager } from './provider-manager.ts';

let site: FixtureSite;
// This outer hook runs before the `beforeAll` hooks inside the groups, which need `site.url` to
// build their scripts.
beforeAll(async () => {
  site = await startFixtureSite();
});
afterAll(() => site.close());

describe('a fixture manga source answers as records', () => {
  let manager: ProviderManager;
  beforeAll(async () => {
    ({ manager } = await createScriptHost());
    await manager.load('fixture-manga', fixtureScript('fixture-manga', site.url), BUNDLED);
  });
  // A function rather than a constant, because `manager` is assigned only when the hook runs,
  // after the group's body has been read.
  const manga = () => manager.get('fixture-manga')!;

  it('getInfo', async () => {
    const info = await manga().getInfo();
    expect(
      info.equals(
        new ProviderInfo({ name: 'Fixture Manga', lang: 'en', baseUrl: site.url, logo: `${site.url}/img/logo.png`, type: 'manga', version: '1.2.0' }),
      ),
    ).toBe(true);
  });

  it('search, with the source id forced on every book and page 1 always passed', async () => {
    const books = await manga().search('moon', { category: 'popular' });
    const expected = new BookItem({
      id: 'moon-garden',
      title: 'Moon Garden',
      cover: `${site.url}/img/covers/moon-garden.png`,
      coverHeaders: { Referer: `${site.url}/` },
      url: `${site.url}/manga/moon-garden`,
      type: 'manga',
      sourceId: 'fixture-manga',
    });
    expect(books).toHaveLength(1);
    expect(books[0].equals(expected)).toBe(true);
    // The call names no page, yet `page=1` is sent, and the filter entry becomes a query parameter
    // of its own. Reading the last hit leaves out the requests of earlier tests.
    expect(site.hits.at(-1)?.path).toBe('/manga/search?q=moon&page=1&category=popular');
  });

  it('getDetail', async () => {
    const detail = await manga().getDetail(`${site.url}/manga/moon-garden`);
    expect(detail).toBeInstanceOf(BookDetail);
    expect(detail.sourceId).toBe('fixture-manga');
    expect(detail).toMatchObject({
      title: 'Moon Garden',
      description: 'A gardener tends flowers that bloom only at night & sings to them.',
      status: 'ongoing',
      genres: ['Fantasy', 'Slice of Life'],
      authors: ['Ira Vell'],
    });
    // The match above covers only the listed fields, so one chapter is also compared as a whole
    // record; index 1 is the second chapter.
    expect(
      detail.chapters[1].equals(
        new Chapter({ id: 'ch-2', title: 'Chapter 2: Frost', number: 2, url: `${site.url}/manga/moon-garden/ch-2`, date: '2024-03-08' }),
      ),
    ).toBe(true);
  });

  it('getPages, from an answer given as JSON text', async () => {
    const chapterUrl = `${site.url}/manga/moon-garden/ch-2`;
    const pages = await manga().getPages(chapterUrl);
    // Each page's index is its position in the answer, 0 and 1 here, and the Referer is the
    // chapter address, not the site root that the book cover uses.
    const expected = ['p1.png', 'p2.png'].map(
      (name, index) =>
        new PageContent({ url: `${site.url}/img/pages/moon-garden/ch-2/${name}`, headers: { Referer: chapterUrl }, index }),
    );
    // Comparing the mapped list also checks the count: with one page missing it would be `[true]`
    // and fail.
    expect(pages.map((page, i) => page.equals(expected[i]))).toEqual([true, true]);
  });

  it('getSettings gives the raw declarations', async () => {
    const declarations = await manga().getSettings();
    // The provider hands over the declarations undecoded, so the test runs them through the schema
    // parser itself before it looks at keys and defaults.
    expect(ProviderSettingSchema.parseList(declarations).map((schema) => [schema.key, schema.defaultValue])).toEqual([
      ['quality', 'high'],
    ]);
  });

  it('getChapterContent of a manga source fails with the missing method', async () => {
    await expect(manga().getChapterContent(`${site.url}/x`)).rejects.toThrow(
      new JsRuntimeException('Provider fixture-manga missing method: getChapterContent'),
    );
  });
});

describe('a fixture novel source answers as records', () => {
  // Each step uses an address from the answer before it: the book's url leads to the detail, and
  // the second chapter's url leads to the text. A wrong address in one record would break the next
  // call.
  it('search, getDetail and getChapterContent', async () => {
    const { manager, host } = await createScriptHost();
    const novel = await manager.load('fixture-novel', fixtureScript('fixture-novel', site.url), BUNDLED);
    const [book] = await novel.search('glass');
    expect(book.sourceId).toBe('fixture-novel');
    const detail = await novel.getDetail(book.url);
    expect(detail.chapters.map((chapter) => chapter.title)).toEqual(['Departure', 'The Inn']);
    const content = await novel.getChapterContent(detail.chapters[1].url);
    expect(content.equals(new NovelContent({ text: 'Rain & wind kept them inside.', nextUrl: null, title: 'The Inn' }))).toBe(true);
    expect(await novel.getSettings()).toBeNull();
    await host.dispose();
  });
});

describe('answers of the wrong shape', () => {
  // Every branch returns normally, so any error must come from decoding the answer. "mixed" has a
  // valid book at index 0 and a number at index 1, which is why the message names item 1; a query
  // that is neither "mixed" nor "untitled", such as the empty one, gets the map.
  const SHAPES_SCRIPT = `
    function getPages() { return 'pages'; }
    function search(q) {
      if (q === 'mixed') return [{ id: 'a', title: 'A', url: 'u', type: 'manga' }, 5];
      if (q === 'untitled') return [{ id: 'a', url: 'u', type: 'manga' }];
      return { not: 'a list' };
    }`;

  it.each<[string, (provider: JsProvider) => Promise<unknown>, RegExp]>([
    ['a word that is not JSON', (provider) => provider.getPages('u'), /SyntaxError/],
    ['an object where a list belongs', (provider) => provider.search(''), /search: expected a list, but the answer is a map/],
    ['a list with a non-object', (provider) => provider.search('mixed'), /item 1 is a number/],
    ['a book without title', (provider) => provider.search('untitled'), /BookItem: "title" must be a string/],
  ])('%s is a decoding error that the call itself does not count', async (_, request, message) => {
    const { host, manager } = await createScriptHost();
    const provider = await manager.load('shapes', SHAPES_SCRIPT, BUNDLED);
    // A request that wrongly succeeds gives `undefined`, whose text matches none of the expected
    // patterns, so the test still fails.
    const error = await request(provider).then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(String(error)).toMatch(message);
    expect(failureFromError(error)).toBeInstanceOf(UnknownFailure);
    // The script call had already succeeded when decoding failed, so the source gets no failure
    // record. A wrong shape is the caller's error to handle, not a mark against the source's
    // health.
    expect(host.healthStatusOf('shapes')).toBe('healthy');
    await host.dispose();
  });
});

describe('source health', () => {
  it('moves from healthy to degraded to broken and back', async () => {
    const { host, manager } = await createScriptHost();
    const bad = await manager.load('bad', fixtureScript('fixture-misbehaving', site.url), BUNDLED);
    // The list starts with the status before any call, so three failures give four entries.
    // Failure counts 1 and 2 are below the limit of 3 and read as degraded; the third reaches it
    // and reads as broken.
    const statuses = [host.healthStatusOf('bad')];
    for (let i = 0; i < 3; i++) {
      await bad.search('throw').catch(() => undefined);
      statuses.push(host.healthStatusOf('bad'));
    }
    expect(statuses).toEqual(['healthy', 'degraded', 'degraded', 'broken']);
    expect(host.health.get('bad')).toMatchObject({ consecutiveFailures: 3, lastError: 'search exploded' });
    // A further failure through another method replaces the stored text, so the last error is now
    // the JSON text of an object instead of "search exploded".
    await bad.getDetail('u').catch(() => undefined);
    expect(host.lastErrorOf('bad')).toBe('{"code":1}');
    // One success removes the record entirely instead of lowering its count, and a source without
    // a record reads as healthy.
    await bad.search('fine');
    expect(host.healthStatusOf('bad')).toBe('healthy');
    expect(host.health.has('bad')).toBe(false);

    // A null answer counts as a failed call. Two of them give a count of 2 and "degraded", which
    // shows that counting began again after the success; had the old count survived, the source
    // would be broken.
    await bad.search('nothing').catch(() => undefined);
    await bad.search('nothing').catch(() => undefined);
    expect(host.health.get('bad')).toMatchObject({ consecutiveFailures: 2, status: 'degraded', lastError: 'bad.search returned null' });
    bad.resetHealth();
    expect(host.healthStatusOf('bad')).toBe('healthy');
    await host.dispose();
  });

  it('a source without getSettings counts one failure and logs nothing', async () => {
    const { host, manager } = await createScriptHost();
    const bad = await manager.load('bad', fixtureScript('fixture-misbehaving', site.url), BUNDLED);
    // The capture starts after the load, so it holds only what `getSettings` logs, and it is
    // undone before the expectations so that a failing one can't leave the log redirected. The
    // captured lines stay readable afterwards.
    const { lines, spy } = captureLog();
    expect(await bad.getSettings()).toBeNull();
    spy.mockRestore();
    expect(lines.filter((line) => line.startsWith('[settings]'))).toEqual([]);
    expect(host.health.get('bad')?.consecutiveFailures).toBe(1);
    await host.dispose();
  });

  it('a getSettings that throws is logged', async () => {
    const { host, manager } = await createScriptHost();
    // Here the method exists and throws, unlike the source above that lacks it. The caller gets
    // null in both cases, but only this one leaves a log line, with the source id and the error's
    // message.
    const odd = await manager.load('odd', 'function getSettings() { throw new Error("no settings today"); }', BUNDLED);
    const { lines, spy } = captureLog();
    expect(await odd.getSettings()).toBeNull();
    spy.mockRestore();
    expect(lines).toContain('[settings] schema load failed for odd: no settings today');
    await host.dispose();
  });
});

describe('the provider manager', () => {
  let host: JsHost;
  let manager: ProviderManager;
  beforeAll(async () => {
    ({ host, manager } = await createScriptHost());
  });

  it('getInfo runs the script once per loaded object', async () => {
    // The script counts its own runs in the name it returns. A second "Counted 1" means the
    // provider answered from the info it had kept. After the reload the new provider has no info
    // yet, and the script has run again from the top, so its counter restarts at 0 and the name is
    // "Counted 1" once more, not "Counted 2".
    const script = 'var calls = 0; function getInfo() { calls += 1; return { name: "Counted " + calls, lang: "en", baseUrl: "b", type: "both" }; }';
    const first = await manager.load('counted', script, BUNDLED);
    expect((await first.getInfo()).name).toBe('Counted 1');
    expect((await first.getInfo()).name).toBe('Counted 1');
    expect(first.info?.name).toBe('Counted 1');
    const reloaded = await manager.load('counted', script, BUNDLED);
    expect(reloaded.info).toBeNull();
    expect((await reloaded.getInfo()).name).toBe('Counted 1');
  });

  it('keeps the loaded order: a reload keeps its place, an unload and load goes to the end', async () => {
    // Loading doesn't call `getInfo`, so an empty one is enough. Storing "a" again keeps its
    // place, while "b" is deleted and then added at the end: a, b, c becomes a, c and then a, c,
    // b.
    for (const id of ['a', 'b', 'c']) await manager.load(id, 'function getInfo() {}', BUNDLED);
    await manager.load('a', 'function getInfo() {}', { originRepoUrl: 'https://repo.test/index.json', displayName: 'Repo' });
    manager.unload('b');
    await manager.load('b', 'function getInfo() {}', BUNDLED);
    const ids = manager.loadedProviders().map((provider) => provider.id);
    // The slice drops sources that earlier tests loaded into the shared manager.
    expect(ids.slice(ids.indexOf('a'))).toEqual(['a', 'c', 'b']);
    expect(manager.get('a')).toMatchObject({ originRepoUrl: 'https://repo.test/index.json', displayName: 'Repo' });
  });

  it('unload removes the source from the runtime and its health record', async () => {
    const provider = await manager.load('gone', 'function search() { throw "x"; }', BUNDLED);
    // The failed call creates a health record, so the check after the unload has something that
    // must be gone.
    await provider.search('').catch(() => undefined);
    manager.unload('gone');
    expect(manager.get('gone')).toBeUndefined();
    expect(host.health.has('gone')).toBe(false);
    await expect(host.call('gone', 'search')).rejects.toThrow('Provider not loaded: gone');
  });

  it('unloading an id that is not loaded leaves the loaded list alone and clears its health record', async () => {
    const before = manager.loadedProviders();
    // The failure is recorded directly on the host, which gives a health record to an id with no
    // provider. `unload` then skips the removal of script and provider but still resets the
    // health.
    host.recordFailure('never-loaded', new Error('broke'));
    expect(() => manager.unload('never-loaded')).not.toThrow();
    expect(manager.loadedProviders()).toEqual(before);
    expect(host.health.has('never-loaded')).toBe(false);
  });

  it('a failed load keeps the earlier provider and its script', async () => {
    const earlier = await manager.load('keep', 'function search() { return ["old"]; }', BUNDLED);
    // The new script defines its own `search` before it throws, so a load that replaced functions
    // as it went would later answer "new". The second attempt doesn't even parse.
    await expect(manager.load('keep', 'function search() { return ["new"]; }\nthrow new Error("top level broke");', BUNDLED)).rejects.toThrow(
      new JsRuntimeException('Provider eval failed for keep: Error: top level broke'),
    );
    await expect(manager.load('keep', 'function (', BUNDLED)).rejects.toThrow(/^Provider eval failed for keep: SyntaxError/);
    // `load` waits for the script to run before it creates and stores a provider, so after a
    // failure the very same object is still there.
    expect(manager.get('keep')).toBe(earlier);
    await expect(host.call('keep', 'search')).resolves.toBe('["old"]');
  });

  it('settings reach the script as __settings[__SOURCE_ID], also when pushed before the load', async () => {
    // The quotes, brackets and semicolon in `tricky` would end a text literal and start new code
    // if the values were pasted into a script unescaped; the value must arrive unchanged.
    manager.setSettings('tuned', { language: 'de', tricky: '"}); x = ("', __proto__: 'own key' });
    const provider = await manager.load('tuned', 'function search() { return [__settings[__SOURCE_ID]]; }', BUNDLED);
    expect(JSON.parse(await provider.call('search'))).toEqual([{ language: 'de', tricky: '"}); x = ("' }]);
  });

  it('scripts see their own fetch, console and source id', async () => {
    // `var fetch = fetch` declares the name in the script's own scope. If the host's `fetch` sat
    // only in an enclosing function scope, the new variable would hide it and read as undefined,
    // so the expected "function" pins that the name keeps its value.
    await manager.load('scoped', 'var fetch = fetch; function search() { return [__SOURCE_ID, typeof fetch, typeof console.debug]; }', BUNDLED);
    await expect(host.call('scoped', 'search')).resolves.toBe('["scoped","function","function"]');
    // Evaluated outside the script, the name doesn't exist, so the source id belongs to the
    // script's own scope and isn't a global that other sources would share. `typeof` gives
    // "undefined" for an undeclared name instead of throwing.
    expect((await host.engine.evaluate('typeof __SOURCE_ID', 'scoped')).text).toBe('undefined');
  });
});
