// The authentication subset the app's client uses: password sign-up (with or without a
// confirmation mail), password sign-in, refresh with rotation, the code exchange of the mail links,
// recovery mails, reading and updating the user, and sign-out.
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Database, Queryable } from './database.ts';
import { HttpError, bearerToken, clientAddress, readJson, redirect, sendJson } from './http-io.ts';
import { signJwt, verifyJwt, type JwtClaims } from './jwt.ts';
import type { Outbox } from './outbox.ts';
import { hashPassword, verifyPassword } from './passwords.ts';
import type { SignInThrottle } from './sign-in-throttle.ts';

/**
 * Answers the routes under `/auth/v1` from these settings and the tables of the `auth` schema. A
 * sign-in ends in `issueSession`, which signs an access token naming a session row and hands out a
 * refresh token. Mail links run from `sendLink` through `verify` to `pkceGrant`, or straight to a
 * session when the request carried no challenge. Refresh tokens, link tokens and codes are stored
 * as hashes. `configure` in `account-server.ts` changes this very object, so values must be read
 * from it at each use and not copied.
 */
export interface AuthSettings {
  db: Database;
  /**
   * The public key of the server is signed with the same secret, so a valid signature does not
   * prove a signed-in user. `requireUser` checks the role as well.
   */
  jwtSecret: string;
  /** The server's own address, for the links in mails. */
  publicUrl: string;
  /** Where mail links lead when the request named no allowed address. */
  siteUrl: string;
  /** Addresses (prefixes) a mail link may lead to besides the site address. */
  redirectAllowList: string[];
  /** Whether a new account must follow its confirmation mail before it can sign in. */
  confirmEmail: boolean;
  /**
   * Counts for tokens issued from then on; those already handed out keep the expiry written into
   * them.
   */
  accessTokenSeconds: number;
  outbox: Outbox;
  throttle: SignInThrottle;
  /** Reverse proxies whose X-Forwarded-For names the client (see `clientAddress`). */
  trustedProxies: ReadonlySet<string>;
}

/**
 * A row of `auth.users` as `select *` and `returning *` give it. It includes the password hash, so
 * a reply must go through `userJson` and never send the row itself.
 */
interface UserRow {
  id: string;
  email: string;
  encrypted_password: string;
  /**
   * Null until a mail link is followed, or set at once when the account is made while confirmation
   * is off.
   */
  email_confirmed_at: string | null;
  raw_user_meta_data: Record<string, unknown>;
  last_sign_in_at: string | null;
  created_at: string;
  updated_at: string;
}

const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
// Length is what makes a password hard to guess; 8 is the least current guidance accepts.
export const MIN_PASSWORD = 8;
/**
 * The mail texts in `sendLink` give the lifetimes of both kinds of link in words, so a change here
 * needs a change there.
 */
const SIGNUP_LINK_SECONDS = 24 * 3600;
const RECOVERY_LINK_SECONDS = 3600;
/**
 * Time from following a mail link to exchanging its code: five minutes, counted apart from the
 * lifetime of the link.
 */
const FLOW_SECONDS = 300;
// Compared against when an e-mail has no account, so that both cases cost the same time.
const NO_USER_HASH = hashPassword(randomUUID());

/**
 * Unsalted on purpose of lookup: the same token always gives the same hash, so its row can be
 * found by it. Passwords go through `hashPassword` instead.
 */
const sha256 = (text: string): string => createHash('sha256').update(text).digest('hex');
const randomToken = (): string => randomBytes(32).toString('base64url');
/**
 * Returns the error for the caller to throw, which lets TypeScript see that the code after `throw
 * fail(...)` is not reached. Code and message each go out under two names, so a client may read
 * either.
 */
const fail = (status: number, code: string, message: string): HttpError => new HttpError(status, { code, error_code: code, msg: message, message });
const ISO = (value: string | Date | null): string | null => (value === null ? null : new Date(value).toISOString());
/**
 * Rounds minutes up, so nobody is told to come back too early: 90 gives "90 seconds", 150 gives "3
 * minutes". Minutes start at 2, so they need no singular.
 */
const waitText = (seconds: number): string =>
  seconds < 120 ? `${seconds} second${seconds === 1 ? '' : 's'}` : `${Math.ceil(seconds / 60)} minutes`;
