// The HTTP transport of Node tests: the relay's own upstream sender, called directly.
import http from 'node:http';
import https from 'node:https';
import { RelayFailure, isAllowedScheme, relayUpstream } from '../host/relay-upstream.ts';
import {
  TransportError,
  type HttpTransport,
  type TransportRequest,
  type TransportResponse,
} from '../src/platform/http/http-transport.ts';
import { RELAY_ERROR_KINDS } from '../src/platform/http/relay-transport.ts';
import { RELAY_DEFAULT_CONNECT_TIMEOUT_MS, RELAY_DEFAULT_RECEIVE_TIMEOUT_MS } from '../src/platform/http/relay-protocol.ts';

/**
 * Reads each reply whole into memory before `send` resolves, and turns the relay's failures into
 * TransportError.
 */
export class DirectTransport implements HttpTransport {
  /**
   * Without keep-alive each request uses its own connection, and none stays idle between requests.
   */
  private readonly agents = { http: new http.Agent({ keepAlive: false }), https: new https.Agent({ keepAlive: false }) };

  constructor(private readonly maxResponseBytes = 64 * 1024 * 1024) {}

  async send(request: TransportRequest): Promise<TransportResponse> {
    let url: URL;
    try {
      // Throws for anything that is not an absolute address, such as `/book/1`, before any
      // connection is opened.
      url = new URL(request.url);
    } catch {
      throw new TransportError('badRequest', `Not a valid address: ${request.url}`);
    }
    if (!isAllowedScheme(url)) {
      throw new TransportError('badRequest', `Only http and https addresses can be requested, not ${url.protocol}`);
    }
    try {
      const reply = await relayUpstream(
        {
          method: request.method,
          url,
          headers: request.headers,
          body: request.body === undefined ? undefined : Buffer.from(request.body),
          maxRedirects: request.maxRedirects,
          connectTimeoutMs: request.connectTimeoutMs ?? RELAY_DEFAULT_CONNECT_TIMEOUT_MS,
          receiveTimeoutMs: request.receiveTimeoutMs ?? RELAY_DEFAULT_RECEIVE_TIMEOUT_MS,
        },
        {
          maxResponseBytes: this.maxResponseBytes,
          replyDeadlineMs: 5 * 60_000,
          // Node tests talk to fixture servers on loopback.
          isRefusedTarget: () => false,
          agents: this.agents,
        },
        request.signal ?? new AbortController().signal,
      );
      // The body is awaited inside the try, so a failure while it is still arriving is translated
      // like one that comes before the headers.
      return { ...reply.meta, body: new Uint8Array(Buffer.concat(await reply.body.toArray())) };
    } catch (error) {
      // The signal is looked at before the error's type, because an abort may surface as a
      // RelayFailure or as another error; either way the caller gets `cancel`. Errors of other
      // types pass through unchanged.
      if (request.signal?.aborted) throw new TransportError('cancel', 'The request was cancelled.');
      if (error instanceof RelayFailure) throw new TransportError(RELAY_ERROR_KINDS[error.code], error.message);
      throw error;
    }
  }
}
