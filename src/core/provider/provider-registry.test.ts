/*
 * Drives a ProviderRegistry through migration, seeding, re-association, installing, updating,
 * reloading and removal, mostly by comparing the whole content of its box afterwards. A new store,
 * script host and registry are set up before each test, while the upstream server and the engine
 * are started once and shared. Tests plant entries with `seed` and `seedRepos`, and publish
 * scripts with `serve`, which fills the `served` table the upstream answers from. Each test script
 * reports its own label from getInfo, so `loadedName` shows which of several scripts an id
 * currently runs.
 */
import type { ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DirectTransport } from '../../../test-support/direct-transport.ts';
import { startUpstream, type UpstreamFixture } from '../../../test-support/upstream-fixture.ts';
import { MemoryAssetBundle } from '../../../test-support/memory-asset-bundle.ts';
import { HttpClient } from '../../platform/http/http-client.ts';
import { EnvConfig } from '../utils/env-config.ts';
import { httpBaseOptions } from '../utils/http-base-options.ts';
import { JsRuntimeException, NetworkException, ProviderException } from '../error/exceptions.ts';
import { openTestBoxStore, type TestBoxStore } from '../../../test-support/test-box-store.ts';
import { JsHost, loadJsEngine } from './js-host.ts';
import { ProviderDownloader } from './provider-downloader.ts';
import { ProviderManager } from './provider-manager.ts';
import { PLACEHOLDER_REGISTRY_BASE } from './provider-origins.ts';
import { ProviderRegistry, registryBaseFrom } from './provider-registry.ts';
import { ProviderRegistryEntry, type ProviderRegistryEntryJson } from './provider-registry-entry.ts';
import { ProviderRepo, RepoSource } from './provider-repo.ts';
import { ProviderReposRegistry } from './provider-repos-registry.ts';

const BASE = 'https://base.example/';
const REPO_A = 'https://a.example/index.json';
const REPO_B = 'https://b.example/index.json';

/** A script whose getInfo names `label`, so a test can tell which script is loaded. */
const script = (label: string) =>
  `function getInfo() { return { name: ${JSON.stringify(label)}, lang: 'en', baseUrl: 'https://x.example', type: 'manga' }; }`;

let site: UpstreamFixture;
/**
 * Keyed by request path with its leading slash. Replacing the reply under a path keeps the address
 * the same while the script changes, which the update tests depend on.
 */
let served: Record<string, { status: number; body: string }>;
let boxes: TestBoxStore;
let manager: ProviderManager;
let registry: ProviderRegistry;
let logged: string[];

beforeAll(async () => {
  await loadJsEngine();
  // Every path answers from `served`, which each test fills.
  site = await startUpstream(
    new Proxy(
      {},
      {
        // The proxy returns a handler for whatever path is looked up, so no route has to be
        // registered beforehand. The handler reads `served` when the request arrives, so replies
        // added after the server started are seen, and an unlisted path gets a 404.
        get: (_target, path: string) => (_request: unknown, response: ServerResponse) => {
          const reply = served[path] ?? { status: 404, body: 'no' };
          response.writeHead(reply.status).end(reply.body);
        },
      },
    ),
  );
});
afterAll(() => site.close());

beforeEach(async () => {
  served = {};
  logged = [];
  // Log lines are collected instead of printed; the tests match them as complete strings, with the
  // error text already appended.
  vi.spyOn(console, 'log').mockImplementation((line: string) => void logged.push(line));
  // The store comes first because the three openings below go through the shared `boxStore()`. All
  // three boxes must be open before a test runs: the registry reads its entries, the repositories
  // and the script cache from them.
  boxes = await openTestBoxStore();
  await ProviderRegistry.openJsCacheBox();
  await ProviderRegistry.openBox();
  await ProviderReposRegistry.openBox();
  const client = new HttpClient(httpBaseOptions, new DirectTransport());
  manager = new ProviderManager(new JsHost(client));
  const assets = new MemoryAssetBundle({ 'providers/shipped.js': script('shipped asset') });
  // Passing the base address keeps the constructor from reading the environment configuration, so
  // the expected built-in addresses depend on BASE alone.
  registry = new ProviderRegistry(new ProviderDownloader(client), manager, new ProviderReposRegistry(client), { assets, registryBaseUrl: BASE });
});
afterEach(async () => {
  vi.restoreAllMocks();
  await manager.host.dispose();
  await boxes.close();
});

