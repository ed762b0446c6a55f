import type { SupabaseClient } from '@supabase/supabase-js';
import type { SecureStorage } from '../../platform/secure-storage/secure-storage.ts';

// The account backend's client, made once at start when its address and key are configured. Its
// library is loaded only then, so a start without an account does not parse it.

let client: SupabaseClient | undefined;

const SESSION_PREFIX = 'account.';

/**
 * Makes the client. Its session (refresh token included) and its sign-in verifiers live in the
 * secure store, never in the page's plain storage.
 */
export async function initAccountBackend(url: string, anonKey: string, storage: SecureStorage): Promise<SupabaseClient> {
  client = await createAccountClient(url, anonKey, storage);
  return client;
}

/** A client of the account backend keeping its session in the given store. */
export async function createAccountClient(url: string, anonKey: string, storage: SecureStorage, fetchImpl?: typeof fetch): Promise<SupabaseClient> {
  const { createClient } = await import('@supabase/supabase-js');
  return createClient(url, anonKey, {
    ...(fetchImpl ? { global: { fetch: fetchImpl } } : {}),
    auth: {
      storage: {
        getItem: (key) => storage.read(SESSION_PREFIX + key),
        setItem: (key, value) => storage.write(SESSION_PREFIX + key, value),
        removeItem: (key) => storage.delete(SESSION_PREFIX + key),
      },
      persistSession: true,
      autoRefreshToken: true,
      // The sign-in callback route exchanges the code itself.
      detectSessionInUrl: false,
      flowType: 'pkce',
    },
  });
}

/** The client, or undefined when the app runs without an account. */
export function accountBackend(): SupabaseClient | undefined {
  return client;
}

export function resetAccountBackendForTests(): void {
  client = undefined;
}
