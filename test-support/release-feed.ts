// A loopback stand-in for the release feed: the GitHub REST list of a repository's releases, with an
// entity tag that an unchanged list answers with 304, and switches for the answers a real feed gives
// when it is rate-limited, broken, empty or down. It remembers every request's "If-None-Match".
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export const RELEASES_PATH = '/repos/Grenn/Talu-Read/releases';

export interface FeedRelease {
  tag_name: string;
  name?: string;
  body?: string;
  published_at?: string;
  prerelease?: boolean;
  html_url?: string;
}

export type FeedMode = 'ok' | 'rate-limited' | 'broken' | 'not-json' | 'empty';

export interface ReleaseFeed {
  url: string;
  releases: FeedRelease[];
  mode: FeedMode;
  /** The "If-None-Match" of every request, or null when it had none. */
  conditions: (string | null)[];
  close(): Promise<void>;
}

export async function startReleaseFeed(releases: FeedRelease[] = []): Promise<ReleaseFeed> {
  const feed: Omit<ReleaseFeed, 'url' | 'close'> = { releases, mode: 'ok', conditions: [] };
  const server: Server = createServer((request, response) => {
    if (request.url !== RELEASES_PATH) return void response.writeHead(404).end();
    const condition = request.headers['if-none-match'];
    feed.conditions.push(typeof condition === 'string' ? condition : null);
    if (feed.mode === 'rate-limited') return void response.writeHead(403, { 'content-type': 'application/json' }).end('{"message":"API rate limit exceeded"}');
    if (feed.mode === 'broken') return void response.writeHead(502).end('Bad gateway');
    if (feed.mode === 'not-json') return void response.writeHead(200, { 'content-type': 'text/html' }).end('<html>maintenance</html>');
    if (feed.mode === 'empty') return void response.writeHead(200, { 'content-type': 'application/json', etag: '"empty"' }).end('[]');
    const body = JSON.stringify(feed.releases.map((release) => ({ html_url: '', assets: [], ...release })));
    const etag = `"${Buffer.from(body).toString('base64url').slice(-16)}${body.length}"`;
    if (condition === etag) return void response.writeHead(304, { etag }).end();
    response.writeHead(200, { 'content-type': 'application/json', etag }).end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return Object.assign(feed, {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}${RELEASES_PATH}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  });
}
