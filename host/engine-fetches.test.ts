// A script engine that performs its sources' requests itself, against the real relay: the page gets
// no fetch message, and the request carries the client's base headers and the script's own.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createHostServer, type HostServer } from './server.ts';
import { startUpstream, type UpstreamFixture } from '../test-support/upstream-fixture.ts';
import { eventually } from '../test-support/script-host.ts';
import type { EngineEvent, EngineNetwork } from '../src/core/provider/engine/engine-protocol.ts';
import { ScriptEngine } from '../src/core/provider/engine/script-engine.ts';
import { wrapProviderScript } from '../src/core/provider/script-wrapper.ts';
import { RELAY_PATH } from '../src/platform/http/relay-protocol.ts';

let upstream: UpstreamFixture;
let host: HostServer;
let hostUrl: string;
/**
 * Counts the requests that reached `/stall`, which never answers, so a test can tell when one is
 * in flight.
 */
let stalled = 0;

beforeAll(async () => {
  upstream = await startUpstream({
    '/echo': (request, response, body) => {
      response.writeHead(202, 'Taken', { 'content-type': 'application/json' });
      // Sends back what arrived upstream, so a test can compare the method, headers and body after
      // the relay has passed them on.
      response.end(JSON.stringify({ method: request.method, agent: request.headers['user-agent'], referer: request.headers.referer, body: body.toString() }));
    },
    '/stall': () => void (stalled += 1),
  });
  // No page is served here, so the build folder need not exist; the host is used for its relay.
  host = createHostServer({ distDir: '/nonexistent', allowPrivateTargets: true });
  hostUrl = (await host.listen()).url;
});

afterAll(async () => {
  await host.close();
  await upstream.close();
});

// Puts the real `fetch` back, so the next engine wraps that one and not the wrapper left by the
// test before.
afterEach(() => vi.unstubAllGlobals());

const limits = { entryDeadlineMs: 1_000, callTimeoutMs: 5_000, memoryLimitBytes: 64 * 1024 * 1024, maxStackSizeBytes: 256 * 1024 };

/** An engine whose fetches go to the relay the way a worker of the app's page sends them: with the page's Origin. */
function engineWithRelay(events: EngineEvent[]): ScriptEngine {
  // The real function is kept before the stub replaces it; calling `globalThis.fetch` inside the
  // stub would call the stub again without end.
  const fetch = globalThis.fetch;
  vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) =>
    fetch(input, { ...init, headers: { ...(init?.headers as Record<string, string>), origin: hostUrl } }),
  );
  // The URL and secret come from the running host, so this can be built only after `beforeAll` has
  // started it.
  const network: EngineNetwork = { relayUrl: hostUrl + RELAY_PATH, relaySecret: host.relaySecret, headers: { 'User-Agent': 'base-agent' }, maxRedirects: 5 };
  const engine = new ScriptEngine((event) => events.push(event));
  engine.receive({ kind: 'start', limits, fetchSeq: 0, fetchStep: 1, network });
  return engine;
}

/**
 * Waits for the `done` event of the given call, requires that it did not fail, and parses its text
 * as JSON. Events gather in the shared array, so the id picks out the right one.
 */
async function answer(events: EngineEvent[], id: number): Promise<unknown> {
  await eventually(() => events.some((event) => event.kind === 'done' && event.id === id));
  const done = events.find((event) => event.kind === 'done' && event.id === id) as { error: boolean; text: string };
  expect(done.error).toBe(false);
  return JSON.parse(done.text);
}

describe('an engine that performs its own requests', () => {
  it('sends them through the relay with the base headers and the script\'s, and posts no fetch to the page', async () => {
    const events: EngineEvent[] = [];
    const engine = engineWithRelay(events);
    // The script gives the method in lower case and the body as an object; upstream sees `POST`
    // and `{"q":1}`.
    const script = `function search() {
      return fetch(${JSON.stringify(upstream.url + '/echo')}, { method: 'post', body: { q: 1 }, headers: { Referer: 'http://site.test/' } })
        .then(function (res) { return res.json().then(function (seen) { return [res.status, res.statusText, seen]; }); });
    }`;
    engine.receive({ kind: 'load', id: 1, source: 'own', script: wrapProviderScript('own', script) });
    engine.receive({ kind: 'call', id: 2, source: 'own', code: '__callProvider("own", "search", "[]")' });
    // The agent comes from the engine's base headers and the referer from the script, so one
    // answer proves that both sets were sent. The status and its text, 202 and `Taken`, show that
    // the upstream's own reach the script.
    expect(await answer(events, 2)).toEqual([202, 'Taken', { method: 'POST', agent: 'base-agent', referer: 'http://site.test/', body: '{"q":1}' }]);
    // A fetch event would mean the engine had asked the page to make the request.
    expect(events.some((event) => event.kind === 'fetch')).toBe(false);
  });

  it('ends its requests in flight when the page goes away: their fetches fail as cancelled', async () => {
    const events: EngineEvent[] = [];
    const engine = engineWithRelay(events);
    // The script turns a failed fetch into a string, so the call itself still ends without an
    // error, as `answer` requires.
    const script = `function search() {
      return fetch(${JSON.stringify(upstream.url + '/stall')}).then(function () { return 'answered'; }, function (error) { return String(error); });
    }`;
    engine.receive({ kind: 'load', id: 1, source: 'slow', script: wrapProviderScript('slow', script) });
    engine.receive({ kind: 'call', id: 2, source: 'slow', code: '__callProvider("slow", "search", "[]")' });
    // The abort has to wait until the request has reached upstream; sent sooner, it might find
    // nothing in flight to end.
    await eventually(() => stalled === 1);
    engine.receive({ kind: 'abortFetches' });
    expect(await answer(events, 2)).toMatch(/cancelled/);
  });
});
