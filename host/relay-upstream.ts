// Performs one relayed request against the outside site: redirects, time-outs, size cap, decoding.
import http, { type IncomingHttpHeaders, type IncomingMessage } from 'node:http';
import https from 'node:https';
import type { Socket } from 'node:net';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import {
  RELAY_MAX_REDIRECTS,
  type RelayErrorCode,
  type RelayReplyMeta,
} from '../src/platform/http/relay-protocol.ts';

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
}

export interface UpstreamLimits {
  maxResponseBytes: number;
  agents: { http: http.Agent; https: https.Agent };
}

export interface UpstreamReply {
  meta: RelayReplyMeta;
  body: Buffer;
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
  for (let redirects = 0; ; redirects++) {
    const reply = await exchange({ ...request, url, method, body, headers }, limits, signal, (res) =>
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
      url = next;
      continue;
    }
    const decoded = await decodeBody(reply.body, reply.headers['content-encoding'], limits.maxResponseBytes);
    return {
      body: decoded.body,
      meta: {
        status: reply.status,
        statusText: reply.statusText,
        headers: reportedHeaders(reply.headers, decoded.decoded),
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

interface Exchanged {
  status: number;
  statusText: string;
  headers: IncomingHttpHeaders;
  /** Absent when the reply is a redirect that will be followed. */
  body?: Buffer;
}

/** One request and its reply, under the connect and receive time-outs and the size cap. */
function exchange(
  request: UpstreamRequest,
  limits: UpstreamLimits,
  signal: AbortSignal,
  skipBody: (res: IncomingMessage) => boolean,
): Promise<Exchanged> {
  const { url, connectTimeoutMs, receiveTimeoutMs } = request;
  const isHttps = url.protocol === 'https:';
  return new Promise((resolve, reject) => {
    let settled = false;
    let timer: NodeJS.Timeout | undefined;
    const finish = () => {
      settled = true;
      clearTimeout(timer);
      signal.removeEventListener('abort', onAbort);
    };
    const fail = (failure: RelayFailure) => {
      if (settled) return;
      finish();
      outgoing.destroy();
      reject(failure);
    };
    const arm = (ms: number, failure: () => RelayFailure) => {
      clearTimeout(timer);
      timer = setTimeout(() => fail(failure()), ms);
    };
    const armReceive = () =>
      arm(receiveTimeoutMs, () =>
        failure('receive_timeout', 504, `No data received from ${url.host} for ${receiveTimeoutMs} ms.`),
      );
    const onAbort = () => fail(failure('connection_failed', 499, 'The request was cancelled.'));

    const headers = { ...request.headers };
    if (request.body !== undefined) headers['content-length'] = String(request.body.length);
    let outgoing: http.ClientRequest;
    try {
      outgoing = (isHttps ? https : http).request(url, {
        method: request.method,
        headers,
        agent: isHttps ? limits.agents.https : limits.agents.http,
      });
    } catch (error) {
      reject(failure('bad_request', 400, `The request cannot be sent: ${(error as Error).message}`));
      return;
    }
    arm(connectTimeoutMs, () =>
      failure('connect_timeout', 504, `Connecting to ${url.host} timed out after ${connectTimeoutMs} ms.`),
    );
    signal.addEventListener('abort', onAbort);
    outgoing.on('socket', (socket: Socket) => {
      if (!socket.connecting) return armReceive();
      socket.once(isHttps ? 'secureConnect' : 'connect', armReceive);
    });
    outgoing.on('error', (error) => fail(failure('connection_failed', 502, `Connection failed: ${error.message}`)));
    outgoing.on('response', (res) => {
      const head = { status: res.statusCode ?? 0, statusText: res.statusMessage ?? '', headers: res.headers };
      if (skipBody(res)) {
        finish();
        res.destroy();
        resolve(head);
        return;
      }
      const tooLarge = () =>
        failure('response_too_large', 502, `The reply is larger than the relay's limit of ${formatBytes(limits.maxResponseBytes)}.`);
      if (Number(res.headers['content-length']) > limits.maxResponseBytes) return fail(tooLarge());
      armReceive();
      const chunks: Buffer[] = [];
      let size = 0;
      res.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size > limits.maxResponseBytes) return fail(tooLarge());
        chunks.push(chunk);
        armReceive();
      });
      res.on('end', () => {
        if (settled) return;
        finish();
        resolve({ ...head, body: Buffer.concat(chunks) });
      });
      res.on('error', (error) => fail(failure('connection_failed', 502, `Connection failed: ${error.message}`)));
      res.on('close', () => {
        if (!res.complete) fail(failure('connection_failed', 502, `Connection to ${url.host} closed before the reply was complete.`));
      });
    });
    outgoing.end(request.body);
  });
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

type Decoder = (buffer: Buffer, options: zlib.ZlibOptions & zlib.BrotliOptions) => Promise<Buffer>;
const gunzip = promisify(zlib.gunzip) as Decoder;
const inflate = promisify(zlib.inflate) as Decoder;
const inflateRaw = promisify(zlib.inflateRaw) as Decoder;
const brotli = promisify(zlib.brotliDecompress) as Decoder;

/** Undoes gzip, deflate and br encodings; any other encoding is passed through as it came. */
async function decodeBody(
  body: Buffer,
  contentEncoding: string | undefined,
  maxBytes: number,
): Promise<{ body: Buffer; decoded: boolean }> {
  const encodings = (contentEncoding ?? '')
    .split(',')
    .map((part) => part.trim().toLowerCase())
    .filter((part) => part !== '' && part !== 'identity');
  if (encodings.length === 0 || body.length === 0) return { body, decoded: encodings.length > 0 };
  if (!encodings.every((encoding) => ['gzip', 'x-gzip', 'deflate', 'br'].includes(encoding))) {
    return { body, decoded: false };
  }
  let current = body;
  for (const encoding of encodings.reverse()) {
    // Truncated streams are accepted as far as they go, as browsers do.
    const options = { maxOutputLength: maxBytes, finishFlush: zlib.constants.Z_SYNC_FLUSH };
    try {
      if (encoding === 'br') {
        current = await brotli(current, { maxOutputLength: maxBytes });
      } else if (encoding === 'deflate') {
        current = await (hasZlibHeader(current) ? inflate : inflateRaw)(current, options);
      } else {
        current = await gunzip(current, options);
      }
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ERR_BUFFER_TOO_LARGE') {
        throw new RelayFailure(
          'response_too_large',
          502,
          `The decoded reply is larger than the relay's limit of ${formatBytes(maxBytes)}.`,
        );
      }
      throw new RelayFailure('connection_failed', 502, `The ${encoding} reply could not be decoded: ${(error as Error).message}`);
    }
  }
  return { body: current, decoded: true };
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
