// The relay endpoint: checks who is asking and what, then hands the request to relayUpstream.
import type { IncomingMessage, ServerResponse } from 'node:http';
import {
  RELAY_DEFAULT_CONNECT_TIMEOUT_MS,
  RELAY_DEFAULT_RECEIVE_TIMEOUT_MS,
  RELAY_MAX_REDIRECTS,
  RELAY_META_HEADER,
  RELAY_SECRET_HEADER,
  type RelayErrorBody,
  type RelayErrorCode,
  type RelayRequest,
} from '../src/platform/http/relay-protocol.ts';
import { pipeline, type Readable } from 'node:stream';
import {
  RelayFailure,
  isAllowedScheme,
  relayUpstream,
  type UpstreamLimits,
  type UpstreamReply,
  type UpstreamRequest,
} from './relay-upstream.ts';
import { secretsEqual, type RequestGuard } from './request-guard.ts';

/** Bound on the JSON a page may post: the largest upload plus its base64 overhead. */
const MAX_REQUEST_JSON_BYTES = 96 * 1024 * 1024;
/** Replies up to this size are read whole before the page gets them; longer ones stream. */
const BUFFERED_REPLY_BYTES = 256 * 1024;
/** Bounds on the time-outs a page may ask for. */
const MIN_TIMEOUT_MS = 100;
const MAX_TIMEOUT_MS = 120_000;
const TOKEN = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;
/** Past the upstream deadline, the time the relay allows itself before it answers the page regardless. */
const DEADLINE_GRACE_MS = 1000;

export interface RelayContext {
  guard: RequestGuard;
  secret: string;
  limits: UpstreamLimits;
}

export async function handleRelay(request: IncomingMessage, response: ServerResponse, context: RelayContext) {
  if (request.method !== 'POST') {
    return sendError(response, 405, 'bad_request', 'The relay accepts POST only.', { allow: 'POST' });
  }
  if (!context.guard.hostAllowed(request) || !context.guard.originAllowed(request)) {
    return sendError(response, 403, 'forbidden', 'The relay serves only pages of this host.');
  }
  const secret = request.headers[RELAY_SECRET_HEADER];
  if (!secretsEqual(typeof secret === 'string' ? secret : undefined, context.secret)) {
    return sendError(response, 403, 'forbidden', 'The relay secret is missing or wrong.');
  }

  let upstream: UpstreamRequest;
  try {
    upstream = parseRelayRequest(await readJson(request));
  } catch (error) {
    if (error instanceof RelayFailure) return sendError(response, error.status, error.code, error.message);
    throw error;
  }

  const cancel = new AbortController();
  // Whatever happens upstream, the page gets an answer, or the end of its reply, within the deadline.
  const deadlineMs = context.limits.replyDeadlineMs + DEADLINE_GRACE_MS;
  const overdue = setTimeout(() => {
    if (response.headersSent) response.destroy();
    else sendError(response, 504, 'receive_timeout', `The relay gave up on ${upstream.url.host} after ${deadlineMs} ms.`);
    cancel.abort();
  }, deadlineMs);
  response.on('close', () => {
    clearTimeout(overdue);
    if (!response.writableFinished) cancel.abort();
  });
  let reply: UpstreamReply;
  let start: ReplyStart;
  try {
    reply = await relayUpstream(upstream, context.limits, cancel.signal);
    start = await readStart(reply.body);
  } catch (error) {
    if (!(error instanceof RelayFailure)) throw error;
    if (!cancel.signal.aborted) sendError(response, error.status, error.code, error.message);
    return;
  }
  response.writeHead(200, {
    'content-type': 'application/octet-stream',
    ...(start.ended ? { 'content-length': String(start.size) } : {}),
    'cache-control': 'no-store',
    [RELAY_META_HEADER]: encodeURIComponent(JSON.stringify(reply.meta)),
  });
  if (start.ended) return void response.end(Buffer.concat(start.chunks));
  // A long reply streams on; if it fails now, the page sees its body break off.
  for (const chunk of start.chunks) response.write(chunk);
  pipeline(reply.body, response, (error) => {
    if (error && !cancel.signal.aborted) console.warn(`[relay] reply from ${upstream.url.host} broke off: ${error.message}`);
  });
}

interface ReplyStart {
  chunks: Buffer[];
  size: number;
  /** Whether the whole body is in `chunks`. */
  ended: boolean;
}

