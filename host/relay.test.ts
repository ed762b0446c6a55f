/*
 * Drives the relay over real HTTP: a fixture site plays the web, and host servers with different
 * limits stand between it and the tests, which act as the page. A request usually goes from relay
 * through post and open to a host's relay path, and the answer is read back as a body, as metadata
 * in a reply header or as an error code in JSON. Two tests call relayUpstream directly, because
 * they need target rules that the host options used here don't offer. The fixture's handlers share
 * a few module variables with the tests, which use them to decide when a reply ends or to learn
 * what the site did. The servers are started once and shared, so the connections and counters one
 * test leaves behind are still there for the next.
 */
import http from 'node:http';
import https from 'node:https';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  RELAY_META_HEADER,
  RELAY_PATH,
  RELAY_SECRET_HEADER,
  type RelayReplyMeta,
  type RelayRequest,
} from '../src/platform/http/relay-protocol.ts';
import { relayUpstream } from './relay-upstream.ts';
import { createHostServer, type HostServer } from './server.ts';
import { startUpstream, type UpstreamFixture } from '../test-support/upstream-fixture.ts';

/**
 * These addresses exist only once beforeAll has run, while it.each tables are built earlier, when
 * the tests are collected. A table therefore holds paths or fixed addresses, and the test body
 * joins them to upstream.url.
 */
let upstream: UpstreamFixture;
let host: HostServer;
let hostUrl: string;
/** Relays only to public addresses, as a host does unless told otherwise. */
let strict: HostServer;
let strictUrl: string;
/** Reaches the fixture, passes long replies on and gives each reply little time. */
let roomy: HostServer;
let roomyUrl: string;
/**
 * Does nothing until /long is requested; that handler then replaces it with a function that ends
 * its own reply. A later request to /long would take it over.
 */
let releaseLong: () => void = () => {};
/** Replies of /held waiting to be let go. */
const held: (() => void)[] = [];
/**
 * Sockets that have already had one answer from /closes-kept-alive. Being weak, the set does not
 * keep finished sockets in memory.
 */
const keptAlive = new WeakSet<object>();
/**
 * Limits the handler to a single broken connection, and lets the test confirm that the break
 * really took place.
 */
let closedKeptAlive = 0;

