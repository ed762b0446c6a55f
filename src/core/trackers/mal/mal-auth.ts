import { HttpError, type HttpClient } from '../../../platform/http/http-client.ts';
import { errorText, log } from '../../../platform/log.ts';
import type { SecureStorage } from '../../../platform/secure-storage/secure-storage.ts';
import { isJsonMap } from '../../models/json-read.ts';
import { toLocalIsoString, tryParseIsoDateTime } from '../../utils/local-time.ts';
import { MalAuthException, malClientIdMissing } from '../tracker-exceptions.ts';
import { ACCEPTED, deniedReason, NOT_THIS_TRACKER, randomUnreservedText, refused, replyLinkFor, WRONG_STATE_REASON, type SignInReply } from '../sign-in-reply.ts';

export const MAL_ACCESS_TOKEN_KEY = 'mal_access_token';
export const MAL_REFRESH_TOKEN_KEY = 'mal_refresh_token';
export const MAL_EXPIRES_AT_KEY = 'mal_expires_at';
export const MAL_PENDING_VERIFIER_KEY = 'mal_pending_verifier';
/** The state value bound to the sign-in under way; the service sends it back with the code. */
export const MAL_PENDING_STATE_KEY = 'mal_pending_state';

/** A token with less time left than this is refreshed before use. */
export const REFRESH_MARGIN_MS = 300_000;
const VERIFIER_LENGTH = 96;

export interface MalAuthConfig {
  clientId: () => string | undefined;
  /** The MyAnimeList site, with its authorize and token endpoints. */
  site: () => string;
  /** Where the authorize page sends the browser back: the app's "/oauth/mal". */
  redirectUri: () => string;
  now?: () => Date;
}

/**
 * MyAnimeList's authorization-code sign-in with PKCE. The service takes only the plain challenge,
 * so the verifier travels in the authorize address; a state bound to the pending sign-in guards
 * the reply, and both are used up by any reply.
 */
export class MalAuth {
  private refreshing: Promise<string | null> | null = null;
  private readonly loggedOutListeners: (() => void)[] = [];
  private readonly now: () => Date;

  constructor(
    private readonly http: HttpClient,
    private readonly storage: SecureStorage,
    private readonly config: MalAuthConfig,
  ) {
    this.now = config.now ?? (() => new Date());
  }

  get clientId(): string | null {
    return this.config.clientId()?.trim() || null;
  }

  /** Told when a refused refresh signed the account out. */
  onLoggedOut(listener: () => void): void {
    this.loggedOutListeners.push(listener);
  }

  async authorizeAddress(): Promise<string> {
    const clientId = this.clientId;
    if (clientId === null) throw malClientIdMissing;
    const verifier = randomUnreservedText(VERIFIER_LENGTH);
    const state = randomUnreservedText(32);
    await this.storage.write(MAL_PENDING_VERIFIER_KEY, verifier);
    await this.storage.write(MAL_PENDING_STATE_KEY, state);
    const query = new URLSearchParams({
      response_type: 'code',
      client_id: clientId,
      code_challenge: verifier,
      code_challenge_method: 'plain',
      redirect_uri: this.config.redirectUri(),
      state,
    });
    return `${this.config.site()}/v1/oauth2/authorize?${query.toString()}`;
  }

  /** Trades the reply's code for tokens when the reply answers the sign-in started here. */
  async handleCallback(uri: string): Promise<SignInReply> {
    const link = replyLinkFor(uri, 'mal');
    if (link === null) return NOT_THIS_TRACKER;
    const verifier = await this.storage.read(MAL_PENDING_VERIFIER_KEY);
    const kept = await this.storage.read(MAL_PENDING_STATE_KEY);
    await this.storage.delete(MAL_PENDING_VERIFIER_KEY);
    await this.storage.delete(MAL_PENDING_STATE_KEY);
    const error = link.searchParams.get('error');
    if (error) return refused(deniedReason('MyAnimeList', error));
    const code = link.searchParams.get('code');
    if (!code) return refused('The sign-in reply held no code.');
    if (!verifier || !kept || link.searchParams.get('state') !== kept) return refused(WRONG_STATE_REASON);
    try {
      await this.exchangeCode(code, verifier);
      return ACCEPTED;
    } catch (failure) {
      log('MalAuth.handleCallback: exchange failed: ', failure);
      return refused(`Couldn't finish signing in: ${errorText(failure)}`);
    }
  }

  async exchangeCode(code: string, verifier: string): Promise<void> {
    const clientId = this.clientId;
    if (clientId === null) throw malClientIdMissing;
    const answer = await this.postToken({
      client_id: clientId,
      code,
      code_verifier: verifier,
      grant_type: 'authorization_code',
      redirect_uri: this.config.redirectUri(),
    });
    if (answer === null) throw new MalAuthException('Empty token response');
    const { access_token: access, refresh_token: refresh, expires_in: lifetime } = answer;
    if (typeof access === 'string' && typeof refresh === 'string' && Number.isInteger(lifetime)) {
      return this.saveTokens(access, lifetime as number, refresh);
    }
    throw new MalAuthException(`Token response missing fields: ${Object.keys(answer).join(', ')}`);
  }

