/*
 * Starts the host server on a free loopback port over a temporary folder and checks its replies
 * with raw HTTP requests. `beforeAll` writes a small build, the source scripts and a `.env`, then
 * starts the shared server, which `get` asks unless given another origin. Cases that listen with
 * other options create their own server and close it in a `finally`, so a failed check leaves no
 * port open. Fixture texts and expected replies are tied together, so a change to one usually
 * needs a change to the other.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RELAY_SECRET_META_NAME } from '../src/platform/http/relay-protocol.ts';
import { createHostServer, type HostServer } from './server.ts';

/**
 * Has 29 characters, above the minimum of 24; a shorter one would make `createHostServer` throw
 * before the access cases could send a request.
 */
const TOKEN = 'a-long-enough-access-token-42';
/**
 * 34 characters repeated 200 times give 6800, repetitive enough that a compressed reply is clearly
 * smaller.
 */
const BIG_SCRIPT = 'console.log("a line of the app");\n'.repeat(200);
let root: string;
let host: HostServer;
let base: string;

beforeAll(async () => {
  root = mkdtempSync(path.join(tmpdir(), 'talu-host-'));
  const dist = path.join(root, 'dist');
  mkdirSync(path.join(dist, 'assets'), { recursive: true });
  writeFileSync(path.join(dist, 'index.html'), '<!doctype html><html><head><title>Talu</title></head><body></body></html>');
  writeFileSync(path.join(dist, 'assets', 'app-1a2b.js'), 'console.log(1)');
  writeFileSync(path.join(dist, 'assets', 'worker-engine-3c4d.js'), 'console.log(2)');
  writeFileSync(path.join(dist, 'assets', 'engine.wasm'), Buffer.from([0, 97, 115, 109]));
  writeFileSync(path.join(dist, 'assets', 'big-9f8e.js'), BIG_SCRIPT);
  // A copy the build left beside an asset; its text differs, so that a reply shows which was sent.
  writeFileSync(path.join(dist, 'assets', 'dense-7c6d.js'), BIG_SCRIPT);
  writeFileSync(path.join(dist, 'assets', 'dense-7c6d.js.br'), zlib.brotliCompressSync('the build\'s own copy'));
  writeFileSync(path.join(dist, 'manifest.webmanifest'), '{}');
  // Sits one level above `dist`, where the path traversal cases aim. They search replies for this
  // text, so no served fixture may contain it.
  writeFileSync(path.join(root, 'secret.txt'), 'outside');
  mkdirSync(path.join(root, 'providers'));
  writeFileSync(path.join(root, 'providers', 'mangapill.js'), 'export default {}');
  // Each line is a parsing case: a comment, a plain value, a quoted value, a key that is not
  // public, a line without `=`, a blank line, a value with outer spaces and an empty value.
  writeFileSync(
    path.join(root, '.env'),
    [
      '# deployment settings',
      'SUPABASE_URL=https://backend.example',
      'SUPABASE_ANON_KEY="anon key"',
      'SERVICE_ROLE_KEY=must-not-leak',
      'this line is not a setting',
      '',
      "MAL_CLIENT_ID=' padded '",
      'PROVIDER_REGISTRY_BASE=',
    ].join('\n'),
  );
  host = createHostServer({ distDir: dist, envPath: path.join(root, '.env'), providersDir: path.join(root, 'providers') });
  // The port is known only after listening. `get` takes `base` as a default parameter, evaluated
  // at each call, so it sees the value set here.
  base = (await host.listen()).url;
});

afterAll(async () => {
  // The server goes first, so that no request is still reading the folder while it is deleted.
  await host.close();
  rmSync(root, { recursive: true, force: true });
});

interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  text: string;
  /** Bytes on the wire, before any content encoding is undone. */
  size: number;
}

