import type { AuthChangeEvent, Session, SupabaseClient } from '@supabase/supabase-js';
import type { Box } from '../../platform/box-store/box-store.ts';
import { log } from '../../platform/log.ts';
import { StateError } from '../error/state-error.ts';
import { accountEventFromClient, AccountEvent, type AccountUser } from './account-event.ts';

export type AccountAuthClient = SupabaseClient['auth'];

export const AUTH_EMAIL_KEY = 'auth.email';
export const AUTH_DISPLAY_NAME_KEY = 'auth.displayName';
export const AUTH_AVATAR_URL_KEY = 'auth.avatarUrl';

/** What signing out does around the client's own sign-out; supplied by the library sync and the stores. */
export interface SignOutSteps {
  /** Uploads the changes still pending; resolves whether nothing is left pending. */
  pushPending(): Promise<boolean>;
  stopSync(): Promise<void>;
  startSync(): void;
  /** The synced stores to empty, in order, each with the name its failure is logged under. */
  stores(): { name: string; clearAll: () => Promise<unknown> }[];
  /** Forgets whose data the device holds. */
  forgetOwner(): Promise<void>;
}

/** Raised by `signOut` when pending changes could not be uploaded; signing out anyway loses them. */
export class PendingChangesError extends StateError {
  constructor() {
    super('Some changes on this device have not reached your account yet.');
  }
}

export interface AuthServiceDeps {
  /** The backend's auth client; undefined when the app runs without an account. */
  client: () => AccountAuthClient | undefined;
  /** The open "settings" box, or undefined when it is not open. */
  settings: () => Box<unknown> | undefined;
  /** The address the account's mails lead back to: the app's sign-in callback. */
  redirectLink: () => string;
  signOutSteps: () => SignOutSteps;
}

type Listener = (event: AccountEvent) => void;

const nonEmptyText = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);

function userOf(session: Session | null): AccountUser | null {
  if (!session?.user) return null;
  const { id, email, user_metadata } = session.user;
  return { id, email, userMetadata: user_metadata };
}

/** The session's id, read from its access token; sessions carry no other handle of it. */
function sessionIdOf(session: Session | null): string | null {
  const payload = session?.access_token.split('.')[1];
  if (!payload) return null;
  try {
    const claims = JSON.parse(atob(payload.replace(/-/g, '+').replace(/_/g, '/'))) as { session_id?: unknown };
    return typeof claims.session_id === 'string' ? claims.session_id : null;
  } catch {
    return null;
  }
}

/**
 * The app's one view of the optional account: it re-announces the client's events, mirrors the
 * account's e-mail, name and picture into the settings, and signs in, up and out.
 */
export class AuthService {
  private readonly listeners = new Set<Listener>();
  private session: Session | null = null;
  private subscribed = false;
  /** Resolves once the client has said which session it restored at start. */
  readonly ready: Promise<void>;

  constructor(private readonly deps: AuthServiceDeps) {
    let markReady: () => void = () => {};
    this.ready = new Promise((resolve) => (markReady = resolve));
    let auth: AccountAuthClient | undefined;
    try {
      auth = deps.client();
      if (!auth) throw new StateError('no account backend is configured');
    } catch (error) {
      log('[AuthService] Supabase not initialised: ', error);
      markReady();
      return;
    }
    auth.onAuthStateChange((name, session) => {
      this.onClientEvent(name, session);
      if (name === 'INITIAL_SESSION') markReady();
    });
    this.subscribed = true;
  }

  client(): AccountAuthClient | undefined {
    try {
      return this.subscribed ? this.deps.client() : undefined;
    } catch {
      return undefined;
    }
  }

  get currentUser(): AccountUser | null {
    return this.client() ? userOf(this.session) : null;
  }

  get isSignedIn(): boolean {
    return this.currentUser !== null;
  }

  /** The current session's access token, or null when signed out. */
  get accessToken(): string | null {
    return this.client() ? (this.session?.access_token ?? null) : null;
  }

  /** The id of the current session, or null; a new one means a new sign-in on this device. */
  get sessionId(): string | null {
    return this.client() ? sessionIdOf(this.session) : null;
  }

