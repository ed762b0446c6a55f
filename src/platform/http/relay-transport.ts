// Sends the page's HTTP requests through the host's relay, which may set any header and read any
// origin, unlike the page itself.
import {
  type HttpTransport,
  TransportError,
  type TransportErrorKind,
  type TransportRequest,
  type TransportResponse,
} from './http-transport.ts';
import {
  RELAY_META_HEADER,
  RELAY_PATH,
  RELAY_SECRET_HEADER,
  RELAY_SECRET_META_NAME,
  type RelayErrorBody,
  type RelayErrorCode,
  type RelayReplyMeta,
  type RelayRequest,
} from './relay-protocol.ts';
import { RequestLanes } from './request-lanes.ts';

export interface RelayTransportOptions {
  secret: string;
  fetch?: typeof fetch;
  /** Defaults to the relay on the page's own origin. */
  relayUrl?: string;
}

/** The transport error each relay error code stands for. */
export const RELAY_ERROR_KINDS: Record<RelayErrorCode, TransportErrorKind> = {
  forbidden: 'connection',
  bad_request: 'badRequest',
  bad_url: 'badRequest',
  scheme_not_allowed: 'badRequest',
  address_not_allowed: 'badRequest',
  too_many_redirects: 'tooManyRedirects',
  connect_timeout: 'connectTimeout',
  receive_timeout: 'receiveTimeout',
  connection_failed: 'connection',
  response_too_large: 'tooLarge',
};

export class RelayTransport implements HttpTransport {
  private readonly secret: string;
  private readonly fetch: typeof fetch;
  private readonly relayUrl: string;
  private readonly lanes = new RequestLanes();
  /** One controller per request in flight, so that all of them can be ended when the page goes. */
  private readonly inFlight = new Set<AbortController>();

  constructor(options: RelayTransportOptions) {
    this.secret = options.secret;
    this.fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.relayUrl = options.relayUrl ?? RELAY_PATH;
  }

  send(request: TransportRequest): Promise<TransportResponse> {
    return this.lanes.run(request.lane, request.signal, () => this.relay(request));
  }

  /** Ends every request in flight: the page that asked for them is going away, and the relay stops fetching for nobody. */
  abortAll(): void {
    for (const controller of this.inFlight) controller.abort();
  }

  private async relay(request: TransportRequest): Promise<TransportResponse> {
    const own = new AbortController();
    this.inFlight.add(own);
    try {
      return await this.relayWith({ ...request, signal: request.signal ? AbortSignal.any([request.signal, own.signal]) : own.signal });
    } finally {
      this.inFlight.delete(own);
    }
  }

  private async relayWith(request: TransportRequest): Promise<TransportResponse> {
    const images = request.lane === 'images';
    const message: RelayRequest = {
      method: request.method,
      url: request.url,
      headers: request.headers,
      bodyBase64: request.body === undefined ? undefined : toBase64(request.body),
      maxRedirects: request.maxRedirects,
      connectTimeoutMs: request.connectTimeoutMs,
      receiveTimeoutMs: request.receiveTimeoutMs,
      ...(images && { lane: 'images' }),
    };
    try {
      const reply = await this.fetch(this.relayUrl, {
        method: 'POST',
        headers: { 'content-type': 'application/json', [RELAY_SECRET_HEADER]: this.secret },
        body: JSON.stringify(message),
        credentials: 'same-origin',
        signal: request.signal,
        // The browser's own queue for the origin's connections serves the other requests first.
        priority: images ? 'low' : 'high',
      });
      if (reply.status !== 200) throw await relayError(reply);
      const meta = readMeta(reply.headers.get(RELAY_META_HEADER));
      return { ...meta, body: await readBody(reply, meta, request.signal) };
    } catch (error) {
      if (error instanceof TransportError) throw error;
      if (request.signal?.aborted) throw new TransportError('cancel', 'The request was cancelled.');
      throw new TransportError('connection', `The host relay could not be reached: ${describe(error)}`);
    }
  }
}

/** A long reply streams through the relay; when the site's reply breaks off, so does the body. */
async function readBody(reply: Response, meta: RelayReplyMeta, signal: AbortSignal | undefined): Promise<Uint8Array> {
  try {
    return new Uint8Array(await reply.arrayBuffer());
  } catch (error) {
    if (signal?.aborted) throw new TransportError('cancel', 'The request was cancelled.');
    throw new TransportError('connection', `The reply from ${meta.url} broke off: ${describe(error)}`);
  }
}

/** The relay secret the host wrote into the page it served. */
export function readRelaySecret(doc: Document): string | undefined {
  const content = doc.querySelector(`meta[name="${RELAY_SECRET_META_NAME}"]`)?.getAttribute('content');
  return content || undefined;
}

async function relayError(reply: Response): Promise<TransportError> {
  let body: Partial<RelayErrorBody> | undefined;
  try {
    body = (await reply.json()) as Partial<RelayErrorBody>;
  } catch {
    body = undefined;
  }
  const kind = body?.code === undefined ? undefined : RELAY_ERROR_KINDS[body.code];
  if (kind === undefined || typeof body?.error !== 'string') {
    return new TransportError('connection', `The host relay answered ${reply.status} ${reply.statusText}.`.trim());
  }
  return new TransportError(kind, body.error);
}

function readMeta(header: string | null): RelayReplyMeta {
  try {
    if (header === null) throw new Error('missing');
    return JSON.parse(decodeURIComponent(header)) as RelayReplyMeta;
  } catch {
    throw new TransportError('connection', 'The host relay sent a reply without readable metadata.');
  }
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