beforeAll(async () => {
  upstream = await startUpstream({
    '/echo': (request, response, body) => {
      // Two separate Set-Cookie headers, so that a test can see how the relay folds repeated
      // headers into one metadata value.
      response.writeHead(200, { 'content-type': 'application/json', 'set-cookie': ['a=1', 'b=2'] });
      // The body goes back as base64 because JSON text could not carry arbitrary bytes unchanged.
      response.end(JSON.stringify({ method: request.method, headers: request.headers, body: body.toString('base64') }));
    },
    '/hop': (request, response) => {
      // request.url holds only the path and query, so parsing needs some base; its host is never
      // used.
      const url = new URL(request.url!, 'http://x');
      const left = Number(url.searchParams.get('left'));
      const status = Number(url.searchParams.get('status') ?? 302);
      // The last hop is a 307 whatever status was asked for, and it costs one redirect more than
      // left says: left=4 passes through 3, 2, 1 and 0 and then /echo, five redirects in all.
      // Without a left parameter, Number(null) is 0 and /hop goes straight to /echo.
      if (left === 0) return void response.writeHead(307, { location: '/echo' }).end();
      // The location is relative, so following it also requires resolving it against the address
      // that was just answered. The status travels along in the query, to be used again by the
      // next hop.
      response.writeHead(status, { location: `hop?left=${left - 1}&status=${status}` }).end();
    },
    '/to-file': (_request, response) => void response.writeHead(302, { location: 'file:///etc/passwd' }).end(),
    '/big': (_request, response) => void response.end(Buffer.alloc(4096, 1)),
    '/gzip-bomb': (_request, response) => {
      response.writeHead(200, { 'content-encoding': 'gzip' });
      // A run of 100,000 zero bytes compresses to far less than the host's limit of 2048, so only
      // a count of the decoded bytes can catch it.
      response.end(gzipSync(Buffer.alloc(100_000)));
    },
    '/gzip': (_request, response) => {
      response.writeHead(200, { 'content-type': 'text/plain', 'content-encoding': 'gzip' });
      response.end(gzipSync('decoded text'));
    },
    '/stall': (_request, response) => {
      response.writeHead(200);
      // The reply is never ended: the relay gets a status and some bytes, then silence.
      response.write('first bytes');
    },
    '/redirect': (request, response) => {
      const location = new URL(request.url!, 'http://x').searchParams.get('to')!;
      response.writeHead(302, { location }).end();
    },
    '/drip': (_request, response) => {
      response.writeHead(200);
      // A byte every 50 ms keeps any time-out on silence longer than that from firing, so only a
      // limit on the whole reply can end this one.
      const drip = setInterval(() => response.write('.'), 50);
      // Without this the timer would go on writing after the relay has hung up, and would keep
      // running after the test.
      response.on('close', () => clearInterval(drip));
    },
    '/late': (_request, response) => void setTimeout(() => response.end('late'), 300),
    '/held': (_request, response) => void held.push(() => response.end('held')),
    '/slow-hop': (request, response) => {
      const left = Number(new URL(request.url!, 'http://x').searchParams.get('left'));
      setTimeout(() => response.writeHead(302, { location: left === 0 ? '/echo' : `slow-hop?left=${left - 1}` }).end(), 200);
    },
    // The second request on a kept-alive connection finds it closed by the site, once.
    '/closes-kept-alive': (request, response) => {
      // A fresh connection is not in the set, so a request sent again on a new one gets its answer
      // even though the earlier one was cut.
      if (keptAlive.has(request.socket) && closedKeptAlive === 0) {
        closedKeptAlive += 1;
        // Closes without writing a byte of reply, which is what a client sees when a site drops an
        // idle connection just as a request goes out on it.
        request.socket.destroy();
        return;
      }
      keptAlive.add(request.socket);
      response.end('answered');
    },
    // Ten bytes promised, thirty sent, and the connection left open.
    '/overlong': (request) => void request.socket.write(`HTTP/1.1 200 OK\r\nContent-Length: 10\r\n\r\n${'x'.repeat(30)}`),
    '/long': (_request, response) => {
      response.writeHead(200, { 'content-type': 'application/octet-stream' });
      // No length is announced, so nothing tells the relay how much is still to come; the reply
      // stays open until releaseLong is called.
      response.write(Buffer.alloc(512 * 1024, 7));
      releaseLong = () => response.end(Buffer.from('end'));
    },
    '/long-then-break': (_request, response) => {
      response.writeHead(200, { 'content-length': String(2 * 1024 * 1024) });
      // Breaking off in the write callback lets the first 512 KiB be handed over before the cut, a
      // quarter of the 2 MiB announced.
      response.write(Buffer.alloc(512 * 1024, 7), () => response.destroy());
    },
  });
  // The default for the helpers below. The fixture listens on a loopback address, so private
  // targets must be allowed, and the 2048-byte limit is small enough for /big, with its 4096
  // bytes, to exceed. No test asks a host for app files, so distDir need not exist.
  host = createHostServer({ distDir: '/nonexistent', maxResponseBytes: 2048, allowPrivateTargets: true });
  hostUrl = (await host.listen()).url;
  strict = createHostServer({ distDir: '/nonexistent' });
  strictUrl = (await strict.listen()).url;
  // Sets no size limit of its own, since the streaming tests pass 512 KiB and more. The deadline
  // of 500 ms is short enough to run out within a test, yet longer than the 200 ms silence
  // time-out it is tested against.
  roomy = createHostServer({ distDir: '/nonexistent', allowPrivateTargets: true, replyDeadlineMs: 500 });
  roomyUrl = (await roomy.listen()).url;
});

afterAll(async () => {
  // The hosts close before the fixture, so no relay is still running when the site it calls goes
  // away.
  await host.close();
  await strict.close();
  await roomy.close();
  await upstream.close();
});

/**
 * A reply read to its end. The status is the host's answer to the page, which can differ from what
 * the site said: /stall answers 200, but the page gets 504. The site's own status comes from
 * metaOf.
 */
interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/**
 * Resolves as soon as the reply's head arrives and leaves the body unread, so a test can watch it
 * come in or break off. A string payload is sent as it stands, which is how malformed JSON reaches
 * the host; anything else is serialized. The default for through is evaluated at each call, by
 * which time beforeAll has set host.
 */