/**
 * Applied before a value reaches a `uuid` column, where PostgreSQL would raise an error for
 * malformed text instead of finding no row.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** Whether the session an access token names is still open: signing out or a password reset closes it at once. */
export async function isSessionOpen(q: Queryable, claims: JwtClaims): Promise<boolean> {
  const id = claims.session_id;
  // Tokens without a session, such as the public key, end here as not open, without a query.
  if (typeof id !== 'string' || !UUID.test(id)) return false;
  return (await q.query('select 1 from auth.sessions where id = $1 and revoked_at is null', [id])).length > 0;
}

/** Closes sessions and every refresh token they hold; `keep` names a session left open. */
async function revokeSessions(q: Queryable, userId: string, only?: { session: string } | { keep: string }): Promise<void> {
  // The added condition is one of three fixed texts and the ids travel as parameters. `{ keep: s
  // }` gives `and id <> $2`; without `only`, the user's sessions are all closed.
  const [filter, params] =
    only === undefined ? ['', [userId]] : 'session' in only ? [' and id = $2', [userId, only.session]] : [' and id <> $2', [userId, only.keep]];
  // Sessions closed earlier are skipped and keep their first closing time, and `returning` names
  // just those closed now. Callers pass a transaction, so the sessions and their tokens change
  // together.
  const closed = await q.query<{ id: string }>(`update auth.sessions set revoked_at = now() where user_id = $1 and revoked_at is null${filter} returning id`, params);
  if (closed.length === 0) return;
  await q.query('update auth.refresh_tokens set revoked = true where session_id = any($1::uuid[])', [closed.map((row) => row.id)]);
}