/**
 * Typed as unknown rather than as entry JSON, so that tests can also store values no entry could
 * be read from.
 */
const registryBox = () => boxes.store.box<unknown>('provider_registry');
const stored = () => Object.fromEntries(registryBox().entries());
/**
 * Writes straight into the box, past the id and address checks of `install`. That is how bare
 * keys, corrupt values and disabled entries get there.
 */
const seed = async (state: Record<string, unknown>) => registryBox().putAll(Object.entries(state));
/**
 * Each tuple is a repository address, the ids it lists and an optional custom name. The custom
 * name is the label that moved entries are expected to carry, such as "Mine".
 */
const seedRepos = async (...repos: [string, string[], string?][]) => {
  for (const [url, ids, customName] of repos) {
    const sources = ids.map((id) => new RepoSource(id, id, '1.0.0', 'manga', 'en', `${id}.js`));
    await boxes.store.box('provider_repos').put(url, new ProviderRepo(url, `Name of ${url}`, '', sources, new Date(), customName).toJson());
  }
};
/**
 * Fails when nothing is loaded under the id, since `get` then returns undefined. The call yields
 * JSON text, which has to be parsed before the name can be read.
 */
const loadedName = async (id: string) => JSON.parse(await manager.get(id)!.call('getInfo')).name as string;
const serve = (path: string, body: string, status = 200) => {
  served[path] = { status, body };
  return site.url + path;
};

const entry = (name: string, url: string, extra: Partial<ProviderRegistryEntryJson> = {}): ProviderRegistryEntryJson => ({
  name,
  url,
  version: '1.0.0',
  enabled: true,
  ...extra,
});
/**
 * `extra` is spread last, here and in `entry`, so a case can override even the origin or the label
 * and leave the address as it was.
 */
const bundled = (id: string, extra: Partial<ProviderRegistryEntryJson> = {}) =>
  entry(id, `bundled://${id}`, { originRepoUrl: 'bundled://', displayName: 'Bundled', ...extra });
const builtIn = (id: string, extra: Partial<ProviderRegistryEntryJson> = {}) =>
  entry(id, `${BASE}${id}.js`, { originRepoUrl: 'builtin://', displayName: 'Built-in', ...extra });

describe('ProviderRegistry.migrate', () => {
  // The columns are the title, the box before, the repositories and the box after. Comparing the
  // whole box also proves that the old bare key is gone, not just that the typed one was added.
  it.each<[string, Record<string, unknown>, [string, string[], string?][], Record<string, unknown>]>([
    ['leaves an empty box', {}, [], {}],
    ['moves a bare shipped id to the bundled key', { weebcentral: entry('weebcentral', 'bundled://weebcentral') }, [], { 'bundled://::weebcentral': bundled('weebcentral') }],
    ['moves a bare web id nobody lists to the built-in key', { mangadex: entry('mangadex', `${BASE}mangadex.js`) }, [], { 'builtin://::mangadex': builtIn('mangadex') }],
    [
      'gives a bare id the first repository listing it, by its label',
      { quiet: entry('quiet', 'https://a.example/quiet.js', { version: '2.0.0', enabled: false }) },
      [[REPO_A, ['quiet'], 'Mine']],
      { [`${REPO_A}::quiet`]: entry('quiet', 'https://a.example/quiet.js', { version: '2.0.0', enabled: false, originRepoUrl: REPO_A, displayName: 'Mine' }) },
    ],
    [
      'keeps an origin the entry already names',
      { quiet: entry('quiet', 'https://b.example/quiet.js', { originRepoUrl: REPO_B, displayName: 'B' }) },
      [[REPO_A, ['quiet']]],
      { [`${REPO_B}::quiet`]: entry('quiet', 'https://b.example/quiet.js', { originRepoUrl: REPO_B, displayName: 'B' }) },
    ],
    [
      'keeps a label found without an origin',
      { weebcentral: entry('weebcentral', 'bundled://weebcentral', { displayName: 'Old label' }) },
      [],
      { 'bundled://::weebcentral': bundled('weebcentral', { displayName: 'Old label' }) },
    ],
    ['drops a corrupt bare key, but not a corrupt typed one', { broken: { name: 1 }, 'x::y': { name: 1 } }, [], { 'x::y': { name: 1 } }],
  ])('%s', async (_case, before, repos, after) => {
    await seed(before);
    // Repositories must be stored before `migrate` runs, because it reads their list once, up
    // front, to find an origin for entries that name none.
    await seedRepos(...repos);
    await registry.migrate();
    expect(stored()).toEqual(after);
  });

  it('logs a dropped corrupt entry', async () => {
    // A string cannot be read as an entry, so the bare key is deleted, and the log line is the
    // only trace left of it.
    await seed({ broken: 'text' });
    await registry.migrate();
    expect(logged).toContain('[ProviderRegistry.migrate] dropping corrupt broken: TypeError: ProviderRegistryEntry: expected a map, but the value is a string');
  });
});