function open(payload: unknown, headers: Record<string, string> = {}, through = host): Promise<http.IncomingMessage> {
  const base = through === host ? hostUrl : through === strict ? strictUrl : roomyUrl;
  return new Promise((resolve, reject) => {
    // By default the request carries the chosen host's own origin and secret. The caller's headers
    // are spread last, so an access test can spoil one of them and leave the others valid.
    const request = http.request(base + RELAY_PATH, {
      method: 'POST',
      headers: { origin: base, [RELAY_SECRET_HEADER]: through.relaySecret, 'content-type': 'application/json', ...headers },
    });
    request.on('response', resolve);
    // Covers failures before the head arrives. Once the promise has resolved, a broken connection
    // shows up as an error while the response is being read.
    request.on('error', reject);
    request.end(typeof payload === 'string' ? payload : JSON.stringify(payload));
  });
}

/**
 * Collects the whole body before resolving, which suits replies that end; tests that care about
 * how a reply arrives use open instead.
 */
function post(payload: unknown, headers: Record<string, string> = {}, through = host): Promise<Reply> {
  return new Promise((resolve, reject) => {
    open(payload, headers, through).then(async (response) => {
      const chunks: Buffer[] = [];
      for await (const chunk of response) chunks.push(chunk as Buffer);
      resolve({ status: response.statusCode!, headers: response.headers, body: Buffer.concat(chunks) });
    }, reject);
  });
}

/**
 * Two sets of headers are in play: request.headers are those the relay should send to the site,
 * while the second argument goes on the page's own request to the host. The defaults come before
 * the spread, so the request can override them.
 */
function relay(request: Partial<RelayRequest>, headers?: Record<string, string>, through = host) {
  return post({ method: 'GET', headers: {}, ...request }, headers, through);
}

/**
 * The metadata is percent-encoded JSON, since a header value cannot carry every character a site's
 * headers or address may hold. Parsing throws if the header is absent, so call this only on a
 * reply that was relayed.
 */
function metaOf(reply: Reply): RelayReplyMeta {
  return JSON.parse(decodeURIComponent(reply.headers[RELAY_META_HEADER] as string)) as RelayReplyMeta;
}

function errorOf(reply: Reply): { code: string; error: string } {
  return JSON.parse(reply.body.toString()) as { code: string; error: string };
}

describe('relay access', () => {
  it.each([
    ['a foreign origin', { origin: 'http://evil.example' }],
    ['no origin', { origin: '' }],
    ['a missing secret', { [RELAY_SECRET_HEADER]: '' }],
    ['a wrong secret', { [RELAY_SECRET_HEADER]: 'f'.repeat(64) }],
    ['a foreign Host header', { host: 'evil.example' }],
  ])('refuses %s with 403', async (_case, headers) => {
    // The target is a valid one that this host may reach, so only the altered header can be the
    // reason for the 403.
    const reply = await relay({ url: `${upstream.url}/echo` }, headers);
    expect(reply.status).toBe(403);
    expect(errorOf(reply).code).toBe('forbidden');
  });

  it('accepts the localhost spelling of its own origin', async () => {
    // Only Origin changes its spelling here; Host still follows hostUrl. RequestGuard registers
    // localhost next to a loopback address, both with the same port, so the port has to be the
    // real one.
    const port = new URL(hostUrl).port;
    const reply = await relay({ url: `${upstream.url}/echo` }, { origin: `http://localhost:${port}` });
    expect(reply.status).toBe(200);
  });

  it('answers GET with 405', async () => {
    // This GET carries neither origin nor secret and still gets 405 instead of 403, so the method
    // is judged before access is.
    const reply = await new Promise<number>((resolve) =>
      http.get(hostUrl + RELAY_PATH, (response) => resolve(response.statusCode!)),
    );
    expect(reply).toBe(405);
  });

  it.each([
    ['file:///etc/passwd', 400, 'scheme_not_allowed'],
    ['data:text/plain,hi', 400, 'scheme_not_allowed'],
    ['ftp://127.0.0.1/x', 400, 'scheme_not_allowed'],
    ['not a url', 400, 'bad_url'],
  ])('rejects the address %s', async (url, status, code) => {
    // An unusable address from the page itself is the page's error, hence 400. The same scheme
    // reached through a redirect gives 502 further down.
    const reply = await relay({ url });
    expect(reply.status).toBe(status);
    expect(errorOf(reply).code).toBe(code);
  });

  it('rejects a body that is not a relay request', async () => {
    expect((await post('{nope')).status).toBe(400);
    // This payload is valid JSON, but the line break in the header value could split it into two
    // headers on the wire, so the request is turned down as a whole.
    expect(errorOf(await post({ url: `${upstream.url}/echo`, method: 'GET', headers: { a: 'x\r\ny' } })).code).toBe(
      'bad_request',
    );
  });
});

