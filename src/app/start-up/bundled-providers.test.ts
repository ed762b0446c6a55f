/*
 * Exercises the source steps of start-up against real registry, manager and repository objects,
 * with scripts served from memory and a manifest from a local upstream. A fresh set of boxes and
 * services is built before each test, while the upstream and the script engine are shared by the
 * whole file. The startUp helper runs the steps in sequence, and the tests then read the outcome
 * from the registry, the manager, the repositories and the captured log lines. The later tests
 * call loadBundledProviders and refreshLoadedProviders directly to see how one failing script
 * affects the others.
 */
import type { ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DirectTransport } from '../../../test-support/direct-transport.ts';
import { startUpstream, type UpstreamFixture } from '../../../test-support/upstream-fixture.ts';
import { MemoryAssetBundle } from '../../../test-support/memory-asset-bundle.ts';
import { HttpClient } from '../../platform/http/http-client.ts';
import { httpBaseOptions } from '../../core/utils/http-base-options.ts';
import { JsHost, loadJsEngine } from '../../core/provider/js-host.ts';
import { ProviderDownloader } from '../../core/provider/provider-downloader.ts';
import { ProviderManager } from '../../core/provider/provider-manager.ts';
import { BUNDLED_PROVIDER_IDS } from '../../core/provider/provider-origins.ts';
import { ProviderRegistry } from '../../core/provider/provider-registry.ts';
import { ProviderReposRegistry } from '../../core/provider/provider-repos-registry.ts';
import { ProviderRepository } from '../../core/provider/provider-repository.ts';
import { ProviderSettingsRepository } from '../../core/repository/provider-settings-repository.ts';
import { openTestBoxStore, type TestBoxStore } from '../../../test-support/test-box-store.ts';
import {
  backgroundProviderRefresh,
  loadBundledProviders,
  refreshLoadedProviders,
  seedDefaultProviderRepo,
  seedProviderSettings,
} from './bundled-providers.ts';

/** A shipped script stand-in whose information carries the settings pushed for it. */
const shippedScript = (id: string) => `
function getInfo() {
  return { name: ${JSON.stringify(id)} + ':' + JSON.stringify(__settings[__SOURCE_ID] || null), lang: 'en', baseUrl: 'https://x.example', type: 'manga' };
}`;

/**
 * Set once in beforeAll and shared by the tests; the variables below it are assigned anew in
 * beforeEach.
 */
let site: UpstreamFixture;
let boxes: TestBoxStore;
let logged: string[];
let assets: MemoryAssetBundle;
let manager: ProviderManager;
let repos: ProviderReposRegistry;
let registry: ProviderRegistry;
let repository: ProviderRepository;
let settings: ProviderSettingsRepository;

// The engine is loaded once up front. The manifest lists mangadex, an id that is also seeded as a
// built-in, which the re-association test relies on. No route is given for /missing/index.json,
// the address of the failing case.
beforeAll(async () => {
  await loadJsEngine();
  const manifest = JSON.stringify({ name: 'Default', sources: [{ id: 'mangadex', name: 'MangaDex', file: 'mangadex.js' }] });
  site = await startUpstream({ '/default/index.json': (_request: unknown, response: ServerResponse) => response.writeHead(200).end(manifest) });
});
afterAll(() => site.close());
beforeEach(async () => {
  // The spy keeps just the first argument of a console.log call, so assertions can match on the
  // text of a line but not on values passed after it.
  logged = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => void logged.push(line));
  boxes = await openTestBoxStore();
  await ProviderRegistry.openJsCacheBox();
  await ProviderRegistry.openBox();
  await ProviderReposRegistry.openBox();
  await ProviderSettingsRepository.openBox();
  const client = new HttpClient(httpBaseOptions, new DirectTransport());
  // Each shipped id gets its own small script under the path providers/<id>.js. The same bundle
  // goes to the registry below, and startUp hands it to loadBundledProviders.
  assets = new MemoryAssetBundle(Object.fromEntries(BUNDLED_PROVIDER_IDS.map((id) => [`providers/${id}.js`, shippedScript(id)])));
  manager = new ProviderManager(new JsHost(client));
  repos = new ProviderReposRegistry(client);
  registry = new ProviderRegistry(new ProviderDownloader(client), manager, repos, { assets, registryBaseUrl: 'https://base.example/' });
  repository = new ProviderRepository(manager, registry);
  settings = new ProviderSettingsRepository();
});
// The script host is disposed before the boxes are closed, undoing the set-up in reverse order.
afterEach(async () => {
  vi.restoreAllMocks();
  await manager.host.dispose();
  await boxes.close();
});