export function createAuthApi(settings: AuthSettings) {
  // The database is taken once, when the handler is built. The other settings are read through
  // `settings` on each request and so follow later changes.
  const { db } = settings;

  // Lists its fields one by one, which keeps the password hash out of replies. `signup` also
  // passes a user that was never stored through here, so that both replies have the same fields.
  function userJson(user: UserRow) {
    return {
      id: user.id,
      aud: 'authenticated',
      role: 'authenticated',
      email: user.email,
      email_confirmed_at: ISO(user.email_confirmed_at),
      confirmed_at: ISO(user.email_confirmed_at),
      last_sign_in_at: ISO(user.last_sign_in_at),
      app_metadata: { provider: 'email', providers: ['email'] },
      user_metadata: user.raw_user_meta_data ?? {},
      identities: [],
      created_at: ISO(user.created_at),
      updated_at: ISO(user.updated_at),
      is_anonymous: false,
    };
  }

  // Takes the connection to use, so that `refreshGrant` can read the user inside its transaction.
  async function userById(q: Queryable, id: string): Promise<UserRow | undefined> {
    return (await q.query<UserRow>('select * from auth.users where id = $1', [id]))[0];
  }

  // Without `sessionId` it opens a new session; with it, it adds a refresh token to a running one.
  // Callers run it in a transaction, so no session is left without a token. The clear refresh
  // token exists only in the returned value, since the table gets its hash.
  async function issueSession(q: Queryable, user: UserRow, sessionId?: string) {
    const session = sessionId ?? (await q.query<{ id: string }>('insert into auth.sessions (user_id) values ($1) returning id', [user.id]))[0].id;
    const refreshToken = randomToken();
    await q.query('insert into auth.refresh_tokens (token_hash, session_id) values ($1, $2)', [sha256(refreshToken), session]);
    // Token times are whole seconds, not milliseconds. With 3600 seconds of life, a token issued
    // at 1000000 expires at 1003600.
    const now = Math.floor(Date.now() / 1000);
    const expiresAt = now + settings.accessTokenSeconds;
    // `session_id` is what `isSessionOpen` looks up later, so a token without it is refused. The
    // e-mail and metadata are copies from the time of issue; a change shows up in the token after
    // the next refresh.
    const claims: JwtClaims = {
      aud: 'authenticated',
      iss: `${settings.publicUrl}/auth/v1`,
      sub: user.id,
      email: user.email,
      role: 'authenticated',
      aal: 'aal1',
      session_id: session,
      iat: now,
      exp: expiresAt,
      app_metadata: { provider: 'email', providers: ['email'] },
      user_metadata: user.raw_user_meta_data ?? {},
      is_anonymous: false,
    };
    return {
      access_token: signJwt(claims, settings.jwtSecret),
      token_type: 'bearer',
      expires_in: settings.accessTokenSeconds,
      expires_at: expiresAt,
      refresh_token: refreshToken,
      user: userJson(user),
    };
  }

  /** The caller's claims from a user access token whose session is still open. */
  async function requireUser(request: IncomingMessage): Promise<{ claims: JwtClaims; user: UserRow }> {
    const token = bearerToken(request);
    const claims = token === undefined ? null : verifyJwt(token, settings.jwtSecret);
    if (claims === null || claims.role !== 'authenticated' || typeof claims.sub !== 'string') {
      throw fail(401, 'no_authorization', 'This endpoint requires a valid signed-in user token.');
    }
    // A token that cannot be used at all has given 401 above. From here on a closed session and a
    // vanished user get the same 403.
    const user = (await isSessionOpen(db, claims)) ? await userById(db, claims.sub) : undefined;
    if (user === undefined) throw fail(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
    return { claims, user };
  }

  function allowedRedirect(requested: string | null): string {
    if (requested && [settings.siteUrl, ...settings.redirectAllowList].some((prefix) => requested.startsWith(prefix))) {
      return requested;
    }
    return settings.siteUrl;
  }

  function withParams(target: string, params: Record<string, string>, inFragment: boolean): string {
    const url = new URL(target);
    const encoded = new URLSearchParams(params).toString();
    // Browsers do not send the fragment to a server, so tokens travel there, while codes and
    // errors go into the query. A fragment already in the target is replaced.
    if (inFragment) return `${url.href.split('#')[0]}#${encoded}`;
    for (const [key, value] of Object.entries(params)) url.searchParams.set(key, value);
    return url.href;
  }

  /** A one-time link by mail: to confirm a new account, to recover one, or to an owner whose address was used to sign up again. */
  async function sendLink(user: UserRow, purpose: 'signup' | 'recovery' | 'existing', body: Record<string, unknown>, redirectTo: string) {
    // The mail to an existing owner differs in its text only. Its token is stored as a recovery,
    // so it lasts an hour and closes the other sessions when used.
    const kind = purpose === 'signup' ? 'signup' : 'recovery';
    const token = randomToken();
    // Decides how the link ends. With a challenge, `verify` hands out a code that only the holder
    // of the verifier can exchange; with null, it hands out the session itself.
    const challenge = typeof body.code_challenge === 'string' && body.code_challenge !== '' ? body.code_challenge : null;
    // Lower case because `pkceGrant` compares with `s256`, while clients may write `S256`. A
    // challenge without a method counts as `plain`.
    const method = challenge === null ? null : String(body.code_challenge_method ?? 'plain').toLowerCase();
    // Stored before the mail goes out, so a link that someone receives is already known here. The
    // table gets the hash; the clear token stands in the link.
    await db.query(
      'insert into auth.one_time_tokens (token_hash, user_id, kind, code_challenge, code_challenge_method, redirect_to) values ($1, $2, $3, $4, $5, $6)',
      [sha256(token), user.id, kind, challenge, method, redirectTo],
    );
    const link = `${settings.publicUrl}/auth/v1/verify?${new URLSearchParams({ token, type: kind, redirect_to: redirectTo })}`;
    const mails = {
      signup: ['Confirm your Talu Read account', `Follow this link to confirm your account:\n${link}\n\nThe link works once, for 24 hours.`],
      recovery: ['Reset your Talu Read password', `Follow this link to sign in and choose a new password:\n${link}\n\nThe link works once, for one hour.`],
      existing: [
        'Your Talu Read account',
        'Someone asked to create a Talu Read account with this address, which already has one. If it was you, sign in as usual, ' +
          `or follow this link to sign in and choose a new password:\n${link}\n\nThe link works once, for one hour. ` +
          'If it was not you, you can ignore this mail: nothing has changed.',
      ],
    };
    const [subject, text] = mails[purpose];
    await settings.outbox.send({ to: user.email, subject, text, link });
  }

  function readCredentials(body: unknown): { email: string; password: string; body: Record<string, unknown> } {
    // Turns a body of null or plain text into an empty map, which then fails on the address with a
    // 400 and not on a property access.
    const map = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
    const email = typeof map.email === 'string' ? map.email.trim().toLowerCase() : '';
    // A missing password becomes an empty one and is not refused here. `signup` rejects it by its
    // length, `passwordGrant` by the comparison.
    const password = typeof map.password === 'string' ? map.password : '';
    if (!EMAIL.test(email)) throw fail(400, 'validation_failed', 'Unable to validate email address: invalid format');
    return { email, password, body: map };
  }

  async function signup(request: IncomingMessage, response: ServerResponse, url: URL) {
    const { email, password, body } = readCredentials(await readJson(request));
    if (password.length < MIN_PASSWORD) throw fail(422, 'weak_password', `Password should be at least ${MIN_PASSWORD} characters.`);
    const data = typeof body.data === 'object' && body.data !== null && !Array.isArray(body.data) ? body.data : {};
    // Hashed before it is known whether the address is taken, so both cases do this slow step.
    const hash = await hashPassword(password);
    // Insert and conflict check are one statement, so of two sign-ups at the same moment one makes
    // the account and the other gets no row. The part put into the SQL is one of two fixed words.
    const created = await db.query<UserRow>(
      `insert into auth.users (email, encrypted_password, raw_user_meta_data, email_confirmed_at)
       values ($1, $2, $3::jsonb, ${settings.confirmEmail ? 'null' : 'now()'})
       on conflict (email) do nothing returning *`,
      [email, hash, JSON.stringify(data)],
    );
    const user = created[0];
    const redirectTo = allowedRedirect(url.searchParams.get('redirect_to'));
    if (user === undefined) {
      // Accounts that sign in at once cannot hide that one exists; otherwise the reply is the one a new account gets.
      if (!settings.confirmEmail) throw fail(422, 'user_already_exists', 'User already registered');
      const [owner] = await db.query<UserRow>('select * from auth.users where email = $1', [email]);
      if (owner !== undefined) await sendLink(owner, owner.email_confirmed_at === null ? 'signup' : 'existing', body, redirectTo);
      const now = new Date().toISOString();
      // Built for the reply alone, with a random id, and never stored. It holds the caller's own
      // metadata, as a new account would, so the reply shows nothing of the owner.
      const unsaved: UserRow = { id: randomUUID(), email, encrypted_password: '', email_confirmed_at: null, raw_user_meta_data: data as Record<string, unknown>, last_sign_in_at: null, created_at: now, updated_at: now };
      return sendJson(response, 200, userJson(unsaved));
    }
    if (!settings.confirmEmail) {
      const session = await db.transaction((tx) => issueSession(tx, user));
      await db.query('update auth.users set last_sign_in_at = now() where id = $1', [user.id]);
      return sendJson(response, 200, session);
    }
    await sendLink(user, 'signup', body, redirectTo);
    sendJson(response, 200, userJson(user));
  }

  async function passwordGrant(body: unknown, address: string) {
    const { email, password } = readCredentials(body);
    // Asked before the password is hashed, so a caller who has to wait costs neither a query nor a
    // hash.
    const waitMs = settings.throttle.waitMs(email, address);
    if (waitMs > 0) {
      // Rounded up, so that the wait is over when the client returns: 1200 ms become 2 seconds.
      const seconds = Math.ceil(waitMs / 1000);
      const error = fail(429, 'over_request_rate_limit', `Too many sign-in attempts. Try again in ${waitText(seconds)}.`);
      // Made anew from the first error because `fail` has no place for headers.
      throw new HttpError(error.status, error.body, { 'retry-after': String(seconds) });
    }
    const user = (await db.query<UserRow>('select * from auth.users where email = $1', [email]))[0];
    const matches = await verifyPassword(password, user?.encrypted_password ?? (await NO_USER_HASH));
    if (user === undefined || !matches) {
      // Unknown addresses count as failures too; otherwise the throttle would treat them
      // differently from known ones.
      settings.throttle.recordFailure(email, address);
      throw fail(400, 'invalid_credentials', 'Invalid login credentials');
    }
    settings.throttle.recordSuccess(email);
    // Comes after the comparison, so only someone with the right password learns that the address
    // is not confirmed.
    if (settings.confirmEmail && user.email_confirmed_at === null) throw fail(400, 'email_not_confirmed', 'Email not confirmed');
    return db.transaction(async (tx) => {
      // Continues with the returned row, so the reply carries the sign-in time just written.
      const [signedIn] = await tx.query<UserRow>('update auth.users set last_sign_in_at = now() where id = $1 returning *', [user.id]);
      return issueSession(tx, signedIn);
    });
  }

  async function refreshGrant(body: unknown) {
    const token = (body as { refresh_token?: unknown } | null)?.refresh_token;
    if (typeof token !== 'string' || token === '') throw fail(400, 'validation_failed', 'A refresh_token is required.');
    // A token used twice comes back as `reusedIn` and not as an error. The session is closed after
    // this transaction, so the error that follows cannot undo the closing.
    const outcome = await db.transaction(async (tx) => {
      // `for update` makes two requests with the same token wait for each other. The first rotates
      // it; the second then sees it as revoked and counts as a reuse.
      const [row] = await tx.query<{ session_id: string; revoked: boolean; user_id: string; session_revoked: string | null }>(
        `select t.session_id, t.revoked, s.user_id, s.revoked_at as session_revoked
         from auth.refresh_tokens t join auth.sessions s on s.id = t.session_id where t.token_hash = $1 for update`,
        [sha256(token)],
      );
      // Checked before the reuse: once the session has ended, any of its tokens gets "Not Found",
      // whether it was used or not.
      if (row === undefined || row.session_revoked !== null) {
        throw fail(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
      }
      if (row.revoked) return { reusedIn: row.session_id };
      // Marked and not deleted, because a deleted token could not be recognised when it returns.
      // If A was exchanged for B and A comes back, the session ends and B stops working as well.
      await tx.query('update auth.refresh_tokens set revoked = true where token_hash = $1', [sha256(token)]);
      const user = await userById(tx, row.user_id);
      if (user === undefined) throw fail(400, 'user_not_found', 'User not found');
      return issueSession(tx, user, row.session_id);
    });
    if ('reusedIn' in outcome) {
      // A rotated token used again: someone else may hold it, so the whole session ends.
      await db.query('update auth.sessions set revoked_at = now() where id = $1', [outcome.reusedIn]);
      throw fail(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
    }
    return outcome;
  }

  async function pkceGrant(body: unknown) {
    const { auth_code: code, code_verifier: verifier } = (body ?? {}) as Record<string, unknown>;
    if (typeof code !== 'string' || typeof verifier !== 'string' || code === '' || verifier === '') {
      throw fail(400, 'validation_failed', 'auth_code and code_verifier are required.');
    }
    return db.transaction(async (tx) => {
      // The row lock lets a code be used once even when two requests bring it together. The
      // database works out `fresh`, so the age does not depend on this process's clock.
      const [flow] = await tx.query<{ user_id: string; kind: string; code_challenge: string; code_challenge_method: string; fresh: boolean; used_at: string | null }>(
        `select user_id, kind, code_challenge, code_challenge_method, used_at, created_at > now() - make_interval(secs => $2) as fresh
         from auth.flow_states where code_hash = $1 for update`,
        [sha256(code), FLOW_SECONDS],
      );
      if (flow === undefined || flow.used_at !== null || !flow.fresh) {
        throw fail(404, 'flow_state_not_found', 'This sign-in link has been used or has expired. Request a new one.');
      }
      // The method wants the raw digest in base64url, so the `sha256` helper, which gives hex,
      // does not fit here.
      const derived = flow.code_challenge_method === 's256' ? createHash('sha256').update(verifier).digest('base64url') : verifier;
      // Thrown before the code is marked as used, so a wrong verifier leaves it to the right
      // client until it expires.
      if (derived !== flow.code_challenge) throw fail(403, 'bad_code_verifier', 'code challenge does not match previously saved code verifier');
      await tx.query('update auth.flow_states set used_at = now() where code_hash = $1', [sha256(code)]);
      const [user] = await tx.query<UserRow>('update auth.users set last_sign_in_at = now() where id = $1 returning *', [flow.user_id]);
      // A recovery is for when someone else may hold the password: the account's other sessions end.
      if (flow.kind === 'recovery') await revokeSessions(tx, user.id);
      // Has to come after the closing above, which spares no session and would end the new one
      // too.
      return issueSession(tx, user);
    });
  }

  async function verify(response: ServerResponse, url: URL) {
    const token = url.searchParams.get('token') ?? '';
    // Anything but `recovery` is read as a sign-up link. The query below also matches the stored
    // kind, so a link with a changed type finds no row.
    const type = url.searchParams.get('type') === 'recovery' ? 'recovery' : 'signup';
    const outcome = await db.transaction(async (tx): Promise<{ target: string; params?: Record<string, string>; fragment?: boolean }> => {
      const [row] = await tx.query<{ user_id: string; code_challenge: string | null; code_challenge_method: string | null; redirect_to: string | null; used_at: string | null; fresh: boolean }>(
        `select user_id, code_challenge, code_challenge_method, redirect_to, used_at,
                created_at > now() - make_interval(secs => $3) as fresh
         from auth.one_time_tokens where token_hash = $1 and kind = $2 for update`,
        [sha256(token), type, type === 'signup' ? SIGNUP_LINK_SECONDS : RECOVERY_LINK_SECONDS],
      );
      // A dead link is no exception here: a person is waiting in a browser, so the result without
      // `params` becomes a redirect with an error further down.
      if (row === undefined || row.used_at !== null || !row.fresh) return { target: allowedRedirect(url.searchParams.get('redirect_to')) };
      await tx.query('update auth.one_time_tokens set used_at = now() where token_hash = $1', [sha256(token)]);
      // `coalesce` keeps the first confirmation time. A recovery link confirms the address too,
      // since following it shows that the mail arrived.
      const [user] = await tx.query<UserRow>(
        'update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()), updated_at = now() where id = $1 returning *',
        [row.user_id],
      );
      // The address in the link comes first, the stored one serves when the link has none, and
      // either is checked against the allowed list again.
      const target = allowedRedirect(url.searchParams.get('redirect_to') ?? row.redirect_to);
      if (row.code_challenge !== null) {
        // The code goes to the app in the clear and into the table as a hash, tied to the
        // challenge from the original request. A recovery's other sessions stay open until
        // `pkceGrant` accepts the code.
        const code = randomUUID();
        await tx.query(
          'insert into auth.flow_states (code_hash, user_id, kind, code_challenge, code_challenge_method) values ($1, $2, $3, $4, $5)',
          [sha256(code), user.id, type, row.code_challenge, row.code_challenge_method ?? 'plain'],
        );
        return { target, params: { code }, fragment: false };
      }
      // Without a challenge there is no later exchange, so the sessions end here, again before the
      // new one is opened.
      if (type === 'recovery') await revokeSessions(tx, user.id);
      const session = await issueSession(tx, user);
      return {
        target,
        fragment: true,
        params: {
          access_token: session.access_token,
          refresh_token: session.refresh_token,
          expires_in: String(session.expires_in),
          expires_at: String(session.expires_at),
          token_type: 'bearer',
          type,
        },
      };
    });
    if (outcome.params === undefined) {
      const error = { error: 'access_denied', error_code: 'otp_expired', error_description: 'Email link is invalid or has expired' };
      return redirect(response, withParams(outcome.target, error, false));
    }
    redirect(response, withParams(outcome.target, outcome.params, outcome.fragment === true));
  }

  async function recover(request: IncomingMessage, response: ServerResponse, url: URL) {
    const body = (await readJson(request)) as Record<string, unknown>;
    const email = typeof body?.email === 'string' ? body.email.trim().toLowerCase() : '';
    if (!EMAIL.test(email)) throw fail(400, 'validation_failed', 'Unable to validate email address: invalid format');
    const user = (await db.query<UserRow>('select * from auth.users where email = $1', [email]))[0];
    // The reply is the same whether or not the address has an account.
    if (user !== undefined) await sendLink(user, 'recovery', body, allowedRedirect(url.searchParams.get('redirect_to')));
    sendJson(response, 200, {});
  }

  async function updateUser(request: IncomingMessage, response: ServerResponse) {
    const { claims, user } = await requireUser(request);
    const body = (await readJson(request)) as Record<string, unknown>;
    const supported = new Set(['data', 'password', 'code_challenge', 'code_challenge_method']);
    // Names each field it cannot change instead of dropping it silently. A field sent as null
    // counts as not sent.
    const unsupported = Object.keys(body ?? {}).filter((key) => !supported.has(key) && body[key] !== undefined && body[key] !== null);
    if (unsupported.length > 0) throw fail(400, 'not_supported', `Updating ${unsupported.join(', ')} is not supported by this account server.`);
    let password: string | null = null;
    // An absent password leaves `password` null, and the update then keeps the old hash through
    // `coalesce`. A password sent as null is not absent and is refused.
    if (body.password !== undefined) {
      if (typeof body.password !== 'string' || body.password.length < MIN_PASSWORD) {
        throw fail(422, 'weak_password', `Password should be at least ${MIN_PASSWORD} characters.`);
      }
      // Hashed before the transaction begins, so the slow step holds no database lock.
      password = await hashPassword(body.password);
    }
    const data = typeof body.data === 'object' && body.data !== null && !Array.isArray(body.data) ? body.data : {};
    const updated = await db.transaction(async (tx) => {
      // `||` merges the top level of the metadata: `{"a":1,"b":2}` with `{"b":3}` gives
      // `{"a":1,"b":3}`, and an empty object changes nothing. A nested object is replaced as a
      // whole.
      const [row] = await tx.query<UserRow>(
        `update auth.users set raw_user_meta_data = raw_user_meta_data || $2::jsonb,
           encrypted_password = coalesce($3, encrypted_password), updated_at = now()
         where id = $1 returning *`,
        [user.id, JSON.stringify(data), password],
      );
      // Whoever knew the old password is signed out everywhere but here.
      if (password !== null) await revokeSessions(tx, user.id, { keep: String(claims.session_id) });
      return row;
    });
    sendJson(response, 200, userJson(updated));
  }

  async function logout(request: IncomingMessage, response: ServerResponse, url: URL) {
    const { claims, user } = await requireUser(request);
    // `local` ends the caller's session, `others` ends the rest and `global` ends them all. An
    // unknown scope is treated as `local`.
    const scope = url.searchParams.get('scope') ?? 'local';
    const session = String(claims.session_id);
    await db.transaction((tx) =>
      revokeSessions(tx, user.id, scope === 'global' ? undefined : scope === 'others' ? { keep: session } : { session }),
    );
    sendJson(response, 204, undefined);
  }

  /** Answers a request under /auth/v1. */
  return async function handle(request: IncomingMessage, response: ServerResponse, url: URL, route: string): Promise<void> {
    // The client library reads this header to decide where it finds the error code. It is set
    // before the routes run, so replies to errors thrown below carry it too.
    response.setHeader('x-supabase-api-version', '2024-01-01');
    const key = `${request.method} ${route}`;
    if (key === 'POST /signup') return signup(request, response, url);
    if (key === 'POST /token') {
      const grant = url.searchParams.get('grant_type');
      // Read once for all grants, since the body is a stream that cannot be read a second time.
      const body = await readJson(request);
      if (grant === 'password') return sendJson(response, 200, await passwordGrant(body, clientAddress(request, settings.trustedProxies)));
      if (grant === 'refresh_token') return sendJson(response, 200, await refreshGrant(body));
      if (grant === 'pkce') return sendJson(response, 200, await pkceGrant(body));
      throw fail(400, 'not_supported', `The grant type "${grant ?? ''}" is not supported by this account server.`);
    }
    // Opened by a browser from a mail, without the `apikey` header; `account-server.ts` makes the
    // exception for this route. What it needs stands in the link.
    if (key === 'GET /verify') return verify(response, url);
    if (key === 'POST /recover') return recover(request, response, url);
    if (key === 'GET /user') return sendJson(response, 200, userJson((await requireUser(request)).user));
    if (key === 'PUT /user') return updateUser(request, response);
    if (key === 'POST /logout') return logout(request, response, url);
    throw fail(400, 'not_supported', `${request.method} /auth/v1${route} is not supported by this account server.`);
  };
}
