import { accountBackend } from '../../core/services/account-backend.ts';

/**
 * Establishes the account session an e-mail link carries: a code to exchange, or the tokens in its
 * fragment. The link is read as it is: it was decoded once already on its way here.
 */
export async function completeSignIn(link: string): Promise<void> {
  const client = accountBackend();
  if (!client) throw new Error('The account service is not set up in this app.');
  const url = new URL(link);
  const fragment = new URLSearchParams(url.hash.replace(/^#/, ''));
  const failure = url.searchParams.get('error_description') ?? fragment.get('error_description');
  if (failure) throw new Error(failure);
  const code = url.searchParams.get('code');
  if (code) {
    const { error } = await client.auth.exchangeCodeForSession(code);
    if (error) throw error;
    return;
  }
  const accessToken = fragment.get('access_token');
  const refreshToken = fragment.get('refresh_token');
  if (accessToken && refreshToken) {
    const { error } = await client.auth.setSession({ access_token: accessToken, refresh_token: refreshToken });
    if (error) throw error;
    return;
  }
  throw new Error('The link holds no sign-in session.');
}
