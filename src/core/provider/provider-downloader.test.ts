/*
 * Checks when `ProviderDownloader` reuses a cached script, when it asks the network, and which
 * error comes out when neither gives a script. One test server serves the whole run, and its
 * handlers push the path of every request they answer into `hits`. Before each test `hits`, the
 * box store and the downloader are replaced, so a request count or a cached copy can't leak into
 * the next test. Most tests seed the cache with a copy of a chosen address and age, call
 * `download`, and then look at the result, the error or `hits`.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DirectTransport } from '../../../test-support/direct-transport.ts';
import { startUpstream, type UpstreamFixture } from '../../../test-support/upstream-fixture.ts';
import { HttpClient } from '../../platform/http/http-client.ts';
import type { HttpTransport } from '../../platform/http/http-transport.ts';
import { httpBaseOptions } from '../utils/http-base-options.ts';
import { NetworkException, ProviderException } from '../error/exceptions.ts';
import { openTestBoxStore, type TestBoxStore } from '../../../test-support/test-box-store.ts';
import { CachedProvider } from './cached-provider.ts';
import { ProviderDownloader } from './provider-downloader.ts';

const HOUR = 3600_000;
let site: UpstreamFixture;
let hits: string[];
let boxes: TestBoxStore;
let downloader: ProviderDownloader;

beforeAll(async () => {
  // The handler reads `hits` when a request arrives, so it fills the array that `beforeEach`
  // assigned for the running test. It records before it answers, so error replies count as
  // requests too.
  const reply = (status: number, body: string) => (request: { url?: string }, response: import('node:http').ServerResponse) => {
    hits.push(request.url ?? '');
    response.writeHead(status, { 'Content-Type': 'application/javascript' }).end(body);
  };
  // The paths stand for outcomes that `fetchScript` tells apart: 404 passes `validateStatus`
  // (below 500) and fails the later check above 399, 503 makes the client itself throw, and the
  // blank body trims to an empty text.
  site = await startUpstream({
    '/ok.js': reply(200, 'function getInfo() { return { v: 2 }; }'),
    '/other.js': reply(200, 'function getInfo() { return { other: true }; }'),
    '/missing.js': reply(404, 'not here'),
    '/down.js': reply(503, 'maintenance'),
    '/blank.js': reply(200, '  \n\t\n '),
  });
});
afterAll(() => site.close());
// The order matters: `openBox` goes through the shared `boxStore()`, so the test store must be
// open first, and the downloader can read its cache only once the box is open.
beforeEach(async () => {
  hits = [];
  boxes = await openTestBoxStore();
  await ProviderDownloader.openBox();
  downloader = new ProviderDownloader(new HttpClient(httpBaseOptions, new DirectTransport()));
});
afterEach(() => boxes.close());

const at = (path: string) => site.url + path;
/**
 * Every copy is stored under the id "src", whatever its path, so a second call replaces the first
 * copy.
 */
const cacheCopy = (path: string, ageMs: number) => downloader.keep(new CachedProvider('src', 'old code', at(path), new Date(Date.now() - ageMs)));

