/*
 * Drives ProviderRepository with a script host, manager and registry wired together over a test
 * box store, with scripts served by a local upstream. The tests check that failures come back as a
 * Result holding the right kind of Failure instead of a rejection. The JS engine is loaded once
 * before any host is built, and the boxes are opened before startApp builds the objects that use
 * them. Calling startApp again within a test imitates a restart: the boxes keep their contents,
 * but the new host has no scripts loaded.
 */
import type { ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DirectTransport } from '../../../test-support/direct-transport.ts';
import { startUpstream, type UpstreamFixture } from '../../../test-support/upstream-fixture.ts';
import { MemoryAssetBundle } from '../../../test-support/memory-asset-bundle.ts';
import { HttpClient } from '../../platform/http/http-client.ts';
import { httpBaseOptions } from '../utils/http-base-options.ts';
import { JsRuntimeException, NetworkException, ProviderException } from '../error/exceptions.ts';
import { JsRuntimeFailure, NetworkFailure, ProviderFailure, UnknownFailure, type Failure } from '../error/failures.ts';
import type { Result } from '../error/result.ts';
import { openTestBoxStore, type TestBoxStore } from '../../../test-support/test-box-store.ts';
import { JsHost, loadJsEngine } from './js-host.ts';
import { ProviderDownloader } from './provider-downloader.ts';
import { ProviderManager } from './provider-manager.ts';
import { ProviderRegistry } from './provider-registry.ts';
import { ProviderRepoException } from './provider-repo-exception.ts';
import { ProviderRegistryEntry } from './provider-registry-entry.ts';
import { ProviderRepo, RepoSource } from './provider-repo.ts';
import { ProviderReposRegistry } from './provider-repos-registry.ts';
import { ProviderRepository } from './provider-repository.ts';

/**
 * Each function sets up one outcome. `infoCalls` lives in the loaded script, so the returned name
 * tells how often getInfo has run there. search gives a non-list, or a promise that never settles
 * for 'hang'; getDetail throws; getPages answers properly. getChapterContent is left out on
 * purpose for the missing-method case.
 */
const SCRIPT = `
var infoCalls = 0;
function getInfo() { infoCalls++; return { name: 'Calls ' + infoCalls, lang: 'en', baseUrl: 'https://x.example', type: 'manga' }; }
function search(query) { if (query === 'hang') return new Promise(function () {}); return { not: 'a list' }; }
function getDetail() { throw new Error('detail page changed'); }
function getPages() { return [{ url: 'https://x.example/1.jpg', index: 0 }]; }
`;

let site: UpstreamFixture;
let boxes: TestBoxStore;
let manager: ProviderManager;
let repository: ProviderRepository;
let logged: string[];
/**
 * Requests that reached one of the two served scripts; a path without a route is not counted.
 */
let downloads: number;

beforeAll(async () => {
  await loadJsEngine();
  const serve = (body: string) => (_request: unknown, response: ServerResponse) => {
    downloads++;
    response.writeHead(200).end(body);
  };
  // The second body is a syntax error: it downloads with status 200 but cannot be run.
  site = await startUpstream({ '/quiet.js': serve(SCRIPT), '/broken.js': serve('function getInfo( {') });
});
afterAll(() => site.close());
beforeEach(async () => {
  logged = [];
  downloads = 0;
  vi.spyOn(console, 'log').mockImplementation((line: string) => void logged.push(line));
  boxes = await openTestBoxStore();
  await ProviderRegistry.openJsCacheBox();
  await ProviderRegistry.openBox();
  await ProviderReposRegistry.openBox();
  startApp();
  // Loaded straight into the manager, with no registry record and no download. It therefore leaves
  // `downloads` at 0 and is gone after a restart.
  await manager.load('quiet', SCRIPT, { originRepoUrl: 'bundled://', displayName: 'Bundled' });
});

/** A new script host and registry over the same boxes, as after a restart: nothing is loaded. */
function startApp(): void {
  // `manager` is overwritten below and afterEach disposes just the current host, so a test that
  // calls this again has to dispose the old host first.
  const client = new HttpClient(httpBaseOptions, new DirectTransport());
  manager = new ProviderManager(new JsHost(client));
  const registry = new ProviderRegistry(new ProviderDownloader(client), manager, new ProviderReposRegistry(client), {
    assets: new MemoryAssetBundle({}),
    registryBaseUrl: 'https://base.example/',
  });
  repository = new ProviderRepository(manager, registry);
}
afterEach(async () => {
  // Real timers come back first, so that disposing the host and closing the boxes do not run under
  // the fake clock of the search limit test.
  vi.useRealTimers();
  vi.restoreAllMocks();
  await manager.host.dispose();
  await boxes.close();
});

const failureOf = (result: Result<unknown>): Failure => {
  // Throwing with the value shows what came back when a call succeeds unexpectedly, and narrows
  // the type for the return below.
  if (result.ok) throw new Error(`expected a failure, got ${JSON.stringify(result.value)}`);
  return result.failure;
};

