/*
 * Runs the sources bloc against a real registry, repository and script host, with small provider
 * scripts served from memory, and compares the rows it lists and the outcomes its commands report.
 * The setup opens the storage boxes, builds the registry over them and registers one working and
 * one failing source. Each test creates its own bloc, since some need the registry or the health
 * record changed before the first refresh. The last test swaps in stubs to control the order in
 * which overlapping refreshes finish.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DirectTransport } from '../../../../test-support/direct-transport.ts';
import { flush } from '../../../../test-support/fake-sources.ts';
import { openTestBoxStore, type TestBoxStore } from '../../../../test-support/test-box-store.ts';
import { ok } from '../../../core/error/result.ts';
import { ProviderInfo } from '../../../core/models/provider-info.ts';
import { JsHost, loadJsEngine } from '../../../core/provider/js-host.ts';
import { ProviderDownloader } from '../../../core/provider/provider-downloader.ts';
import { ProviderManager } from '../../../core/provider/provider-manager.ts';
import { ProviderRegistry } from '../../../core/provider/provider-registry.ts';
import { ProviderRegistryEntry } from '../../../core/provider/provider-registry-entry.ts';
import { ProviderReposRegistry } from '../../../core/provider/provider-repos-registry.ts';
import { ProviderRepository } from '../../../core/provider/provider-repository.ts';
import { httpBaseOptions } from '../../../core/utils/http-base-options.ts';
import { MemoryAssetBundle } from '../../../../test-support/memory-asset-bundle.ts';
import { HttpClient } from '../../../platform/http/http-client.ts';
import { SourceHealthReset, SourceInstalled, SourcesBloc, SourcesRefreshed, SourcesStarted, SourceUninstalled, SourceUpdated } from './sources-bloc.ts';
import { SourcesStatus, type SourcesState } from './sources-state.ts';

/**
 * Builds a provider script that can do nothing but answer getInfo, so any other call on it, such
 * as a search, fails.
 */
const info = (name: string) => `function getInfo() { return ${JSON.stringify({ name, lang: 'en', baseUrl: '', type: 'manga', version: '2.0' })}; }`;
/**
 * Loads without trouble and fails when called, which gives a source that is loaded but has an
 * error instead of information.
 */
const failingInfo = 'function getInfo() { throw new Error("no info today"); }';
/**
 * Keeps every 16 MiB buffer reachable so none can be collected. Under the 64 MiB limit set below,
 * at most four could fit, so the loop ends within a few rounds.
 */
const hoggingInfo = 'function getInfo() { var kept = []; for (;;) kept.push(new ArrayBuffer(16 * 1024 * 1024)); }';

let boxes: TestBoxStore;
let manager: ProviderManager;
let registry: ProviderRegistry;
let repository: ProviderRepository;
let bloc: SourcesBloc;

beforeAll(() => loadJsEngine());
// The boxes have to be open before the registry is built and seeded, because seeding and
// registering store entries in them.
beforeEach(async () => {
  boxes = await openTestBoxStore();
  await ProviderRegistry.openBox();
  await ProviderRegistry.openJsCacheBox();
  await ProviderReposRegistry.openBox();
  const client = new HttpClient(httpBaseOptions, new DirectTransport());
  // A small heap, so that a source running out of memory does so at once.
  manager = new ProviderManager(new JsHost(client, { memoryLimitBytes: 64 * 1024 * 1024 }));
  const assets = new MemoryAssetBundle({
    'providers/good.js': info('Good'),
    'providers/flaky.js': failingInfo,
    'providers/extra.js': info('Extra'),
    'providers/hog.js': hoggingInfo,
  });
  registry = new ProviderRegistry(new ProviderDownloader(client), manager, new ProviderReposRegistry(client), {
    assets,
    registryBaseUrl: 'http://127.0.0.1:9/',
  });
  repository = new ProviderRepository(manager, registry);
  // Seeding adds entries whose scripts are not loaded; they are the first two rows of the listing
  // test. The two registrations after it load their scripts at once.
  await registry.seedBuiltIns();
  await registry.registerAssetProvider('good', info('Good'));
  await registry.registerAssetProvider('flaky', failingInfo);
});
// Goes from the user to the used: the bloc drops its watches first, then the script host goes,
// then the storage.
afterEach(async () => {
  await bloc?.close();
  await manager.host.dispose();
  await boxes.close();
});

