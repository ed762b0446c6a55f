// Performs one relayed request against the outside site: address checks, redirects, time-outs,
// size cap, decoding, and the body streamed on.
import http, { type IncomingHttpHeaders, type IncomingMessage } from 'node:http';
import https from 'node:https';
import type { Socket } from 'node:net';
import { pipeline, Transform, type Readable, type TransformCallback } from 'node:stream';
import zlib from 'node:zlib';
import {
  RELAY_MAX_REDIRECTS,
  type RelayErrorCode,
  type RelayReplyMeta,
} from '../src/platform/http/relay-protocol.ts';
import { checkedLookup, literalAddress } from './target-address.ts';

export class RelayFailure extends Error {
  constructor(
    readonly code: RelayErrorCode,
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export interface UpstreamRequest {
  method: string;
  url: URL;
  headers: Record<string, string>;
  body?: Buffer;
  maxRedirects: number;
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
  /** An image request, which gives way to the others. */
  image?: boolean;
}

export interface UpstreamLimits {
  maxResponseBytes: number;
  /** Longest time one request may take from sending it to the last byte of its reply, redirects and all. */
  replyDeadlineMs: number;
  /** Addresses the relay must not connect to, checked after name resolution and on every redirect. */
  isRefusedTarget: (address: string) => boolean;
  /** Services the host started beside itself, which the relay must not reach but for their public pictures. */
  sideServices?: readonly SideService[];
  agents: UpstreamAgents;
  /** The connections of image requests: a few to each site, apart from those of every other request. */
  imageAgents?: UpstreamAgents;
}

export interface UpstreamAgents {
  http: http.Agent;
  https: https.Agent;
}

export interface SideService {
  /** The address and port it listens on. */
  address: string;
  port: number;
  /** Addresses the relay may GET (or HEAD) from it, such as its pictures: each a prefix with the service's own origin. */
  readable: readonly string[];
}

export interface UpstreamReply {
  meta: RelayReplyMeta;
  /** The decoded body, streamed; it fails with a RelayFailure when the reply breaks off or grows too large. */
  body: Readable;
}

/** Headers that belong to one connection, or that the relay sets itself. */
const DROPPED_REQUEST_HEADERS = new Set([
  'host',
  'connection',
  'keep-alive',
  'proxy-connection',
  'proxy-authorization',
  'transfer-encoding',
  'te',
  'trailer',
  'upgrade',
  'content-length',
  'accept-encoding',
]);
/** The relay decodes these itself, since the page cannot undo an encoding of a relayed body. */
const ACCEPT_ENCODING = 'gzip, deflate, br';
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

function agentsOf(request: UpstreamRequest, limits: UpstreamLimits): UpstreamAgents {
  return request.image && limits.imageAgents !== undefined ? limits.imageAgents : limits.agents;
}

export function isAllowedScheme(url: URL): boolean {
  return url.protocol === 'http:' || url.protocol === 'https:';
}

export async function relayUpstream(
  request: UpstreamRequest,
  limits: UpstreamLimits,
  signal: AbortSignal,
): Promise<UpstreamReply> {
  const maxRedirects = Math.max(0, Math.min(request.maxRedirects, RELAY_MAX_REDIRECTS));
  let { url, method, body } = request;
  let headers = outgoingHeaders(request.headers);
  // One deadline for the whole chain: a redirect does not start the clock again.
  const deadlineAt = Date.now() + limits.replyDeadlineMs;
  for (let redirects = 0; ; redirects++) {
    const reply = await exchangeAgainIfStale({ ...request, url, method, body, headers }, limits, deadlineAt, signal, (res) =>
      maxRedirects > 0 && isFollowedRedirect(res),
    );
    if (reply.body === undefined) {
      const next = redirectTarget(url, reply.headers.location!);
      if (redirects >= maxRedirects) {
        throw new RelayFailure(
          'too_many_redirects',
          502,
          `Too many redirects: stopped after ${maxRedirects}, but ${url.href} redirects again to ${next.href}.`,
        );
      }
      if (reply.status === 303 || ((reply.status === 301 || reply.status === 302) && method === 'POST')) {
        if (method !== 'HEAD') method = 'GET';
        body = undefined;
        headers = withoutBodyHeaders(headers);
      }
      if (next.origin !== url.origin) {
        // As browsers do: the page's credentials were meant for the site it named, not for the next one.
        headers = withoutCredentialHeaders(headers);
        next.username = '';
        next.password = '';
      }
      url = next;
      continue;
    }
    return {
      body: reply.body,
      meta: {
        status: reply.status,
        statusText: reply.statusText,
        headers: reportedHeaders(reply.headers, reply.decoded),
        url: url.href,
        redirects,
      },
    };
  }
}

function outgoingHeaders(given: Record<string, string>): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(given)) {
    const lower = name.toLowerCase();
    if (!DROPPED_REQUEST_HEADERS.has(lower)) headers[lower] = value;
  }
  headers['accept-encoding'] = ACCEPT_ENCODING;
  return headers;
}

