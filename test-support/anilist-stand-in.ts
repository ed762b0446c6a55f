// A loopback AniList: the implicit-grant authorize page, which sends the browser to the client's
// registered address with the token and the state in the fragment, and the GraphQL endpoint
// answering the Viewer, media search, MediaList and SaveMediaListEntry documents the app sends.
import { randomBytes } from 'node:crypto';
import { pathOf, queryOf, redirect, sendJson, signInPage, startStandIn, type RecordedRequest, type StandInServer } from './tracker-stand-in.ts';

export interface AniListMedia {
  id: number;
  title: { romaji?: string | null; english?: string | null; native?: string | null };
  chapters?: number | null;
  status?: string;
}

/**
 * One saved row without its media id, which is the key in the `list` map; replies add an
 * `updatedAt` of 0.
 */
export interface AniListListEntry {
  status: string;
  progress: number;
  score: number;
}

/** How the GraphQL endpoint misbehaves: errors beside data, or a reply that is not GraphQL at all. */
export type AniListFault = 'none' | 'errors-with-data' | 'malformed';

/**
 * The handler reads these fields at each request, so a test can change `media`, `list`, `viewer`
 * or `fault` between requests without a restart.
 */
export interface AniListStandIn extends StandInServer {
  /** The GraphQL endpoint. */
  graphqlUrl: string;
  /** The client's registered redirect address, where the authorize page sends the browser. */
  redirectUri: string;
  clientId: string;
  viewer: { id: number; name: string };
  media: AniListMedia[];
  /** The signed-in user's list, by media id. */
  list: Map<number, AniListListEntry>;
  /** Tokens handed out by the authorize page. */
  tokens: Set<string>;
  fault: AniListFault;
  /** The GraphQL requests, decoded. */
  graphqlRequests(): { query: string; variables: Record<string, unknown>; authorization: string | null }[];
}

export async function startAniListStandIn(options: { clientId?: string; redirectUri?: string } = {}): Promise<AniListStandIn> {
  // The handler closes over this object while it is still empty, and Object.assign fills the same
  // object once the server has an address. Returning a new object instead would leave the handler
  // without the fields it reads.
  const standIn = {} as AniListStandIn;
  const server = await startStandIn((request, response) => {
    const path = pathOf(request.url);
    const query = queryOf(request.url);
    if (request.method === 'GET' && path === '/api/v2/oauth/authorize') {
      if (query.get('client_id') !== standIn.clientId || query.get('response_type') !== 'token') {
        return void response.writeHead(400, { 'content-type': 'text/plain' }).end('invalid_client');
      }
      // The whole query travels on to the decision, which is how `state` survives the sign-in
      // page; only `approve` is added.
      const decision = `/api/v2/oauth/decide?${query.toString()}`;
      return signInPage(response, 'AniList', `${decision}&approve=1`, `${decision}&approve=0`);
    }
    if (request.method === 'GET' && path === '/api/v2/oauth/decide') {
      const state = query.get('state');
      // `query.get` has decoded the value, so it is encoded again: a state sent as `a%26b` is read
      // as `a&b` and would otherwise split into two fragment parameters. A request without a state
      // gets none back.
      const tail = state === null ? '' : `&state=${encodeURIComponent(state)}`;
      if (query.get('approve') !== '1') return redirect(response, `${standIn.redirectUri}#error=access_denied${tail}`);
      // Each approval adds a new token, and earlier ones keep working while they stay in `tokens`.
      const token = `al-${randomBytes(12).toString('hex')}`;
      standIn.tokens.add(token);
      return redirect(response, `${standIn.redirectUri}#access_token=${token}&token_type=Bearer&expires_in=31536000${tail}`);
    }
    if (request.method === 'POST' && path === '/graphql') return answerGraphql(standIn, request, response);
    response.writeHead(404).end();
  });
  Object.assign(standIn, server, {
    graphqlUrl: `${server.url}/graphql`,
    redirectUri: options.redirectUri ?? 'http://app.test/oauth/anilist',
    clientId: options.clientId ?? 'anilist-client',
    viewer: { id: 7001, name: 'ReaderOnAniList' },
    media: [],
    list: new Map<number, AniListListEntry>(),
    tokens: new Set<string>(),
    fault: 'none' as AniListFault,
    // Worked out afresh from the recorded requests at each call. Every body sent to the endpoint
    // must be JSON, or this throws.
    graphqlRequests: () =>
      server.requests
        .filter((request) => pathOf(request.url) === '/graphql')
        .map((request) => ({ ...(JSON.parse(request.body) as { query: string; variables: Record<string, unknown> }), authorization: request.authorization })),
  });
  return standIn;
}