async function ready(): Promise<SourcesState> {
  // Polls every 5 ms for at most 100 rounds, about half a second, and falls through if the status
  // never becomes ready. A state that is already ready passes at once, so a caller expecting a
  // later refresh must let it start first.
  for (let i = 0; i < 100 && !(bloc.state.status === SourcesStatus.ready); i++) await new Promise((resolve) => setTimeout(resolve, 5));
  await bloc.settled();
  return bloc.state;
}
/**
 * Flattens items to tuples that compare in one go. Position 4 is the health and 5 the last health
 * error, which the indexed expectations below rely on.
 */
const rows = (state: SourcesState) => state.items.map((item) => [item.id, item.loaded, item.info?.name ?? null, item.error, item.health, item.healthError]);

describe('SourcesBloc rows', () => {
  it('lists every entry with its load state, information and health', async () => {
    bloc = new SourcesBloc(registry, repository);
    bloc.add(new SourcesStarted());
    const state = await ready();
    // The failing source is loaded and still has no information. Its error comes from the
    // refresh's own getInfo call, and that one failure already lowers its health to degraded.
    expect(rows(state)).toEqual([
      ['mangadex', false, null, null, 'healthy', null],
      ['mangakakalot', false, null, null, 'healthy', null],
      ['flaky', true, null, expect.stringContaining('no info today'), 'degraded', expect.stringContaining('no info today')],
      ['good', true, 'Good', null, 'healthy', null],
    ]);
  });

  it('heals a source whose calls failed, and follows registry changes made elsewhere', async () => {
    bloc = new SourcesBloc(registry, repository);
    bloc.add(new SourcesStarted());
    await ready();
    // These three failures add to the one the first refresh caused, and together they take the
    // source from degraded to broken.
    for (let i = 0; i < 3; i++) await repository.getInfo('flaky');
    bloc.add(new SourcesRefreshed());
    expect(rows(await ready())[2][4]).toBe('broken');

    const reset = new SourceHealthReset('flaky');
    bloc.add(reset);
    // The outcome settles after the command's refresh, so bloc.state can be read right away
    // without calling ready().
    await reset.outcome;
    // the reset clears the record; the refresh's own information request fails once more
    expect(rows(bloc.state)[2][4]).toBe('degraded');

    // No event is added here: the bloc has to notice the new entry through its watch on the
    // registry.
    await registry.registerAssetProvider('extra', info('Extra'));
    // The state is still ready from before, so ready() could return the old list if the refresh
    // had not been given time to start.
    await flush();
    expect((await ready()).items.map((item) => item.id)).toContain('extra');
  });
  it('says "not loaded" for an installed source until a call loads it', async () => {
    await registry.registerAssetProvider('extra', info('Extra'));
    // Unloading drops the script but keeps the registry entry, so the source stays listed with
    // loaded false.
    manager.unload('extra');
    bloc = new SourcesBloc(registry, repository);
    bloc.add(new SourcesStarted());
    const extra = (state: SourcesState) => state.items.find((item) => item.id === 'extra');
    expect(extra(await ready())).toMatchObject({ loaded: false, info: null });
    // The search fails because the script has no such function, but attempting it loads the
    // script, and that load is what the bloc must follow.
    expect((await repository.search('extra', 'q')).ok).toBe(false);
    await flush();
    expect(extra(await ready())).toMatchObject({ loaded: true, info: { name: 'Extra' } });
  });

  it('shows a source the engine stopped as broken with its last error, until it is reset', async () => {
    await registry.registerAssetProvider('hog', hoggingInfo);
    // Three out-of-memory stops make the host set the source aside, and the manager no longer has
    // it afterwards.
    for (let strike = 0; strike < 3; strike++) await repository.getInfo('hog');
    expect(manager.get('hog')).toBeUndefined();
    bloc = new SourcesBloc(registry, repository);
    bloc.add(new SourcesStarted());
    const hog = (state: SourcesState) => rows(state).find(([id]) => id === 'hog');
    // Not loaded, yet the health is shown: the host remembers the origin it stopped, and that
    // origin matches this entry's. The error column stays null because no information is requested
    // for an unloaded source.
    expect(hog(await ready())).toEqual(['hog', false, null, null, 'broken', 'getInfo ran out of memory']);

    // it is not loaded again on demand while it is set aside
    const refused = await repository.getInfo('hog');
    expect(!refused.ok && refused.failure.message).toBe('Could not load hog: it kept stopping the script engine. Reset it in Settings, Providers to try again.');

    const reset = new SourceHealthReset('hog');
    bloc.add(reset);
    await reset.outcome;
    // The reset clears the record without loading the script, so the row falls back to the
    // defaults: not loaded, healthy, no error.
    expect(hog(bloc.state)).toEqual(['hog', false, null, null, 'healthy', null]);
  }, 20_000);
});