function withoutBodyHeaders(headers: Record<string, string>): Record<string, string> {
  const { 'content-type': _type, ...rest } = headers;
  return rest;
}

function withoutCredentialHeaders(headers: Record<string, string>): Record<string, string> {
  const { cookie: _cookie, authorization: _authorization, ...rest } = headers;
  return rest;
}

function isFollowedRedirect(res: IncomingMessage): boolean {
  return REDIRECT_STATUSES.has(res.statusCode ?? 0) && typeof res.headers.location === 'string';
}

function redirectTarget(from: URL, location: string): URL {
  let next: URL;
  try {
    next = new URL(location, from);
  } catch {
    throw new RelayFailure('bad_url', 502, `${from.href} redirects to an invalid address: ${location}`);
  }
  if (!isAllowedScheme(next)) {
    throw new RelayFailure('scheme_not_allowed', 502, `${from.href} redirects to a non-HTTP address: ${next.href}`);
  }
  return next;
}

function refusedAddress(hostname: string, address: string): RelayFailure {
  const named = hostname === address ? address : `${hostname} (${address})`;
  return new RelayFailure(
    'address_not_allowed',
    403,
    `The relay does not connect to local or private addresses such as ${named}. ` +
      'To reach a server on your own network, start the app with TALU_RELAY_ALLOW_PRIVATE=1.',
  );
}

interface Exchanged {
  status: number;
  statusText: string;
  headers: IncomingHttpHeaders;
  /** Absent when the reply is a redirect that will be followed. */
  body?: Readable;
  /** Whether the body's content encoding was undone. */
  decoded: boolean;
}

/**
 * One request and its reply, under the connect and receive time-outs, the reply's deadline and the
 * size cap. Resolves once the reply's head is in; its body streams on under the same limits.
 */
/** Methods a site may be asked twice without harm. */
const IDEMPOTENT_METHODS = new Set(['GET', 'HEAD', 'OPTIONS', 'PUT', 'DELETE']);

/** A kept-alive connection that the site closed just as the request went out on it; nothing was answered. */
class StaleConnection extends Error {}

/**
 * Sites close idle kept-alive connections when they like, and a request can go out on one in the
 * moment it closes: the site never saw it. Such a request is sent once more, on another connection.
 */
async function exchangeAgainIfStale(
  request: UpstreamRequest,
  limits: UpstreamLimits,
  deadlineAt: number,
  signal: AbortSignal,
  skipBody: (res: IncomingMessage) => boolean,
): Promise<Exchanged> {
  try {
    return await exchange(request, limits, deadlineAt, signal, skipBody);
  } catch (error) {
    if (!(error instanceof StaleConnection)) throw error;
    return exchange(request, limits, deadlineAt, signal, skipBody, false);
  }
}

