// The embedded account server for Node tests, and devices that talk to it: each device has its own
// client, secure store and session, as separate browsers would.
import type { SupabaseClient } from '@supabase/supabase-js';
import { startAccountServer, type AccountServer, type AccountServerOptions } from '../account-server/account-server.ts';
import { createAccountClient } from '../src/core/services/account-backend.ts';
import { MemorySecureStorage } from '../src/platform/secure-storage/memory-secure-storage.ts';

export const TEST_APP_ORIGIN = 'http://app.test';
export const TEST_REDIRECT = `${TEST_APP_ORIGIN}/login-callback`;

export function startTestAccountServer(options: AccountServerOptions = {}): Promise<AccountServer> {
  return startAccountServer({ siteUrl: `${TEST_APP_ORIGIN}/`, redirectAllowList: [`${TEST_APP_ORIGIN}/`], ...options });
}

export interface TestDevice {
  client: SupabaseClient;
  storage: MemorySecureStorage;
}

export async function testDevice(server: Pick<AccountServer, 'url' | 'anonKey'>, fetchImpl?: typeof fetch): Promise<TestDevice> {
  const storage = new MemorySecureStorage();
  const client = await createAccountClient(server.url, server.anonKey, storage, fetchImpl);
  // Tests drive refreshes themselves.
  await client.auth.stopAutoRefresh();
  return { client, storage };
}

/** Follows a mail link as a browser would, up to the address it redirects to. */
export async function followMailLink(link: string): Promise<string> {
  const reply = await fetch(link, { redirect: 'manual' });
  if (reply.status !== 303) throw new Error(`The mail link answered ${reply.status}`);
  return reply.headers.get('location')!;
}

let counter = 0;
export const uniqueEmail = (): string => `reader${++counter}-${Date.now()}@example.com`;
