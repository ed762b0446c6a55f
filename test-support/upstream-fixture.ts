// A loopback web server for relay tests; each test gives it the routes it needs.
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type FixtureRoute = (request: IncomingMessage, response: ServerResponse, body: Buffer) => void;

export interface UpstreamFixture {
  /** Origin of the fixture, e.g. http://127.0.0.1:12345 */
  url: string;
  close(): Promise<void>;
}

/**
 * Keys are exact paths without a query; a request that matches none gets a 404.
 */
export async function startUpstream(routes: Record<string, FixtureRoute>): Promise<UpstreamFixture> {
  const server = http.createServer(async (request, response) => {
    const chunks: Buffer[] = [];
    for await (const chunk of request as AsyncIterable<Buffer>) chunks.push(chunk);
    // Only the path selects the route, so `/a?x=1` runs `routes['/a']`; the handler can still read
    // the query from `request.url`.
    const route = routes[new URL(request.url ?? '/', 'http://x').pathname];
    if (route === undefined) response.writeHead(404).end('no route');
    else route(request, response, Buffer.concat(chunks));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((resolve) => {
        // Drops connections a test left open, such as an unfinished response, since `close` would
        // otherwise wait for them.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