describe('relayed requests', () => {
  it('passes Referer, User-Agent, Cookie and Accept-Language through and reports the reply', async () => {
    const headers = {
      Referer: 'https://site.example/page',
      'User-Agent': 'TaluTest/1.0',
      Cookie: 'session=abc',
      'Accept-Language': 'en-GB',
      Connection: 'close',
    };
    const reply = await relay({ url: `${upstream.url}/echo`, headers });
    expect(reply.status).toBe(200);
    const seen = JSON.parse(reply.body.toString()).headers;
    expect(seen).toMatchObject({
      referer: 'https://site.example/page',
      'user-agent': 'TaluTest/1.0',
      cookie: 'session=abc',
      'accept-language': 'en-GB',
      host: new URL(upstream.url).host,
    });
    // The page's own Origin reaches the relay only: some sites answer requests that carry one differently.
    expect(seen.origin).toBeUndefined();
    const meta = metaOf(reply);
    expect(meta).toMatchObject({ status: 200, statusText: 'OK', url: `${upstream.url}/echo`, redirects: 0 });
    // Cookies are joined with a newline because a comma can occur inside one, for instance in its
    // Expires date.
    expect(meta.headers['set-cookie']).toBe('a=1\nb=2');
  });

  it('round-trips a POST body', async () => {
    // 250 and 255 are not valid UTF-8, so passing the body through a string anywhere on the way
    // would change it. The site must see a length of 5, not the 8 characters of the base64 form.
    const body = Buffer.from([0, 1, 2, 250, 255]);
    const reply = await relay({ method: 'POST', url: `${upstream.url}/echo`, bodyBase64: body.toString('base64') });
    const seen = JSON.parse(reply.body.toString());
    expect(seen.method).toBe('POST');
    expect(seen.headers['content-length']).toBe('5');
    expect(Buffer.from(seen.body, 'base64')).toEqual(body);
  });

  it('follows redirects and reports the final address', async () => {
    // left=4 makes exactly five redirects, so this also shows that the limit itself is still
    // allowed.
    const reply = await relay({ url: `${upstream.url}/hop?left=4`, maxRedirects: 5 });
    expect(reply.status).toBe(200);
    expect(metaOf(reply)).toMatchObject({ url: `${upstream.url}/echo`, redirects: 5 });
  });

  it('turns a POST into a GET without body on 303, and keeps it on 307', async () => {
    // The 303 turns the POST into a GET, and the 307 that follows from left=0 must keep it a GET
    // rather than bring the POST back.
    const reply = await relay({ method: 'POST', url: `${upstream.url}/hop?left=1&status=303`, bodyBase64: 'AAEC' });
    const seen = JSON.parse(reply.body.toString());
    expect(seen.method).toBe('GET');
    expect(seen.body).toBe('');

    const kept = await relay({ method: 'POST', url: `${upstream.url}/hop?left=0`, bodyBase64: 'AAEC' });
    expect(JSON.parse(kept.body.toString())).toMatchObject({ method: 'POST', body: 'AAEC' });
  });

  it.each([
    ['a sixth redirect', 9, 5],
    ['a redirect past the asked limit', 2, 2],
    ['more than 5 even when more are asked', 9, 20],
  ])('fails on %s', async (_case, left, maxRedirects) => {
    // left=9 would take ten redirects and left=2 takes three, so each case goes past its limit.
    // Asking for 20 changes nothing, as the relay caps the number at 5.
    const reply = await relay({ url: `${upstream.url}/hop?left=${left}`, maxRedirects });
    expect(reply.status).toBe(502);
    const error = errorOf(reply);
    expect(error.code).toBe('too_many_redirects');
    expect(error.error).toContain(`stopped after ${Math.min(maxRedirects, 5)}`);
  });

  it('hands back the redirect itself when following is off', async () => {
    // Zero means the redirect is the answer, not that it is an error. The location comes back as
    // the site wrote it, still relative, for the caller to resolve.
    const reply = await relay({ url: `${upstream.url}/hop?left=3`, maxRedirects: 0 });
    expect(metaOf(reply)).toMatchObject({ status: 302, redirects: 0 });
    expect(metaOf(reply).headers.location).toBe('hop?left=2&status=302');
  });

  it('refuses a redirect to a non-HTTP address', async () => {
    const reply = await relay({ url: `${upstream.url}/to-file` });
    // Here the site supplied the bad address, so the status is 502, although the error code is the
    // same as for a bad address from the page.
    expect(reply.status).toBe(502);
    expect(errorOf(reply).code).toBe('scheme_not_allowed');
  });

  it.each([
    ['an oversized reply', '/big', "limit of 2 KiB"],
    ['a reply that decodes oversized', '/gzip-bomb', "limit of 2 KiB"],
  ])('fails on %s, naming the limit', async (_case, path, message) => {
    const reply = await relay({ url: upstream.url + path });
    expect(reply.status).toBe(502);
    expect(errorOf(reply)).toMatchObject({ code: 'response_too_large' });
    expect(errorOf(reply).error).toContain(message);
  });

  it('decodes gzip and drops the encoding headers', async () => {
    const reply = await relay({ url: `${upstream.url}/gzip` });
    expect(reply.body.toString()).toBe('decoded text');
    const meta = metaOf(reply);
    // The body has already been decoded, so the original encoding and compressed length would
    // mislead whoever reads it.
    expect(meta.headers['content-encoding']).toBeUndefined();
    expect(meta.headers['content-length']).toBeUndefined();
    expect(meta.headers['content-type']).toBe('text/plain');
  });

  it('times out when the reply stalls', async () => {
    const reply = await relay({ url: `${upstream.url}/stall`, receiveTimeoutMs: 100 });
    expect(reply.status).toBe(504);
    expect(errorOf(reply)).toMatchObject({ code: 'receive_timeout', error: expect.stringContaining('100 ms') });
  });

  it('reports a refused connection with its cause', async () => {
    // Starting a fixture and closing it again yields an address with a port that was just in use
    // and where nothing listens any more.
    const closed = await startUpstream({});
    await closed.close();
    const reply = await relay({ url: `${closed.url}/echo` });
    expect(reply.status).toBe(502);
    expect(errorOf(reply)).toMatchObject({ code: 'connection_failed', error: expect.stringContaining('ECONNREFUSED') });
  });
});