/**
 * Documents are told apart by a piece of their text, not parsed, and the first match wins: a
 * search that also mentions `Viewer` would get the viewer's reply. The faults come first, so they
 * apply whether or not the request is signed in.
 */
function answerGraphql(standIn: AniListStandIn, request: RecordedRequest, response: import('node:http').ServerResponse): void {
  // The status and content type look normal, so the failure shows only when the client parses the
  // cut-off body.
  if (standIn.fault === 'malformed') return void response.writeHead(200, { 'content-type': 'application/json' }).end('{"dat');
  const { query, variables } = JSON.parse(request.body) as { query: string; variables: Record<string, unknown> };
  // The empty fields fit the viewer, search and list reads alike. A client that looks at `data`
  // and ignores `errors` would take this for an ordinary empty answer.
  if (standIn.fault === 'errors-with-data') {
    return sendJson(response, 200, { data: { Viewer: null, Page: { media: [] }, MediaList: null }, errors: [{ message: 'Internal server error', status: 500 }] });
  }
  // Only membership in `tokens` counts, so a test that deletes a token from the set signs that
  // client out from its next request.
  const token = request.authorization?.replace(/^Bearer /, '') ?? null;
  const signedIn = token !== null && standIn.tokens.has(token);
  const unauthorized = () => sendJson(response, 400, { data: null, errors: [{ message: 'Invalid token', status: 400 }] });
  // Search needs no sign-in, but without one `mediaListEntry` is null even for media on the list.
  const withList = (media: AniListMedia) => {
    const entry = signedIn ? standIn.list.get(media.id) : undefined;
    return { ...media, coverImage: { medium: null }, mediaListEntry: entry ? { ...entry, updatedAt: 0 } : null };
  };
  if (query.includes('Viewer')) {
    if (!signedIn) return unauthorized();
    return sendJson(response, 200, { data: { Viewer: { ...standIn.viewer, avatar: { medium: null } } } });
  }
  if (query.includes('Page(')) {
    // One matching word is enough, anywhere in any of the titles: "iron moon" finds titles
    // containing either. `\W` splits at everything except ASCII letters, digits and underscore, so
    // a query in Japanese script leaves no words and finds nothing.
    const words = String(variables.search ?? '').toLowerCase().split(/\W+/).filter(Boolean);
    const found = standIn.media.filter((media) =>
      Object.values(media.title).some((title) => title && words.some((word) => title.toLowerCase().includes(word))),
    );
    return sendJson(response, 200, { data: { Page: { media: found.slice(0, 15).map(withList) } } });
  }
  if (query.includes('SaveMediaListEntry')) {
    if (!signedIn) return unauthorized();
    const id = Number(variables.mediaId);
    // Variables that are missing or of another type keep the stored value. Saving only progress 5
    // for a new id stores PLANNING, 5 and 0.
    const entry = standIn.list.get(id) ?? { status: 'PLANNING', progress: 0, score: 0 };
    standIn.list.set(id, {
      status: typeof variables.status === 'string' ? variables.status : entry.status,
      progress: typeof variables.progress === 'number' ? variables.progress : entry.progress,
      score: typeof variables.score === 'number' ? variables.score : entry.score,
    });
    // The entry's id differs from the media id, 120 for media 12, so a client that confuses the
    // two gets a visibly different number.
    return sendJson(response, 200, { data: { SaveMediaListEntry: { id: id * 10 } } });
  }
  if (query.includes('MediaList(')) {
    if (!signedIn) return unauthorized();
    const media = standIn.media.find((item) => item.id === variables.mediaId);
    const entry = standIn.list.get(Number(variables.mediaId));
    // The user id must equal the viewer's as a number. The media id is also compared strictly, so
    // the string "12" finds no media and ends here.
    if (!media || !entry || variables.userId !== standIn.viewer.id) {
      return sendJson(response, 404, { data: { MediaList: null }, errors: [{ message: 'Not Found.', status: 404 }] });
    }
    return sendJson(response, 200, { data: { MediaList: { ...entry, updatedAt: 0, media: { ...media, coverImage: { medium: null } } } } });
  }
  sendJson(response, 400, { data: null, errors: [{ message: 'Unknown document', status: 400 }] });
}
