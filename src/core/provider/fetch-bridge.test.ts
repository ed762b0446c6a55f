/*
 * Runs scripts in a real script host against a local fixture site, and also calls the two bridge
 * handlers directly with payloads of the tests' choosing. In the first group a probe script
 * fetches an address and hands back everything it saw as JSON, so that each expectation is about
 * the script's view of a reply. Log lines are collected by a spy around the call under test. The
 * site and the probe's host are started once and shared by that group.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startFixtureSite, type FixtureSite } from '../../../test-support/fixture-site/fixture-site.ts';
import { captureLog, createScriptHost } from '../../../test-support/script-host.ts';
import { httpBaseOptions } from '../utils/http-base-options.ts';
import { HttpClient } from '../../platform/http/http-client.ts';
import { DirectTransport } from '../../../test-support/direct-transport.ts';
import { onConsole } from './console-bridge.ts';
import { onFetch } from './fetch-bridge.ts';
import type { JsHost } from './js-host.ts';

// Fetches `url` with the options given as JSON text and answers with what the script saw.
const PROBE_SCRIPT = `
function search(url, _page, optsJson) {
  return fetch(url, optsJson ? JSON.parse(optsJson) : undefined).then(function (res) {
    return res.json().then(
      function (json) { return { json: json }; },
      function (error) { return { jsonError: error }; }
    ).then(function (parsed) {
      return { ok: res.ok, status: res.status, statusText: res.statusText, url: res.url, body: res.body, headers: res.headers, json: parsed.json, jsonError: parsed.jsonError };
    });
  });
}
`;

/**
 * At most one of `json` and `jsonError` matters for a reply: the probe fills one of them, and the
 * one left undefined disappears when the result is turned into JSON.
 */
interface Seen {
  ok: boolean;
  status: number;
  statusText: string;
  url: string;
  body: string;
  headers: Record<string, string>;
  json?: unknown;
  jsonError?: string;
}

describe('the fetch bridge against the fixture site', () => {
  let site: FixtureSite;
  let host: JsHost;
  beforeAll(async () => {
    site = await startFixtureSite();
    ({ host } = await createScriptHost());
    await host.evalProvider('probe', PROBE_SCRIPT);
  });
  afterAll(() => site.close());

  // Options travel as JSON text because the probe parses them itself; without options it gets null
  // and calls `fetch` with undefined. The path is appended to the site's address, so a test that
  // needs another address must call the host directly.
  const probe = async (path: string, opts?: object): Promise<Seen> =>
    JSON.parse(await host.call('probe', 'search', [site.url + path, 1, opts ? JSON.stringify(opts) : null])) as Seen;

  it.each([
    ['a 404', '/status/404', { ok: false, status: 404, body: 'status 404' }],
    ['a 500', '/status/500', { ok: false, status: 500, body: 'status 500' }],
    ['an empty body', '/empty', { ok: true, status: 200, body: '', json: null }],
    ['a redirect chain', '/redirect/3', { ok: true, status: 200, body: 'landed' }],
    ['a JSON page', '/novel/api/search?q=glass', { ok: true, json: { results: [expect.objectContaining({ slug: 'glass-road' })] } }],
    ['an HTML page read as JSON', '/manga/search?q=moon', { ok: true, jsonError: expect.stringMatching(/^Invalid JSON: SyntaxError/) }],
  ])('%s resolves with the reply', async (_, path, expected) => {
    // Only the members named in the row are compared. The empty body is expected to read as JSON
    // null, while the HTML page still resolves, with the parse error in `jsonError`.
    expect(await probe(path)).toMatchObject(expected);
  });

  it('reports the redirect target as the address, with the reply headers in lower case', async () => {
    const seen = await probe('/redirect/2');
    // Two hops from /redirect/2 end at /redirect/0, and the script must see that last address, not
    // the one it asked for.
    expect(seen.url).toBe(`${site.url}/redirect/0`);
    expect(seen.headers['content-type']).toBe('text/plain; charset=utf-8');
  });

  it('logs an empty reply with " 0B"', async () => {
    const { lines, spy } = captureLog();
    await probe('/empty');
    spy.mockRestore();
    // The prefix picks out the reply by its id, such as f1. The request line starts with the
    // source's name, "probe", and a failure line with a capital F, so neither matches.
    expect(lines.find((line) => line.startsWith('[fetch] f'))).toMatch(/^\[fetch\] f\d+ <- 200 0B$/);
  });

  it('sends the method and body, and logs every request with GET', async () => {
    const { lines, spy } = captureLog();
    const seen = await probe('/echo', { method: 'post', body: { q: 'moon' }, headers: { 'Content-Type': 'application/json' } });
    spy.mockRestore();
    // The echo page reports what reached it: 'post' arrives in upper case, and the object given as
    // body arrives as its JSON text.
    expect(seen.json).toMatchObject({ method: 'POST', body: '{"q":"moon"}', headers: { 'content-type': 'application/json' } });
    expect(lines).toContain(`[fetch] probe GET ${site.url}/echo`);
  });

  it("sends number header values as text and lets the script's headers replace the defaults", async () => {
    const seen = await probe('/echo', { headers: { 'X-Page': 7, 'user-agent': 'FixtureAgent/1', Referer: `${site.url}/` } });
    const headers = (seen.json as { headers: Record<string, string> }).headers;
    // Names are looked up in lower case, as the echo page reports them. The script set no
    // Accept-Language, so the default must still be there beside the replaced user agent.
    expect(headers['x-page']).toBe('7');
    expect(headers['user-agent']).toBe('FixtureAgent/1');
    expect(headers['accept-language']).toBe(httpBaseOptions.headers['Accept-Language']);
  });

  it('images need the Referer of the site', async () => {
    // The first request shows that no fitting Referer is added on the script's behalf; the script
    // has to send it.
    expect((await probe('/img/covers/moon-garden.png')).status).toBe(403);
    expect((await probe('/img/covers/moon-garden.png', { headers: { Referer: `${site.url}/manga/moon-garden` } })).status).toBe(200);
  });

  it.each([
    ['an address that does not parse', 'not a url', /Invalid URL/],
    ['a port nobody listens on', 'http://127.0.0.1:1/', /^Connection failed: connect ECONNREFUSED/],
  ])('%s rejects the fetch with the error text and logs the failure', async (_, url, message) => {
    const { lines, spy } = captureLog();
    // Called without `probe`, which would put the site's address in front of these. The promise is
    // awaited by the matcher below while the log is still being captured, so the failure line is
    // not missed.
    const failure = host.call('probe', 'search', [url, 1, null]);
    await expect(failure).rejects.toThrow(message);
    spy.mockRestore();
    expect(lines.some((line) => /^\[fetch\] FAILED f\d+: /.test(line))).toBe(true);
  });
});

