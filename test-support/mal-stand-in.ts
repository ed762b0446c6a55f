// A loopback MyAnimeList: the authorize page (plain PKCE challenge, the state handed back with the
// code), the token endpoint taking form bodies for the code exchange and the refresh, and the v2
// API's users/@me, manga search, manga detail and my_list_status patch, each with the bearer token.
import { randomBytes } from 'node:crypto';
import { pathOf, queryOf, redirect, sendJson, signInPage, startStandIn, type StandInServer } from './tracker-stand-in.ts';

export interface MalManga {
  id: number;
  title: string;
  alternative_titles?: { en?: string };
  num_chapters?: number;
  status?: string;
}

/**
 * What is kept for a listed manga; updated_at is not stored but added when a manga is sent out.
 */
export interface MalListStatus {
  status: string;
  is_rereading: boolean;
  num_chapters_read: number;
  score: number;
}

/** How the token endpoint answers a refresh: as asked, with a refusal, or by dropping the connection. */
export type MalRefreshMode = 'ok' | 'refuse' | 'drop';

/**
 * The handler reads these fields anew on each request, so a test can change them while the server
 * runs and the next request sees it.
 */
export interface MalStandIn extends StandInServer {
  clientId: string;
  viewer: { id: number; name: string };
  manga: MalManga[];
  list: Map<number, MalListStatus>;
  /** Lifetime in seconds of the tokens handed out. */
  expiresIn: number;
  refreshMode: MalRefreshMode;
  /** A reply that is no JSON for every API request. */
  malformed: boolean;
  /**
   * A bearer token is accepted as long as it is in this set. The lifetime is only reported to the
   * client and no clock is checked here, so a test ends a token by removing it.
   */
  accessTokens: Set<string>;
  refreshTokens: Set<string>;
  /** Form fields of every token request, in order. */
  tokenRequests(): Record<string, string>[];
}

/**
 * Starts the server and returns the object through which a test steers it. Sign-in runs from
 * authorize to decide, which hands out a code, and then to the token endpoint, which trades the
 * code for the tokens the API checks.
 */
