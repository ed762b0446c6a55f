import { randomBytes } from 'node:crypto';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { readFile } from 'node:fs/promises';
import { RELAY_PATH } from '../src/platform/http/relay-protocol.ts';
import { AccessThrottle, type ThrottlePolicy } from './access-throttle.ts';
import { readPublicEnv, readPublicEnvValues } from './public-env.ts';
import { handleRelay, type RelayContext } from './relay-handler.ts';
import type { SideService } from './relay-upstream.ts';
import { RequestGuard, formatAuthority, isLoopbackHost } from './request-guard.ts';
import { accountConnectOrigins, contentSecurityPolicy, dropDocumentHeaders, setSecurityHeaders } from './security-headers.ts';
import { send, sendRevalidated, sendText, serveStatic } from './static-files.ts';
import { isNonPublicAddress } from './target-address.ts';

export interface HostServerOptions {
  /** The built app (Vite's dist/). */
  distDir: string;
  /** The ".env" file; defaults to ".env" in the working folder. */
  envPath?: string;
  /** The shipped source scripts, served at /providers/<id>.js; defaults to assets/providers. */
  providersDir?: string;
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** Required when `host` is not a loopback address. */
  accessToken?: string;
  /** Largest upstream reply the relay passes on, after decoding; defaults to 64 MiB. */
  maxResponseBytes?: number;
  /** Longest time one upstream reply may take, first byte to last; defaults to 5 minutes. */
  replyDeadlineMs?: number;
  /**
   * Lets the relay reach loopback, private and link-local addresses: for tests against local
   * fixture sites, and for reading from a server on one's own network. Off by default.
   */
  allowPrivateTargets?: boolean;
  /** How wrong access tokens are slowed down and refused; the default suits people. */
  accessThrottle?: ThrottlePolicy;
  /** ".env" values the host supplies itself, in place of the file's (the embedded account server's keys). */
  envOverrides?: Record<string, string>;
  /** Services the host started beside itself: the relay does not reach them, but for the addresses each names readable. */
  sideServices?: SideService[];
}

export interface HostServer {
  /** The per-start secret pages must send to the relay. */
  readonly relaySecret: string;
  listen(): Promise<{ url: string; port: number }>;
  close(): Promise<void>;
}

const DEFAULT_MAX_RESPONSE_BYTES = 64 * 1024 * 1024;
const DEFAULT_REPLY_DEADLINE_MS = 5 * 60_000;
/** Connections the relay keeps to one site for image requests; more images wait for one of them. */
const IMAGE_SOCKETS_PER_SITE = 6;
/** Shorter tokens could be guessed in reasonable time even when guesses are slowed down. */
export const MIN_ACCESS_TOKEN_LENGTH = 24;
const PROVIDER_PATH = /^\/providers\/([A-Za-z0-9_-]+)\.js$/;

/** The host's own endpoints (relay, ".env", shipped scripts), shared by the server and the dev server. */
export interface HostRoutes {
  readonly relaySecret: string;
  /** Starts answering, once the listening address is known. */
  bind(host: string, port: number, accessToken?: string): void;
  /**
   * Answers a request for one of the host's endpoints and resolves true, or resolves false and
   * leaves the request alone. Requests that fail the host or access checks are answered here too.
   */
  handle(request: IncomingMessage, response: ServerResponse): Promise<boolean>;
  /** Ends the relay's kept-alive upstream connections. */
  close(): void;
}

type RouteOptions = Pick<
  HostServerOptions,
  'envPath' | 'providersDir' | 'maxResponseBytes' | 'replyDeadlineMs' | 'allowPrivateTargets' | 'accessThrottle' | 'envOverrides' | 'sideServices'
>;

/**
 * The host settings shared by `npm start` and `npm run dev`: the ".env" file (TALU_ENV_FILE), the
 * scripts folder (TALU_PROVIDERS_DIR), and whether the relay may reach private addresses
 * (TALU_RELAY_ALLOW_PRIVATE=1).
 */
export function hostSettingsFromEnv(env: NodeJS.ProcessEnv = process.env): Pick<
  HostServerOptions,
  'envPath' | 'providersDir' | 'allowPrivateTargets'
> {
  return {
    envPath: env.TALU_ENV_FILE || undefined,
    providersDir: env.TALU_PROVIDERS_DIR || undefined,
    allowPrivateTargets: env.TALU_RELAY_ALLOW_PRIVATE === '1',
  };
}