describe('messages that cannot be read', () => {
  // No script host takes part here: the handler gets its payload straight from the test, and the
  // mock `answer` records what would go back to the script.
  const client = new HttpClient(httpBaseOptions, new DirectTransport());

  it.each([
    ['a JSON list', '[1]'],
    ['text that is not JSON', 'fetch me'],
    ['a number', 5],
    ['an object without id', { url: 'http://127.0.0.1:1/' }],
  ])('%s is logged with the id null and never answered', async (_, payload) => {
    const { lines, spy } = captureLog();
    const answer = vi.fn();
    await onFetch(payload, client, answer);
    spy.mockRestore();
    expect(answer).not.toHaveBeenCalled();
    // Exactly one line, so a message without a usable id leaves no request line either. With no id
    // there is no pending promise to address, hence no answer.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^\[fetch\] FAILED null: /);
  });

  it('a message without url is rejected by its id', async () => {
    const { spy } = captureLog();
    const answer = vi.fn();
    await onFetch(JSON.stringify({ id: 'f9' }), client, answer);
    spy.mockRestore();
    // Here the id is readable, so the script can be told: an outcome with `failure` is what makes
    // the engine reject the fetch of that id.
    expect(answer).toHaveBeenCalledWith({ id: 'f9', failure: expect.stringMatching(/url/) });
  });
});

describe('the console bridge', () => {
  it.each([
    ['all members', { __src: 'src', level: 'warn', message: 'careful' }, ['[src/js warn] careful']],
    ['no level', { __src: 'src', message: 'x' }, ['[src/js log] x']],
    ['no source', { level: 'info', message: 'x' }, ['[?/js info] x']],
    ['no message', { __src: 'src', level: 'debug' }, ['[src/js debug] ']],
    ['JSON text', '{"__src":"s","message":"m"}', ['[s/js log] m']],
    ['text that is not JSON', 'nope', []],
    ['a list', '[]', []],
  ])('%s', (_, payload, expected) => {
    const { lines, spy } = captureLog();
    onConsole(payload);
    spy.mockRestore();
    expect(lines).toEqual(expected);
  });

  it("joins a script's arguments, strings as they are and the rest as JSON", async () => {
    // This test has a host of its own, since it disposes of it at the end.
    const { host } = await createScriptHost();
    await host.evalProvider('talk', 'function search() { console.error("found", 2, { a: [1] }, null); return []; }');
    // Capturing starts after the script is loaded, so the lines come from the call itself.
    const { lines, spy } = captureLog();
    await host.call('talk', 'search');
    spy.mockRestore();
    expect(lines).toContain('[talk/js error] found 2 {"a":[1]} null');
    await host.dispose();
  });
});
