import type { SupabaseClient } from '@supabase/supabase-js';

// The account backend's client, made once at start when its address and key are configured. Its
// library is loaded only then, so a start without an account does not parse it.

let client: SupabaseClient | undefined;

export async function initAccountBackend(url: string, anonKey: string): Promise<SupabaseClient> {
  const { createClient } = await import('@supabase/supabase-js');
  client = createClient(url, anonKey, {
    auth: {
      persistSession: true,
      autoRefreshToken: true,
      // The sign-in callback route exchanges the code itself.
      detectSessionInUrl: false,
      flowType: 'pkce',
    },
  });
  return client;
}

/** The client, or undefined when the app runs without an account. */
export function accountBackend(): SupabaseClient | undefined {
  return client;
}

export function resetAccountBackendForTests(): void {
  client = undefined;
}
