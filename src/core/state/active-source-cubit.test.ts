/*
 * Checks which source key the cubit starts with, switches to and leaves in settings. Sources are
 * loaded into a real ProviderManager, the cubit finds them through the repository, and its saved
 * key is read back from a temporary settings box. Since the cubit migrates an old key in its
 * constructor, each test has to store the value and load the sources before making it.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DirectTransport } from '../../../test-support/direct-transport.ts';
import { MemoryAssetBundle } from '../../../test-support/memory-asset-bundle.ts';
import { HttpClient } from '../../platform/http/http-client.ts';
import { openSettingsBox, settingsBox } from '../storage/settings-box.ts';
import { httpBaseOptions } from '../utils/http-base-options.ts';
import { JsHost, loadJsEngine } from '../provider/js-host.ts';
import { ProviderDownloader } from '../provider/provider-downloader.ts';
import { ProviderManager } from '../provider/provider-manager.ts';
import { ProviderRegistry } from '../provider/provider-registry.ts';
import { ProviderReposRegistry } from '../provider/provider-repos-registry.ts';
import { ProviderRepository } from '../provider/provider-repository.ts';
import { openTestBoxStore, type TestBoxStore } from '../../../test-support/test-box-store.ts';
import { ACTIVE_SOURCE_KEY, ActiveSourceCubit } from './active-source-cubit.ts';

const REPO = 'https://repo.example/index.json';
let boxes: TestBoxStore;
let manager: ProviderManager;
let repository: ProviderRepository;

// The engine is loaded once for the whole file, before the first JsHost is made; the host itself
// is new for each test, so loaded sources don't carry over.
beforeAll(() => loadJsEngine());
beforeEach(async () => {
  boxes = await openTestBoxStore();
  await openSettingsBox();
  const client = new HttpClient(httpBaseOptions, new DirectTransport());
  manager = new ProviderManager(new JsHost(client));
  const registry = new ProviderRegistry(new ProviderDownloader(client), manager, new ProviderReposRegistry(client), { assets: new MemoryAssetBundle({}) });
  repository = new ProviderRepository(manager, registry);
});
afterEach(async () => {
  await manager.host.dispose();
  await boxes.close();
});

/**
 * Loads a source with an empty script; only its id and origin matter for the key.
 */
const loadSource = (id: string, originRepoUrl: string) => manager.load(id, 'function getInfo() {}', { originRepoUrl, displayName: 'x' });

/** The cubit made from a stored "active" value, and the value it leaves stored. */
async function activeFrom(stored: unknown) {
  // Undefined stands for a key that was never written, so nothing is put.
  if (stored !== undefined) await settingsBox().put(ACTIVE_SOURCE_KEY, stored);
  const cubit = new ActiveSourceCubit(repository);
  // The constructor saves a migrated key without awaiting it, so the write is given time to finish
  // before the box is read or closed.
  await settingsBox().flush();
  return { cubit, stored: settingsBox().get(ACTIVE_SOURCE_KEY) };
}

describe('ActiveSourceCubit', () => {
  // The third column lists the loaded sources as id and origin. A bare "quiet" is matched by id,
  // not by position, so it takes the repository's origin although "other" was loaded first. An
  // empty origin, or no loaded match, falls back to the built-in one. A value that already has
  // "::" is kept as it is.
  it.each<[string, unknown, [string, string][], string | null]>([
    ['nothing stored', undefined, [], null],
    ['a typed key', `${REPO}::quiet`, [], `${REPO}::quiet`],
    ['a bare id of a loaded shipped source', 'weebcentral', [['weebcentral', 'bundled://']], 'bundled://::weebcentral'],
    ['a bare id of a loaded repository source', 'quiet', [['other', 'bundled://'], ['quiet', REPO]], `${REPO}::quiet`],
    ['a bare id of a source loaded without origin', 'quiet', [['quiet', '']], 'builtin://::quiet'],
    ['a bare id of a source not loaded', 'mangadex', [], 'builtin://::mangadex'],
  ])('starts from %s', async (_case, stored, loaded, expected) => {
    for (const [id, origin] of loaded) await loadSource(id, origin);
    const made = await activeFrom(stored);
    expect(made.cubit.state).toBe(expected);
    // A key that was never written counts as null here, which shows that starting with nothing
    // stored also writes nothing.
    expect(made.stored ?? null).toBe(expected);
  });

  // `setActive` doesn't look at the loaded sources, unlike the migration: a bare id gets the
  // built-in origin straight away.
  it('takes a bare id given to setActive as a built-in one', async () => {
    const { cubit } = await activeFrom(undefined);
    cubit.setActive('mangadex');
    expect(cubit.state).toBe('builtin://::mangadex');
    expect(cubit.activeSourceId).toBe('mangadex');
    await settingsBox().flush();
    expect(settingsBox().get(ACTIVE_SOURCE_KEY)).toBe('builtin://::mangadex');
  });

  // The first source in load order is picked. Any key already active stays, even for a source that
  // isn't loaded, because `ensureActive` returns as soon as the state isn't null.
  it.each<[string, unknown, [string, string][], string | null]>([
    ['picks the first loaded source when none is active', undefined, [['weebcentral', 'bundled://'], ['quiet', REPO]], 'bundled://::weebcentral'],
    ['uses the built-in origin for a source loaded without one', undefined, [['quiet', '']], 'builtin://::quiet'],
    ['leaves a chosen source that is not loaded', `${REPO}::gone`, [['weebcentral', 'bundled://']], `${REPO}::gone`],
    ['leaves no source when none is loaded', undefined, [], null],
  ])('ensureActive %s', async (_case, stored, loaded, expected) => {
    for (const [id, origin] of loaded) await loadSource(id, origin);
    const { cubit } = await activeFrom(stored);
    cubit.ensureActive();
    expect(cubit.state).toBe(expected);
  });

  // The origin is a URL with a colon of its own, so the id must be taken after the "::" separator.
  it('reads the source id of a repository key', async () => {
    const { cubit } = await activeFrom(`${REPO}::quiet`);
    expect(cubit.activeSourceId).toBe('quiet');
  });
});
