// What the two tracker stand-ins share: a loopback server that records every request it gets, and
// the sign-in page a person approves or denies.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  /** Path and query as requested. */
  url: string;
  /**
   * Null when the request carried no such header, so a test can tell an absent header from an
   * empty one.
   */
  authorization: string | null;
  contentType: string | null;
  body: string;
}

export interface StandInServer {
  url: string;
  /**
   * The same array the server pushes to, so it keeps growing after startStandIn has returned.
   */
  requests: RecordedRequest[];
  close(): Promise<void>;
}

/**
 * Must end the response itself. The body stream of `raw` is already read to its end by then, so
 * take the body from `request.body`.
 */
export type StandInHandler = (request: RecordedRequest, response: ServerResponse, raw: IncomingMessage) => void;

export async function startStandIn(handle: StandInHandler): Promise<StandInServer> {
  const requests: RecordedRequest[] = [];
  const server = createServer(async (raw, response) => {
    const chunks: Buffer[] = [];
    for await (const chunk of raw) chunks.push(chunk as Buffer);
    const request: RecordedRequest = {
      method: raw.method ?? 'GET',
      url: raw.url ?? '/',
      authorization: raw.headers.authorization ?? null,
      contentType: raw.headers['content-type'] ?? null,
      body: Buffer.concat(chunks).toString('utf8'),
    };
    // Recorded before the handler runs, so a request whose handler throws still shows up here.
    requests.push(request);
    try {
      handle(request, response, raw);
    } catch (error) {
      // An error thrown synchronously by the handler reaches the client as a 500 with its text,
      // instead of leaving the request unanswered.
      response.writeHead(500, { 'content-type': 'text/plain' }).end(String(error));
    }
  });
  // Port 0 lets the system pick a free port, which `address()` can report only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        // `close` calls back only when every connection has ended, so a response still held open
        // would stall it.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export const sendJson = (response: ServerResponse, status: number, body: unknown): void =>
  void response.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));

export const redirect = (response: ServerResponse, location: string): void => void response.writeHead(302, { location }).end();

/** The service's sign-in page: "Authorize" and "Deny" lead to the given addresses. */
export function signInPage(response: ServerResponse, service: string, approve: string, deny: string): void {
  // Ampersands go first: `a"b` becomes `a&quot;b`, while the reverse order would turn it into
  // `a&amp;quot;b`.
  const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
  response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(`<!doctype html>
<html><head><meta name="viewport" content="width=device-width"><title>${service} sign-in</title></head>
<body><h1>Sign in to ${service}</h1><p>Talu Read asks to read and update your list.</p>
<a role="button" href="${escape(approve)}">Authorize</a> <a role="button" href="${escape(deny)}">Deny</a></body></html>`);
}

/**
 * The base only lets a relative address parse: `/cb?code=1` gives `/cb`, and an absolute URL
 * ignores it.
 */
export const pathOf = (url: string): string => new URL(url, 'http://stand-in').pathname;
export const queryOf = (url: string): URLSearchParams => new URL(url, 'http://stand-in').searchParams;