/** A raw GET, so that paths reach the server exactly as written. */
function get(target: string, headers: Record<string, string> = {}, origin = base): Promise<Reply> {
  // Only the origin is parsed. Passing `target` through `URL` too would turn `/../secret.txt` into
  // `/secret.txt` before it was sent.
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    http
      .get({ hostname, port, path: target, headers }, async (response) => {
        const chunks: Buffer[] = [];
        for await (const chunk of response) chunks.push(chunk as Buffer);
        const body = Buffer.concat(chunks);
        const encoding = response.headers['content-encoding'];
        // `http.get` leaves the content encoding in place, so it is undone here for `text`, while
        // `size` keeps the length of the encoded body.
        const decoded = encoding === 'br' ? zlib.brotliDecompressSync(body) : encoding === 'gzip' ? zlib.gunzipSync(body) : body;
        resolve({ status: response.statusCode!, headers: response.headers, text: decoded.toString(), size: body.length });
      })
      .on('error', reject);
  });
}

describe('static app', () => {
  it.each(['/', '/home', '/link?u=taluread%3A%2F%2Fbook', '/oauth/anilist', '/reader/manga/src/book.42'])(
    'serves index.html with the relay secret for %s',
    async (target) => {
      // The last path ends like a file name with an extension and must still get the page, whereas
      // `/missing.png`, requested further down without this `accept` header, must get 404.
      const reply = await get(target, { accept: 'text/html' });
      expect(reply.status).toBe(200);
      expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(reply.headers['cache-control']).toBe('no-cache');
      // The expected string joins `<head>` and the tag, so the tag must come first in the head,
      // ahead of any script there.
      expect(reply.text).toContain(`<head><meta name="${RELAY_SECRET_META_NAME}" content="${host.relaySecret}">`);
      expect(host.relaySecret).toMatch(/^[0-9a-f]{64}$/);
    },
  );

  // `engine.wasm` has no hash in its name and still gets the 365-day lifetime as a file under
  // `/assets/`. The manifest keeps its name between builds, so browsers must check it again.
  it.each([
    ['/assets/app-1a2b.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/assets/engine.wasm', 'application/wasm', 'public, max-age=31536000, immutable'],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8', 'no-cache'],
  ])('serves %s with its type and caching', async (target, type, cache) => {
    const reply = await get(target);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe(type);
    expect(reply.headers['cache-control']).toBe(cache);
  });

  // `q=0` means the client refuses that encoding, so the third row must fall back to gzip although
  // `br` is named.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    [undefined, undefined],
  ])('compresses a hashed asset for Accept-Encoding %s as %s', async (accept, encoding) => {
    // Node rejects a header whose value is `undefined`, so the last row leaves the header out
    // altogether.
    const reply = await get('/assets/big-9f8e.js', accept === undefined ? {} : { 'accept-encoding': accept });
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.text).toBe(BIG_SCRIPT);
    // With 6800 characters the limit is 680 bytes, which shows that the body was really compressed
    // and not just labelled so.
    if (encoding !== undefined) expect(reply.size).toBeLessThan(BIG_SCRIPT.length / 10);
  });

  // The two rows must give different texts: brotli comes from the `.br` file, while gzip has to be
  // made from the `.js` itself.
  it.each([
    ['br', "the build's own copy"],
    ['gzip', BIG_SCRIPT],
  ])("sends a hashed asset's brotli copy from the build as it is, for Accept-Encoding %s", async (accept, text) => {
    const reply = await get('/assets/dense-7c6d.js', { 'accept-encoding': accept });
    expect([reply.headers['content-encoding'], reply.text]).toEqual([accept, text]);
  });

  it.each(['/assets/missing.js', '/missing.png'])('answers 404 for the missing asset %s', async (target) => {
    expect((await get(target)).status).toBe(404);
  });

  // The server's own `URL` parsing folds the first two paths to `/secret.txt`, but leaves `%2f`
  // and `%5c` encoded, so the last two reach the static file code with their dots intact. The
  // status is left open; only the content matters.
  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/assets/..%2f..%2fsecret.txt', '/..%5csecret.txt'])(
    'never serves a file outside dist/ for %s',
    async (target) => {
      const reply = await get(target);
      expect(reply.text).not.toContain('outside');
    },
  );
});