describe('SourcesBloc commands', () => {
  it('installs, updates and removes, each outcome told to the sender once it ran', async () => {
    bloc = new SourcesBloc(registry, repository);
    bloc.add(new SourcesStarted());
    await ready();

    const install = new SourceInstalled('extra', 'bundled://extra', 'bundled://', 'Bundled');
    bloc.add(install);
    expect(await install.outcome).toEqual({ ok: true, value: undefined });
    // The new row is already there, loaded and with its information, because the refresh ran
    // before the outcome settled.
    expect(rows(bloc.state).find(([id]) => id === 'extra')).toEqual(['extra', true, 'Extra', null, 'healthy', null]);

    const update = new SourceUpdated('extra', 'bundled://');
    bloc.add(update);
    expect((await update.outcome).ok).toBe(true);

    const removal = new SourceUninstalled('extra', 'bundled://');
    bloc.add(removal);
    expect((await removal.outcome).ok).toBe(true);
    expect(bloc.state.items.map((item) => item.id)).not.toContain('extra');
    expect(manager.get('extra')).toBeUndefined();
  });

  it('says why an install was refused and stores nothing', async () => {
    bloc = new SourcesBloc(registry, repository);
    bloc.add(new SourcesStarted());
    await ready();
    const before = registry.getAll();
    const states: SourcesState[] = [];
    // The states are collected as they pass because the message is short-lived: the refresh
    // following the failed install clears it, so the final state no longer holds it.
    bloc.listen((state) => states.push(state));

    const install = new SourceInstalled('../evil', 'https://x.example/e.js', '', 'User-added');
    bloc.add(install);
    const outcome = await install.outcome;
    expect(outcome.ok).toBe(false);
    const message = outcome.ok ? '' : outcome.failure.message;
    expect(message).not.toBe('');
    // Exactly one state carries the message, and it is the same text the sender received.
    expect(states.filter((state) => state.error !== null).map((state) => state.error)).toEqual([message]);
    expect(registry.getAll()).toEqual(before);
  });

  it('shows the list of the refresh started last, whichever finishes last', async () => {
    // Holds the resolvers of the pending getInfo calls in call order: index 0 belongs to the first
    // refresh, index 1 to the second.
    const answers: ((value: ReturnType<typeof ok<ProviderInfo>>) => void)[] = [];
    const stub = {
      manager: { get: () => ({ originRepoUrl: 'bundled://' }), watch: () => () => {}, host: { healthStatusOf: () => 'healthy', lastErrorOf: () => null } },
      // Never settles by itself, so a refresh hangs until the test answers it.
      getInfo: () => new Promise((resolve) => answers.push(resolve)),
    } as unknown as ProviderRepository;
    let entries = [new ProviderRegistryEntry({ name: 'old', url: 'bundled://old', originRepoUrl: 'bundled://', displayName: '' })];
    bloc = new SourcesBloc({ getAll: () => entries, watch: () => () => {} }, stub);
    bloc.add(new SourcesStarted());
    // The first refresh must have read the old entry by now. The list is replaced between the two
    // events so that each refresh works on a different name.
    entries = [new ProviderRegistryEntry({ name: 'new', url: 'bundled://new', originRepoUrl: 'bundled://', displayName: '' })];
    bloc.add(new SourcesRefreshed());
    const named = (name: string) => ok(new ProviderInfo({ name, lang: 'en', baseUrl: '', type: 'manga' }));
    answers[1](named('New'));
    await flush();
    // The older refresh finishes last. Its run number is 1 while the counter stands at 2, so its
    // list is dropped and "New" stays.
    answers[0](named('Old'));
    await bloc.settled();
    expect(bloc.state.items.map((item) => item.info?.name)).toEqual(['New']);
    expect(bloc.state.status).toBe(SourcesStatus.ready);
  });
});