export async function startMalStandIn(options: { clientId?: string } = {}): Promise<MalStandIn> {
  // Created empty because the request handler closes over it before the server exists; it is
  // filled after the start.
  const standIn = {} as MalStandIn;
  // Codes handed out but not yet exchanged, each with the challenge and redirect address its
  // exchange must match.
  const pendingCodes = new Map<string, { challenge: string; redirectUri: string }>();
  const issue = () => {
    const access = `mal-a-${randomBytes(10).toString('hex')}`;
    const refresh = `mal-r-${randomBytes(10).toString('hex')}`;
    standIn.accessTokens.add(access);
    standIn.refreshTokens.add(refresh);
    return { token_type: 'Bearer', expires_in: standIn.expiresIn, access_token: access, refresh_token: refresh };
  };
  const server = await startStandIn((request, response, raw) => {
    const path = pathOf(request.url);
    const query = queryOf(request.url);
    if (request.method === 'GET' && path === '/v1/oauth2/authorize') {
      // PKCE sets 43 characters as the shortest verifier, and with the plain method the challenge
      // is the verifier itself, so the same minimum applies to it.
      const valid =
        query.get('response_type') === 'code' &&
        query.get('client_id') === standIn.clientId &&
        query.get('code_challenge_method') === 'plain' &&
        (query.get('code_challenge') ?? '').length >= 43;
      if (!valid) return void response.writeHead(400, { 'content-type': 'text/plain' }).end('invalid_request');
      // The whole query travels on to the decision links, since the decide step needs the redirect
      // address, state and challenge again.
      const decision = `/v1/oauth2/decide?${query.toString()}`;
      return signInPage(response, 'MyAnimeList', `${decision}&approve=1`, `${decision}&approve=0`);
    }
    if (request.method === 'GET' && path === '/v1/oauth2/decide') {
      const back = new URL(query.get('redirect_uri') ?? '');
      const state = query.get('state');
      if (state !== null) back.searchParams.set('state', state);
      if (query.get('approve') !== '1') {
        back.searchParams.set('error', 'access_denied');
        return redirect(response, back.toString());
      }
      const code = `code-${randomBytes(8).toString('hex')}`;
      pendingCodes.set(code, { challenge: query.get('code_challenge')!, redirectUri: query.get('redirect_uri')! });
      back.searchParams.set('code', code);
      return redirect(response, back.toString());
    }
    if (request.method === 'POST' && path === '/v1/oauth2/token') {
      if (!request.contentType?.startsWith('application/x-www-form-urlencoded')) return sendJson(response, 400, { error: 'invalid_request' });
      const form = new URLSearchParams(request.body);
      if (form.get('client_id') !== standIn.clientId) return sendJson(response, 401, { error: 'invalid_client' });
      if (form.get('grant_type') === 'authorization_code') {
        const pending = pendingCodes.get(form.get('code') ?? '');
        // The code is removed before it is checked, so it works once at most and a failed exchange
        // uses it up too.
        pendingCodes.delete(form.get('code') ?? '');
        if (!pending || pending.challenge !== form.get('code_verifier') || pending.redirectUri !== form.get('redirect_uri')) {
          return sendJson(response, 400, { error: 'invalid_grant', message: 'The authorization code is invalid' });
        }
        return sendJson(response, 200, issue());
      }
      if (form.get('grant_type') === 'refresh_token') {
        // The socket closes without a reply, so the client sees a connection failure. The refresh
        // token is not consumed and still works once the mode is back to ok.
        if (standIn.refreshMode === 'drop') return void raw.socket.destroy();
        const old = form.get('refresh_token') ?? '';
        // Deleting doubles as the lookup: it returns false for an unknown or already used token,
        // so each refresh token works once. In refuse mode the delete is never reached and the
        // token survives.
        if (standIn.refreshMode === 'refuse' || !standIn.refreshTokens.delete(old)) {
          return sendJson(response, 400, { error: 'invalid_grant', message: 'The refresh token is invalid' });
        }
        return sendJson(response, 200, issue());
      }
      return sendJson(response, 400, { error: 'unsupported_grant_type' });
    }
    if (path.startsWith('/v2/')) {
      if (!standIn.accessTokens.has(request.authorization?.replace(/^Bearer /, '') ?? '')) return sendJson(response, 401, { error: 'invalid_token' });
      // Comes after the token check, so an unknown token still gets a 401 while replies are
      // malformed.
      if (standIn.malformed) return void response.writeHead(200, { 'content-type': 'application/json' }).end('<html>');
      // The manga as the API sends it; my_list_status is present only when the manga is on the
      // list.
      const node = (manga: MalManga) => {
        const listed = standIn.list.get(manga.id);
        return { ...manga, main_picture: null, ...(listed ? { my_list_status: { ...listed, updated_at: '2024-01-01T00:00:00+00:00' } } : {}) };
      };
      if (request.method === 'GET' && path === '/v2/users/@me') return sendJson(response, 200, { ...standIn.viewer, picture: null });
      if (request.method === 'GET' && path === '/v2/manga') {
        // One query word found inside either title is enough, so "one piece" also finds "Stone
        // Garden". The split keeps ASCII letters, digits and underscores only, so a query written
        // wholly in Japanese leaves no words and finds nothing.
        const words = (query.get('q') ?? '').toLowerCase().split(/\W+/).filter(Boolean);
        const found = standIn.manga.filter((manga) => [manga.title, manga.alternative_titles?.en ?? ''].some((title) => words.some((word) => title.toLowerCase().includes(word))));
        return sendJson(response, 200, { data: found.slice(0, Number(query.get('limit') ?? 10)).map((manga) => ({ node: node(manga) })), paging: {} });
      }
      // The second group tells the list status address from the manga's own address.
      const detail = /^\/v2\/manga\/(\d+)(\/my_list_status)?$/.exec(path);
      const manga = detail ? standIn.manga.find((item) => item.id === Number(detail[1])) : undefined;
      if (!detail || !manga) return sendJson(response, 404, { error: 'not_found', message: '' });
      if (request.method === 'GET' && !detail[2]) return sendJson(response, 200, node(manga));
      if (request.method === 'PATCH' && detail[2]) {
        const form = new URLSearchParams(request.body);
        // A manga not yet listed starts from these defaults, so the first patch also adds it to
        // the list.
        const entry = standIn.list.get(manga.id) ?? { status: 'plan_to_read', is_rereading: false, num_chapters_read: 0, score: 0 };
        // Fields missing from the form keep their value: with 5 chapters read and a score of 8, a
        // form of num_chapters_read=6 stores 6 and leaves the 8.
        const next: MalListStatus = {
          status: form.get('status') ?? entry.status,
          is_rereading: form.has('is_rereading') ? form.get('is_rereading') === 'true' : entry.is_rereading,
          num_chapters_read: form.has('num_chapters_read') ? Number(form.get('num_chapters_read')) : entry.num_chapters_read,
          score: form.has('score') ? Number(form.get('score')) : entry.score,
        };
        standIn.list.set(manga.id, next);
        return sendJson(response, 200, next);
      }
    }
    response.writeHead(404).end();
  });
  // Fills the same object the handler already holds; building a new one here would leave the
  // handler reading an empty object.
  Object.assign(standIn, server, {
    clientId: options.clientId ?? 'mal-client',
    viewer: { id: 9001, name: 'ReaderOnMal' },
    manga: [],
    list: new Map<number, MalListStatus>(),
    expiresIn: 2_678_400,
    refreshMode: 'ok' as MalRefreshMode,
    malformed: false,
    accessTokens: new Set<string>(),
    refreshTokens: new Set<string>(),
    tokenRequests: () => server.requests.filter((request) => pathOf(request.url) === '/v1/oauth2/token').map((request) => Object.fromEntries(new URLSearchParams(request.body))),
  });
  return standIn;
}
