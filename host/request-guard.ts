import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { setTimeout as sleep } from 'node:timers/promises';
import { AccessThrottle } from './access-throttle.ts';

const ACCESS_COOKIE = 'talu_access';
const TOKEN_QUERY = 'token';

export function isLoopbackHost(host: string): boolean {
  const bare = host.replace(/^\[|\]$/g, '').toLowerCase();
  return bare === 'localhost' || bare === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(bare);
}

function isWildcardHost(host: string): boolean {
  return host === '0.0.0.0' || host === '::' || host === '[::]';
}

/** `host:port` as written in a URL or a Host header (IPv6 addresses in brackets). */
export function formatAuthority(host: string, port: number): string {
  const bracketed = host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
  return `${bracketed}:${port}`.toLowerCase();
}

/** Compares secrets without leaking through timing where they differ. */
export function secretsEqual(given: string | undefined, expected: string): boolean {
  if (given === undefined) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * Who may talk to the host: requests addressed to the host's own name (a defence against DNS
 * rebinding), pages of the host's own origin, and, when an access token is set, holders of it.
 */
export class RequestGuard {
  private readonly authorities: Set<string> | undefined;

  constructor(
    host: string,
    port: number,
    private readonly accessToken: string | undefined,
    private readonly throttle = new AccessThrottle(),
  ) {
    // A wildcard bind answers to whatever name the machine is reached by; the token guards it.
    if (isWildcardHost(host)) return;
    const names = [host];
    if (isLoopbackHost(host)) names.push(...(host === 'localhost' ? ['127.0.0.1', '::1'] : ['localhost']));
    this.authorities = new Set(names.map((name) => formatAuthority(name, port)));
    // Browsers leave the default port out of Host and Origin.
    if (port === 80) for (const name of names) this.authorities.add(formatAuthority(name, port).slice(0, -3));
  }

  hostAllowed(request: IncomingMessage): boolean {
    const host = request.headers.host?.toLowerCase();
    if (host === undefined) return false;
    return this.authorities === undefined || this.authorities.has(host);
  }

  /** The page's origin must be this host under one of its own names. */
  originAllowed(request: IncomingMessage): boolean {
    const origin = request.headers.origin?.toLowerCase();
    if (origin === undefined || !origin.startsWith('http://')) return false;
    const authority = origin.slice('http://'.length);
    return this.authorities === undefined
      ? authority === request.headers.host?.toLowerCase()
      : this.authorities.has(authority);
  }

  /**
   * Checks the access token. Answers the request itself and returns false when it is refused, or
   * when a `?token=` query was exchanged for the cookie (the browser is sent on without it).
   * An address that keeps presenting wrong tokens is answered ever more slowly, then refused.
   */
  async admit(request: IncomingMessage, response: ServerResponse, url: URL): Promise<boolean> {
    if (this.accessToken === undefined) return true;
    const queried = url.searchParams.get(TOKEN_QUERY) ?? undefined;
    const cookie = readCookie(request, ACCESS_COOKIE);
    if (queried === undefined && cookie === undefined) return this.refuse(response, 401, 'Access token required.');
    const address = request.socket.remoteAddress ?? '';
    const first = this.throttle.verdict(address);
    if (!first.refused && first.delayMs > 0) await sleep(first.delayMs);
    // Checked again after the wait: other guesses from the same address may have come in meanwhile.
    if (this.throttle.verdict(address).refused) {
      return this.refuse(response, 429, 'Too many wrong access tokens from this address; try again later.');
    }
    const queryAdmits = secretsEqual(queried, this.accessToken);
    if (!queryAdmits && !secretsEqual(cookie, this.accessToken)) {
      this.throttle.recordFailure(address);
      return this.refuse(response, 401, 'Access token required.');
    }
    this.throttle.recordSuccess(address);
    if (!queryAdmits) return true;
    response.setHeader(
      'set-cookie',
      `${ACCESS_COOKIE}=${encodeURIComponent(this.accessToken)}; Path=/; HttpOnly; SameSite=Strict`,
    );
    if (request.method !== 'GET' && request.method !== 'HEAD') return true;
    url.searchParams.delete(TOKEN_QUERY);
    response.writeHead(303, { location: url.pathname + url.search, 'cache-control': 'no-store' }).end();
    return false;
  }

  private refuse(response: ServerResponse, status: number, message: string): false {
    response.writeHead(status, { 'content-type': 'text/plain; charset=utf-8' }).end(`${message}\n`);
    return false;
  }
}

function readCookie(request: IncomingMessage, name: string): string | undefined {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const equals = part.indexOf('=');
    if (equals > 0 && part.slice(0, equals).trim() === name) {
      try {
        return decodeURIComponent(part.slice(equals + 1).trim());
      } catch {
        return undefined;
      }
    }
  }
  return undefined;
}
