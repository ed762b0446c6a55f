import type { SecureStorage } from '../../../platform/secure-storage/secure-storage.ts';
import { aniListClientIdMissing } from '../tracker-exceptions.ts';
import { ACCEPTED, deniedReason, NOT_THIS_TRACKER, randomUnreservedText, refused, replyLinkFor, WRONG_STATE_REASON, type SignInReply } from '../sign-in-reply.ts';

export const ANILIST_TOKEN_KEY = 'anilist_access_token';
/** The state value of the sign-in under way; kept across a stop of the app, until a reply is checked. */
export const ANILIST_PENDING_STATE_KEY = 'anilist_pending_state';

export interface AniListAuthConfig {
  /** The ".env" client id as written. */
  clientId: () => string | undefined;
  /** The AniList site, whose authorize page signs the user in. */
  site: () => string;
}

/**
 * AniList's implicit-grant sign-in: the authorize page sends the browser back to "/oauth/anilist"
 * with the token and the state in the address fragment. The token has no expiry and no refresh.
 */
export class AniListAuth {
  constructor(
    private readonly storage: SecureStorage,
    private readonly config: AniListAuthConfig,
  ) {}

  /** Trimmed; null when absent or blank. */
  get clientId(): string | null {
    return this.config.clientId()?.trim() || null;
  }

  /** A fresh state is kept for the reply to be checked against. */
  async authorizeAddress(): Promise<string> {
    const clientId = this.clientId;
    if (clientId === null) throw aniListClientIdMissing;
    const state = randomUnreservedText(32);
    await this.storage.write(ANILIST_PENDING_STATE_KEY, state);
    return `${this.config.site()}/api/v2/oauth/authorize?client_id=${clientId}&response_type=token&state=${state}`;
  }

  readToken(): Promise<string | null> {
    return this.storage.read(ANILIST_TOKEN_KEY);
  }

  saveToken(token: string): Promise<void> {
    return this.storage.write(ANILIST_TOKEN_KEY, token);
  }

  clearToken(): Promise<void> {
    return this.storage.delete(ANILIST_TOKEN_KEY);
  }

  forgetTokens(): Promise<void> {
    return this.clearToken();
  }

  /** Stores the token of a reply that answers the sign-in started here; the kept state is used up by any reply. */
  async handleCallback(uri: string): Promise<SignInReply> {
    const link = replyLinkFor(uri, 'anilist');
    if (link === null) return NOT_THIS_TRACKER;
    const kept = await this.storage.read(ANILIST_PENDING_STATE_KEY);
    await this.storage.delete(ANILIST_PENDING_STATE_KEY);
    const fragment = new URLSearchParams(link.hash.replace(/^#/, ''));
    const error = fragment.get('error') ?? link.searchParams.get('error');
    if (error) return refused(deniedReason('AniList', error));
    if (link.hash.replace(/^#/, '') === '') return refused('The sign-in reply held no token.');
    if (!kept || fragment.get('state') !== kept) return refused(WRONG_STATE_REASON);
    const token = fragment.get('access_token');
    if (!token) return refused('The sign-in reply held no token.');
    await this.saveToken(token);
    return ACCEPTED;
  }
}
