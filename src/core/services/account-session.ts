import { accountBackend } from './account-backend.ts';

/**
 * Whether saving to the library must wait for a sign-in: only when an account backend is
 * configured and nobody is signed in. Without a backend the library is simply local.
 */
export async function signInRequiredToSave(): Promise<boolean> {
  const client = accountBackend();
  if (!client) return false;
  try {
    const { data } = await client.auth.getSession();
    return !data.session?.user;
  } catch {
    return true;
  }
}
