// An HTTP transport for Node tests that answers from fixture files by address, so that the real
// addresses of a site are served locally, and remembers every request it was given.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import {
  TransportError,
  type HttpTransport,
  type TransportRequest,
  type TransportResponse,
} from '../src/platform/http/http-transport.ts';

export interface FixtureReply {
  /** A file under the transport's folder; its text is the body. */
  file?: string;
  /** The body itself, when there is no file. */
  body?: string;
  status?: number;
  headers?: Record<string, string>;
  /** The address that answered, for a reply that stands for a redirect. */
  finalUrl?: string;
}

/** A file name, a reply, or a function of the request for replies that depend on the body. */
export type FixtureRoute = string | FixtureReply | ((request: TransportRequest) => string | FixtureReply);

/** Keyed by address, or by method, a space and address ("POST https://…") to tell methods apart. */
export type FixtureRoutes = Record<string, FixtureRoute>;

export class FixtureTransport implements HttpTransport {
  readonly requests: TransportRequest[] = [];
  private readonly routes = new Map<string, FixtureRoute>();

  constructor(
    private readonly folder: string,
    routes: FixtureRoutes,
  ) {
    for (const [key, route] of Object.entries(routes)) this.routes.set(routeKey(key), route);
  }

  async send(request: TransportRequest): Promise<TransportResponse> {
    this.requests.push(request);
    const url = canonical(request.url);
    const route = this.routes.get(`${request.method.toUpperCase()} ${url}`) ?? this.routes.get(url);
    if (route === undefined) throw new TransportError('connection', `No fixture for ${request.method} ${url}`);
    const answer = typeof route === 'function' ? route(request) : route;
    const reply = typeof answer === 'string' ? { file: answer } : answer;
    const body = reply.file !== undefined ? readFileSync(path.join(this.folder, reply.file)) : Buffer.from(reply.body ?? '');
    const status = reply.status ?? 200;
    return {
      status,
      statusText: status === 200 ? 'OK' : '',
      headers: { 'content-type': 'text/html; charset=utf-8', ...reply.headers },
      url: reply.finalUrl ?? url,
      redirects: reply.finalUrl === undefined ? 0 : 1,
      body: new Uint8Array(body),
    };
  }

  /** The requests made to an address, in order. */
  requestsTo(url: string): TransportRequest[] {
    const wanted = canonical(url);
    return this.requests.filter((request) => canonical(request.url) === wanted);
  }
}

function routeKey(key: string): string {
  const spaced = /^([A-Z]+) (.+)$/.exec(key);
  return spaced ? `${spaced[1]} ${canonical(spaced[2])}` : canonical(key);
}

/** One spelling per address: as the URL parser writes it. */
function canonical(url: string): string {
  return new URL(url).href;
}