describe('relay lanes', () => {
  it('lets images wait for a few connections to one site, while other requests to it pass them by', async () => {
    const images = Array.from({ length: 8 }, (_, i) => relay({ url: `${upstream.url}/held?${i}`, lane: 'images' }));
    // Six of the eight images reach the site and stay unanswered; the other two wait inside the
    // relay.
    await expect.poll(() => held.length).toBe(6);
    const page = await relay({ url: `${upstream.url}/echo` });
    expect(metaOf(page).status).toBe(200);
    // Still six: answering the page request did not let a waiting image through.
    expect(held.length).toBe(6);
    // One round of releases is not enough, because the last two images reach /held only after
    // earlier ones have finished. The loop lets go of whatever has arrived, about every 10 ms,
    // until all eight are answered.
    while ((await Promise.race([Promise.all(images).then(() => 'done'), new Promise((resolve) => setTimeout(resolve, 10))])) !== 'done') {
      // splice(0) empties the list as it hands over its entries, so no reply is ended twice.
      held.splice(0).forEach((release) => release());
    }
    for (const image of await Promise.all(images)) expect(image.body.toString()).toBe('held');
  });
});

describe('relay targets', () => {
  it.each([
    'http://127.0.0.1/',
    'http://localhost/',
    'http://0.0.0.0/',
    'http://[::1]/',
    'http://[::ffff:127.0.0.1]/',
    'http://2130706433/',
    'http://10.1.2.3/',
    'http://172.20.0.1/',
    'http://192.168.1.1/',
    'http://169.254.169.254/latest/meta-data/',
    'http://[fe80::1]/',
    'http://[fd00::1]/',
  ])('refuses the local or private address %s', async (url) => {
    const reply = await relay({ url }, {}, strict);
    // A refused target has the same status as a refused page, so the error code is what tells the
    // two apart. The table includes IPv4-mapped and plain decimal spellings, which a check on the
    // text of the address alone would miss.
    expect(reply.status).toBe(403);
    expect(errorOf(reply)).toMatchObject({ code: 'address_not_allowed', error: expect.stringMatching(/local or private.*start the app with TALU_RELAY_ALLOW_PRIVATE=1\./) });
  });

  it('refuses a name that resolves to loopback, also when a redirect leads there', async () => {
    const port = new URL(upstream.url).port;
    // The address holds a name, not a number, so the refusal has to come from what the name
    // resolves to.
    const direct = await relay({ url: `http://localhost:${port}/echo` }, {}, strict);
    expect(errorOf(direct)).toMatchObject({ code: 'address_not_allowed', error: expect.stringContaining('localhost (') });

    // Only the fixture's own address is let through here, so the redirect's target meets the check.
    const redirected = relayUpstream(
      {
        method: 'GET',
        url: new URL(`${upstream.url}/redirect?to=http://127.0.0.2:${port}/echo`),
        headers: {},
        maxRedirects: 5,
        connectTimeoutMs: 1000,
        receiveTimeoutMs: 1000,
      },
      {
        maxResponseBytes: 1024,
        replyDeadlineMs: 1000,
        isRefusedTarget: (address) => address === '127.0.0.2',
        agents: { http: new http.Agent(), https: new https.Agent() },
      },
      new AbortController().signal,
    );
    // Called directly, relayUpstream reports failure by rejecting with an error that carries the
    // code; there is no HTTP status to look at.
    await expect(redirected).rejects.toMatchObject({ code: 'address_not_allowed' });
  });

  it('reaches a service the host started only for the addresses it names readable, by whatever spelling of its address', async () => {
    const { port } = new URL(upstream.url);
    const limits = {
      maxResponseBytes: 1024,
      replyDeadlineMs: 1000,
      // Lets every address through, so the refusals below can come only from the sideServices
      // entry.
      isRefusedTarget: () => false,
      sideServices: [{ address: '127.0.0.1', port: Number(port), readable: [`${upstream.url}/echo`, `${upstream.url}/redirect`] }],
      agents: { http: new http.Agent(), https: new https.Agent() },
    };
    const request = (url: string, method = 'GET') => ({ method, url: new URL(url), headers: {}, maxRedirects: 5, connectTimeoutMs: 1000, receiveTimeoutMs: 1000 });
    const readable = await relayUpstream(request(`${upstream.url}/echo`), limits, new AbortController().signal);
    expect(readable.meta.status).toBe(200);
    // Drains the body nobody reads, so that its connection does not stay occupied.
    readable.body.resume();
    // The cases depart from the permitted GET of /echo in one way each: an unlisted path, another
    // method, another spelling of the same address, and a redirect that points to an unlisted
    // path.
    for (const [url, method] of [
      [`${upstream.url}/hop`, 'GET'],
      [`${upstream.url}/echo`, 'POST'],
      [`http://[::ffff:127.0.0.1]:${port}/echo`, 'GET'],
      [`${upstream.url}/redirect?to=/hop`, 'GET'],
    ]) {
      await expect(relayUpstream(request(url, method), limits, new AbortController().signal), `${method} ${url}`).rejects.toMatchObject({
        code: 'address_not_allowed',
      });
    }
  });

  it('drops the page\'s Cookie, Authorization and address credentials on a redirect to another origin only', async () => {
    const headers = { Cookie: 'session=abc', Authorization: 'Bearer secret' };
    const [user, password] = ['reader', 'pw'];
    const withCredentials = upstream.url.replace('http://', `http://${user}:${password}@`);
    const port = new URL(upstream.url).port;
    // localhost leads to the same fixture but is a different origin from the numeric address, so
    // /echo can show what arrived after the crossing.
    const crossed = await relay({ url: `${withCredentials}/redirect?to=http://localhost:${port}/echo`, headers });
    const seenAcross = JSON.parse(crossed.body.toString()).headers;
    // The pattern leaves no room for a user name or password in the reported address.
    expect(metaOf(crossed).url).toMatch(/^http:\/\/localhost:\d+\/echo$/);
    expect(seenAcross.cookie).toBeUndefined();
    expect(seenAcross.authorization).toBeUndefined();

    // Both redirects stay on one origin here, so the headers must survive each of them.
    const same = await relay({ url: `${upstream.url}/hop?left=1`, headers });
    expect(JSON.parse(same.body.toString()).headers).toMatchObject({ cookie: 'session=abc', authorization: 'Bearer secret' });
  });
});