function exchange(
  request: UpstreamRequest,
  limits: UpstreamLimits,
  deadlineAt: number,
  signal: AbortSignal,
  skipBody: (res: IncomingMessage) => boolean,
  mayBeStale = true,
): Promise<Exchanged> {
  const { url, connectTimeoutMs, receiveTimeoutMs } = request;
  const isHttps = url.protocol === 'https:';
  return new Promise((resolve, reject) => {
    let over = false;
    let body: Readable | undefined;
    let timer: NodeJS.Timeout | undefined;
    const deadline = setTimeout(
      () => fail(failure('receive_timeout', 504, `${url.host} did not complete its reply within ${limits.replyDeadlineMs} ms.`)),
      Math.max(0, deadlineAt - Date.now()),
    );
    const finish = () => {
      over = true;
      clearTimeout(timer);
      clearTimeout(deadline);
      signal.removeEventListener('abort', onAbort);
    };
    const fail = (failure: RelayFailure) => {
      if (over) return;
      finish();
      outgoing.destroy();
      if (body === undefined) reject(failure);
      else body.destroy(failure);
    };
    const arm = (ms: number, failure: () => RelayFailure) => {
      clearTimeout(timer);
      if (over) return;
      timer = setTimeout(() => fail(failure()), ms);
    };
    const armReceive = () =>
      arm(receiveTimeoutMs, () =>
        failure('receive_timeout', 504, `No data received from ${url.host} for ${receiveTimeoutMs} ms.`),
      );
    const onAbort = () => fail(failure('connection_failed', 499, 'The request was cancelled.'));

    const readable = (request.method === 'GET' || request.method === 'HEAD') && limits.sideServices?.some((side) => side.readable.some((prefix) => url.href.startsWith(prefix)));
    const isRefused = readable ? () => false : limits.isRefusedTarget;
    /** Checked on the connection itself, so that no other name or spelling of the address gets past. */
    const checkSideService = (socket: Socket): boolean => {
      const side = limits.sideServices?.find((candidate) => candidate.port === socket.remotePort && sameAddress(candidate.address, socket.remoteAddress));
      if (side === undefined || readable) return true;
      fail(failure('address_not_allowed', 403, `The relay does not reach the host's own services, such as ${url.host}.`));
      return false;
    };
    const literal = literalAddress(url);
    if (literal !== undefined && isRefused(literal)) {
      clearTimeout(deadline);
      reject(refusedAddress(literal, literal));
      return;
    }
    const headers = { ...request.headers };
    if (request.body !== undefined) headers['content-length'] = String(request.body.length);
    let outgoing: http.ClientRequest;
    try {
      outgoing = (isHttps ? https : http).request(url, {
        method: request.method,
        headers,
        agent: agentsOf(request, limits)[isHttps ? 'https' : 'http'],
        lookup: checkedLookup(isRefused, refusedAddress),
      });
    } catch (error) {
      clearTimeout(deadline);
      reject(failure('bad_request', 400, `The request cannot be sent: ${(error as Error).message}`));
      return;
    }
    arm(connectTimeoutMs, () =>
      failure('connect_timeout', 504, `Connecting to ${url.host} timed out after ${connectTimeoutMs} ms.`),
    );
    signal.addEventListener('abort', onAbort);
    outgoing.on('socket', (socket: Socket) => {
      if (!socket.connecting) return checkSideService(socket) && armReceive();
      socket.once('connect', () => checkSideService(socket));
      socket.once(isHttps ? 'secureConnect' : 'connect', armReceive);
    });
    outgoing.on('error', (error: NodeJS.ErrnoException) => {
      const stale = mayBeStale && outgoing.reusedSocket && error.code === 'ECONNRESET' && body === undefined && IDEMPOTENT_METHODS.has(request.method);
      if (stale && !over) {
        finish();
        reject(new StaleConnection(error.message));
        return;
      }
      fail(error instanceof RelayFailure ? error : connectionFailure(url, error));
    });
    outgoing.on('response', (res) => {
      const head = { status: res.statusCode ?? 0, statusText: res.statusMessage ?? '', headers: res.headers };
      if (skipBody(res)) {
        finish();
        res.destroy();
        resolve({ ...head, decoded: false });
        return;
      }
      const tooLarge = () =>
        failure('response_too_large', 502, `The reply is larger than the relay's limit of ${formatBytes(limits.maxResponseBytes)}.`);
      if (Number(res.headers['content-length']) > limits.maxResponseBytes) return fail(tooLarge());
      armReceive();
      // Time spent waiting for the page to take the bytes is not the site's silence.
      res.on('data', armReceive);
      res.on('resume', armReceive);
      res.on('pause', () => clearTimeout(timer));
      res.on('close', () => {
        if (!res.complete) fail(failure('connection_failed', 502, `Connection to ${url.host} closed before the reply was complete.`));
      });
      const encodings = contentEncodings(res.headers['content-encoding']);
      const decoded = encodings.length > 0 && encodings.every((encoding) => DECODED_ENCODINGS.has(encoding));
      const limit = new SizeLimit(limits.maxResponseBytes, tooLarge);
      const done = (error?: Error | null) => {
        if (!error) return finish();
        fail(error instanceof RelayFailure ? error : connectionFailure(url, error));
      };
      body = decoded ? pipeline(res, new BodyDecoder(encodings), limit, done) : pipeline(res, limit, done);
      resolve({ ...head, body, decoded });
    });
    outgoing.end(request.body);
  });
}

