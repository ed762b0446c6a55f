import { randomBytes } from 'node:crypto';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { readFile } from 'node:fs/promises';
import { RELAY_PATH } from '../src/platform/http/relay-protocol.ts';
import { readPublicEnv } from './public-env.ts';
import { handleRelay, type RelayContext } from './relay-handler.ts';
import { RequestGuard, formatAuthority, isLoopbackHost } from './request-guard.ts';
import { send, sendText, serveStatic } from './static-files.ts';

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
}

export interface HostServer {
  /** The per-start secret pages must send to the relay. */
  readonly relaySecret: string;
  listen(): Promise<{ url: string; port: number }>;
  close(): Promise<void>;
}

const DEFAULT_MAX_RESPONSE_BYTES = 64 * 1024 * 1024;
const PROVIDER_PATH = /^\/providers\/([A-Za-z0-9_-]+)\.js$/;

export function createHostServer(options: HostServerOptions): HostServer {
  const host = options.host ?? '127.0.0.1';
  const accessToken = options.accessToken === '' ? undefined : options.accessToken;
  if (!isLoopbackHost(host) && accessToken === undefined) {
    throw new Error(`Refusing to listen on ${host} without an access token; set one, or listen on 127.0.0.1.`);
  }
  const distDir = path.resolve(options.distDir);
  const envPath = path.resolve(options.envPath ?? '.env');
  const providersDir = path.resolve(options.providersDir ?? 'assets/providers');
  const relaySecret = randomBytes(32).toString('hex');
  const agents = { http: new http.Agent({ keepAlive: true }), https: new https.Agent({ keepAlive: true }) };
  let guard: RequestGuard | undefined;
  let relay: RelayContext | undefined;

  const route = async (request: IncomingMessage, response: ServerResponse) => {
    if (guard === undefined || relay === undefined) return sendText(response, 503, 'Starting.');
    const url = new URL(request.url ?? '/', 'http://host.invalid');
    const isRelay = url.pathname === RELAY_PATH;
    // The relay checks the Host header itself, answering in its own error shape.
    if (!isRelay && !guard.hostAllowed(request)) return sendText(response, 403, 'Unknown host name.');
    if (!guard.admit(request, response, url)) return;
    if (isRelay) return handleRelay(request, response, relay);
    if (url.pathname === '/.env') {
      if (request.method !== 'GET' && request.method !== 'HEAD') return sendText(response, 405, 'Method not allowed.');
      const text = await readPublicEnv(envPath);
      return send(request, response, 200, Buffer.from(text), {
        'content-type': 'text/plain; charset=utf-8',
        'cache-control': 'no-cache',
      });
    }
    if (url.pathname.startsWith('/providers/')) return serveProvider(request, response, url.pathname, providersDir);
    return serveStatic(request, response, url.pathname, distDir, relaySecret);
  };

  const server = http.createServer((request, response) => {
    route(request, response).catch((error: unknown) => {
      console.error('[host] request failed:', error instanceof Error ? error.message : error);
      if (!response.headersSent) sendText(response, 500, 'Internal error.');
      else response.destroy();
    });
  });

  return {
    relaySecret,
    listen: () =>
      new Promise((resolve, reject) => {
        server.once('error', reject);
        server.listen(options.port ?? 0, host, () => {
          server.off('error', reject);
          const { port } = server.address() as AddressInfo;
          guard = new RequestGuard(host, port, accessToken);
          relay = {
            guard,
            secret: relaySecret,
            limits: { maxResponseBytes: options.maxResponseBytes ?? DEFAULT_MAX_RESPONSE_BYTES, agents },
          };
          resolve({ url: `http://${formatAuthority(host, port)}`, port });
        });
      }),
    close: () =>
      new Promise((resolve, reject) => {
        agents.http.destroy();
        agents.https.destroy();
        if (!server.listening) return resolve();
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      }),
  };
}

async function serveProvider(request: IncomingMessage, response: ServerResponse, pathname: string, dir: string) {
  const id = PROVIDER_PATH.exec(pathname)?.[1];
  if (id === undefined || (request.method !== 'GET' && request.method !== 'HEAD')) {
    return sendText(response, 404, 'Not found.');
  }
  let script: Buffer;
  try {
    script = await readFile(path.join(dir, `${id}.js`));
  } catch {
    return sendText(response, 404, 'Not found.');
  }
  return send(request, response, 200, script, {
    'content-type': 'application/javascript; charset=utf-8',
    'cache-control': 'no-cache',
  });
}
