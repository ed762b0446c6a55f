// The real client library against the embedded server: accounts, sessions and the tables' access
// rules, on every database the server runs on (PGlite, and a PostgreSQL server where one is given).
// One server serves each database's cases.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACCOUNT_DATABASES } from '../test-support/account-databases.ts';
import { startAccountServer, type AccountServer } from './account-server.ts';

/**
 * Checks the account server from outside, through supabase-js clients and plain `fetch` calls,
 * once for each available database. The hooks of the outer `describe` fill the shared `server`
 * variable and close it again, so `client()` can run only inside hooks and tests. Rows and mails
 * pile up while a database's cases run; the cases stay apart by signing up fresh addresses, not by
 * emptying tables. `signedIn` switches a setting of the shared server for a moment, so the cases
 * must run one after another.
 */
let server: AccountServer;
const APP = 'http://app.test/login-callback';


/**
 * Each call makes its own map, so two clients share neither session nor code verifier and behave
 * like two devices. A missing key must read as `null`, not `undefined`, as in browser storage.
 */
function memoryStorage() {
  const items = new Map<string, string>();
  return {
    getItem: async (key: string) => items.get(key) ?? null,
    setItem: async (key: string, value: string) => void items.set(key, value),
    removeItem: async (key: string) => void items.delete(key),
  };
}

/**
 * With the `pkce` flow the client keeps a verifier in its storage when it asks for a mail link,
 * and needs it again to exchange the code. The client that starts a mail flow must therefore
 * finish it. Automatic refresh is off so that tokens rotate only when a case asks for it.
 */
function client(): SupabaseClient {
  return createClient(server.url, server.anonKey, {
    auth: { storage: memoryStorage(), persistSession: true, autoRefreshToken: false, detectSessionInUrl: false, flowType: 'pkce' },
  });
}

let counter = 0;
/**
 * The counter keeps addresses apart within a run, the time keeps runs apart on a database that
 * outlives them. They are already lower case, the form the server stores, so a mail can be found
 * by exact comparison.
 */
const newEmail = () => `reader${++counter}-${Date.now()}@example.com`;

/** Follows a mail link as a browser would, up to the redirect it answers with. */
async function follow(link: string): Promise<URL> {
  // Following the redirect would mean a request to `app.test`, where nothing needs to answer;
  // `manual` leaves the status and the `location` header to read.
  const reply = await fetch(link, { redirect: 'manual' });
  // A spent link answers 303 as well, so this does not show that the link worked. Callers look at
  // the parameters of the returned address for that.
  expect(reply.status).toBe(303);
  return new URL(reply.headers.get('location')!);
}

/** A confirmed, signed-in account. */
async function signedIn(): Promise<{ supabase: SupabaseClient; id: string }> {
  // Without confirmation the sign-up itself answers with a session, so no mail has to be followed.
  // The setting belongs to the shared server, hence the `finally`: left off, it would let later
  // cases sign in with an unconfirmed address.
  server.configure({ confirmEmail: false });
  try {
    const supabase = client();
    // `secret-1` has exactly the 8 characters the server demands. Other cases sign in to these
    // accounts with the same password, so change it everywhere or not at all.
    const { data, error } = await supabase.auth.signUp({ email: newEmail(), password: 'secret-1' });
    expect(error).toBeNull();
    return { supabase, id: data.user!.id };
  } finally {
    server.configure({ confirmEmail: true });
  }
}

/**
 * Builds a fresh object on each call, which lets a case delete or override fields without touching
 * another's row. The `reading` status is the value the forging case expects to find unchanged.
 */
const entry = (userId: string, bookId: string) => ({
  user_id: userId,
  source_id: 'src',
  book_id: bookId,
  book_json: { id: bookId, title: 'A book', sourceId: 'src' },
  status: 'reading',
  added_at: '2026-12-01T10:00:00.000Z',
  updated_at: '2026-12-01T10:00:00.000Z',
  last_chapter_index: 0,
  last_chapter_progress: null,
  last_seen_chapter_count: 0,
});