describe('ProviderRegistry.seedBuiltIns', () => {
  // Seeding looks at the number of stored keys, not at whether they can be read. One corrupt value
  // therefore counts as a registry in use, and no built-in is added.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['seeds an empty registry, unloaded', {}, { 'builtin://::mangadex': builtIn('mangadex'), 'builtin://::mangakakalot': builtIn('mangakakalot') }],
    ['leaves a registry whose built-ins the user removed', { 'bundled://::shipped': bundled('shipped') }, { 'bundled://::shipped': bundled('shipped') }],
    ['leaves a registry holding only a corrupt entry', { odd: 5 }, { odd: 5 }],
  ])('%s', async (_case, before, after) => {
    await seed(before);
    await registry.seedBuiltIns();
    expect(stored()).toEqual(after);
    // Seeding only writes entries. No script is downloaded or run until something asks for the
    // source.
    expect(manager.loadedProviders()).toEqual([]);
  });

  // The presence of the key decides, not its content: a key with nothing after "=" yields an empty
  // base, and only a missing key falls back to the placeholder.
  it.each([
    ['no key', '', PLACEHOLDER_REGISTRY_BASE],
    ['an empty value', 'PROVIDER_REGISTRY_BASE=', ''],
    ['a value', 'PROVIDER_REGISTRY_BASE=https://scripts.example/v1/', 'https://scripts.example/v1/'],
  ])('takes the base address from ".env" with %s', async (_case, text, base) => {
    const config = await EnvConfig.load(new MemoryAssetBundle({ '.env': text }));
    expect(registryBaseFrom(config)).toBe(base);
  });

  it('uses a placeholder base that can never resolve', () => {
    // The ".invalid" top-level domain is reserved and never resolves, so without a configured base
    // a built-in download fails instead of reaching some unrelated host.
    expect(new URL(PLACEHOLDER_REGISTRY_BASE).hostname.endsWith('.invalid')).toBe(true);
    expect(PLACEHOLDER_REGISTRY_BASE.endsWith('/')).toBe(true);
  });
});