describe('ProviderRepository.mapFailure', () => {
  // The first three exceptions have a failure kind of their own and keep their bare message. The
  // last two become UnknownFailure, whose message puts the error's name before its text.
  it.each<[string, unknown, Failure]>([
    ['a network exception', new NetworkException('Failed to download quiet', 404), new NetworkFailure('Failed to download quiet', 404)],
    ['a script exception', new JsRuntimeException('search timed out after 15s'), new JsRuntimeFailure('search timed out after 15s')],
    ['a provider exception', new ProviderException('Provider not installed: quiet'), new ProviderFailure('Provider not installed: quiet')],
    ['a repository exception', new ProviderRepoException('Empty manifest response'), new UnknownFailure('ProviderRepoException: Empty manifest response')],
    ['a decoding error', new TypeError('BookItem: "id" must be a string'), new UnknownFailure('TypeError: BookItem: "id" must be a string')],
  ])('turns %s into its failure with the same message', (_case, error, failure) => {
    const mapped = repository.mapFailure(error);
    expect(mapped.equals(failure)).toBe(true);
  });

  it('guards a body that throws and one that answers', async () => {
    expect(failureOf(await repository.guard(() => Promise.reject(new ProviderException('x'))))).toEqual(new ProviderFailure('x'));
    expect(await repository.guard(async () => 7)).toEqual({ ok: true, value: 7 });
  });
});

describe('ProviderRepository reading calls', () => {
  // 'ghost' is neither loaded nor recorded in the registry, so there is nothing to load on demand.
  it.each([
    ['search', () => repository.search('ghost', 'q')],
    ['getDetail', () => repository.getDetail('ghost', 'u')],
    ['getPages', () => repository.getPages('ghost', 'u')],
    ['getChapterContent', () => repository.getChapterContent('ghost', 'u')],
    ['getInfo', () => repository.getInfo('ghost')],
  ])('%s of a source not installed fails without calling a script', async (_case, run) => {
    expect(failureOf(await run())).toEqual(new ProviderFailure('Could not load ghost: it is not installed.'));
    expect(logged.some((line) => line.startsWith('[ghost]'))).toBe(false);
  });

  // Unlike mapFailure, which keeps a decoding error's text, a reading call reports an answer of
  // the wrong shape in plain words that name the source.
  it.each<[string, () => Promise<Result<unknown>>, new (message: string) => Failure, RegExp]>([
    ['an answer of the wrong shape', () => repository.search('quiet', 'q'), UnknownFailure, /^quiet sent an answer that could not be read\.$/],
    ['a script error', () => repository.getDetail('quiet', 'u'), JsRuntimeFailure, /detail page changed/],
    ['a missing method', () => repository.getChapterContent('quiet', 'u'), JsRuntimeFailure, /getChapterContent/],
  ])('reports %s as a failure', async (_case, run, kind, message) => {
    const failure = failureOf(await run());
    expect(failure).toBeInstanceOf(kind);
    expect(failure.message).toMatch(message);
  });

  it('answers with the decoded value, and runs getInfo once per loaded source', async () => {
    expect(await repository.getPages('quiet', 'u')).toMatchObject({ ok: true, value: [{ url: 'https://x.example/1.jpg', index: 0 }] });
    // Both answers must read 'Calls 1'; a second run inside the same loaded script would give
    // 'Calls 2'.
    const first = await repository.getInfo('quiet');
    const second = await repository.getInfo('quiet');
    expect([first, second]).toMatchObject([{ ok: true, value: { name: 'Calls 1' } }, { ok: true, value: { name: 'Calls 1' } }]);
  });

  it('reports a search that outlasts its limit', async () => {
    // The clock is faked before the search starts, so that its limit is set on the fake clock. The
    // script's promise never settles, which leaves the limit as the one thing that can end the
    // call.
    vi.useFakeTimers();
    const pending = repository.search('quiet', 'hang');
    // 15,000 ms is the "15s" of the message. The async form also lets pending promises run between
    // timers.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(failureOf(await pending)).toEqual(new JsRuntimeFailure('search timed out after 15s'));
  });
});