// A database that is not available is filtered out before the cases are declared, so its cases do
// not exist in the run instead of failing.
describe.each(ACCOUNT_DATABASES.filter((database) => database.available))('on $name', (database) => {
  let dropDatabase: (() => Promise<void>) | undefined;
  beforeAll(async () => {
    const { connectionString, drop } = await database.open();
    // Kept before the server starts: if the start fails, `afterAll` can still drop the database
    // that was opened.
    dropDatabase = drop;
    // The quotas are small so that a case can reach them: a fourth picture passes 3 a day, and two
    // pictures of 4 MB pass 6 MB. Without a `dataDir` the signing secret is random and lasts as
    // long as this server.
    server = await startAccountServer({
      connectionString,
      siteUrl: 'http://app.test/',
      redirectAllowList: ['http://app.test/'],
      imageQuota: { uploadsPerDay: 3, bytesPerUser: 6 * 1024 * 1024 },
    });
  }, 60_000);
  afterAll(async () => {
    // The server closes its database connection here, so this has to come before the database is
    // dropped. The optional calls let the hook finish when `beforeAll` stopped early.
    await server?.close();
    await dropDatabase?.();
  });

  describe('accounts', () => {
    it('confirms a new account through the mailed link, which works once', async () => {
      const email = newEmail();
      const supabase = client();
      const signUp = await supabase.auth.signUp({ email, password: 'secret-1', options: { emailRedirectTo: APP, data: { display_name: 'Ana' } } });
      expect(signUp.error).toBeNull();
      // A user without a session is how the reply says that the account was made but waits for its
      // confirmation.
      expect(signUp.data.session).toBeNull();
      expect(signUp.data.user?.user_metadata).toEqual({ display_name: 'Ana' });

      // The password is the right one. The server compares it before it looks at the confirmation,
      // so a wrong one would bring "Invalid login credentials" instead.
      const early = await supabase.auth.signInWithPassword({ email, password: 'secret-1' });
      expect(early.error?.message).toBe('Email not confirmed');

      const mail = server.outbox.latestTo(email)!;
      const landing = await follow(mail.link);
      expect(landing.origin + landing.pathname).toBe(APP);
      // Must be the client that signed up, because its storage holds the verifier belonging to the
      // challenge sent with the sign-up.
      const exchanged = await supabase.auth.exchangeCodeForSession(landing.searchParams.get('code')!);
      expect(exchanged.error).toBeNull();
      expect(exchanged.data.user?.email).toBe(email);
      expect((await supabase.auth.getUser()).data.user?.id).toBe(signUp.data.user?.id);

      // The first visit marked the token as used, so the second lands on the same address with an
      // error in the query instead of a code.
      const again = await follow(mail.link);
      expect(again.searchParams.get('error_description')).toBe('Email link is invalid or has expired');
      // A new client with just the password shows that the confirmation is stored with the account
      // and does not hang on the session from the link.
      expect((await client().auth.signInWithPassword({ email, password: 'secret-1' })).error).toBeNull();
    });

    it('signs a new account in at once when confirmation is off', async () => {
      server.configure({ confirmEmail: false });
      try {
        const { data, error } = await client().auth.signUp({ email: newEmail(), password: 'secret-1' });
        expect(error).toBeNull();
        expect(data.session?.access_token).toBeTruthy();
      } finally {
        server.configure({ confirmEmail: true });
      }
    });

    // Each row breaks one rule only, since the server checks the address before the password:
    // `abc1234` has 7 characters, one too few, but comes with a well-formed address.
    it.each([
      ['a malformed address', 'not-an-email', 'secret-1', 'Unable to validate email address: invalid format'],
      ['a short password', 'short@example.com', 'abc1234', 'Password should be at least 8 characters.'],
    ])('refuses a sign-up with %s', async (_case, email, password, message) => {
      expect((await client().auth.signUp({ email, password })).error?.message).toBe(message);
    });

    // The two messages must stay identical; a difference would tell the caller whether an address
    // has an account.
    it('refuses a wrong password and an unknown address alike', async () => {
      const { supabase } = await signedIn();
      const email = (await supabase.auth.getUser()).data.user!.email!;
      expect((await client().auth.signInWithPassword({ email, password: 'wrong-pw' })).error?.message).toBe('Invalid login credentials');
      expect((await client().auth.signInWithPassword({ email: newEmail(), password: 'wrong-pw' })).error?.message).toBe('Invalid login credentials');
    });

    it('rotates refresh tokens and ends the session when a used one comes back', async () => {
      const { supabase } = await signedIn();
      // Read before the refresh, which replaces the stored session and with it the only copy of
      // the old token.
      const first = (await supabase.auth.getSession()).data.session!;
      const refreshed = await supabase.auth.refreshSession();
      expect(refreshed.error).toBeNull();
      expect(refreshed.data.session!.refresh_token).not.toBe(first.refresh_token);

      // A separate client presents the old token, so the failed attempt leaves the stored session
      // of `supabase` as it is.
      const stolen = client();
      const replay = await stolen.auth.refreshSession({ refresh_token: first.refresh_token });
      expect(replay.error?.message).toBe('Invalid Refresh Token: Already Used');
      // This client holds the newest token, which nobody has used, and is refused all the same:
      // the replay ended the whole session. The pattern is loose because the server now says "Not
      // Found", not "Already Used".
      const after = await supabase.auth.refreshSession();
      expect(after.error?.message).toMatch(/Invalid Refresh Token/);
    });

    it('updates the user metadata key by key, and signs out this session', async () => {
      const { supabase } = await signedIn();
      await supabase.auth.updateUser({ data: { display_name: 'Bo', avatar_url: 'http://img/1.png' } });
      // Sends one key of two. `display_name` has to survive, and the empty string counts as a
      // value to store, not as a request to remove the key.
      const { data } = await supabase.auth.updateUser({ data: { avatar_url: '' } });
      expect(data.user?.user_metadata).toEqual({ display_name: 'Bo', avatar_url: '' });

      // Taken before the sign-out, which clears the session from the client's storage.
      const { refresh_token } = (await supabase.auth.getSession()).data.session!;
      expect((await supabase.auth.signOut()).error).toBeNull();
      expect((await client().auth.refreshSession({ refresh_token })).error).not.toBeNull();
    });

    it('sends a recovery link that signs the user in through the code exchange', async () => {
      const { supabase } = await signedIn();
      const email = (await supabase.auth.getUser()).data.user!.email!;
      // Stands for a device that was never signed in. It asks for the recovery itself and so holds
      // the verifier for the exchange below.
      const device = client();
      expect((await device.auth.resetPasswordForEmail(email, { redirectTo: APP })).error).toBeNull();
      const landing = await follow(server.outbox.latestTo(email)!.link);
      const { data, error } = await device.auth.exchangeCodeForSession(landing.searchParams.get('code')!);
      expect(error).toBeNull();
      expect(data.user?.email).toBe(email);
    });

    it('sends mail links only to allowed addresses', async () => {
      const email = newEmail();
      await client().auth.signUp({ email, password: 'secret-1', options: { emailRedirectTo: 'http://evil.test/steal' } });
      // The refused address was already replaced by the site address when the mail was written, so
      // the link works but leads to the app.
      const landing = await follow(server.outbox.latestTo(email)!.link);
      expect(landing.origin).toBe('http://app.test');
    });
  });

  describe('sign-up of a known address', () => {
    it('answers as for a new address and mails the owner instead, changing nothing', async () => {
      const email = newEmail();
      const first = await client().auth.signUp({ email, password: 'secret-1', options: { emailRedirectTo: APP } });
      // Compares the names of the fields, not their values: the ids and times of a stored and of a
      // made-up user differ, while a missing or extra field would give the difference away.
      const shape = (user: object | null) => Object.keys(user ?? {}).sort();

      // Not yet confirmed: the owner gets a new confirmation link.
      const again = await client().auth.signUp({ email, password: 'another-1', options: { emailRedirectTo: APP } });
      expect([again.error, again.data.session]).toEqual([null, null]);
      expect(shape(again.data.user)).toEqual(shape(first.data.user));
      // The server answers with a random id that it stores nowhere. Repeating the id of the
      // existing account would reveal it.
      expect(again.data.user?.id).not.toBe(first.data.user?.id);
      // One mail comes from the first sign-up and one from the second. The filter is needed
      // because the outbox also holds the mails of the other cases.
      expect(server.outbox.mails.filter((mail) => mail.to === email).map((mail) => mail.subject)).toEqual([
        'Confirm your Talu Read account',
        'Confirm your Talu Read account',
      ]);
      // Confirms the address through the second link, which moves the account into the state the
      // next part needs.
      await follow(server.outbox.latestTo(email)!.link);

      // Confirmed: the owner is told, with a way back in; the account keeps its password.
      const confirmed = await client().auth.signUp({ email, password: 'another-1', options: { emailRedirectTo: APP } });
      expect([confirmed.error, confirmed.data.session]).toEqual([null, null]);
      expect(shape(confirmed.data.user)).toEqual(shape(first.data.user));
      expect(server.outbox.latestTo(email)!.subject).toBe('Your Talu Read account');
      // Neither repeated sign-up may have replaced the password, so the newer one fails here and
      // the first still works below.
      expect((await client().auth.signInWithPassword({ email, password: 'another-1' })).error?.message).toBe('Invalid login credentials');
      expect((await client().auth.signInWithPassword({ email, password: 'secret-1' })).error).toBeNull();
    });
  });

  describe('sessions', () => {
    // Uses `fetch` because a client would send the token of its own session; these cases must
    // present a token that the client has already given up.
    const rows = (token: string) =>
      fetch(`${server.url}/rest/v1/library_entries?select=*`, { headers: { apikey: server.anonKey, authorization: `Bearer ${token}` } });
    const tokens = async (supabase: SupabaseClient) => (await supabase.auth.getSession()).data.session!;

    it('refuses the tables and the refresh to a session that signed out', async () => {
      const { supabase } = await signedIn();
      const { access_token, refresh_token } = await tokens(supabase);
      // The answer of 200 before the sign-out proves that the later 401 comes from the sign-out
      // and not from a bad token.
      expect((await rows(access_token)).status).toBe(200);
      expect((await supabase.auth.signOut()).error).toBeNull();
      // The token has not expired, as it lives an hour by default. It is refused because the
      // server looks its session up on each request to the tables.
      const refused = await rows(access_token);
      expect(refused.status).toBe(401);
      expect(((await refused.json()) as { message: string }).message).toBe('JWT session has ended: sign in again');
      expect((await client().auth.refreshSession({ refresh_token })).error?.message).toMatch(/Invalid Refresh Token/);
    });

    it('ends the other sessions when the password is recovered by mail or changed', async () => {
      const { supabase: old } = await signedIn();
      const email = (await old.auth.getUser()).data.user!.email!;
      const before = await tokens(old);

      const recovering = client();
      await recovering.auth.resetPasswordForEmail(email, { redirectTo: APP });
      const landing = await follow(server.outbox.latestTo(email)!.link);
      // The recovery closes the account's sessions before it opens the new one, so `old` is shut
      // out while `recovering` goes on.
      expect((await recovering.auth.exchangeCodeForSession(landing.searchParams.get('code')!)).error).toBeNull();
      expect((await rows(before.access_token)).status).toBe(401);
      expect((await client().auth.refreshSession({ refresh_token: before.refresh_token })).error?.message).toMatch(/Invalid Refresh Token/);
      expect((await rows((await tokens(recovering)).access_token)).status).toBe(200);

      // Recovering alone does not change the password, so the old one still opens a second session
      // for the password change to end.
      const other = client();
      expect((await other.auth.signInWithPassword({ email, password: 'secret-1' })).error).toBeNull();
      expect((await recovering.auth.updateUser({ password: 'new-secret-2' })).error).toBeNull();
      expect((await rows((await tokens(other)).access_token)).status).toBe(401);
      expect((await rows((await tokens(recovering)).access_token)).status).toBe(200);
      expect((await client().auth.signInWithPassword({ email, password: 'new-secret-2' })).error).toBeNull();
    });
  });

  describe('access rules', () => {
    // A row of each table for `userId`, by the table's key columns.
    const TABLE_ROWS: [string, (userId: string) => Record<string, unknown>, string?][] = [
      ['library_entries', (userId) => entry(userId, 'theirs')],
      ['read_chapters', (userId) => ({ user_id: userId, source_id: 'src', book_id: 'b', chapter_id: 'c1', read_at: '2026-12-01T10:00:00Z' })],
      ['chapter_bookmarks', (userId) => ({ user_id: userId, source_id: 'src', book_id: 'b', chapter_id: 'c1', added_at: '2026-12-01T10:00:00Z' }), 'user_id,source_id,book_id,chapter_id'],
      ['page_bookmarks', (userId) => ({ user_id: userId, source_id: 'src', book_id: 'b', chapter_id: 'c1', page_index: 2, added_at: '2026-12-01T10:00:00Z' }), 'user_id,source_id,book_id,chapter_id,page_index'],
      ['library_categories', (userId) => ({ user_id: userId, id: 'cat', name: 'Favourites', sort_order: 0, updated_at: '2026-12-01T10:00:00Z' }), 'user_id,id'],
      ['library_entry_categories', (userId) => ({ user_id: userId, source_id: 'src', book_id: 'b', category_id: 'cat', added_at: '2026-12-01T10:00:00Z' }), 'user_id,source_id,book_id,category_id'],
    ];

    // The first two tables name no conflict columns, so `onConflict` is undefined for them. Both
    // accounts are new in each case, which makes exact counts and empty lists meaningful.
    it.each(TABLE_ROWS)('keeps %s rows from every other user, to read and to write', async (table, row, onConflict) => {
      const owner = await signedIn();
      const other = await signedIn();
      const ownRow = row(owner.id);
      expect((await owner.supabase.from(table).upsert(ownRow, { onConflict })).error).toBeNull();

      // Reading another user's rows gives an empty list without an error, while writing one gives
      // 42501, PostgreSQL's code for insufficient privilege. The case relies on this difference.
      expect((await other.supabase.from(table).select('*').eq('user_id', owner.id)).data).toEqual([]);
      expect((await other.supabase.from(table).select('*')).data).toEqual([]);
      expect((await other.supabase.from(table).upsert(row(owner.id), { onConflict })).error?.code).toBe('42501');
      // The result is not checked, because a deletion that matches no visible row is no error. The
      // owner's count on the next line is the proof.
      await other.supabase.from(table).delete().eq('user_id', owner.id);
      expect((await owner.supabase.from(table).select('*').eq('user_id', owner.id)).data).toHaveLength(1);
      // A client without a session is refused at the table itself and does not get an empty list
      // as a signed-in stranger does.
      expect((await client().from(table).select('*')).error?.code).toBe('42501');

      // The deletion the owner makes is the owner's alone too.
      await owner.supabase.from(table).delete().eq('user_id', owner.id);
      // Exactly one record: the owner's deletion left it, and the stranger's attempt before it
      // left none.
      expect((await owner.supabase.from('sync_deletions').select('table_name').eq('user_id', owner.id)).data).toEqual([{ table_name: table }]);
      expect((await other.supabase.from('sync_deletions').select('*').eq('user_id', owner.id)).data).toEqual([]);
    });

    it('shows and changes only the caller own rows', async () => {
      const a = await signedIn();
      const b = await signedIn();
      expect((await a.supabase.from('library_entries').upsert([entry(a.id, 'one'), entry(a.id, 'two')])).error).toBeNull();

      const mine = await a.supabase.from('library_entries').select('*').eq('user_id', a.id).order('book_id');
      expect(mine.data?.map((row) => row.book_id)).toEqual(['one', 'two']);
      expect((await b.supabase.from('library_entries').select('*').eq('user_id', a.id)).data).toEqual([]);
      expect((await b.supabase.from('library_entries').select('*')).data).toEqual([]);

      const forged = await b.supabase.from('library_entries').upsert([{ ...entry(a.id, 'one'), status: 'completed' }]);
      expect(forged.error?.code).toBe('42501');
      await b.supabase.from('library_entries').delete().eq('user_id', a.id).eq('source_id', 'src').eq('book_id', 'one');
      // One read checks both attempts: the row is still there, so the deletion did nothing, and
      // its status is not the forged `completed`.
      const still = await a.supabase.from('library_entries').select('status').eq('book_id', 'one');
      expect(still.data).toEqual([{ status: 'reading' }]);

      const anonymous = await client().from('library_entries').select('*');
      expect(anonymous.error?.code).toBe('42501');
    });

    it('fills user_id from the caller and records deletions for the other devices', async () => {
      const a = await signedIn();
      const row: Record<string, unknown> = { ...entry(a.id, 'gone') };
      // The key has to be absent, not null, for the database to fill it in.
      delete row.user_id;
      expect((await a.supabase.from('library_entries').insert(row)).error).toBeNull();
      await a.supabase.from('library_entries').delete().eq('user_id', a.id).eq('source_id', 'src').eq('book_id', 'gone');
      const deletions = await a.supabase.from('sync_deletions').select('table_name,row_key').eq('user_id', a.id);
      // The row key joins the key columns without the user: source `src` and book `gone` give
      // `src::gone`.
      expect(deletions.data).toEqual([{ table_name: 'library_entries', row_key: 'src::gone' }]);

      // Writing the row again has to withdraw its deletion record, or other devices would still be
      // told to remove a row that exists.
      await a.supabase.from('library_entries').upsert(entry(a.id, 'gone'));
      expect((await a.supabase.from('sync_deletions').select('*').eq('user_id', a.id)).data).toEqual([]);
    });

    it('upserts on a named conflict target, pages with range and after a row key', async () => {
      const a = await signedIn();
      const mark = (chapter: string, note: string) => ({ user_id: a.id, source_id: 's', book_id: 'b', chapter_id: chapter, added_at: '2026-12-01T10:00:00Z', note });
      const target = { onConflict: 'user_id,source_id,book_id,chapter_id' };
      await a.supabase.from('chapter_bookmarks').upsert([mark('1', 'x'), mark('2', 'y')], target);
      // Shares its four key columns with the first mark, so it changes that row; the page below
      // finds one chapter `1`, with the new note.
      await a.supabase.from('chapter_bookmarks').upsert([mark('1', 'changed')], target);
      // Both ends of `range` are included, so 0 to 0 asks for one row. The order makes that row
      // predictable.
      const page = await a.supabase.from('chapter_bookmarks').select('chapter_id,note').eq('user_id', a.id).order('chapter_id').range(0, 0);
      expect(page.data).toEqual([{ chapter_id: '1', note: 'changed' }]);
      // Paging by key: `gt` leaves out the row of the given key, so after `s::b::1` the next one
      // is chapter `2`. This holds even if rows were added or removed before it.
      const after = await a.supabase.from('chapter_bookmarks').select('sync_key,note').eq('user_id', a.id).gt('sync_key', 's::b::1').order('sync_key').limit(5);
      expect(after.data).toEqual([{ sync_key: 's::b::2', note: 'y' }]);
    });

    it('answers a request outside its subset with 400 naming what is not supported', async () => {
      const a = await signedIn();
      const reply = await a.supabase.from('library_entries').select('*').like('book_id', 'o%');
      expect(reply.status).toBe(400);
      expect(reply.error?.message).toBe('The filter operator "like" (on book_id) is not supported');
      const unknownTable = await a.supabase.from('users').select('*');
      expect(unknownTable.status).toBe(404);
    });
  });

  describe('avatar uploads', () => {
    const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex');
    // The padding comes on top of the image, so `large(5 * 1024 * 1024)` is just over 5 MB, yet
    // under the 6 MB a user may keep. The size limit answers there, not the quota.
    const large = (bytes: number) => new Blob([PNG, new Uint8Array(bytes)]);
    // Each call signs up another user, so a case starts with an unused quota. The returned
    // function uploads as that one user, which lets a case fill the quota step by step.
    const uploader = async () => {
      const { supabase } = await signedIn();
      const token = (await supabase.auth.getSession()).data.session!.access_token;
      return (file: Blob, fields: Record<string, string> = {}) => upload(file, fields, token);
    };
    // Sets no content type: `fetch` derives it from the form, including the boundary between the
    // parts. Without a token the `authorization` header is left out altogether.
    const upload = (file: Blob, fields: Record<string, string> = {}, token?: string) => {
      const form = new FormData();
      form.append('upload_preset', fields.upload_preset ?? server.uploadPreset);
      if (fields.public_id) form.append('public_id', fields.public_id);
      form.append('file', file, 'avatar.png');
      const headers: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {};
      return fetch(`${server.url}/v1_1/${server.cloudName}/image/upload`, { method: 'POST', body: form, headers });
    };

    it('stores an image of a signed-in user and serves it at the secure_url it answers', async () => {
      const reply = await (await uploader())(new Blob([PNG]));
      expect(reply.status).toBe(200);
      const { secure_url } = (await reply.json()) as { secure_url: string };
      expect(secure_url.startsWith(server.picturesUrl)).toBe(true);
      // Sent without any header, as an image element would: pictures are served without a token.
      const image = await fetch(secure_url);
      expect(image.headers.get('content-type')).toBe('image/png');
      expect(Buffer.from(await image.arrayBuffer())).toEqual(PNG);
    });

    it('takes no upload without the token of an open session', async () => {
      const { supabase } = await signedIn();
      const token = (await supabase.auth.getSession()).data.session!.access_token;
      await supabase.auth.signOut();
      // Three ways to lack a session: no token, the public key, which is signed by the server but
      // names no user, and a token whose session was signed out.
      for (const reply of [await upload(new Blob([PNG])), await upload(new Blob([PNG]), {}, server.anonKey), await upload(new Blob([PNG]), {}, token)]) {
        expect(reply.status).toBe(401);
        expect(await reply.json()).toEqual({ error: { message: 'Uploads need a signed-in user: send the access token in the "Authorization" header.' } });
      }
    });

    it.each([
      ['a file that is not an image', new Blob(['hello']), {}, 'Invalid image file'],
      ['an image over 5 MB', large(5 * 1024 * 1024), {}, 'File size too large. Maximum is 5 MB.'],
      ['an unknown preset', new Blob([PNG]), { upload_preset: 'other' }, 'Upload preset not found'],
    ])('refuses %s with the error object', async (_case, file, fields, message) => {
      const reply = await (await uploader())(file, fields);
      expect(reply.status).toBe(400);
      expect(await reply.json()).toEqual({ error: { message } });
    });

    it('never overwrites a stored picture', async () => {
      expect((await (await uploader())(new Blob([PNG]), { public_id: 'taluread/avatars/fixed' })).status).toBe(200);
      // A second user asks for the same `public_id`, so the refusal holds between accounts too.
      const second = await (await uploader())(new Blob([PNG]), { public_id: 'taluread/avatars/fixed' });
      expect(second.status).toBe(409);
    });

    it('holds each user to a number of uploads a day and to the bytes kept', async () => {
      const many = await uploader();
      for (let picture = 0; picture < 3; picture++) expect((await many(new Blob([PNG]))).status).toBe(200);
      const fourth = await many(new Blob([PNG]));
      expect([fourth.status, await fourth.json()]).toEqual([429, { error: { message: 'Upload limit reached: 3 pictures a day.' } }]);

      // A new user, so the daily count plays no part. Each picture of 4 MB passes the limit of 5
      // MB per file, but two make 8 MB against the 6 MB allowed.
      const heavy = await uploader();
      expect((await heavy(large(4 * 1024 * 1024))).status).toBe(200);
      const over = await heavy(large(4 * 1024 * 1024));
      expect([over.status, await over.json()]).toEqual([413, { error: { message: 'Upload limit reached: your pictures take all the space allowed.' } }]);
      // A third user can still upload, which shows that the limits are counted per user and not
      // for the whole server.
      expect((await (await uploader())(new Blob([PNG]))).status).toBe(200);
    });
  });
});
