/*
 * Answers HTTP requests with files of the built app and holds the helpers that write the
 * responses. A request path is first resolved to a place below the build folder; then a matching
 * file is sent, or index.html with the relay secret written into it, or a short plain-text error.
 * Files that may change under their name can instead go through sendRevalidated, which takes bytes
 * its caller has already read and may answer 304. Both routes choose an encoding from the request,
 * share one CompressedAssets instance and end in the same helper, which sets the length.
 */
import { createHash } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { RELAY_SECRET_META_NAME } from '../src/platform/http/relay-protocol.ts';
import { chooseEncoding, CompressedAssets } from './compression.ts';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.mp3': 'audio/mpeg',
};

function contentTypeOf(filePath: string): string {
  // extname keeps the dot, and lower-casing lets LOGO.PNG match '.png'; a name without an
  // extension falls to the generic binary type.
  return CONTENT_TYPES[path.extname(filePath).toLowerCase()] ?? 'application/octet-stream';
}

/** Vite puts content-hashed files under /assets/; they never change under the same name. */
const HASHED_PREFIX = '/assets/';
/**
 * 31536000 seconds is 365 days, during which a browser may reuse its copy without asking, so this
 * value is given only to paths under HASHED_PREFIX.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';
const compressedAssets = new CompressedAssets();

/**
 * Serves the built app from `distDir`. Addresses that name no file fall back to index.html when
 * they look like a page of the app (a client-side route), so deep links load the app.
 */
export async function serveStatic(
  request: IncomingMessage,
  response: ServerResponse,
  pathname: string,
  distDir: string,
  relaySecret: string,
): Promise<void> {
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    return sendText(response, 405, 'Method not allowed.', { allow: 'GET, HEAD' });
  }
  const filePath = resolveInside(distDir, pathname);
  if (filePath === undefined) return sendText(response, 400, 'Bad path.');

  // These two paths skip the file branch, so that the page goes out through injectRelaySecret and
  // not as raw bytes.
  const isIndex = pathname === '/' || pathname === '/index.html';
  if (!isIndex && (await isFile(filePath))) {
    const body = await readFile(filePath);
    const contentType = contentTypeOf(filePath);
    if (!pathname.startsWith(HASHED_PREFIX)) {
      return send(request, response, 200, body, { 'content-type': contentType, 'cache-control': 'no-cache' });
    }
    // One URL can have differently encoded bodies, so vary is sent with the uncompressed one too;
    // otherwise a shared cache could hand a body to a client that does not accept its encoding.
    const headers = { 'content-type': contentType, 'cache-control': IMMUTABLE, vary: 'accept-encoding' };
    const encoding = chooseEncoding(request.headers['accept-encoding'], contentType, body.length);
    if (encoding === undefined) return send(request, response, 200, body, headers);
    const compressed = await compressedAssets.get(filePath, body, encoding, true);
    return send(request, response, 200, compressed, { ...headers, 'content-encoding': encoding });
  }
  // A missing asset ends here with a 404; answering it with index.html would give a script request
  // HTML.
  if (!isIndex && !isAppRoute(request, pathname)) return sendText(response, 404, 'Not found.');

  let html: string;
  try {
    html = await readFile(path.join(distDir, 'index.html'), 'utf8');
  } catch {
    return sendText(response, 503, 'The app is not built yet.');
  }
  // The body is made a Buffer so that content-length counts bytes, not characters.
  const body = Buffer.from(injectRelaySecret(html, relaySecret));
  return send(request, response, 200, body, { 'content-type': CONTENT_TYPES['.html'], 'cache-control': 'no-cache' });
}

export function injectRelaySecret(html: string, secret: string): string {
  const meta = `<meta name="${RELAY_SECRET_META_NAME}" content="${secret}">`;
  // The tag name must be followed by whitespace or '>', so <header> does not match.
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (head === null) return meta + html;
  // For '<html><head>' the match starts at 6 and is 6 long, so the tag is inserted at 12, before
  // anything else in the head.
  const at = head.index + head[0].length;
  return html.slice(0, at) + meta + html.slice(at);
}

/** The file a URL path names inside `root`, or undefined when it would leave it. */
function resolveInside(root: string, pathname: string): string | undefined {
  let decoded: string;
  try {
    // A malformed escape such as %zz throws, which the caller turns into a 400.
    decoded = decodeURIComponent(pathname);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const base = path.resolve(root);
  // Normalizing from '/' drops leading '..' steps: '/../x' becomes '/x'. The '.' in front makes it
  // relative, as resolve would otherwise discard the base.
  const resolved = path.resolve(base, '.' + path.posix.normalize('/' + decoded));
  // The separator keeps a sibling such as /srv/dist-old from passing as inside /srv/dist.
  return resolved === base || resolved.startsWith(base + path.sep) ? resolved : undefined;
}

/** A browser navigation, or a path without a file extension outside the asset folder. */
function isAppRoute(request: IncomingMessage, pathname: string): boolean {
  if (pathname.startsWith(HASHED_PREFIX)) return false;
  if (request.headers.accept?.includes('text/html')) return true;
  return !path.posix.basename(pathname).includes('.');
}

async function isFile(filePath: string): Promise<boolean> {
  try {
    return (await stat(filePath)).isFile();
  } catch {
    return false;
  }
}

/**
 * Sends a file that may change under its name (a shipped script): compressed when the browser
 * accepts it, with a validator, so that a browser keeps its copy and asks only whether it changed;
 * an unchanged file costs a 304 without a body.
 */
export async function sendRevalidated(
  request: IncomingMessage,
  response: ServerResponse,
  filePath: string,
  body: Buffer,
): Promise<void> {
  // The tag is weak because the plain and the compressed body share it without being equal byte
  // for byte.
  const etag = `W/"${createHash('sha256').update(body).digest('base64url').slice(0, 22)}"`;
  const headers = { 'cache-control': 'no-cache', etag, vary: 'accept-encoding' };
  const wanted = request.headers['if-none-match'];
  // The header may list several tags, so each is trimmed and compared; '*' matches whatever the
  // content is.
  if (wanted !== undefined && wanted.split(',').some((tag) => tag.trim() === etag || tag.trim() === '*')) {
    response.writeHead(304, headers);
    response.end();
    return;
  }
  const contentType = contentTypeOf(filePath);
  const encoding = chooseEncoding(request.headers['accept-encoding'], contentType, body.length);
  if (encoding === undefined) return send(request, response, 200, body, { ...headers, 'content-type': contentType });
  // The tag is part of the key, so changed content under the same path is not answered with the
  // older compressed body.
  const compressed = await compressedAssets.get(`${filePath}@${etag}`, body, encoding);
  return send(request, response, 200, compressed, { ...headers, 'content-type': contentType, 'content-encoding': encoding });
}

export function send(
  request: IncomingMessage,
  response: ServerResponse,
  status: number,
  body: Buffer,
  headers: Record<string, string>,
): void {
  response.writeHead(status, { ...headers, 'content-length': String(body.length) });
  // HEAD gets the same headers as GET, including the full length, but no body.
  response.end(request.method === 'HEAD' ? undefined : body);
}

export function sendText(
  response: ServerResponse,
  status: number,
  text: string,
  headers: Record<string, string> = {},
): void {
  // The caller's headers are spread last, so they can replace these defaults.
  response.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store', ...headers });
  response.end(text + '\n');
}