/** The source steps of start-up in their order, then the shipped scripts as the entry loads them. */
async function startUp(defaultRepo: string | undefined) {
  // Settings are pushed before the shipped scripts are registered, so a script finds its map under
  // its own id whenever it comes to run.
  await registry.migrate();
  await registry.seedBuiltIns();
  await seedProviderSettings(settings, manager);
  // Neither promise is awaited here, so both run alongside the script loading. An async function
  // runs synchronously up to its first await, so seedDefaultRepo is still called before
  // refreshAllInBackground.
  const seeding = seedDefaultProviderRepo(defaultRepo, repos);
  const refresh = backgroundProviderRefresh(repos, registry);
  await loadBundledProviders(BUNDLED_PROVIDER_IDS, { assets, registry, repository });
  // Waiting for both lets the tests assert on repositories and registry entries without racing the
  // background work.
  await Promise.all([seeding, refresh]);
  // The first call runs the kept scripts, and the information requests after them; let them end before the runtime is freed.
  await repository.getInfo(BUNDLED_PROVIDER_IDS[0]);
  // loadBundledProviders does not wait for the information requests it triggers, so the end of
  // them has to be polled for.
  await vi.waitFor(() => expect(manager.loadedProviders().every((provider) => provider.info !== null)).toBe(true));
}

/**
 * A call into a script yields JSON text, which is parsed here. The id must belong to a loaded
 * provider, or the lookup gives nothing to call.
 */
const infoName = async (id: string) => JSON.parse(await manager.get(id)!.call('getInfo')).name as string;

describe('the source steps of start-up', () => {
  // The address is a function because the table is built while tests are collected, before
  // beforeAll has assigned site.
  it.each([
    ['that answers', () => site.url + '/default/index.json', 'Default', ['mangadex']],
    ['that fails', () => site.url + '/missing/index.json', 'Default repo', []],
  ])('seeds the built-ins, the shipped sources and a default repository %s', async (_case, address, name, sources) => {
    // The padding around the address checks the trimming: the repository is expected below under
    // the bare address.
    await startUp(`  ${address()}  `);
    // The registry lists its entries sorted by key, hence the sort of the shipped ids; the
    // manager, checked next, keeps the order in which they were loaded.
    expect(registry.getAll().map((entry) => entry.key)).toEqual([
      'builtin://::mangadex',
      'builtin://::mangakakalot',
      ...BUNDLED_PROVIDER_IDS.map((id) => `bundled://::${id}`).sort(),
    ]);
    expect(manager.loadedProviders().map((provider) => provider.id)).toEqual([...BUNDLED_PROVIDER_IDS]);
    // A repository that cannot be fetched is still kept, under the fallback name and with an empty
    // source list.
    expect(repos.getAll().map((repo) => [repo.url, repo.name, repo.sources.map((source) => source.id)])).toEqual([[address(), name, sources]]);
  });

  it('seeds no repository from a value of white space only', async () => {
    await startUp(' \t ');
    expect(repos.getAll()).toEqual([]);
    // Two built-in entries plus five shipped ones; a blank value adds no repository and leaves the
    // other steps untouched.
    expect(registry.getAll()).toHaveLength(7);
  });

  it('re-associates a built-in source with the repository listing it once the refresh has run', async () => {
    await startUp(site.url + '/default/index.json');
    await backgroundProviderRefresh(repos, registry);
    expect(registry.getAll().map((entry) => [entry.key, entry.displayName, entry.url])).toContainEqual([
      `${site.url}/default/index.json::mangadex`,
      'Default',
      'https://base.example/mangadex.js',
    ]);
  });

  it('pushes stored settings under the source id after the last "::", before the scripts load', async () => {
    await settings.set('bundled://', 'weebcentral', { quality: 'low' });
    await settings.set('https://repo.example/index.json', 'mangapill', { adult: true });
    // Written straight to the box to get a key without "::"; lastIndexOf then gives -1 and the
    // whole key serves as the id.
    await boxes.store.box('provider_settings').put('novelbin', { lang: 'fr' });
    await startUp(undefined);
    expect(await infoName('weebcentral')).toBe('weebcentral:{"quality":"low"}');
    expect(await infoName('mangapill')).toBe('mangapill:{"adult":true}');
    expect(await infoName('novelbin')).toBe('novelbin:{"lang":"fr"}');
    expect(await infoName('mangakatana')).toBe('mangakatana:null');
  });
});