describe('security headers', () => {
  // `route` sets these headers before anything answers, so they must also be on the `.env` reply
  // and on the 404 for a missing file.
  it.each(['/', '/library', '/assets/worker-engine-3c4d.js', '/assets/engine.wasm', '/.env', '/no-such-file.png'])('guard %s against sniffing, framing, foreign scripts and telling sites where the reader was', async (target) => {
    const { headers } = await get(target);
    expect(headers['referrer-policy']).toBe('no-referrer');
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['x-frame-options']).toBe('DENY');
    const policy = String(headers['content-security-policy']);
    expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
    expect(policy).toContain("worker-src 'self'");
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toContain("object-src 'none'");
    // `[^;]*` keeps the match inside the `img-src` directive, so sources listed under another one
    // cannot satisfy it.
    expect(policy).toMatch(/img-src [^;]*https: data: blob:/);
  });

  // `route` first sets a policy without the backend and replaces it only for paths outside
  // `/assets/`. The worker therefore keeps the narrower `connect-src`. Both checks compare the
  // whole directive, so one extra origin fails them.
  it("lets the page connect to its own host and the account backend the .env names, nothing else", async () => {
    const page = String((await get('/')).headers['content-security-policy']);
    expect(/connect-src ([^;]*)/.exec(page)![1]).toBe("'self' https://backend.example wss://backend.example");
    const worker = String((await get('/assets/worker-engine-3c4d.js')).headers['content-security-policy']);
    expect(/connect-src ([^;]*)/.exec(worker)![1]).toBe("'self'");
  });

  it('send a module script, which runs under its importer\'s policy and imports only from the host, with nosniff alone', async () => {
    const { headers } = await get('/assets/app-1a2b.js');
    expect(headers['x-content-type-options']).toBe('nosniff');
    for (const name of ['content-security-policy', 'x-frame-options', 'referrer-policy']) expect(headers[name]).toBeUndefined();
  });
});

describe('.env asset', () => {
  it('serves only the public keys, without bad lines', async () => {
    const reply = await get('/.env');
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('text/plain; charset=utf-8');
    // The comment, the service key and the line without `=` are gone. `"anon key"` loses its
    // quotes, ` padded ` keeps double quotes that preserve its outer spaces, and the empty value
    // stays as a key with nothing after `=`.
    expect(reply.text).toBe(
      'SUPABASE_URL=https://backend.example\nSUPABASE_ANON_KEY=anon key\nMAL_CLIENT_ID=" padded "\nPROVIDER_REGISTRY_BASE=\n',
    );
  });

  it('is empty when the file is missing', async () => {
    const bare = createHostServer({ distDir: root, envPath: path.join(root, 'absent.env') });
    const { url } = await bare.listen();
    try {
      const reply = await get('/.env', {}, url);
      expect(reply).toMatchObject({ status: 200, text: '' });
    } finally {
      await bare.close();
    }
  });
});