describe('ProviderDownloader.download', () => {
  // The limit is 86,400,000 ms: 23 hours are 82,800,000 and still fresh, 25 hours are 90,000,000
  // and stale. In the third row the copy is only an hour old, but it came from /ok.js, so it
  // doesn't count for /other.js.
  it.each([
    ['a copy of 23 hours from the same address is used without a request', '/ok.js', 23 * HOUR, 'old code', 0],
    ['a copy of 25 hours is downloaded again', '/ok.js', 25 * HOUR, 'function getInfo() { return { v: 2 }; }', 1],
    ['a fresh copy from another address is not used', '/other.js', HOUR, 'function getInfo() { return { other: true }; }', 1],
  ])('%s', async (_case, path, age, code, requests) => {
    await cacheCopy('/ok.js', age);
    const { provider, downloaded } = await downloader.download('src', at(path));
    expect(provider.jsCode).toBe(code);
    expect(provider.url).toBe(at(path));
    expect(downloaded).toBe(requests === 1);
    expect(hits).toHaveLength(requests);
  });

  it('does not cache a download until it is kept', async () => {
    const { provider } = await downloader.download('src', at('/ok.js'));
    expect(downloader.getCached('src')).toBeNull();
    await downloader.keep(provider);
    expect(downloader.getCached('src')?.jsCode).toBe(provider.jsCode);
  });

  // The table is built before `beforeAll` has run, when `site` is still unset, so the message
  // carries a `{site}` mark that the test replaces later.
  it.each([
    ['a 404', '/missing.js', NetworkException, 'Failed to download src', 404],
    ['a 503', '/down.js', NetworkException, 'HTTP client error: HTTP 503 Service Unavailable for ' + '{site}/down.js', 503],
    ['a body of blanks and line breaks', '/blank.js', ProviderException, 'Downloaded provider src is empty', null],
  ])('falls back to a stale copy of the same address on %s, and fails without one', async (_case, path, type, message, status) => {
    // Thirty days is far past the fresh limit, so the download is tried and fails before the old
    // copy is returned.
    await cacheCopy(path, 30 * 24 * HOUR);
    const stale = await downloader.download('src', at(path));
    expect(stale).toMatchObject({ downloaded: false, provider: { jsCode: 'old code' } });

    // This replaces the copy under the same id with one from another address. Even at age 0 it
    // can't stand in, so the download error reaches the caller.
    await cacheCopy('/elsewhere.js', 0);
    const error = await downloader.download('src', at(path)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(type);
    expect((error as Error).message).toBe(message.replace('{site}', site.url));
    if (error instanceof NetworkException) expect(error.statusCode).toBe(status);
  });

  it('fails with the client error when nothing answers', async () => {
    // Starting a server and closing it gives an address where nothing listens. The client error
    // then has no response, which is why the status is null.
    const closed = await startUpstream({});
    await closed.close();
    const error = await downloader.download('src', closed.url + '/x.js').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(NetworkException);
    expect((error as NetworkException).message).toMatch(/^HTTP client error: /);
    expect((error as NetworkException).statusCode).toBeNull();
  });

  it('downloads again when forced, even with a fresh copy', async () => {
    await cacheCopy('/ok.js', HOUR);
    const { provider, downloaded } = await downloader.download('src', at('/ok.js'), { force: true });
    expect(downloaded).toBe(true);
    expect(provider.jsCode).toContain('v: 2');
  });

  // Without `force` this copy would be returned with no request. With it, the 404 is thrown again
  // with a note that the copy remains, and keeps its status code.
  it('reports a forced download that fails, keeping the cached copy', async () => {
    await cacheCopy('/missing.js', HOUR);
    const error = await downloader.download('src', at('/missing.js'), { force: true }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(NetworkException);
    expect((error as NetworkException).message).toBe('Failed to download src; the previously downloaded script is kept');
    expect((error as NetworkException).statusCode).toBe(404);
    expect(downloader.getCached('src')?.jsCode).toBe('old code');
  });

  // The cache is read before the `try` around the download, so the decoding error goes straight to
  // the caller instead of leading to a new download.
  it('fails on a cached value that does not decode', async () => {
    await boxes.store.box('provider_js_cache').put('src', { name: 'src', jsCode: 'x' });
    await expect(downloader.download('src', at('/ok.js'))).rejects.toThrow(TypeError);
  });
});

describe('the address of downloaded code', () => {
  it.each([
    'http://example.com/script.js',
    'http://10.0.0.1/script.js',
    'http://localhost.example.com/script.js',
    'ftp://127.0.0.1/script.js',
    'script.js',
  ])('refuses %s before any request, whatever is cached', async (url) => {
    // The copy is fresh and has the very address asked for, so it would be returned if freshness
    // were tested before the address.
    await downloader.keep(new CachedProvider('src', 'old code', url, new Date()));
    const error = await downloader.download('src', url).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ProviderException);
    expect((error as Error).message).toMatch(/^Cannot download src: /);
  });

  it('refuses a script that a redirect brought over plain http', async () => {
    // The requested https address passes the first check; only the final `url` of the answer is
    // plain http, which `fetchScript` tests after the status and before the body. With no cached
    // copy in the new store, the error arrives without the note about a kept script.
    const transport: HttpTransport = {
      send: async () => ({ status: 200, statusText: 'OK', headers: {}, url: 'http://cdn.example.com/s.js', redirects: 1, body: new TextEncoder().encode('code') }),
    };
    const redirected = new ProviderDownloader(new HttpClient(httpBaseOptions, transport));
    await expect(redirected.download('src', 'https://repo.example.com/s.js')).rejects.toThrow(
      'Cannot download src: redirected, code is only fetched over https (plain http only from loopback), not from http://cdn.example.com/s.js',
    );
  });
});
