// Password guessing against the embedded server: each request comes from a chosen loopback
// address (the whole 127/8 network reaches a server on 127.0.0.1), so the per-account and the
// per-address holds can be told apart.
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAccountServer, type AccountServer } from './account-server.ts';

let server: AccountServer;
beforeAll(async () => {
  // Limits are kept low so that few requests reach them: an account's fourth wrong password starts
  // a hold of one second, an address's seventh does the same.
  server = await startAccountServer({ confirmEmail: false, signInThrottle: { accountFreeFailures: 3, addressFreeFailures: 6, baseDelayMs: 1000 } });
}, 60_000);
afterAll(() => server?.close());

interface Reply {
  status: number;
  retryAfter: string | undefined;
  body: Record<string, unknown>;
}

/**
 * `from` becomes the socket's local address, which the server sees as the client's. An empty reply
 * body is parsed as an empty object.
 */
function post(path: string, body: unknown, from = '127.0.0.1'): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      new URL(path, server.url),
      { method: 'POST', localAddress: from, headers: { apikey: server.anonKey, 'content-type': 'application/json' } },
      (reply) => {
        const chunks: Buffer[] = [];
        reply.on('data', (chunk: Buffer) => chunks.push(chunk));
        reply.on('end', () => {
          const retryAfter = reply.headers['retry-after'];
          resolve({ status: reply.statusCode!, retryAfter, body: JSON.parse(Buffer.concat(chunks).toString('utf8') || '{}') });
        });
      },
    );
    request.on('error', reject);
    request.end(JSON.stringify(body));
  });
}

const signIn = (from: string, email: string, password: string) => post('/auth/v1/token?grant_type=password', { email, password }, from);
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

let counter = 0;
async function account(): Promise<{ email: string; password: string }> {
  const login = { email: `guessed${++counter}-${Date.now()}@example.com`, password: 'right-password' };
  expect((await post('/auth/v1/signup', login)).status).toBe(200);
  return login;
}

describe('sign-in throttling', () => {
  it('holds an account back after a few wrong passwords from any address, the right one too, for a doubling time', async () => {
    const { email, password } = await account();
    // Four failures against three free ones give a hold of 1000 * 2^0 = 1000 ms. The fourth is
    // still answered as a wrong password, since the hold starts only after it. Each address has a
    // single failure, so only the account's hold can apply.
    for (const from of ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5']) {
      expect((await signIn(from, email, 'wrong-password')).body.error_code).toBe('invalid_credentials');
    }
    const held = await signIn('127.0.0.6', email, password);
    expect([held.status, held.retryAfter, held.body.msg]).toEqual([429, '1', 'Too many sign-in attempts. Try again in 1 second.']);

    await wait(1100);
    // The fifth failure is two over the limit, so the hold is 1000 * 2^1 = 2000 ms. The refused
    // attempt before it added nothing to the count.
    expect((await signIn('127.0.0.6', email, 'wrong-password')).status).toBe(400);
    const longer = await signIn('127.0.0.7', email, password);
    expect([longer.status, longer.retryAfter]).toEqual([429, '2']);

    await wait(2100);
    expect((await signIn('127.0.0.7', email, password)).status).toBe(200);
    // A sign-in starts the account's count again.
    expect((await signIn('127.0.0.7', email, 'wrong-password')).status).toBe(400);
    // Had the count not been cleared, the wrong password above would have been the sixth and
    // brought a hold of four seconds.
    expect((await signIn('127.0.0.7', email, password)).status).toBe(200);
  });

  it('holds a client address back after wrong passwords for many accounts, and no other address', async () => {
    const { email, password } = await account();
    // Every guess names another account, so each account has one failure while the address
    // collects seven, one past its six free ones.
    for (let guess = 0; guess < 7; guess++) {
      expect((await signIn('127.0.0.20', `nobody${guess}@example.com`, 'wrong-password')).status).toBe(400);
    }
    const held = await signIn('127.0.0.20', email, password);
    expect([held.status, held.retryAfter]).toEqual([429, '1']);
    // The same account gets in from another address, which shows that the hold above belonged to
    // the address alone.
    expect((await signIn('127.0.0.21', email, password)).status).toBe(200);
  });
});