describe('ProviderRegistry.reassociateBundled', () => {
  // Differs from the shipped entry in address, version and enabled flag, so overwriting any of
  // them with the shipped values would show up in the comparison.
  const userInstall = entry('weebcentral', 'https://a.example/weebcentral.js', { enabled: false, version: '3.1.0', originRepoUrl: REPO_A, displayName: 'Name of ' + REPO_A });
  // The last column is the number of entries moved, which is not the number of keys changed. In
  // the duplicate case the target key already exists, so the shipped entry is deleted without a
  // write and the count stays 0.
  it.each<[string, Record<string, unknown>, [string, string[], string?][], Record<string, unknown>, number]>([
    ['does nothing without repositories', { 'builtin://::mangadex': builtIn('mangadex') }, [], { 'builtin://::mangadex': builtIn('mangadex') }, 0],
    [
      'moves a built-in entry to the one repository listing it, keeping url, version and enabled',
      { 'builtin://::mangadex': builtIn('mangadex', { enabled: false }) },
      [[REPO_A, ['mangadex'], 'A mine'], [REPO_B, ['other']]],
      { [`${REPO_A}::mangadex`]: builtIn('mangadex', { enabled: false, originRepoUrl: REPO_A, displayName: 'A mine' }) },
      1,
    ],
    [
      'leaves an entry that two repositories list',
      { 'bundled://::weebcentral': bundled('weebcentral') },
      [[REPO_A, ['weebcentral']], [REPO_B, ['weebcentral']]],
      { 'bundled://::weebcentral': bundled('weebcentral') },
      0,
    ],
    [
      'leaves entries of other origins and corrupt ones',
      { [`${REPO_B}::x`]: entry('x', 'https://b.example/x.js', { originRepoUrl: REPO_B }), 'bundled://::bad': { url: 1 } },
      [[REPO_A, ['x', 'bad']]],
      { [`${REPO_B}::x`]: entry('x', 'https://b.example/x.js', { originRepoUrl: REPO_B }), 'bundled://::bad': { url: 1 } },
      0,
    ],
    [
      "keeps the user's own install from that repository and drops the shipped duplicate",
      { 'bundled://::weebcentral': bundled('weebcentral'), [`${REPO_A}::weebcentral`]: userInstall },
      [[REPO_A, ['weebcentral']]],
      { [`${REPO_A}::weebcentral`]: userInstall },
      0,
    ],
  ])('%s', async (_case, before, repos, after, count) => {
    await seed(before);
    await seedRepos(...repos);
    expect(await registry.reassociateBundled()).toBe(count);
    expect(stored()).toEqual(after);
    // The summary line is logged only for a count above 0, so cases that move nothing also check
    // that it is absent.
    expect(logged.includes(`[ProviderRegistry.reassociateBundled] re-stamped ${count} entries`)).toBe(count > 0);
  });
});

describe('ProviderRegistry.registerAssetProvider and loadEntry', () => {
  it('writes the bundled entry once and loads the script whatever the entry says', async () => {
    await registry.registerAssetProvider('shipped', script('first'));
    expect(stored()).toEqual({ 'bundled://::shipped': bundled('shipped') });
    // Disabling the stored entry shows both halves of the rule: the second registration finds the
    // key and leaves the entry disabled, yet still hands over the new script.
    await seed({ 'bundled://::shipped': bundled('shipped', { enabled: false }) });
    await registry.registerAssetProvider('shipped', script('second'));
    expect(stored()).toEqual({ 'bundled://::shipped': bundled('shipped', { enabled: false }) });
    expect(await loadedName('shipped')).toBe('second');
    expect(manager.get('shipped')).toMatchObject({ originRepoUrl: 'bundled://', displayName: 'Bundled' });
  });

  it('reads a bundled entry from the assets, and names a missing asset', async () => {
    await registry.loadEntry(new ProviderRegistryEntry(bundled('shipped')));
    expect(await loadedName('shipped')).toBe('shipped asset');
    const missing = await registry.install('gone', 'bundled://gone', { originRepoUrl: 'bundled://' }).catch((e: unknown) => e);
    expect(missing).toBeInstanceOf(ProviderException);
    expect((missing as Error).message).toBe('Bundled provider gone missing from assets: Asset providers/gone.js not found');
  });
});