/**
 * Reads a reply's first bytes. A short reply is read whole, so that its failures still reach the
 * page as relay errors; a longer one is handed on as it comes, so the host holds little of it.
 */
function readStart(body: Readable): Promise<ReplyStart> {
  return new Promise((resolve, reject) => {
    const brokeOff = (error: Error) =>
      error instanceof RelayFailure ? error : new RelayFailure('connection_failed', 502, `The reply broke off: ${error.message}`);
    // The reply may have failed while its head was handed over: a stream destroyed then sends no more events.
    if (body.errored) return reject(brokeOff(body.errored));
    if (body.destroyed) return reject(brokeOff(new Error('the connection closed')));
    const chunks: Buffer[] = [];
    let size = 0;
    const settle = (ended: boolean) => {
      body.off('data', onData).off('end', onEnd).off('error', onError).off('close', onClose);
      if (!ended) body.pause();
      resolve({ chunks, size, ended });
    };
    const onData = (chunk: Buffer) => {
      chunks.push(chunk);
      size += chunk.length;
      if (size > BUFFERED_REPLY_BYTES) settle(false);
    };
    const onEnd = () => settle(true);
    const onError = (error: Error) => reject(brokeOff(error));
    const onClose = () => reject(brokeOff(body.errored ?? new Error('the connection closed')));
    body.on('data', onData).once('end', onEnd).once('error', onError).once('close', onClose);
  });
}

async function readJson(request: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > MAX_REQUEST_JSON_BYTES) throw new RelayFailure('bad_request', 413, 'The relayed request is too large.');
    chunks.push(chunk);
  }
  try {
    return JSON.parse(Buffer.concat(chunks).toString('utf8'));
  } catch {
    throw new RelayFailure('bad_request', 400, 'The relay request is not valid JSON.');
  }
}

function parseRelayRequest(value: unknown): UpstreamRequest {
  const bad = (what: string) => new RelayFailure('bad_request', 400, `The relay request has ${what}.`);
  if (typeof value !== 'object' || value === null) throw bad('no JSON object');
  const body = value as Partial<Record<keyof RelayRequest, unknown>>;
  if (typeof body.method !== 'string' || !TOKEN.test(body.method)) throw bad('no valid method');
  if (typeof body.url !== 'string') throw bad('no url');
  const headers = body.headers ?? {};
  if (typeof headers !== 'object' || headers === null || Array.isArray(headers)) throw bad('no headers object');
  for (const [name, text] of Object.entries(headers)) {
    if (!TOKEN.test(name) || typeof text !== 'string' || /[\r\n\0]/.test(text)) throw bad(`an invalid header "${name}"`);
  }
  if (body.bodyBase64 !== undefined && typeof body.bodyBase64 !== 'string') throw bad('a body that is not base64 text');

  let url: URL;
  try {
    url = new URL(body.url);
  } catch {
    throw new RelayFailure('bad_url', 400, `Not a valid address: ${body.url}`);
  }
  if (!isAllowedScheme(url)) {
    throw new RelayFailure('scheme_not_allowed', 400, `Only http and https addresses can be relayed, not ${url.protocol}`);
  }
  return {
    method: body.method.toUpperCase(),
    url,
    headers: headers as Record<string, string>,
    body: body.bodyBase64 === undefined ? undefined : Buffer.from(body.bodyBase64, 'base64'),
    maxRedirects: positiveOr(body.maxRedirects, RELAY_MAX_REDIRECTS, true),
    connectTimeoutMs: timeoutOf(body.connectTimeoutMs, RELAY_DEFAULT_CONNECT_TIMEOUT_MS),
    receiveTimeoutMs: timeoutOf(body.receiveTimeoutMs, RELAY_DEFAULT_RECEIVE_TIMEOUT_MS),
    image: body.lane === 'images',
  };
}

function positiveOr(value: unknown, fallback: number, zeroAllowed = false): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return fallback;
  return value > 0 || (zeroAllowed && value === 0) ? value : fallback;
}

function timeoutOf(value: unknown, fallback: number): number {
  return Math.min(MAX_TIMEOUT_MS, Math.max(MIN_TIMEOUT_MS, positiveOr(value, fallback)));
}

function sendError(
  response: ServerResponse,
  status: number,
  code: RelayErrorCode,
  message: string,
  headers: Record<string, string> = {},
): void {
  const body: RelayErrorBody = { error: message, code };
  response.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store', ...headers });
  response.end(JSON.stringify(body));
}
