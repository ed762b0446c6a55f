/*
 * Runs ProviderReposRegistry against a local upstream and a test box store, so that fetching,
 * parsing, storing and reading back are checked together. The upstream starts once and looks up
 * its answer in `manifests` at request time, so a test changes what the site serves by assigning
 * to that map. Before each test the map, the captured log, the store and the registry are made
 * anew. The box has to be open before the registry is used, because its methods look the box up by
 * name on each call.
 */
import type { ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DirectTransport } from '../../../test-support/direct-transport.ts';
import { startUpstream, type UpstreamFixture } from '../../../test-support/upstream-fixture.ts';
import { HttpClient } from '../../platform/http/http-client.ts';
import { httpBaseOptions } from '../utils/http-base-options.ts';
import { openTestBoxStore, type TestBoxStore } from '../../../test-support/test-box-store.ts';
import { ProviderRepoException } from './provider-repo-exception.ts';
import { ProviderReposRegistry } from './provider-repos-registry.ts';

let site: UpstreamFixture;
/**
 * Response body by path; a path missing from the map is answered with 404.
 */
let manifests: Record<string, string>;
let boxes: TestBoxStore;
let repos: ProviderReposRegistry;
let logged: string[];

beforeAll(async () => {
  // The handler keeps the path and not the body: `manifests` is first assigned in beforeEach,
  // after this server has started, and is replaced for each test.
  const serve = (path: string) => (_request: unknown, response: ServerResponse) => {
    const body = manifests[path];
    if (body === undefined) response.writeHead(404).end('gone');
    else response.writeHead(200, { 'Content-Type': 'application/json' }).end(body);
  };
  site = await startUpstream(Object.fromEntries(['/a/index.json', '/b/index.json'].map((path) => [path, serve(path)])));
});
afterAll(() => site.close());
beforeEach(async () => {
  manifests = {
    '/a/index.json': JSON.stringify({ name: 'Repo A', sources: [{ id: 'quiet', name: 'Quiet', file: 'quiet.js' }] }),
    '/b/index.json': JSON.stringify({ name: 'Repo B' }),
  };
  logged = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => void logged.push(line));
  boxes = await openTestBoxStore();
  await ProviderReposRegistry.openBox();
  repos = new ProviderReposRegistry(new HttpClient(httpBaseOptions, new DirectTransport()));
});
afterEach(async () => {
  vi.restoreAllMocks();
  await boxes.close();
});

/**
 * Functions and not constants, since `site` is still unset while the module body and the describe
 * callbacks run.
 */
const A = () => site.url + '/a/index.json';
const B = () => site.url + '/b/index.json';
/**
 * The raw records, read without ProviderRepo.fromJson, so a comparison covers the stored fields
 * exactly, lastSyncedAt included.
 */
const stored = () => boxes.store.box('provider_repos').toMap();

describe('ProviderReposRegistry.addOrRefresh', () => {
  it('stores the manifest under the trimmed address and survives a restart', async () => {
    const repo = await repos.addOrRefresh(`  ${A()}\n`);
    expect(repo.url).toBe(A());
    await boxes.reopen();
    // The box is opened again after the reopen, yet the same `repos` object goes on working
    // because it holds no box of its own.
    await ProviderReposRegistry.openBox();
    expect(repos.getByUrl(A())?.sources.map((source) => source.id)).toEqual(['quiet']);
  });

  it('keeps a custom name over refreshes; renaming to blanks clears it', async () => {
    await repos.addOrRefresh(A(), { customName: ' Mine ' });
    manifests['/a/index.json'] = JSON.stringify({ name: 'Repo A2' });
    // No name is passed here, so the stored 'Mine' (trimmed from ' Mine ') is carried over while
    // the manifest's own name changes.
    const refreshed = await repos.addOrRefresh(A());
    expect([refreshed.name, refreshed.displayLabel]).toEqual(['Repo A2', 'Mine']);
    await repos.rename(A(), '   ');
    expect(repos.getByUrl(A())?.displayLabel).toBe('Repo A2');
    expect(repos.getByUrl(A())?.toJson()).not.toHaveProperty('customName');
  });

  // Columns: label, address, manifest body to serve, error class, message. A null address means
  // repository A, one starting with "/" is a path on the test site, and others are used as they
  // stand. An undefined body leaves the manifest alone, while '' is served as an empty 200 answer.
  it.each<[string, string | null, string | undefined, new (...args: never[]) => Error, string | RegExp]>([
    ['an empty address', '  ', undefined, ProviderRepoException, 'Repo URL is empty'],
    ['a plain http address off loopback', 'http://repo.example.com/index.json', undefined, ProviderRepoException, /^Cannot add repository: code is only fetched over https/],
    ['a 404', '/nowhere.json', undefined, ProviderRepoException, /^The manifest could not be fetched: the server answered 404\.$/],
    ['an empty body', null, '', ProviderRepoException, 'Empty manifest response'],
    ['text that is not JSON', null, '{nope', ProviderRepoException, /^Manifest is not valid JSON: /],
    ['a JSON list', null, '[1]', TypeError, /^Manifest: expected a map/],
    ['a source id with a path separator', null, '{"sources":[{"id":"x/y","name":"X","file":"x.js"}]}', ProviderRepoException, /path separator/],
  ])('fails on %s and changes nothing stored', async (_case, address, manifest, type, message) => {
    // A good record is stored first, so the cases that refresh A have something they could wrongly
    // overwrite.
    await repos.addOrRefresh(A());
    const before = stored();
    if (manifest !== undefined) manifests['/a/index.json'] = manifest;
    const target = address === null ? A() : address.startsWith('/') ? site.url + address : address;
    // The rejection becomes a plain value; if the call succeeded, `error` would be a ProviderRepo
    // and the instance check would fail.
    const error = await repos.addOrRefresh(target).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(type);
    expect((error as Error).message).toMatch(message);
    expect(stored()).toEqual(before);
  });
});

