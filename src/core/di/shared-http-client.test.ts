/*
 * Runs the HTTP client against an upstream that serves one small route per behaviour: statuses,
 * body types, header echo, redirects and a late reply. The upstream starts once before the tests
 * and closes after them, and the tests share it and a single client. Expected failures go through
 * `failureOf`, which turns a rejection into a typed error whose `type` the tests compare.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DirectTransport } from '../../../test-support/direct-transport.ts';
import { startUpstream, type UpstreamFixture } from '../../../test-support/upstream-fixture.ts';
import { httpBaseOptions } from '../utils/http-base-options.ts';
import { HttpClient, HttpError } from '../../platform/http/http-client.ts';

/**
 * Assigned in `beforeAll`, so `site.url` can be read inside a test but not while a `describe` body
 * is being collected.
 */
let site: UpstreamFixture;
const client = new HttpClient(httpBaseOptions, new DirectTransport());

beforeAll(async () => {
  site = await startUpstream({
    '/missing': (_req, res) => res.writeHead(404, { 'content-type': 'text/plain' }).end('gone'),
    '/empty': (_req, res) => res.writeHead(204).end(),
    '/json': (_req, res) => res.writeHead(200, { 'content-type': 'application/json' }).end('{"a":[1,2]}'),
    '/html': (_req, res) => res.writeHead(200, { 'content-type': 'text/html' }).end('<p>hi</p>'),
    '/headers': (req, res) => res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(req.headers)),
    '/hop': (req, res) => {
      // `req.url` holds just a path and query, which `URL` can't parse without a base; the base is
      // a filler, since only `left` is read from the result.
      const left = Number(new URL(req.url!, 'http://x').searchParams.get('left'));
      if (left === 0) return res.writeHead(200, { 'content-type': 'text/plain' }).end('arrived');
      // The route redirects to itself with the count lowered by one, so `left=5` takes exactly
      // five redirects to reach `left=0` and its 200.
      res.writeHead(302, { location: `/hop?left=${left - 1}` }).end();
    },
    '/slow': (_req, res) => setTimeout(() => res.writeHead(200).end('late'), 500),
  });
});
afterAll(() => site.close());

/**
 * Waits for a promise that should reject and returns the error. A promise that resolves gives
 * undefined here, so the check below fails the test instead of letting an unexpected success pass.
 */
async function failureOf(promise: Promise<unknown>): Promise<HttpError> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(HttpError);
  return error as HttpError;
}

describe('HttpClient', () => {
  it('fails a 404 with the received body, and accepts a 204', async () => {
    const error = await failureOf(client.get(`${site.url}/missing`));
    expect(error.type).toBe('badResponse');
    expect(error.response?.status).toBe(404);
    expect(error.response?.data).toBe('gone');

    const empty = await client.get(`${site.url}/empty`);
    expect(empty.status).toBe(204);
  });

  it('decodes JSON replies and leaves other bodies as text unless bytes are asked for', async () => {
    expect((await client.get(`${site.url}/json`)).data).toEqual({ a: [1, 2] });
    expect((await client.get(`${site.url}/html`)).data).toBe('<p>hi</p>');
    // The same route as above: asking for text switches the JSON decoding off, whatever the
    // content type says.
    expect((await client.get(`${site.url}/json`, { responseType: 'text' })).data).toBe('{"a":[1,2]}');
    const bytes = await client.get<Uint8Array>(`${site.url}/html`, { responseType: 'bytes' });
    expect(new TextDecoder().decode(bytes.data)).toBe('<p>hi</p>');
  });

  it('sends the base headers, a per-request header replacing a default one whatever its letter case', async () => {
    const { data } = await client.get<Record<string, string>>(`${site.url}/headers`, {
      headers: { 'user-agent': 'Custom/1.0', REFERER: 'https://example.test/' },
    });
    // Node lower-cases the names of incoming headers, so the echo of `REFERER` is read back as
    // `referer`.
    expect(data['user-agent']).toBe('Custom/1.0');
    expect(data.referer).toBe('https://example.test/');
    // These two were not given in the request, so they show that replacing some headers leaves the
    // other defaults in place.
    expect(data.accept).toBe('*/*');
    expect(data['accept-language']).toBe('en-US,en;q=0.9');
  });

  it('follows five redirects, reports the final address, and fails on a sixth', async () => {
    const reply = await client.get(`${site.url}/hop?left=5`);
    expect(reply.data).toBe('arrived');
    expect(reply.url).toBe(`${site.url}/hop?left=0`);
    expect(reply.redirects).toBe(5);

    // One hop more than the limit: the sixth redirect is refused, and the failure counts as a
    // connection error, not as a bad response with status 302.
    const error = await failureOf(client.get(`${site.url}/hop?left=6`));
    expect(error.type).toBe('connectionError');
    expect(error.message).toMatch(/Too many redirects/);
  });

  it('fails with a receive time-out when the reply does not come in time', async () => {
    // The route answers after 500 ms, well past the 100 ms allowed here.
    const error = await failureOf(client.get(`${site.url}/slow`, { receiveTimeoutMs: 100 }));
    expect(error.type).toBe('receiveTimeout');
  });

  it('cancels a request whose signal aborts', async () => {
    const controller = new AbortController();
    const pending = client.get(`${site.url}/slow`, { signal: controller.signal });
    // Aborts in the same turn as the request, long before the 500 ms reply; `failureOf` attaches
    // its handler in that turn too, so the rejection is not left unhandled.
    controller.abort();
    expect((await failureOf(pending)).type).toBe('cancel');
  });
});
