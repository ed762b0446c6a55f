// Sends a request with the page's own fetch, for the few services the page may talk to itself (the
// account server the ".env" names); everything else goes through the host's relay.
import { TransportError, type HttpTransport, type TransportRequest, type TransportResponse } from './http-transport.ts';

const DEFAULT_TIMEOUT_MS = 30_000;

export class FetchTransport implements HttpTransport {
  constructor(private readonly fetch: typeof globalThis.fetch = (input, init) => globalThis.fetch(input, init)) {}

  async send(request: TransportRequest): Promise<TransportResponse> {
    const limitMs = (request.connectTimeoutMs ?? DEFAULT_TIMEOUT_MS) + (request.receiveTimeoutMs ?? DEFAULT_TIMEOUT_MS);
    const timeout = AbortSignal.timeout(limitMs);
    const signal = request.signal ? AbortSignal.any([request.signal, timeout]) : timeout;
    try {
      const reply = await this.fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body === undefined ? undefined : new Uint8Array(request.body),
        redirect: request.maxRedirects === 0 ? 'manual' : 'follow',
        credentials: 'omit',
        signal,
      });
      const headers: Record<string, string> = {};
      reply.headers.forEach((value, name) => (headers[name.toLowerCase()] = value));
      const body = new Uint8Array(await reply.arrayBuffer());
      return { status: reply.status, statusText: reply.statusText, headers, url: reply.url || request.url, redirects: reply.redirected ? 1 : 0, body };
    } catch (error) {
      if (request.signal?.aborted) throw new TransportError('cancel', 'The request was cancelled.');
      if (timeout.aborted) throw new TransportError('receiveTimeout', `No complete reply from ${new URL(request.url).host} within ${limitMs} ms.`);
      throw new TransportError('connection', `Connection failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}