describe('ProviderReposRegistry.getAll', () => {
  it('lists the newest refresh first, skipping a corrupt record with a log line', async () => {
    await repos.addOrRefresh(A());
    // getAll sorts by lastSyncedAt in milliseconds; without the pause both refreshes could carry
    // the same time and the order would prove nothing.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await repos.addOrRefresh(B());
    await boxes.store.box('provider_repos').put('broken', { name: 'no url' });
    // 'yesterday' does not parse as a date, so the record is still readable but dated to the
    // epoch, which sorts it last.
    await boxes.store.box('provider_repos').put('https://old.example/i.json', { url: 'https://old.example/i.json', lastSyncedAt: 'yesterday' });
    expect(repos.getAll().map((repo) => repo.url)).toEqual([B(), A(), 'https://old.example/i.json']);
    expect(repos.getByUrl('https://old.example/i.json')).toMatchObject({ name: 'Unnamed repo', sources: [], lastSyncedAt: new Date(0) });
    expect(logged.some((line) => line.startsWith('ProviderReposRegistry.getAll: corrupt entry — TypeError'))).toBe(true);
    // The same unreadable record that getAll logs and skips comes back from getByUrl as null.
    expect(repos.getByUrl('broken')).toBeNull();
  });
});

describe('ProviderReposRegistry.seedDefaultRepo', () => {
  it('adds a default repository that answers', async () => {
    expect(await repos.seedDefaultRepo(A())).toBe(true);
    expect(repos.getByUrl(A())?.name).toBe('Repo A');
  });

  it('stores a placeholder for one that fails, listed after every other repository', async () => {
    await repos.addOrRefresh(B());
    const failing = site.url + '/down/index.json';
    // True means that something was stored, even though the fetch failed with 404.
    expect(await repos.seedDefaultRepo(failing)).toBe(true);
    const placeholder = repos.getByUrl(failing);
    expect(placeholder).toMatchObject({ name: 'Default repo', description: 'Could not load — pull to refresh once connected.', sources: [] });
    expect(placeholder?.lastSyncedAt.getTime()).toBe(0);
    // The placeholder was written after B but is dated to the epoch, so it still sorts behind it.
    expect(repos.getAll().map((repo) => repo.url)).toEqual([B(), failing]);
    expect(logged.some((line) => line.startsWith('ProviderReposRegistry.seedDefaultRepo: ProviderRepoException: The manifest could not be fetched: the server answered 404.'))).toBe(true);
  });

  it('adds nothing for blanks or an address already stored', async () => {
    expect(await repos.seedDefaultRepo(' \t ')).toBe(false);
    await repos.addOrRefresh(A());
    // Had the second seeding fetched again, the stored name would become 'Changed'; the address
    // check returns before the request.
    manifests['/a/index.json'] = JSON.stringify({ name: 'Changed' });
    expect(await repos.seedDefaultRepo(A())).toBe(false);
    expect(repos.getByUrl(A())?.name).toBe('Repo A');
  });
});

describe('ProviderReposRegistry.refreshAllInBackground', () => {
  it('refreshes every repository, logging one that fails without stopping the others', async () => {
    await repos.addOrRefresh(A());
    await repos.addOrRefresh(B());
    manifests['/a/index.json'] = '{broken';
    manifests['/b/index.json'] = JSON.stringify({ name: 'Repo B2' });
    // Each refresh catches its own error, so A's broken manifest neither rejects this call nor
    // keeps B from being updated, and A keeps its earlier record.
    await repos.refreshAllInBackground();
    expect(repos.getByUrl(A())?.name).toBe('Repo A');
    expect(repos.getByUrl(B())?.name).toBe('Repo B2');
    expect(logged).toContain('ProviderReposRegistry.refreshAllInBackground: refreshing 2 repo(s)');
    expect(logged.some((line) => line.startsWith(`ProviderReposRegistry.refreshAllInBackground[${A()}] ProviderRepoException: Manifest is not valid JSON`))).toBe(true);
  });
});