describe('ProviderRegistry.install', () => {
  it('stores an install without origin as built-in, loads it and caches the script', async () => {
    const url = serve('/quiet.js', script('quiet v1'));
    const installed = await registry.install('quiet', url);
    // Only the origin gets a default on install. The label stays empty and is left out of the
    // JSON, unlike in a seeded built-in entry, which is labelled "Built-in".
    expect(stored()).toEqual({ 'builtin://::quiet': entry('quiet', url, { originRepoUrl: 'builtin://' }) });
    expect(installed.key).toBe('builtin://::quiet');
    expect(await loadedName('quiet')).toBe('quiet v1');
    expect(registry.downloader.getCached('quiet')?.url).toBe(url);
  });

  it("runs the second repository's script when the same id is installed from it within a day", async () => {
    await registry.install('quiet', serve('/a/quiet.js', script('from A')), { originRepoUrl: REPO_A });
    // The copy cached by the first install is still fresh and is looked up by the same id. It
    // belongs to another address, so it must not be used for this one.
    await registry.install('quiet', serve('/b/quiet.js', script('from B')), { originRepoUrl: REPO_B });
    expect(await loadedName('quiet')).toBe('from B');
    // Both installations keep their own entry, although only one script is loaded per id.
    expect(Object.keys(stored())).toEqual([`${REPO_A}::quiet`, `${REPO_B}::quiet`]);
  });

  // Addresses are functions because the table is built before `beforeAll` has started the server.
  // The bad ids come with an address that would work, so only the id can cause the refusal; the
  // last row reverses this.
  it.each([
    ...['', 'a::b', 'a/b', 'a\\b', 'a\nb', 'a\u007fb'].map((id) => [id, () => serve('/x.js', script('x')), /^Invalid source id /] as const),
    ['quiet', () => 'http://scripts.example/quiet.js', /^Cannot download quiet: code is only fetched over https/] as const,
  ])('refuses to install %j from its address and keeps what was stored', async (id, address, message) => {
    // The "quiet" row would write to this very key, as an install without origin counts as
    // built-in. The entry survives because both checks run before anything is stored.
    const earlier = { 'builtin://::quiet': builtIn('quiet') };
    await seed(earlier);
    const error = await registry.install(id, address()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ProviderException);
    expect((error as Error).message).toMatch(message);
    expect(stored()).toEqual(earlier);
  });

  it('keeps the stored entry when the download fails', async () => {
    // Nothing is served under this path, so the upstream answers 404. The entry was stored before
    // the download began, and a failed download does not trigger the rollback, so it remains.
    const url = site.url + '/nowhere.js';
    const error = await registry.install('quiet', url, { originRepoUrl: REPO_A, displayName: 'A' }).catch((e: unknown) => e);
    expect(error).toEqual(new NetworkException('Failed to download quiet', 404));
    expect(Object.keys(stored())).toEqual([`${REPO_A}::quiet`]);
  });

  it('leaves the loaded script, the entry and the cached copy as they were when the new script fails to evaluate', async () => {
    const good = serve('/a/quiet.js', script('good'));
    await registry.install('quiet', good, { originRepoUrl: REPO_A, displayName: 'A' });
    const before = stored();
    // A new path makes the registry fetch this script rather than reuse the cached one. When
    // evaluation fails, the rollback puts the previous JSON back, and the cache still holds the
    // good script because a download is kept only after it has loaded.
    const broken = serve('/a/quiet-2.js', 'function getInfo( {');
    const error = await registry.install('quiet', broken, { originRepoUrl: REPO_A, displayName: 'A' }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(JsRuntimeException);
    expect((error as Error).message).toMatch(/^Provider eval failed for quiet: /);
    expect(stored()).toEqual(before);
    expect(await loadedName('quiet')).toBe('good');
    expect(registry.downloader.getCached('quiet')?.url).toBe(good);

    // With no earlier entry under this key, the rollback deletes it instead of restoring one. The
    // rejection is swallowed because only the box matters here.
    await registry.install('fresh', serve('/fresh.js', 'throw new Error("nope")'), { originRepoUrl: REPO_B }).catch(() => undefined);
    expect(Object.keys(stored())).not.toContain(`${REPO_B}::fresh`);
  });
});

describe('ProviderRegistry.update, reload and uninstall', () => {
  it('updates past a fresh cached copy', async () => {
    await registry.install('quiet', serve('/quiet.js', script('v1')), { originRepoUrl: REPO_A });
    // The address stays the same and the cached v1 is still fresh, so an ordinary load could
    // return v1 again. `update` forces the download and therefore gets v2.
    serve('/quiet.js', script('v2'));
    await registry.update('quiet', REPO_A);
    expect(await loadedName('quiet')).toBe('v2');
  });

  it('reports a failed update, keeping the loaded and the cached script', async () => {
    const url = serve('/quiet.js', script('v1'));
    await registry.install('quiet', url, { originRepoUrl: REPO_A });
    // The forced download fails before any script is handed to the manager, so v1 stays loaded and
    // its cached copy is not replaced.
    serve('/quiet.js', 'down', 503);
    const error = await registry.update('quiet', REPO_A).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(NetworkException);
    expect((error as NetworkException).message).toMatch(/; the previously downloaded script is kept$/);
    expect((error as NetworkException).statusCode).toBe(503);
    expect(await loadedName('quiet')).toBe('v1');
    expect(registry.downloader.getCached('quiet')?.jsCode).toBe(script('v1'));
  });

  // The calls are wrapped in functions because `registry` is only assigned in `beforeEach`.
  // `update` names the bare id in its error, while `reload` names the full key it was given.
  it.each([
    ['update', () => registry.update('ghost', REPO_A), 'Provider not installed: ghost'],
    ['reload', () => registry.reload(`${REPO_A}::ghost`), `Provider not installed: ${REPO_A}::ghost`],
  ])('%s of a source not installed fails', async (_case, run, message) => {
    await expect(run()).rejects.toEqual(new ProviderException(message));
  });

  it.each([
    ['update', () => registry.update('quiet', REPO_A)],
    ['reload', () => registry.reload(`${REPO_A}::quiet`)],
  ])('%s of a disabled entry loads nothing', async (_case, run) => {
    // The address does serve a working script, so an empty manager afterwards can only be due to
    // the disabled flag. Both calls resolve quietly rather than fail.
    await seed({ [`${REPO_A}::quiet`]: entry('quiet', serve('/quiet.js', script('v1')), { enabled: false, originRepoUrl: REPO_A }) });
    await run();
    expect(manager.get('quiet')).toBeUndefined();
  });

  it('reloads an entry with a clean health record', async () => {
    await registry.install('quiet', serve('/quiet.js', script('v1')), { originRepoUrl: REPO_A });
    // The script defines only getInfo, so calling "search" fails and spoils the health record that
    // the reload has to clear.
    await manager.get('quiet')!.call('search').catch(() => undefined);
    expect(manager.host.healthStatusOf('quiet')).not.toBe('healthy');
    await registry.reload(`${REPO_A}::quiet`);
    expect(manager.host.healthStatusOf('quiet')).toBe('healthy');
  });

  it('keeps the script loaded and cached while another installation of the id remains', async () => {
    await registry.install('quiet', serve('/a/quiet.js', script('A')), { originRepoUrl: REPO_A });
    await registry.install('quiet', serve('/b/quiet.js', script('B')), { originRepoUrl: REPO_B });
    // The entry from the second repository still uses this id, so only the first entry goes;
    // unloading or clearing the cache here would break the remaining installation.
    await registry.uninstall('quiet', REPO_A);
    expect(Object.keys(stored())).toEqual([`${REPO_B}::quiet`]);
    expect(manager.get('quiet')).toBeDefined();
    expect(registry.downloader.getCached('quiet')).not.toBeNull();

    await registry.uninstall('quiet', REPO_B);
    expect(stored()).toEqual({});
    expect(manager.get('quiet')).toBeUndefined();
    expect(registry.downloader.getCached('quiet')).toBeNull();
    // A repeated uninstall finds no key and returns without an error.
    await registry.uninstall('quiet', REPO_B);
  });

  it('resolves a key by typed key, bare id, then the same id under another origin', async () => {
    // One entry per lookup step: "a" under its typed key, "b" under a bare key, and "c" under
    // REPO_A only, so that asking for it under REPO_B has to fall through to the scan by id. "d"
    // is stored nowhere and gives null.
    await seed({ 'bundled://::a': bundled('a'), b: entry('b', 'x'), [`${REPO_A}::c`]: entry('c', 'x') });
    expect([registry.resolveKey('a', 'bundled://'), registry.resolveKey('b', REPO_A), registry.resolveKey('c', REPO_B), registry.resolveKey('d', REPO_A)]).toEqual([
      'bundled://::a',
      'b',
      `${REPO_A}::c`,
      null,
    ]);
  });

  it('lists readable entries in key order, logging a corrupt one', async () => {
    // Stored out of order on purpose: "a::a" must come before "z::b" in the result, and the list
    // under "m::bad" is skipped between them without ending the loop.
    await seed({ 'z::b': entry('b', 'x'), 'a::a': entry('a', 'x'), 'm::bad': [] });
    expect(registry.getAll().map((item) => item.name)).toEqual(['a', 'b']);
    expect(logged).toContain('[ProviderRegistry] skip corrupt entry m::bad: TypeError: ProviderRegistryEntry: expected a map, but the value is a list');
  });
});