describe('ProviderRepository management calls', () => {
  it('installs, and reports a failed download with its status', async () => {
    expect(await repository.install('fresh', site.url + '/quiet.js', { originRepoUrl: 'https://a.example/index.json' })).toEqual({ ok: true, value: undefined });
    expect(repository.getProvider('fresh')?.originRepoUrl).toBe('https://a.example/index.json');
    // No route serves this path, so the 404 reaches the failure as its status while the message
    // leaves it out.
    const failed = failureOf(await repository.install('other', site.url + '/missing.js'));
    expect(failed).toEqual(new NetworkFailure('Failed to download other', 404));
  });

  // Registry keys join the repository address and the id with "::", as storeEntry does below, so
  // an id such as "a::b" would make it unclear where the address ends.
  it.each([
    ['update', () => repository.update('ghost', 'builtin://'), 'Provider not installed: ghost'],
    ['install', () => repository.install('a::b', site.url + '/quiet.js'), 'Invalid source id "a::b": it holds "::"'],
  ])('reports a refused %s as a provider failure', async (_case, run, message) => {
    expect(failureOf(await run())).toEqual(new ProviderFailure(message));
  });

  it('uninstalls through the registry', async () => {
    await repository.install('fresh', site.url + '/quiet.js');
    expect(await repository.uninstall('fresh', 'builtin://')).toEqual({ ok: true, value: undefined });
    expect(repository.getProvider('fresh')).toBeNull();
    expect(repository.loadedProviders().map((provider) => provider.id)).toEqual(['quiet']);
  });
});

describe('ProviderRepository loading installed sources on demand', () => {
  const REPO = 'https://repo.example/index.json';
  // Writes the repository record directly, so its address is not fetched. This record is where
  // 'Listed Source' comes from; the registry entry's own name is just the id.
  const listRepo = () =>
    boxes.store
      .box('provider_repos')
      .put(REPO, new ProviderRepo(REPO, 'Repo', '', [new RepoSource('listed', 'Listed Source', '1.0.0', 'manga', 'en', 'listed.js')], new Date()).toJson());
  // Writes an installed source without going through install, so it is recorded but neither
  // downloaded nor loaded, as a source is after a restart.
  const storeEntry = (id: string, file: string, fields: { enabled?: boolean } = {}) =>
    boxes.store.box('provider_registry').put(`${REPO}::${id}`, new ProviderRegistryEntry({ name: id, url: site.url + file, originRepoUrl: REPO, displayName: 'Repo', ...fields }).toJson());

  it('loads a source installed before the restart once, for every call made while it loads, from the cached script after that', async () => {
    await storeEntry('listed', '/quiet.js');
    await listRepo();
    const watched: string[] = [];
    // Notes the loaded ids at each change the manager reports; a single 'quiet,listed' at the end
    // shows that the source was loaded once.
    manager.watch(() => watched.push(manager.loadedProviders().map((provider) => provider.id).join()));
    // The three calls start together, before the script is loaded, so they have to share one load;
    // separate loads would show in `downloads` and `watched`.
    const answers = await Promise.all([repository.getPages('listed', 'u'), repository.getInfo('listed'), repository.getPages('listed', 'v')]);
    expect(answers.map((answer) => answer.ok)).toEqual([true, true, true]);
    expect(downloads).toBe(1);
    expect(watched).toEqual(['quiet,listed']);
    expect(repository.getProvider('listed')?.originRepoUrl).toBe(REPO);
    expect(repository.usableSources().map((source) => source.id)).toEqual(['quiet', 'listed']);

    // The old host is disposed while `manager` still points to it, as startApp replaces that
    // reference.
    await manager.host.dispose();
    startApp();
    expect(repository.getProvider('listed')).toBeNull();
    // 'listed' is usable from its registry record alone, before its script is loaded. 'quiet' has
    // no such record and drops out.
    expect(repository.usableSources()).toEqual([{ id: 'listed', originRepoUrl: REPO }]);
    expect(repository.sourceName('listed')).toBe('Listed Source');
    expect(await repository.getPages('listed', 'u')).toMatchObject({ ok: true });
    // The counter is not reset by startApp, so staying at 1 shows that the script came from the
    // cache.
    expect(downloads).toBe(1);
  });

  // Columns: label, setup, expected failure, and whether a log line gives the reason. The disabled
  // source is refused without a log line; the failed download and the failed start are logged
  // under the registry key. The missing script's 404 appears both in the message and as the
  // failure's status.
  it.each<[string, () => Promise<unknown>, Failure, boolean]>([
    ['a disabled one', () => storeEntry('listed', '/quiet.js', { enabled: false }), new ProviderFailure('Could not load Listed Source: it is disabled.'), false],
    [
      'one whose script is gone',
      () => storeEntry('listed', '/gone.js'),
      new NetworkFailure('Could not load Listed Source: its script could not be downloaded (the server answered 404).', 404),
      true,
    ],
    [
      'one whose script does not run',
      () => storeEntry('listed', '/broken.js'),
      new ProviderFailure('Could not load Listed Source: its script did not start; it may be broken or made for another version of the app.'),
      true,
    ],
  ])('says in plain words why %s cannot be loaded', async (_case, arrange, failure, logsWhy) => {
    await listRepo();
    await arrange();
    expect(failureOf(await repository.search('listed', 'q')).equals(failure)).toBe(true);
    // Compared with `logsWhy` and not just checked for true, so the disabled case also proves that
    // no such line was written.
    expect(logged.some((line) => line.startsWith(`[ProviderRegistry] could not load ${REPO}::listed: `))).toBe(logsWhy);
  });
});