describe('relay time and memory bounds', () => {
  it('ends a reply that trickles on past its deadline', async () => {
    const reply = await relay({ url: `${upstream.url}/drip`, receiveTimeoutMs: 200 }, {}, roomy);
    expect(reply.status).toBe(504);
    // The message names 500 ms, not the 200 ms asked for, which shows that the overall deadline
    // ended the reply and not the time-out on silence.
    expect(errorOf(reply)).toMatchObject({ code: 'receive_timeout', error: expect.stringContaining('within 500 ms') });
  });

  it('holds a chain of redirects to one deadline, however quick each of them is', async () => {
    // Five hops of 200 ms each take 1 s, each well within the deadline of 500 ms: only a deadline
    // over the whole chain ends it.
    const reply = await relay({ url: `${upstream.url}/slow-hop?left=4` }, {}, roomy);
    expect(reply.status).toBe(504);
    expect(errorOf(reply).code).toBe('receive_timeout');
  });

  it('answers at once, with a clear error, when a reply is longer than its Content-Length', async () => {
    // at once: a relay that waited for more of the reply would end it at its deadline, as a 504
    const reply = await relay({ url: `${upstream.url}/overlong` }, {}, roomy);
    expect(reply.status).toBe(502);
    expect(errorOf(reply)).toMatchObject({ code: 'connection_failed', error: expect.stringContaining('such as a body longer than its Content-Length') });
  });

  // Node's setTimeout replaces a delay below 1 or above 2^31 - 1 with 1 ms. Used unchanged, any of
  // these values could end the request long before /late answers after 300 ms, so a 200 shows that
  // the relay put a workable time-out in their place.
  it.each([2 ** 31 + 10, 1e12, -5, 0])('keeps a page-given time-out of %s ms within sane bounds', async (receiveTimeoutMs) => {
    const reply = await relay({ url: `${upstream.url}/late`, receiveTimeoutMs, connectTimeoutMs: receiveTimeoutMs });
    expect(reply.status).toBe(200);
    expect(reply.body.toString()).toBe('late');
  });

  it('sends a request again on another connection when the site closed the kept-alive one it went out on', async () => {
    // Reads the first reply to its end, which leaves the connection free for the next request to
    // go out on.
    expect((await relay({ url: `${upstream.url}/closes-kept-alive` })).status).toBe(200);
    const reply = await relay({ url: `${upstream.url}/closes-kept-alive` });
    // Proves that the second request did meet the closed connection; without this, a 200 on a
    // fresh connection would pass the test without any resend.
    expect(closedKeptAlive).toBe(1);
    expect([reply.status, reply.body.toString()]).toEqual([200, 'answered']);
  });

  it('streams a long reply to the page while the site is still sending it', async () => {
    const response = await open({ method: 'GET', headers: {}, url: `${upstream.url}/long` }, {}, roomy);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-length']).toBeUndefined();
    const chunks: Buffer[] = [];
    let size = 0;
    for await (const chunk of response as AsyncIterable<Buffer>) {
      chunks.push(chunk);
      size += chunk.length;
      // The site ends its reply only after the page has received the first 512 KiB. A relay that
      // held the reply back until it was complete would never get there and would run into its
      // deadline.
      if (size === 512 * 1024) releaseLong();
    }
    expect(Buffer.concat(chunks).subarray(-3).toString()).toBe('end');
    expect(size).toBe(512 * 1024 + 3);
  });

  it('breaks the page\'s reply off when a streamed reply breaks off, instead of ending it as complete', async () => {
    // The 200 has already gone out when the site breaks off, so the relay can no longer turn it
    // into an error status. Cutting the connection is the one way left to tell the page that the
    // body is incomplete.
    const response = await open({ method: 'GET', headers: {}, url: `${upstream.url}/long-then-break` }, {}, roomy);
    expect(response.statusCode).toBe(200);
    const read = (async () => {
      for await (const _chunk of response as AsyncIterable<Buffer>);
    })();
    // Reading must fail: a loop that ended normally would mean the page took a truncated body for
    // the whole one.
    await expect(read).rejects.toThrow();
  });
});
