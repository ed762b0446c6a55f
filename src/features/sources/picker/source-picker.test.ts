/*
 * Checks picking a source and the rows the picker shows, against a real script engine, registry
 * and box store. The picking test drives applyPickedSource through a failed script start, a failed
 * download and a success, and after each one looks at both the active source and the loaded
 * scripts. The row tests feed loadPickerSources and groupSources with hand-made entries and rows.
 * Sources are named throughout by a key of the form repoUrl::id, and setup rebuilds the shared
 * manager, registry and cubit before each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DirectTransport } from '../../../../test-support/direct-transport.ts';
import { openTestBoxStore, type TestBoxStore } from '../../../../test-support/test-box-store.ts';
import { ProviderInfo } from '../../../core/models/provider-info.ts';
import { JsHost, loadJsEngine } from '../../../core/provider/js-host.ts';
import { ProviderDownloader } from '../../../core/provider/provider-downloader.ts';
import { ProviderManager } from '../../../core/provider/provider-manager.ts';
import { ProviderRegistry } from '../../../core/provider/provider-registry.ts';
import { ProviderRegistryEntry } from '../../../core/provider/provider-registry-entry.ts';
import { ProviderRepo, RepoSource } from '../../../core/provider/provider-repo.ts';
import { ProviderReposRegistry } from '../../../core/provider/provider-repos-registry.ts';
import { ProviderRepository } from '../../../core/provider/provider-repository.ts';
import { ActiveSourceCubit } from '../../../core/state/active-source-cubit.ts';
import { openSettingsBox } from '../../../core/storage/settings-box.ts';
import { MemoryAssetBundle } from '../../../../test-support/memory-asset-bundle.ts';
import { HttpClient } from '../../../platform/http/http-client.ts';
import { httpBaseOptions } from '../../../core/utils/http-base-options.ts';
import { applyPickedSource } from './apply-picked-source.ts';
import { groupSources, loadPickerSources, type TypedSource } from './source-picker-rows.ts';

const REPO = 'https://repo.example/index.json';
/**
 * Builds the text of a script, not an object: JSON.stringify turns the fields into a valid
 * JavaScript literal. info('Good', 'manga') gives a getInfo that returns
 * {"name":"Good","lang":"en","baseUrl":"","type":"manga"}.
 */
const info = (name: string, type: 'manga' | 'novel' | 'both') => `function getInfo() { return ${JSON.stringify({ name, lang: 'en', baseUrl: '', type })}; }`;

let boxes: TestBoxStore;
let manager: ProviderManager;
let registry: ProviderRegistry;
let active: ActiveSourceCubit;

beforeAll(() => loadJsEngine());
// The boxes are opened before the registry and cubit are built on top of them. The manager and
// registry are new each time, so a script loaded by one test is not found loaded by the next.
beforeEach(async () => {
  boxes = await openTestBoxStore();
  await openSettingsBox();
  await ProviderRegistry.openBox();
  await ProviderRegistry.openJsCacheBox();
  await ProviderReposRegistry.openBox();
  const client = new HttpClient(httpBaseOptions, new DirectTransport());
  manager = new ProviderManager(new JsHost(client));
  // The third script breaks off inside its parameter list, so it cannot be parsed; the other two
  // run.
  const assets = new MemoryAssetBundle({
    'providers/good.js': info('Good', 'manga'),
    'providers/other.js': info('Other', 'novel'),
    'providers/broken.js': 'function getInfo( {',
  });
  // The base address is on the loopback interface, which keeps registry downloads on this machine;
  // the mangadex case below expects its download to fail.
  registry = new ProviderRegistry(new ProviderDownloader(client), manager, new ProviderReposRegistry(client), { assets, registryBaseUrl: 'http://127.0.0.1:9/' });
  active = new ActiveSourceCubit(new ProviderRepository(manager, registry));
});
// The script host is disposed before the box store closes, the reverse of the order in which they
// were made.
afterEach(async () => {
  await manager.host.dispose();
  await boxes.close();
});