  async refreshTokens(refreshToken: string): Promise<void> {
    const clientId = this.clientId;
    if (clientId === null) throw malClientIdMissing;
    const answer = await this.postToken({ client_id: clientId, grant_type: 'refresh_token', refresh_token: refreshToken });
    if (answer === null) throw new MalAuthException('Empty refresh response');
    const { access_token: access, refresh_token: refresh, expires_in: lifetime } = answer;
    if (typeof access === 'string' && Number.isInteger(lifetime)) {
      return this.saveTokens(access, lifetime as number, typeof refresh === 'string' ? refresh : refreshToken);
    }
    throw new MalAuthException(`Refresh response missing fields: ${Object.keys(answer).join(', ')}`);
  }

  async saveTokens(accessToken: string, lifetimeSeconds: number, refreshToken: string): Promise<void> {
    const expiry = new Date(this.now().getTime() + lifetimeSeconds * 1000);
    await this.storage.write(MAL_ACCESS_TOKEN_KEY, accessToken);
    await this.storage.write(MAL_REFRESH_TOKEN_KEY, refreshToken);
    await this.storage.write(MAL_EXPIRES_AT_KEY, toLocalIsoString(expiry));
  }

  async logout(): Promise<void> {
    for (const key of [MAL_ACCESS_TOKEN_KEY, MAL_REFRESH_TOKEN_KEY, MAL_EXPIRES_AT_KEY, MAL_PENDING_VERIFIER_KEY, MAL_PENDING_STATE_KEY]) {
      await this.storage.delete(key);
    }
  }

  readAccessToken(): Promise<string | null> {
    return this.storage.read(MAL_ACCESS_TOKEN_KEY);
  }

  /** The stored access token, without the expiry check. */
  readToken(): Promise<string | null> {
    return this.readAccessToken();
  }

  forgetTokens(): Promise<void> {
    return this.logout();
  }

  async readExpiry(): Promise<Date | null> {
    const text = await this.storage.read(MAL_EXPIRES_AT_KEY);
    return text ? tryParseIsoDateTime(text) : null;
  }

  /**
   * The token to use: the stored one while it has more than 300 s left, else a refreshed one.
   * Callers that arrive while a refresh runs share it. Only a refusal of the refresh token signs
   * the account out; a refresh that fails on the way leaves everything stored for the next try.
   */
  async ensureValidAccessToken(): Promise<string | null> {
    const token = await this.readAccessToken();
    if (!token) return null;
    const expiry = await this.readExpiry();
    if (expiry !== null && expiry.getTime() > this.now().getTime() + REFRESH_MARGIN_MS) return token;
    this.refreshing ??= this.refreshNow(token, expiry).finally(() => (this.refreshing = null));
    return this.refreshing;
  }

  private async refreshNow(token: string, expiry: Date | null): Promise<string | null> {
    const refreshToken = await this.storage.read(MAL_REFRESH_TOKEN_KEY);
    if (!refreshToken) {
      await this.signOutAfterRefusal();
      return null;
    }
    try {
      await this.refreshTokens(refreshToken);
      return await this.readAccessToken();
    } catch (error) {
      log('MalAuth.ensureValidAccessToken: ', error);
      if (error instanceof MalAuthException && error.refused) {
        await this.signOutAfterRefusal();
        return null;
      }
      // Kept for the next try; still usable until it expires.
      return expiry !== null && expiry.getTime() > this.now().getTime() ? token : null;
    }
  }

  private async signOutAfterRefusal(): Promise<void> {
    await this.logout();
    for (const listener of [...this.loggedOutListeners]) listener();
  }

  /** The decoded token answer, or null when it has no body; a refusal of the grant is marked as one. */
  private async postToken(fields: Record<string, string>): Promise<Record<string, unknown> | null> {
    let data: unknown;
    try {
      const response = await this.http.post(`${this.config.site()}/v1/oauth2/token`, {
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', Accept: 'application/json' },
        body: new URLSearchParams(fields).toString(),
        responseType: 'json',
      });
      data = response.data;
    } catch (error) {
      const status = error instanceof HttpError ? error.response?.status : undefined;
      const body = error instanceof HttpError ? error.response?.data : undefined;
      const grantError = isJsonMap(body) && typeof body.error === 'string' ? body.error : null;
      if (status === 401 || grantError === 'invalid_grant') {
        throw new MalAuthException(`The service refused the token request (${grantError ?? `HTTP ${status}`})`, true);
      }
      throw error;
    }
    if (data === null || data === undefined || data === '') return null;
    if (!isJsonMap(data)) throw new MalAuthException('Unreadable token response');
    return data;
  }
}
