// Headers every answer of the host carries: no content sniffing, no framing by other sites, no
// referrer (a site the page loads from learns nothing of what the reader had open), and a policy
// that lets the page run only the app's own scripts and workers. A module script of the build
// goes without those that only a document or a worker reads.
import type { ServerResponse } from 'node:http';

/**
 * The page's policy. Images come from anywhere the image caches load them from (relayed bytes
 * become blob: or data: addresses, covers may be plain links); the script engine compiles
 * WebAssembly; Ionic sets inline styles. `connectOrigins` are outside services the page itself
 * talks to (the account backend).
 */
export function contentSecurityPolicy(connectOrigins: readonly string[] = []): string {
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self'",
    ['connect-src', "'self'", ...connectOrigins].join(' '),
    "img-src 'self' http: https: data: blob:",
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    "media-src 'self' blob: data:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The account backend's origin and its realtime (WebSocket) twin, when the address is usable. */
export function accountConnectOrigins(accountUrl: string | undefined): string[] {
  if (accountUrl === undefined) return [];
  let url: URL;
  try {
    url = new URL(accountUrl);
  } catch {
    return [];
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return [];
  return [url.origin, `${url.protocol === 'https:' ? 'wss' : 'ws'}://${url.host}`];
}

export function setSecurityHeaders(response: ServerResponse, policy: string): void {
  response.setHeader('referrer-policy', 'no-referrer');
  response.setHeader('x-content-type-options', 'nosniff');
  response.setHeader('x-frame-options', 'DENY');
  response.setHeader('content-security-policy', policy);
}

/** The build names a worker's own script so (its imports run under the worker's policy). */
const WORKER_SCRIPT = /^\/assets\/worker-[^/]*\.js$/;
const MODULE_SCRIPT = /^\/assets\/[^/]*\.js$/;

/**
 * A module script the page or a worker imports runs under its importer's policy, is never framed,
 * and imports only from the host: the headers about those have no effect on it, and the start
 * fetches many such files.
 */
export function dropDocumentHeaders(response: ServerResponse, pathname: string): void {
  if (!MODULE_SCRIPT.test(pathname) || WORKER_SCRIPT.test(pathname)) return;
  response.removeHeader('content-security-policy');
  response.removeHeader('x-frame-options');
  response.removeHeader('referrer-policy');
}