  /** Events raised after the listener subscribed; returns the unsubscribe function. */
  authChanges(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get email(): string | undefined {
    const stored = this.setting(AUTH_EMAIL_KEY);
    if (typeof stored === 'string') return stored;
    return this.currentUser?.email ?? undefined;
  }

  get displayName(): string | undefined {
    const fromMetadata = nonEmptyText(this.currentUser?.userMetadata?.display_name);
    if (fromMetadata) return fromMetadata;
    const stored = nonEmptyText(this.setting(AUTH_DISPLAY_NAME_KEY));
    if (stored) return stored;
    const email = this.email;
    if (email === undefined) return undefined;
    const at = email.indexOf('@');
    return at <= 0 ? email : email.slice(0, at);
  }

  get avatarUrl(): string | undefined {
    const fromMetadata = nonEmptyText(this.currentUser?.userMetadata?.avatar_url);
    if (fromMetadata) return fromMetadata;
    const stored = this.setting(AUTH_AVATAR_URL_KEY);
    return typeof stored === 'string' ? stored : undefined;
  }

  async signIn(email: string, password: string): Promise<Session> {
    const auth = this.requireClient('Sign-in is unavailable right now. Try again later.');
    try {
      const { data, error } = await auth.signInWithPassword({ email: email.trim(), password });
      if (error) throw reachable(error);
      this.session = data.session;
      return data.session;
    } catch (error) {
      log('[auth] sign-in FAILED: ', withStack(error));
      throw error;
    }
  }

  /** Creates the account; the reply carries a session only when the backend signs new accounts in at once. */
  async signUp(email: string, password: string, displayName: string, avatarUrl?: string): Promise<{ user: AccountUser | null; session: Session | null }> {
    const auth = this.requireClient('Sign-up is unavailable right now. Try again later.');
    const data: Record<string, string> = {};
    if (displayName !== '') data.display_name = displayName;
    if (avatarUrl) data.avatar_url = avatarUrl;
    try {
      const reply = await auth.signUp({
        email: email.trim(),
        password,
        options: { emailRedirectTo: this.deps.redirectLink(), ...(Object.keys(data).length > 0 ? { data } : {}) },
      });
      if (reply.error) throw reachable(reply.error);
      if (reply.data.session) this.session = reply.data.session;
      const user = reply.data.user;
      return { user: user && { id: user.id, email: user.email, userMetadata: user.user_metadata }, session: reply.data.session };
    } catch (error) {
      log('[auth] sign-up FAILED: ', withStack(error));
      throw error;
    }
  }

  async sendPasswordReset(email: string): Promise<void> {
    const auth = this.requireClient('Reset unavailable right now. Try again later.');
    try {
      const { error } = await auth.resetPasswordForEmail(email.trim(), { redirectTo: this.deps.redirectLink() });
      if (error) throw reachable(error);
    } catch (error) {
      log('[auth] password reset FAILED: ', withStack(error));
      throw error;
    }
  }

  /** Changes the given metadata keys (an empty avatar address removes the picture) and returns the user. */
  async updateProfile(changes: { avatarUrl?: string; displayName?: string } = {}): Promise<AccountUser> {
    const auth = this.requireClient('Profile update unavailable. Sign in first.');
    const data: Record<string, string> = {};
    if (changes.avatarUrl !== undefined) data.avatar_url = changes.avatarUrl;
    if (changes.displayName !== undefined) data.display_name = changes.displayName;
    if (Object.keys(data).length === 0) {
      const user = this.currentUser;
      if (!user) throw new StateError('Not signed in.');
      return user;
    }
    const { data: reply, error } = await auth.updateUser({ data });
    if (error) throw reachable(error);
    if (!reply.user) throw new StateError('Profile update returned no user.');
    if (this.session) this.session = { ...this.session, user: reply.user };
    const settings = this.deps.settings();
    if (settings) {
      if (changes.avatarUrl !== undefined) await settings.put(AUTH_AVATAR_URL_KEY, changes.avatarUrl);
      if (changes.displayName !== undefined) await settings.put(AUTH_DISPLAY_NAME_KEY, changes.displayName);
    }
    this.announce(AccountEvent.userUpdated);
    return { id: reply.user.id, email: reply.user.email, userMetadata: reply.user.user_metadata };
  }

  /**
   * Uploads what is pending, then leaves the account, then empties the synced stores, and starts
   * the sync again whatever happened. When the upload fails it stops with `PendingChangesError`
   * unless `discardPending` says to go on; when the client's sign-out fails, nothing is wiped.
   */
  async signOut(options: { discardPending?: boolean } = {}): Promise<void> {
    const auth = this.requireClient('Sign-out failed: auth not initialised.');
    const steps = this.deps.signOutSteps();
    if (!(await steps.pushPending()) && !options.discardPending) throw new PendingChangesError();
    try {
      try {
        await steps.stopSync();
      } catch (error) {
        log('[auth] sync stop on sign-out failed: ', error);
      }
      const { error } = await auth.signOut();
      if (error) throw reachable(error);
      this.session = null;
      for (const store of steps.stores()) {
        try {
          await store.clearAll();
        } catch (failure) {
          log(`[auth] ${store.name} clear on sign-out failed: `, failure);
        }
      }
      await steps.forgetOwner().catch((failure: unknown) => log('[auth] forgetting the data owner on sign-out failed: ', failure));
      await this.deps.settings()?.delete(AUTH_EMAIL_KEY);
    } finally {
      try {
        steps.startSync();
      } catch (error) {
        log('[auth] sync restart after sign-out failed: ', error);
      }
    }
  }

  private onClientEvent(name: AuthChangeEvent, session: Session | null): void {
    const event = accountEventFromClient(name);
    if (event === undefined) return;
    this.session = session;
    this.announce(event);
    const settings = this.deps.settings();
    if (!settings) return;
    if (event === AccountEvent.signedOut) {
      void settings.deleteAll([AUTH_EMAIL_KEY, AUTH_AVATAR_URL_KEY, AUTH_DISPLAY_NAME_KEY]);
      return;
    }
    const user = session?.user;
    const email = nonEmptyText(user?.email);
    const avatar = nonEmptyText(user?.user_metadata?.avatar_url);
    const name_ = nonEmptyText(user?.user_metadata?.display_name);
    if (email) void settings.put(AUTH_EMAIL_KEY, email);
    if (avatar) void settings.put(AUTH_AVATAR_URL_KEY, avatar);
    if (name_) void settings.put(AUTH_DISPLAY_NAME_KEY, name_);
  }

  private announce(event: AccountEvent): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(event);
      } catch (error) {
        log('[AuthService] listener failed: ', error);
      }
    }
  }

  private requireClient(unavailable: string): AccountAuthClient {
    const auth = this.client();
    if (!auth) throw new StateError(unavailable);
    return auth;
  }

  private setting(key: string): unknown {
    return this.deps.settings()?.get(key);
  }
}

/** A request that never reached the server gets a plain message; other errors pass unchanged. */
function reachable(error: Error): Error {
  if (error.name === 'AuthRetryableFetchError' && (error as { status?: number }).status === 0) {
    return new StateError("The account server can't be reached. Check your connection and try again.");
  }
  return error;
}

function withStack(error: unknown): string {
  return error instanceof Error && error.stack ? `${String(error)}\n${error.stack}` : String(error);
}
