// The page's relay transport against the real relay.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHostServer, type HostServer } from './server.ts';
import { startUpstream, type UpstreamFixture } from '../test-support/upstream-fixture.ts';
import { TransportError, type TransportRequest } from '../src/platform/http/http-transport.ts';
import { RELAY_PATH } from '../src/platform/http/relay-protocol.ts';
import { RelayTransport } from '../src/platform/http/relay-transport.ts';

/**
 * Set once in beforeAll and shared by every test; the helpers below read them when called, not
 * when the module loads.
 */
let upstream: UpstreamFixture;
let host: HostServer;
let hostUrl: string;

beforeAll(async () => {
  upstream = await startUpstream({
    '/echo': (request, response, body) => {
      response.writeHead(201, 'Made', { 'x-seen-referer': request.headers.referer ?? '' });
      response.end(body);
    },
    '/moved': (_request, response) => void response.writeHead(301, { location: '/echo' }).end(),
    '/loop': (_request, response) => void response.writeHead(302, { location: '/loop' }).end(),
    '/stall': () => {},
    '/broken': (_request, response) => {
      // Promises 1 MiB but sends 512 KiB before cutting the connection. That is more than the 256
      // KiB the relay reads ahead, so the break comes after the relay has begun its 200 reply.
      response.writeHead(200, { 'content-length': String(1024 * 1024) });
      response.write(Buffer.alloc(512 * 1024), () => response.destroy());
    },
  });
  // The fixture runs on this machine, and the relay turns down local addresses unless private
  // targets are allowed.
  host = createHostServer({ distDir: '/nonexistent', allowPrivateTargets: true });
  hostUrl = (await host.listen()).url;
});

afterAll(async () => {
  await host.close();
  await upstream.close();
});

/** The page's fetch: same-origin requests carry the page's Origin. */
const pageFetch: typeof fetch = (input, init) =>
  fetch(input, { ...init, headers: { ...(init?.headers as Record<string, string>), origin: hostUrl } });

/**
 * The default is evaluated on each call, so it finds the secret of the host that beforeAll
 * created.
 */
function transport(secret = host.relaySecret) {
  return new RelayTransport({ secret, fetch: pageFetch, relayUrl: hostUrl + RELAY_PATH });
}

function request(path: string, extra: Partial<TransportRequest> = {}): TransportRequest {
  return { method: 'GET', url: upstream.url + path, headers: {}, maxRedirects: 5, ...extra };
}

/**
 * Turns a rejection into a value to inspect. A promise that resolves yields undefined, so an
 * unexpected success fails the instance check.
 */
async function failureOf(promise: Promise<unknown>): Promise<TransportError> {
  const error = await promise.then(
    () => undefined,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(TransportError);
  return error as TransportError;
}

describe('RelayTransport', () => {
  it('sends a request with its headers and body and returns the upstream reply', async () => {
    // The bytes run 0 to 250 and start over (index 251 holds 0 again), a period that fits no
    // power-of-two chunk size, so lost or swapped chunks would show.
    const body = new Uint8Array(70_000).map((_, i) => i % 251);
    const reply = await transport().send(
      request('/moved', { method: 'POST', headers: { Referer: 'https://site.example/' }, body, maxRedirects: 1 }),
    );
    // 301 turns the POST into a GET, so the body does not reach /echo.
    expect(reply).toMatchObject({ status: 201, statusText: 'Made', url: `${upstream.url}/echo`, redirects: 1 });
    expect(reply.headers['x-seen-referer']).toBe('https://site.example/');

    const echoed = await transport().send(request('/echo', { method: 'PUT', body }));
    expect(echoed.body).toEqual(body);
  });

  // The cases are functions because the table is built before beforeAll has run. With the default
  // of 5 redirects, /loop is followed five times and its sixth 302 is the failure.
  it.each([
    ['a wrong secret', () => transport('0'.repeat(64)).send(request('/echo')), 'connection'],
    ['a file: address', () => transport().send({ ...request(''), url: 'file:///etc/hosts' }), 'badRequest'],
    ['a redirect loop', () => transport().send(request('/loop')), 'tooManyRedirects'],
    ['a stalled reply', () => transport().send(request('/stall', { receiveTimeoutMs: 50 })), 'receiveTimeout'],
  ])('maps %s to a %s error with the relay message', async (_case, run, kind) => {
    const error = await failureOf(run());
    expect(error.kind).toBe(kind);
    expect(error.message).not.toBe('');
  });

  it('reports a long reply that breaks off as a failure, never as a shorter body', async () => {
    // The relay can no longer send a JSON error here, as its status line is already out; the
    // failure has to be noticed from the body ending early.
    const error = await failureOf(transport().send(request('/broken')));
    expect(error.kind).toBe('connection');
    expect(error.message).toContain('broke off');
  });

  it('reports an unreachable relay as a connection error', async () => {
    const gone = new RelayTransport({ secret: 'x', relayUrl: 'http://127.0.0.1:1/api/relay' });
    expect((await failureOf(gone.send(request('/echo')))).kind).toBe('connection');
  });

  it('cancels when the signal aborts', async () => {
    const controller = new AbortController();
    // /stall never answers, so the abort 20 ms later is what ends this request, and it must be
    // told apart from a connection failure.
    const pending = transport().send(request('/stall', { signal: controller.signal }));
    setTimeout(() => controller.abort(), 20);
    expect((await failureOf(pending)).kind).toBe('cancel');
  });
});
