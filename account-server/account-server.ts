// The embedded account server: the authentication and table endpoints the app's client uses, on
// PostgreSQL, with the project's own migrations applied, plus a stand-in of the avatar image host.
import { randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { createAuthApi, isSessionOpen, type AuthSettings } from './auth-api.ts';
import { openDatabase, type Database } from './database.ts';
import { HttpError, allowCrossOrigin, bearerToken, sendJson } from './http-io.ts';
import { DEFAULT_IMAGE_QUOTA, createImageHost, type ImageQuota } from './image-host.ts';
import { signJwt, verifyJwt } from './jwt.ts';
import { prepareDatabase } from './migrations.ts';
import { Outbox } from './outbox.ts';
import { makePrivateFolder, writePrivateFile } from './private-files.ts';
import { createRestApi, readCatalogue } from './rest-api.ts';
import { DEFAULT_SIGN_IN_THROTTLE, SignInThrottle, type SignInThrottlePolicy } from './sign-in-throttle.ts';
import { createTableStatistics } from './table-statistics.ts';

export interface AccountServerOptions {
  /** Folder of the server's data: the database (unless `connectionString`), signing secret, mails, pictures. In memory when absent. */
  dataDir?: string;
  /** A PostgreSQL server to keep the tables in instead of the in-process database. */
  connectionString?: string;
  /** Signs the tokens; taken from the data folder (made there on first start) when absent. */
  jwtSecret?: string;
  host?: string;
  /** 0 or absent picks a free port. */
  port?: number;
  /** Where mail links lead when a request names no allowed address; the server's own address by default. */
  siteUrl?: string;
  /** Further addresses (prefixes) that mail links may lead to. */
  redirectAllowList?: string[];
  /** Whether new accounts confirm their address by mail before signing in; true by default. */
  confirmEmail?: boolean;
  accessTokenSeconds?: number;
  /** The image host's cloud name and unsigned upload preset. */
  cloudName?: string;
  uploadPreset?: string;
  /** Uploads a day and bytes kept per user at the image host. */
  imageQuota?: Partial<ImageQuota>;
  /** How wrong passwords slow further sign-ins down; the default suits people. */
  signInThrottle?: Partial<SignInThrottlePolicy>;
  /** Addresses of reverse proxies in front of the server, whose X-Forwarded-For names the client. */
  trustedProxies?: string[];
}

export interface AccountServer {
  /** The server's base address: the app's backend address, and the image host's base address. */
  readonly url: string;
  /** Where it listens. */
  readonly address: { address: string; port: number };
  /** The prefix of every picture's address at the image host. */
  readonly picturesUrl: string;
  /** The public key the app sends with every request. */
  readonly anonKey: string;
  readonly outbox: Outbox;
  readonly db: Database;
  readonly cloudName: string;
  readonly uploadPreset: string;
  /** Changes settings of the running server: where mail links lead by default, whether new accounts confirm by mail. */
  configure(changes: Partial<Pick<AuthSettings, 'siteUrl' | 'redirectAllowList' | 'confirmEmail' | 'accessTokenSeconds'>>): void;
  close(): Promise<void>;
}

async function signingSecret(options: AccountServerOptions): Promise<string> {
  if (options.jwtSecret) {
    if (options.jwtSecret.length < 32) throw new Error('The signing secret must be at least 32 characters long.');
    return options.jwtSecret;
  }
  if (options.dataDir === undefined) return randomBytes(48).toString('base64url');
  const file = path.join(options.dataDir, 'jwt-secret');
  try {
    return (await readFile(file, 'utf8')).trim();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const secret = randomBytes(48).toString('base64url');
  await writePrivateFile(file, secret + '\n', 'wx');
  return secret;
}

export async function startAccountServer(options: AccountServerOptions = {}): Promise<AccountServer> {
  if (options.dataDir !== undefined) await makePrivateFolder(options.dataDir);
  const jwtSecret = await signingSecret(options);
  const db = await openDatabase({
    connectionString: options.connectionString,
    dataDir: options.dataDir === undefined || options.connectionString ? undefined : path.join(options.dataDir, 'pgdata'),
  });
  try {
    for (const ran of await prepareDatabase(db)) console.log(`[account] applied migration ${ran}`);
  } catch (error) {
    await db.close();
    throw error;
  }
  const catalogue = await readCatalogue(db);
  const outbox = new Outbox(options.dataDir && path.join(options.dataDir, 'outbox'));
  const anonKey = signJwt({ iss: 'talu-account', role: 'anon', iat: Math.floor(Date.now() / 1000) }, jwtSecret);
  const cloudName = options.cloudName ?? 'talu';
  const uploadPreset = options.uploadPreset ?? 'talu_avatars';

  const server = http.createServer();
  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;

  const authSettings: AuthSettings = {
    db,
    jwtSecret,
    publicUrl: url,
    siteUrl: options.siteUrl ?? url,
    redirectAllowList: options.redirectAllowList ?? [],
    confirmEmail: options.confirmEmail ?? true,
    accessTokenSeconds: options.accessTokenSeconds ?? 3600,
    outbox,
    throttle: new SignInThrottle({ ...DEFAULT_SIGN_IN_THROTTLE, ...options.signInThrottle }),
    trustedProxies: new Set(options.trustedProxies ?? []),
  };
  const auth = createAuthApi(authSettings);
  const statistics = createTableStatistics(db);
  const rest = createRestApi(db, catalogue, statistics);
  const images = createImageHost({
    cloudName,
    uploadPreset,
    publicUrl: url,
    dir: options.dataDir && path.join(options.dataDir, 'images'),
    db,
    quota: { ...DEFAULT_IMAGE_QUOTA, ...options.imageQuota },
    uploader: async (request) => {
      const token = bearerToken(request);
      const claims = token === undefined ? null : verifyJwt(token, jwtSecret);
      if (claims?.role !== 'authenticated' || typeof claims.sub !== 'string') return null;
      return (await isSessionOpen(db, claims)) ? claims.sub : null;
    },
  });

  /** The caller's public key must be this server's. */
  function requireApiKey(request: IncomingMessage): void {
    const key = request.headers.apikey;
    const claims = typeof key === 'string' ? verifyJwt(key, jwtSecret) : null;
    if (claims === null) throw new HttpError(401, { message: 'Invalid API key', hint: 'Send the public key in the "apikey" header.' });
  }

  async function route(request: IncomingMessage, response: ServerResponse): Promise<void> {
    if (allowCrossOrigin(request, response)) return;
    const requestUrl = new URL(request.url ?? '/', url);
    const { pathname } = requestUrl;
    if (await images(request, response, requestUrl)) return;
    if (pathname.startsWith('/auth/v1/')) {
      const sub = pathname.slice('/auth/v1'.length);
      if (sub !== '/verify') requireApiKey(request);
      return auth(request, response, requestUrl, sub);
    }
    if (pathname.startsWith('/rest/v1/')) {
      requireApiKey(request);
      const token = bearerToken(request);
      const claims = token === undefined ? { role: 'anon' } : verifyJwt(token, jwtSecret);
      if (claims === null) throw new HttpError(401, { code: 'PGRST301', details: null, hint: null, message: 'JWT expired or invalid' });
      if (claims.role !== 'anon' && claims.role !== 'authenticated') {
        throw new HttpError(401, { code: 'PGRST301', details: null, hint: null, message: 'The token names no known role' });
      }
      if (claims.role === 'authenticated' && !(await isSessionOpen(db, claims))) {
        throw new HttpError(401, { code: 'PGRST301', details: null, hint: null, message: 'JWT session has ended: sign in again' });
      }
      return rest(request, response, requestUrl, pathname.slice('/rest/v1'.length), claims);
    }
    throw new HttpError(400, { message: `${request.method} ${pathname} is not supported by this account server.` });
  }

  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    route(request, response).catch((error: unknown) => {
      if (response.headersSent) return response.destroy();
      if (error instanceof HttpError) return sendJson(response, error.status, error.body, error.headers);
      console.error('[account] request failed:', error);
      sendJson(response, 500, { message: 'The account server failed to answer.' });
    });
  });

  return {
    url,
    address: { address: host, port },
    picturesUrl: `${url}/${cloudName}/image/upload/`,
    anonKey,
    outbox,
    db,
    cloudName,
    uploadPreset,
    configure(changes) {
      Object.assign(authSettings, changes);
    },
    async close() {
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      await statistics.settled();
      await db.close();
    },
  };
}