describe('shipped source scripts', () => {
  it('serves a script by id', async () => {
    const reply = await get('/providers/mangapill.js');
    expect(reply).toMatchObject({ status: 200, text: 'export default {}' });
    expect(reply.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(reply.headers['cache-control']).toBe('no-cache');
  });

  it('sends a script compressed with a validator, answers 304 while it is unchanged and the new text once it changed', async () => {
    const file = path.join(root, 'providers', 'large.js');
    writeFileSync(file, `export default ${JSON.stringify('x'.repeat(20_000))};`);
    const first = await get('/providers/large.js', { 'accept-encoding': 'br, gzip' });
    expect([first.status, first.headers['content-encoding'], first.headers.vary]).toEqual([200, 'br', 'accept-encoding']);
    expect(first.size).toBeLessThan(1000);
    const etag = String(first.headers.etag);
    // The first reply was brotli and this request accepts only gzip, yet the same validator must
    // match: it has to follow the script's text, not its encoding.
    const again = await get('/providers/large.js', { 'accept-encoding': 'gzip', 'if-none-match': etag });
    expect([again.status, again.size, again.headers.etag]).toEqual([304, 0, etag]);

    writeFileSync(file, 'export default "changed";');
    const changed = await get('/providers/large.js', { 'if-none-match': etag });
    expect([changed.status, changed.text]).toEqual([200, 'export default "changed";']);
    expect(changed.headers.etag).not.toBe(etag);
  });

  // The first id is well formed but has no file. The other two contain characters outside letters,
  // digits, `_` and `-`, so `PROVIDER_PATH` turns them down before a file is read.
  it.each(['/providers/absent.js', '/providers/..%2F.env.js', '/providers/a.b.js'])('answers 404 for %s', async (target) => {
    expect((await get(target)).status).toBe(404);
  });
});

describe('access', () => {
  it('refuses a non-loopback bind without an access token', () => {
    expect(() => createHostServer({ distDir: root, host: '0.0.0.0' })).toThrow(/access token/);
  });

  // The connection still goes to loopback; only the `Host` header differs, as when a foreign name
  // is made to resolve to this machine.
  it('refuses a request for a foreign host name (DNS rebinding)', async () => {
    expect((await get('/', { host: 'rebound.example:80' })).status).toBe(403);
  });

  it('refuses an access token shorter than 24 characters', () => {
    expect(() => createHostServer({ distDir: root, accessToken: 'x' })).toThrow(/at least 24 characters/);
    expect(() => createHostServer({ distDir: root, accessToken: 'open-sesame' })).toThrow(/this one has 11/);
  });

  it('asks for the token, trades ?token= for a cookie, then admits the cookie', async () => {
    const guarded = createHostServer({ distDir: path.join(root, 'dist'), accessToken: TOKEN });
    const { url } = await guarded.listen();
    try {
      expect((await get('/home', {}, url)).status).toBe(401);
      expect((await get('/home', { cookie: 'talu_access=wrong' }, url)).status).toBe(401);

      // The redirect must drop `token` but keep `u=x`, so the token leaves the address while the
      // link still opens its target.
      const traded = await get(`/link?u=x&token=${TOKEN}`, {}, url);
      expect(traded.status).toBe(303);
      expect(traded.headers.location).toBe('/link?u=x');
      const cookie = traded.headers['set-cookie']![0];
      expect(cookie).toMatch(/HttpOnly/);
      expect(cookie).toMatch(/SameSite=Strict/);

      // A browser sends back only the `name=value` part, so the attributes after the first `;` are
      // cut off.
      const admitted = await get('/link?u=x', { cookie: cookie.split(';')[0] }, url);
      expect(admitted.status).toBe(200);
    } finally {
      await guarded.close();
    }
  });

  it('refuses an address that keeps guessing, even once it guesses right', async () => {
    const guarded = createHostServer({
      distDir: path.join(root, 'dist'),
      accessToken: TOKEN,
      accessThrottle: { freeFailures: 2, delayStepMs: 20, lockAfterFailures: 4, lockMs: 60_000 },
    });
    const { url } = await guarded.listen();
    try {
      // Six different wrong tokens go out together, so guesses still waiting out their delay must
      // count as well. With the lock at four failures, four get 401 and two get 429; sorting
      // removes the order of arrival.
      const guesses = await Promise.all(
        ['a', 'b', 'c', 'd', 'e', 'f'].map((guess) => get(`/home?token=${guess.repeat(24)}`, {}, url)),
      );
      expect(guesses.map((reply) => reply.status).sort()).toEqual([401, 401, 401, 401, 429, 429]);
      // The lock lasts 60 seconds, far longer than this case runs, so even the right token must be
      // refused.
      const right = await get(`/home?token=${TOKEN}`, {}, url);
      expect(right.status).toBe(429);
      expect(right.text).toContain('Too many wrong access tokens');
    } finally {
      await guarded.close();
    }
  });
});