/** A socket error as the page reads it; a reply that is not valid HTTP says so. */
function connectionFailure(url: URL, error: NodeJS.ErrnoException): RelayFailure {
  if (error.code?.startsWith('HPE_')) {
    const reason = (error as { reason?: string }).reason ?? error.message;
    return failure('connection_failed', 502, `${url.host} sent a reply that is not valid HTTP (${reason}), such as a body longer than its Content-Length.`);
  }
  return failure('connection_failed', 502, `Connection failed: ${error.message}`);
}

function sameAddress(listening: string, remote: string | undefined): boolean {
  const bare = (address: string) => address.replace(/^\[|\]$/g, '').replace(/^::ffff:/, '');
  return remote !== undefined && bare(listening) === bare(remote);
}

function failure(code: RelayErrorCode, status: number, message: string): RelayFailure {
  return new RelayFailure(code, status, message);
}

function formatBytes(bytes: number): string {
  const mib = 1024 * 1024;
  if (bytes >= mib && bytes % mib === 0) return `${bytes / mib} MiB`;
  if (bytes >= 1024 && bytes % 1024 === 0) return `${bytes / 1024} KiB`;
  return `${bytes} bytes`;
}

const DECODED_ENCODINGS = new Set(['gzip', 'x-gzip', 'deflate', 'br']);

function contentEncodings(header: string | undefined): string[] {
  return (header ?? '')
    .split(',')
    .map((part) => part.trim().toLowerCase())
    .filter((part) => part !== '' && part !== 'identity');
}

/** Fails the stream once more than `maxBytes` have passed. */
class SizeLimit extends Transform {
  private size = 0;

  constructor(
    private readonly maxBytes: number,
    private readonly tooLarge: () => RelayFailure,
  ) {
    super();
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    this.size += chunk.length;
    if (this.size > this.maxBytes) return done(this.tooLarge());
    done(null, chunk);
  }
}

/**
 * Undoes gzip, deflate and br encodings (listed in the order applied). The decoders are made on
 * the first byte, so an empty body (a HEAD reply, a 204) stays empty instead of failing.
 */
class BodyDecoder extends Transform {
  private first: Transform | undefined;
  private last: Transform | undefined;

  constructor(private readonly encodings: string[]) {
    super();
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    const first = this.first ?? this.start(chunk);
    if (first.write(chunk)) done();
    else first.once('drain', () => done());
  }

  override _flush(done: TransformCallback): void {
    if (this.first === undefined || this.last === undefined) return done();
    this.last.once('end', () => done());
    this.first.end();
  }

  override _read(size: number): void {
    super._read(size);
    this.last?.resume();
  }

  override _destroy(error: Error | null, done: (error?: Error | null) => void): void {
    this.first?.destroy();
    done(error);
  }

  private start(chunk: Buffer): Transform {
    const decoders = [...this.encodings].reverse().map((encoding) => {
      const decoder = makeDecoder(encoding, chunk);
      decoder.on('error', (error) =>
        this.destroy(new RelayFailure('connection_failed', 502, `The ${encoding} reply could not be decoded: ${error.message}`)),
      );
      return decoder;
    });
    for (let i = 1; i < decoders.length; i++) decoders[i - 1].pipe(decoders[i]);
    const last = decoders[decoders.length - 1];
    last.on('data', (decoded: Buffer) => {
      if (!this.push(decoded)) last.pause();
    });
    this.first = decoders[0];
    this.last = last;
    return decoders[0];
  }
}

function makeDecoder(encoding: string, firstChunk: Buffer): Transform {
  // Truncated streams are accepted as far as they go, as browsers do.
  const options = { finishFlush: zlib.constants.Z_SYNC_FLUSH };
  if (encoding === 'br') return zlib.createBrotliDecompress();
  if (encoding === 'deflate') return hasZlibHeader(firstChunk) ? zlib.createInflate(options) : zlib.createInflateRaw(options);
  return zlib.createGunzip(options);
}

/** "deflate" is meant to be zlib-wrapped, but some servers send a raw stream. */
function hasZlibHeader(buffer: Buffer): boolean {
  return buffer.length >= 2 && (buffer[0] & 0x0f) === 8 && ((buffer[0] << 8) | buffer[1]) % 31 === 0;
}

function reportedHeaders(headers: IncomingHttpHeaders, decoded: boolean): Record<string, string> {
  const reported: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined) continue;
    if (decoded && (name === 'content-encoding' || name === 'content-length')) continue;
    reported[name] = Array.isArray(value) ? value.join('\n') : value;
  }
  return reported;
}
