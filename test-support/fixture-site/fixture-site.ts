// A small website on loopback for source-script tests: HTML pages of a manga catalogue, a JSON API
// of a novel catalogue, images that demand a Referer, and the awkward replies real sites give
// (redirect chains, 404, 500, an empty body, a slow reply).
import http, { type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fixtureScript } from '../fixtures/providers/fixture-scripts.ts';
import { mangaCatalogue, novelCatalogue, PIXEL_PNG, type FixtureManga, type FixtureNovel } from './catalogue.ts';

export interface FixtureHit {
  method: string;
  /** Path and query, as requested. */
  path: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface FixtureSite {
  /** Origin of the site, e.g. http://127.0.0.1:12345 */
  url: string;
  /** Every request the site received, in order. */
  hits: FixtureHit[];
  close(): Promise<void>;
}

/** Pages at the size the sites serve them, for chapters "full-<count>": odd pages JPEG, even pages PNG. */
export interface FullSizePageImages {
  jpeg: Buffer;
  png: Buffer;
}

export interface FixtureSiteOptions {
  fullSizePages?: FullSizePageImages;
}

/** How long /slow waits unless its query says `ms`. */
const DEFAULT_SLOW_MS = 1000;

export async function startFixtureSite(options: FixtureSiteOptions = {}): Promise<FixtureSite> {
  const hits: FixtureHit[] = [];
  // Replies still waiting to be sent. Each timer removes itself when it fires, and `close` cancels
  // the rest.
  const timers = new Set<NodeJS.Timeout>();
  // Known only after listening, since the system picks the port. The handler reads the variable at
  // each request, so it sees the value set below.
  let origin = '';
  const server = http.createServer(async (request, response) => {
    const chunks: Buffer[] = [];
    // The body is read in full before the hit is recorded, and the hit is recorded before the
    // reply is written, so a client that has its answer can rely on finding the request in `hits`.
    for await (const chunk of request as AsyncIterable<Buffer>) chunks.push(chunk);
    const body = Buffer.concat(chunks).toString('utf8');
    hits.push({ method: request.method ?? 'GET', path: request.url ?? '/', headers: request.headers, body });
    route({ request, response, body, url: new URL(request.url ?? '/', origin), origin, timers, fullSizePages: options.fullSizePages });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url: origin,
    hits,
    close: () =>
      new Promise((resolve) => {
        // Waiting replies are cancelled first, so none fires after its connection is gone. The
        // connections are then cut, because `server.close` calls back only once they have ended; a
        // client still waiting sees its connection drop.
        for (const timer of timers) clearTimeout(timer);
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * One request as the handlers get it. `body` is already read, so `request` serves only for its
 * method and headers.
 */
interface Exchange {
  request: IncomingMessage;
  response: ServerResponse;
  body: string;
  url: URL;
  origin: string;
  timers: Set<NodeJS.Timeout>;
  fullSizePages?: FullSizePageImages;
}

/**
 * The first match wins, and an unknown manga, novel or chapter falls through to the 404 at the
 * end. Empty segments are dropped, so a trailing slash makes no difference.
 */
function route(exchange: Exchange): void {
  const { response, url } = exchange;
  const parts = url.pathname.split('/').filter(Boolean);
  const [section, first, second] = parts;
  if (section === 'manga' && first === 'search') return html(response, mangaSearchPage(url));
  if (section === 'manga' && first !== undefined) {
    const manga = mangaCatalogue.find((item) => item.id === first);
    if (manga && second === undefined) return html(response, mangaDetailPage(manga));
    if (manga && second !== undefined && manga.pages[second]) return html(response, mangaChapterPage(manga, second));
    // Works under every manga of the catalogue: `/manga/iron-harbor/pages-12` answers twelve
    // generated pages. Chapters listed in `pages` are tried first, and four digits cap the count
    // at 9999.
    const generated = manga && second !== undefined ? /^(pages|full)-(\d{1,4})$/.exec(second) : null;
    if (manga && generated) return html(response, mangaChapterPage(manga, second!, Number(generated[2]), generated[1] === 'full'));
  }
  // Comes before the chapter pages, so `api` cannot be a novel's id. For
  // `/novel/api/books/glass-road` the handler gets `books` and `glass-road`.
  if (section === 'novel' && first === 'api') return novelApi(exchange, parts.slice(2));
  if (section === 'novel' && first !== undefined && second !== undefined) {
    const novel = novelCatalogue.find((item) => item.id === first);
    const page = novel && novelChapterPage(novel, second);
    if (page) return html(response, page);
  }
  if (section === 'repo' && first !== undefined) return repository(exchange, first);
  if (section === 'img') return image(exchange);
  if (section === 'echo') return json(response, 200, echo(exchange));
  if (section === 'redirect') return redirect(response, Number(first ?? 0));
  if (section === 'status') return status(response, Number(first));
  if (section === 'empty') return void response.writeHead(200).end();
  if (section === 'slow') return slow(exchange);
  text(response, 404, 'not found');
}

/**
 * Without `q` the whole catalogue is listed, and a query that matches nothing still gets a page,
 * with an empty list.
 */
function mangaSearchPage(url: URL): string {
  const query = (url.searchParams.get('q') ?? '').toLowerCase();
  const found = mangaCatalogue.filter((manga) => manga.title.toLowerCase().includes(query));
  const items = found.map(
    (manga) =>
      `<li class="result"><a class="title" href="/manga/${manga.id}">${manga.title}</a>` +
      `<img class="cover" src="/img/covers/${manga.id}.png"></li>`,
  );
  return page('Search', `<ul class="results">\n${items.join('\n')}\n</ul>`);
}

/**
 * Catalogue text goes into the markup as it stands. The `&amp;` in Moon Garden's description is
 * therefore an entity that a script has to decode, and new manga texts must be written as HTML
 * too.
 */
function mangaDetailPage(manga: FixtureManga): string {
  const chapters = manga.chapters.map(
    (chapter) =>
      `<li><a class="chapter" href="/manga/${manga.id}/${chapter.id}" data-number="${chapter.number}" ` +
      `data-date="${chapter.date}">${chapter.title}</a></li>`,
  );
  return page(
    manga.title,
    [
      `<h1 class="title">${manga.title}</h1>`,
      `<img class="cover" src="/img/covers/${manga.id}.png">`,
      `<p class="description"><b>${manga.description}</b></p>`,
      `<span class="status">${manga.status}</span>`,
      `<ul class="genres">${manga.genres.map((genre) => `<li>${genre}</li>`).join('')}</ul>`,
      ...manga.authors.map((author) => `<span class="author">${author}</span>`),
      `<ul class="chapters">\n${chapters.join('\n')}\n</ul>`,
    ].join('\n'),
  );
}

/**
 * A chapter of the catalogue, or of `count` generated pages for a "pages-<count>" chapter id, or of
 * full-size pages, JPEG and PNG in turn, for a "full-<count>" one.
 */
function mangaChapterPage(manga: FixtureManga, chapterId: string, count?: number, fullSize = false): string {
  // The index starts at 0 and the page names at 1, so index 0 is `p1.jpg` and index 1 is `p2.png`.
  const extension = (i: number) => (fullSize && i % 2 === 0 ? 'jpg' : 'png');
  const names = count === undefined ? manga.pages[chapterId] : Array.from({ length: count }, (_, i) => `p${i + 1}.${extension(i)}`);
  // The address is in `data-src`, as on pages that load images lazily; a script that reads `src`
  // finds nothing.
  const images = names.map(
    (name) => `<img class="page" data-src="/img/pages/${manga.id}/${chapterId}/${name}">`,
  );
  return page(`${manga.title} ${chapterId}`, `<div class="reader">\n${images.join('\n')}\n</div>`);
}

/**
 * Gives a book's details and chapter list but no chapter text, which is served as HTML by
 * `novelChapterPage`.
 */
function novelApi({ response, url }: Exchange, path: string[]): void {
  const [kind, id] = path;
  if (kind === 'search') {
    const query = (url.searchParams.get('q') ?? '').toLowerCase();
    const results = novelCatalogue
      .filter((novel) => novel.title.toLowerCase().includes(query))
      .map((novel) => ({ slug: novel.id, name: novel.title, cover: `/img/covers/${novel.id}.png` }));
    return json(response, 200, { results });
  }
  // An unknown kind and an unknown book end in the same JSON 404.
  const novel = kind === 'books' ? novelCatalogue.find((item) => item.id === id) : undefined;
  if (!novel) return json(response, 404, { error: 'no such book' });
  json(response, 200, {
    slug: novel.id,
    name: novel.title,
    author: novel.author,
    status: novel.status,
    chapters: novel.chapters.map((chapter) => ({ id: chapter.id, title: chapter.title })),
  });
}

/**
 * The segment has to be `chapter-` and the id, as in `chapter-2`. Undefined tells the router to go
 * on to its 404.
 */
function novelChapterPage(novel: FixtureNovel, segment: string): string | undefined {
  const index = novel.chapters.findIndex((chapter) => `chapter-${chapter.id}` === segment);
  if (index < 0) return undefined;
  const chapter = novel.chapters[index];
  // The next chapter is the next in the array, whatever its id; after the last one this is
  // undefined and the page has no link.
  const next = novel.chapters[index + 1];
  return page(
    chapter.title,
    [
      `<h2 class="chapter-title">${chapter.title}</h2>`,
      `<div class="chapter-text">${chapter.paragraphs.map((text) => `<p>${escapeHtml(text)}</p>`).join('')}</div>`,
      next ? `<a class="next" href="/novel/${novel.id}/chapter-${next.id}">Next</a>` : '',
    ].join('\n'),
  );
}

/**
 * Source repositories: their manifests, the scripts they list, and manifests that cannot be used.
 * "reading.json" lists a manga source of this site's catalogue, whose books list their chapters
 * oldest first.
 */
function repository({ response, origin }: Exchange, file: string): void {
  // `listed` also serves as the base of the bad-id manifest, which replaces only its id, so that
  // id is the one difference between the two entries.
  const listed = { id: 'fixture-settings', name: 'Settings Fixture', version: '1.0.0', type: 'manga', lang: 'en', file: 'fixture-settings.js' };
  const reading = { id: 'repo-manga', name: 'Fixture Manga', version: '1.2.0', type: 'manga', lang: 'en', file: 'fixture-manga.js' };
  switch (file) {
    case 'index.json':
      return json(response, 200, { name: 'Fixture Repo', description: 'Sources for tests', sources: [listed] });
    case 'reading.json':
      return json(response, 200, { name: 'Reading Repo', description: 'A source to read from', sources: [reading] });
    case 'fixture-manga.js':
      return text(response, 200, fixtureScript('fixture-manga', origin));
    case 'bad-id.json':
      return json(response, 200, { name: 'Bad Ids', sources: [{ ...listed, id: 'a::b' }] });
    case 'not-json.json':
      return text(response, 200, 'this is not a manifest');
    case 'fixture-settings.js':
      return text(response, 200, fixtureScript('fixture-settings', origin));
  }
  text(response, 404, 'not found');
}

/**
 * Images are only served to requests that say they come from the site's own pages. The pages of a
 * "full-<count>" chapter are the full-size ones the site was started with; `?bytes=n` makes an image
 * n bytes long (see `fixtureImage`), `?delay=ms` answers late, `?type=` sets the content type.
 */
function image({ request, response, origin, url, timers, fullSizePages }: Exchange): void {
  // The slash after the origin matters: without it, a page on port 12345 would pass for a site on
  // port 1234. A request without a Referer is refused as well.
  const referer = request.headers.referer ?? '';
  if (!referer.startsWith(`${origin}/`)) return text(response, 403, 'hotlinking is not allowed');
  // If the site was started without full-size pages this is undefined, and even `p1.jpg` of a
  // "full" chapter gets the one-pixel PNG, or the filler if `bytes` is given.
  const fullSize = fullSizePages && /\/full-\d+\/p\d+\.(jpg|png)$/.exec(url.pathname)?.[1];
  const size = url.searchParams.get('bytes');
  const body = fullSize ? fullSizePages[fullSize === 'jpg' ? 'jpeg' : 'png'] : size === null ? PIXEL_PNG : fixtureImage(url.pathname, Number(size));
  const type = fullSize === 'jpg' ? 'image/jpeg' : (url.searchParams.get('type') ?? 'image/png');
  const send = () => {
    response.writeHead(200, { 'content-type': type, 'content-length': body.length }).end(body);
  };
  const delay = Number(url.searchParams.get('delay') ?? 0);
  // Written as a negation so that NaN is caught too: `?delay=abc` answers at once.
  if (!(delay > 0)) return send();
  const timer = setTimeout(() => {
    timers.delete(timer);
    send();
  }, delay);
  timers.add(timer);
}

/** The bytes /img serves for a path with `?bytes=n`: a PNG header, then filler that differs by path. */
export function fixtureImage(pathname: string, size: number): Buffer {
  // Never shorter than the pixel itself, so a smaller `bytes` still yields a complete PNG.
  const body = Buffer.alloc(Math.max(size, PIXEL_PNG.length));
  PIXEL_PNG.copy(body);
  let seed = 0;
  // `>>> 0` keeps the seed an unsigned 32-bit number. For "/a" it goes from 47 to 47 * 31 + 97 =
  // 1554. The same path gives the same seed, so a test can call this function to get the bytes it
  // should receive.
  for (const char of pathname) seed = (seed * 31 + char.charCodeAt(0)) >>> 0;
  for (let i = PIXEL_PNG.length; i < body.length; i++) {
    // The product can exceed the integers a number holds exactly, but it is rounded the same way
    // every time, so the filler stays repeatable.
    seed = (seed * 1103515245 + 12345) >>> 0;
    // The top eight bits, a value from 0 to 255.
    body[i] = seed >>> 24;
  }
  return body;
}

function echo({ request, body, url }: Exchange) {
  return { method: request.method, path: url.pathname + url.search, headers: request.headers, body };
}

/** /redirect/3 sends the client through /redirect/2 and /redirect/1 to /redirect/0, which answers. */
function redirect(response: ServerResponse, remaining: number): void {
  // A missing or unreadable count lands at once, as 0 does.
  if (!(remaining > 0)) return text(response, 200, 'landed');
  response.writeHead(302, { location: `/redirect/${remaining - 1}` }).end();
}

/** /status/404 answers 404, /status/500 answers 500, and so on. */
function status(response: ServerResponse, code: number): void {
  // Codes below 200 are interim and cannot end a reply. A segment that is not a number becomes NaN
  // and is refused here too.
  if (!Number.isInteger(code) || code < 200 || code > 599) return text(response, 400, 'bad status');
  text(response, code, `status ${code}`);
}

function slow({ response, url, timers }: Exchange): void {
  const ms = Number(url.searchParams.get('ms') ?? DEFAULT_SLOW_MS);
  const timer = setTimeout(() => {
    timers.delete(timer);
    text(response, 200, 'slow reply');
  }, ms);
  // Registered so that closing the site does not have to wait for the reply.
  timers.add(timer);
}

/**
 * Title and body are inserted unchanged, so callers escape whatever must not be read as markup.
 */
function page(title: string, body: string): string {
  return `<!doctype html>\n<html><head><title>${title}</title></head><body>\n${body}\n</body></html>\n`;
}

function escapeHtml(value: string): string {
  // The ampersand has to go first: done last, it would turn the `&lt;` made from `<` into
  // `&amp;lt;`, and the reader would see the entity instead of the sign.
  return value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function html(response: ServerResponse, body: string): void {
  response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(body);
}

function text(response: ServerResponse, status: number, body: string): void {
  response.writeHead(status, { 'content-type': 'text/plain; charset=utf-8' }).end(body);
}

function json(response: ServerResponse, status: number, value: unknown): void {
  response.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(value));
}