export function createHostRoutes(options: RouteOptions): HostRoutes {
  const envPath = path.resolve(options.envPath ?? '.env');
  const providersDir = path.resolve(options.providersDir ?? 'assets/providers');
  const relaySecret = randomBytes(32).toString('hex');
  const agents = { http: new http.Agent({ keepAlive: true }), https: new https.Agent({ keepAlive: true }) };
  // Images queue for a few connections to each site; the sources' own requests never wait behind them.
  const imageSockets = { keepAlive: true, maxSockets: IMAGE_SOCKETS_PER_SITE };
  const imageAgents = { http: new http.Agent(imageSockets), https: new https.Agent(imageSockets) };
  let guard: RequestGuard | undefined;
  let relay: RelayContext | undefined;

  return {
    relaySecret,
    bind(host, port, accessToken) {
      guard = new RequestGuard(host, port, accessToken, new AccessThrottle(options.accessThrottle));
      relay = {
        guard,
        secret: relaySecret,
        limits: {
          maxResponseBytes: options.maxResponseBytes ?? DEFAULT_MAX_RESPONSE_BYTES,
          replyDeadlineMs: options.replyDeadlineMs ?? DEFAULT_REPLY_DEADLINE_MS,
          isRefusedTarget: options.allowPrivateTargets ? () => false : isNonPublicAddress,
          sideServices: options.sideServices ?? [],
          agents,
          imageAgents,
        },
      };
    },
    async handle(request, response) {
      if (guard === undefined || relay === undefined) {
        sendText(response, 503, 'Starting.');
        return true;
      }
      const url = new URL(request.url ?? '/', 'http://host.invalid');
      const isRelay = url.pathname === RELAY_PATH;
      // The relay checks the Host header itself, answering in its own error shape.
      if (!isRelay && !guard.hostAllowed(request)) {
        sendText(response, 403, 'Unknown host name.');
        return true;
      }
      if (!(await guard.admit(request, response, url))) return true;
      if (isRelay) {
        await handleRelay(request, response, relay);
      } else if (url.pathname === '/.env') {
        await serveEnv(request, response, envPath, options.envOverrides);
      } else if (url.pathname.startsWith('/providers/')) {
        await serveProvider(request, response, url.pathname, providersDir);
      } else {
        return false;
      }
      return true;
    },
    close() {
      for (const agent of [agents.http, agents.https, imageAgents.http, imageAgents.https]) agent.destroy();
    },
  };
}

export function createHostServer(options: HostServerOptions): HostServer {
  const host = options.host ?? '127.0.0.1';
  const accessToken = options.accessToken === '' ? undefined : options.accessToken;
  if (!isLoopbackHost(host) && accessToken === undefined) {
    throw new Error(`Refusing to listen on ${host} without an access token; set one, or listen on 127.0.0.1.`);
  }
  if (accessToken !== undefined && accessToken.length < MIN_ACCESS_TOKEN_LENGTH) {
    throw new Error(
      `The access token must be at least ${MIN_ACCESS_TOKEN_LENGTH} characters long; this one has ${accessToken.length}.`,
    );
  }
  const envPath = path.resolve(options.envPath ?? '.env');
  const distDir = path.resolve(options.distDir);
  const routes = createHostRoutes(options);

  const route = async (request: IncomingMessage, response: ServerResponse) => {
    setSecurityHeaders(response, contentSecurityPolicy());
    if (await routes.handle(request, response)) return;
    const { pathname } = new URL(request.url ?? '/', 'http://host.invalid');
    // A page of the app may talk to the account backend the ".env" names.
    if (!pathname.startsWith('/assets/')) {
      const accountUrl = (await readPublicEnvValues(envPath, options.envOverrides)).get('SUPABASE_URL');
      setSecurityHeaders(response, contentSecurityPolicy(accountConnectOrigins(accountUrl)));
    } else dropDocumentHeaders(response, pathname);
    return serveStatic(request, response, pathname, distDir, routes.relaySecret);
  };

  const server = http.createServer((request, response) => {
    route(request, response).catch((error: unknown) => {
      console.error('[host] request failed:', error instanceof Error ? error.message : error);
      if (!response.headersSent) sendText(response, 500, 'Internal error.');
      else response.destroy();
    });
  });

  return {
    relaySecret: routes.relaySecret,
    listen: () =>
      new Promise((resolve, reject) => {
        server.once('error', reject);
        server.listen(options.port ?? 0, host, () => {
          server.off('error', reject);
          const { port } = server.address() as AddressInfo;
          routes.bind(host, port, accessToken);
          resolve({ url: `http://${formatAuthority(host, port)}`, port });
        });
      }),
    close: () =>
      new Promise((resolve, reject) => {
        routes.close();
        if (!server.listening) return resolve();
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      }),
  };
}

async function serveEnv(request: IncomingMessage, response: ServerResponse, envPath: string, overrides?: Record<string, string>) {
  if (request.method !== 'GET' && request.method !== 'HEAD') return sendText(response, 405, 'Method not allowed.');
  const text = await readPublicEnv(envPath, overrides);
  return send(request, response, 200, Buffer.from(text), {
    'content-type': 'text/plain; charset=utf-8',
    'cache-control': 'no-cache',
  });
}

async function serveProvider(request: IncomingMessage, response: ServerResponse, pathname: string, dir: string) {
  const id = PROVIDER_PATH.exec(pathname)?.[1];
  if (id === undefined || (request.method !== 'GET' && request.method !== 'HEAD')) {
    return sendText(response, 404, 'Not found.');
  }
  const filePath = path.join(dir, `${id}.js`);
  let script: Buffer;
  try {
    script = await readFile(filePath);
  } catch {
    return sendText(response, 404, 'Not found.');
  }
  return sendRevalidated(request, response, filePath, script);
}