describe('picking a source', () => {
  it('switches only once the picked script is loaded, and says why one failed', async () => {
    await registry.registerAssetProvider('good', info('Good', 'manga'));
    await registry.registerAssetProvider('other', info('Other', 'novel'));
    // an entry whose shipped script no longer runs
    await registry.registerAssetProvider('broken', info('Broken', 'manga'));
    // Registration was given a working script, so the running copy has to go first. The pick then
    // has to load the source again, and the text in the asset bundle does not parse.
    manager.unload('broken');
    active.setActive('bundled://::good');
    const deps = { registry, manager, active };

    // A failed pick resolves to a message for the user instead of throwing. The checks that follow
    // show that the earlier source stays both active and loaded.
    const failure = await applyPickedSource('bundled://::broken', deps);
    expect(failure).toBe('Could not load broken: its script did not start; it may be broken or made for another version of the app.')
    expect(active.state).toBe('bundled://::good');
    expect(manager.get('good')).toBeDefined();
    expect(manager.get('broken')).toBeUndefined();

    const [mangadex] = registry.builtInEntries();
    // Writing the entry straight into the box makes mangadex known to the registry without loading
    // a script, so picking it needs a download.
    await boxes.store.box('provider_registry').put(mangadex.key, mangadex.toJson());
    // Just the start of the message is matched, because its end carries the error of the failed
    // request.
    expect(await applyPickedSource('builtin://::mangadex', deps)).toMatch(/^Could not load mangadex: its script could not be downloaded: /);
    expect(active.state).toBe('bundled://::good');

    // Success is null, and the active key moves from good to other.
    expect(await applyPickedSource('bundled://::other', deps)).toBeNull();
    expect(active.state).toBe('bundled://::other');
    expect(manager.get('other')).toBeDefined();
  });
});

describe('picker rows', () => {
  it('shows loaded sources with their own information and the rest with their listing or id', async () => {
    await manager.load('both', info('Both Ways', 'both'), { originRepoUrl: REPO, displayName: 'Repo' });
    // Same id as the second entry below but a different origin, so this loaded script must not
    // lend its name or language to that entry's row.
    await manager.load('elsewhere', info('Loaded Elsewhere', 'novel'), { originRepoUrl: 'bundled://', displayName: 'Bundled' });
    // Each entry stands for one case: loaded from its own origin, loaded from another one, and
    // neither loaded nor listed. The last has just its id to show, and its type falls back to
    // manga with an empty language.
    const entries = [
      new ProviderRegistryEntry({ name: 'both', url: 'https://repo.example/both.js', originRepoUrl: REPO, displayName: 'Repo' }),
      new ProviderRegistryEntry({ name: 'elsewhere', url: 'https://repo.example/e.js', originRepoUrl: REPO, displayName: '' }),
      new ProviderRegistryEntry({ name: 'gone', url: 'https://gone.example/g.js', originRepoUrl: 'https://gone.example/r.json', displayName: 'Gone repo' }),
    ];
    const repo = new ProviderRepo(REPO, 'Repo', '', [new RepoSource('elsewhere', 'Listed Name', '2.0', 'novel', 'de', 'e.js')], new Date());
    const rows = await loadPickerSources({ entries, repos: [repo], loaded: manager.loadedProviders() });
    // The order differs from the entries: gone was given last and comes out first. The label of
    // elsewhere is the host of its repository address, because its own displayName is empty, even
    // though the repository is called Repo.
    expect(rows.map((row) => [row.key, row.info.name, row.info.type, row.info.lang, row.repoLabel])).toEqual([
      ['https://gone.example/r.json::gone', 'gone', 'manga', '', 'Gone repo'],
      [`${REPO}::both`, 'Both Ways', 'both', 'en', 'Repo'],
      // loaded, but from another origin: the listing speaks for it
      [`${REPO}::elsewhere`, 'Listed Name', 'novel', 'de', 'repo.example'],
    ]);
  });

  it('puts built-in and shipped sources in one open group, each id once, and opens the active and default groups', () => {
    const row = (repoUrl: string, id: string, repoLabel = ''): TypedSource => ({
      key: `${repoUrl}::${id}`,
      id,
      repoUrl,
      repoLabel,
      info: new ProviderInfo({ name: id, lang: '', baseUrl: '', type: 'manga' }),
    });
    // mangadex appears under two origins; the first row wins and the second is dropped, so six
    // rows become five.
    const rows = [
      row('builtin://', 'mangadex'),
      row('bundled://', 'mangadex'),
      row('bundled://', 'weebcentral'),
      row('https://a.example/r.json', 'x', 'A'),
      row('https://b.example/r.json', 'y', 'B'),
      row('https://c.example/r.json', 'z', 'C'),
    ];
    // The second argument is the key of the active source and the third the address of the default
    // repository. Group B opens because it holds the active y, C because it is the default, and A
    // matches neither and stays closed.
    const groups = groupSources(rows, 'https://b.example/r.json::y', 'https://c.example/r.json');
    expect(groups.map((group) => [group.title, group.rows.map((r) => r.key), group.startsExpanded])).toEqual([
      ['Built-in', ['builtin://::mangadex', 'bundled://::weebcentral'], true],
      ['A', ['https://a.example/r.json::x'], false],
      ['B', ['https://b.example/r.json::y'], true],
      ['C', ['https://c.example/r.json::z'], true],
    ]);
  });
});
