// The project's migrations, as `supabase db push` applies them to a hosted project: each file as it
// stands, on a database that has only what such a project brings (its request roles, default
// grants to them on new tables, the auth schema with users and auth.uid()). Afterwards a signed-in
// user reaches only the user's own rows and an anonymous caller none.
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { createTestDatabase, postgresAvailable } from '../test-support/postgres-server.ts';
import { MIGRATIONS_DIR } from './migrations.ts';

/**
 * Must run before the migrations, because default privileges reach only objects created
 * afterwards. It grants to anon, authenticated and service_role without creating them, so the
 * server must already have these roles. In auth.uid(), nullif turns an empty setting into null, so
 * a request without a subject yields null instead of a failed uuid cast.
 */
const HOSTED_PLATFORM = `
create schema auth;
create schema extensions;
create table auth.users (
  instance_id uuid,
  id uuid primary key,
  aud varchar(255),
  role varchar(255),
  email varchar(255) unique,
  encrypted_password varchar(255),
  email_confirmed_at timestamptz,
  raw_app_meta_data jsonb,
  raw_user_meta_data jsonb,
  created_at timestamptz,
  updated_at timestamptz
);
create function auth.uid() returns uuid language sql stable as $$
  select coalesce(
    nullif(current_setting('request.jwt.claim.sub', true), ''),
    (nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'sub')
  )::uuid
$$;
create function auth.role() returns text language sql stable as $$
  select nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'role'
$$;
grant usage on schema public, auth, extensions to anon, authenticated, service_role;
grant execute on function auth.uid(), auth.role() to anon, authenticated, service_role;
alter default privileges in schema public grant all on tables to anon, authenticated, service_role;
alter default privileges in schema public grant all on functions to anon, authenticated, service_role;
alter default privileges in schema public grant all on sequences to anon, authenticated, service_role;
`;

const ALICE = '00000000-0000-4000-8000-00000000a11c';
const BOB = '00000000-0000-4000-8000-000000000b0b';
const TABLES = ['library_entries', 'read_chapters', 'chapter_bookmarks', 'page_bookmarks', 'library_categories', 'library_entry_categories', 'sync_deletions', 'sync_devices'];

/** Runs `sql` in a transaction as a request of `role`, signed in as `userId` where given. */
async function asRequest(client: pg.Client, role: string, userId: string | null, sql: string, params: unknown[] = []) {
  await client.query('begin');
  try {
    // The role is spliced into the text because SET takes no bind parameters. `local` and the
    // `true` of set_config below end both settings with the transaction, so one client can act as
    // Alice, then anon, then Bob.
    await client.query(`set local role ${role}`);
    await client.query(`select set_config('request.jwt.claims', $1, true)`, [JSON.stringify(userId ? { sub: userId, role } : { role })]);
    return await client.query(sql, params);
  } finally {
    // Rolls back on success too, so no request leaves rows behind for the next, and a failed
    // statement does not leave the connection stuck in an aborted transaction.
    await client.query('rollback');
  }
}

const entry = `insert into public.library_entries (user_id, source_id, book_id, book_json, status, added_at, updated_at)
  values ($1, 'src', 'book', '{}', 'reading', now(), now())`;

describe('the migrations on a hosted project', () => {
  it.skipIf(!postgresAvailable())('apply as they stand, leaving each user only the user\'s own rows', async () => {
    const database = await createTestDatabase();
    const client = new pg.Client({ connectionString: database.url });
    await client.connect();
    try {
      await client.query(HOSTED_PLATFORM);
      // Sorted by name because readdir promises no order and a later migration may build on an
      // earlier one.
      for (const file of (await readdir(MIGRATIONS_DIR)).filter((name) => name.endsWith('.sql')).sort()) {
        await client.query('begin');
        await client.query(await readFile(path.join(MIGRATIONS_DIR, file), 'utf8'));
        await client.query('commit');
      }
      await client.query(`insert into auth.users (id, email) values ($1, 'alice@example.com'), ($2, 'bob@example.com')`, [ALICE, BOB]);
      // Runs outside asRequest, so Bob's row is committed and stays there for all the checks
      // below.
      await client.query(entry, [BOB]);

      // RETURNING also needs the new row to be readable, so this covers Alice's right to insert
      // her own row and to see it.
      expect((await asRequest(client, 'authenticated', ALICE, `${entry} returning book_id`, [ALICE])).rows).toEqual([{ book_id: 'book' }]);
      await expect(asRequest(client, 'authenticated', ALICE, entry, [BOB])).rejects.toThrow(/row-level security/);
      for (const table of TABLES) {
        // Alice's insert was rolled back, so library_entries holds just Bob's row here, and an
        // empty result means it is hidden from her.
        expect((await asRequest(client, 'authenticated', ALICE, `select * from public.${table}`)).rows).toEqual([]);
        // An error is expected, not an empty list: the platform's default grants give anon every
        // new table, so this passes only if the migrations take that access away.
        await expect(asRequest(client, 'anon', null, `select * from public.${table}`)).rejects.toThrow(/permission denied/);
      }
      // Row-level security hides rows from an update without raising an error, so the proof is a
      // row count of 0, not a rejection.
      const bobs = await asRequest(client, 'authenticated', ALICE, `update public.library_entries set status = 'dropped' where user_id = $1`, [BOB]);
      expect(bobs.rowCount).toBe(0);
      // Bob deletes his own row.
      const deletion = await asRequest(client, 'authenticated', BOB,
        `with gone as (delete from public.library_entries where book_id = 'book' returning 1) select (select count(*) from gone) as deleted`);
      // count(*) is a bigint, which pg returns as a string, hence '1'. It also shows that Bob's
      // row survived Alice's update and that he can reach it.
      expect(deletion.rows).toEqual([{ deleted: '1' }]);
    } finally {
      // The client disconnects first, since PostgreSQL refuses to drop a database that still has
      // connections.
      await client.end();
      await database.drop();
    }
  });
});