describe('loadBundledProviders', () => {
  it('logs each shipped script it loads, runs them once a source is first called, goes on past one that fails, then asks each for its information', async () => {
    // The new bundle is seen by loadBundledProviders alone; the registry still holds the one it
    // was built with. The script named bad is a syntax error, and missing has no asset.
    assets = new MemoryAssetBundle({ 'providers/a.js': shippedScript('a'), 'providers/c.js': shippedScript('c'), 'providers/bad.js': 'function (' });
    await loadBundledProviders(['a', 'missing', 'bad', 'c'], { assets, registry, repository });
    expect(logged).toContain(`[bootstrap] loaded bundled provider: a (${shippedScript('a').length} bytes)`);
    expect(logged).toContain(`[bootstrap] loaded bundled provider: c (${shippedScript('c').length} bytes)`);
    // The log line joins the error text and its stack with a line break, so the match ends at that
    // break and ignores the stack.
    expect(logged.find((line) => line.startsWith('[bootstrap] FAILED to load missing: Error: Asset providers/missing.js not found\n'))).toBeDefined();
    // Nothing has needed the engine yet: no script ran, so none has failed.
    expect(manager.loadedProviders().map((provider) => provider.id)).toEqual(['a', 'bad', 'c']);
    expect(logged.some((line) => line.startsWith('[bootstrap] FAILED to load bad'))).toBe(false);

    // This first call needs the engine, which makes the kept scripts run, including bad. Its
    // failure arrives through the callback given to registerAssetProvider, not through the loop's
    // catch, and bad then leaves the loaded list.
    expect(JSON.parse(await manager.get('c')!.call('getInfo')).name).toBe('c:null');
    await vi.waitFor(() => expect(logged.find((line) => line.startsWith('[bootstrap] FAILED to load bad: JsRuntimeException: Provider eval failed for bad'))).toBeDefined());
    expect(manager.loadedProviders().map((provider) => provider.id)).toEqual(['a', 'c']);
    await vi.waitFor(() => expect(manager.loadedProviders().map((provider) => provider.info?.name)).toEqual(['a:null', 'c:null']));
  });

  it('asks the next source when one cannot answer', async () => {
    // Loaded first, so the failing source is asked before the good one; without the catch inside
    // the loop, fine would keep no information.
    await manager.load('broken', 'function getInfo() { throw new Error("down"); }', { originRepoUrl: 'bundled://', displayName: 'Bundled' });
    await manager.load('fine', shippedScript('fine'), { originRepoUrl: 'bundled://', displayName: 'Bundled' });
    await refreshLoadedProviders(repository);
    expect(manager.get('fine')?.info?.name).toBe('fine:null');
  });
});
