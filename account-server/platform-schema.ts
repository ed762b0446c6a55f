// What a hosted project has before any migration of ours runs: the two request roles, the auth
// schema with its users, and auth.uid(), which reads the caller's id from the claims the REST
// handler sets for the transaction. The auth tables are the server's own; no request role may read
// them.
export const PLATFORM_SCHEMA = `
do $$
begin
  if not exists (select from pg_roles where rolname = 'anon') then create role anon nologin noinherit; end if;
  if not exists (select from pg_roles where rolname = 'authenticated') then create role authenticated nologin noinherit; end if;
end
$$;

create schema if not exists auth;
create schema if not exists supabase_migrations;

create table if not exists supabase_migrations.schema_migrations (
  version text primary key,
  name text not null,
  applied_at timestamptz not null default now()
);

create table if not exists auth.users (
  id uuid primary key default gen_random_uuid(),
  email text not null unique,
  encrypted_password text not null,
  email_confirmed_at timestamptz,
  raw_user_meta_data jsonb not null default '{}'::jsonb,
  last_sign_in_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create table if not exists auth.sessions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  revoked_at timestamptz
);

create table if not exists auth.refresh_tokens (
  token_hash text primary key,
  session_id uuid not null references auth.sessions (id) on delete cascade,
  revoked boolean not null default false,
  created_at timestamptz not null default now()
);

create table if not exists auth.one_time_tokens (
  token_hash text primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  kind text not null,
  code_challenge text,
  code_challenge_method text,
  redirect_to text,
  created_at timestamptz not null default now(),
  used_at timestamptz
);

create table if not exists auth.flow_states (
  code_hash text primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  kind text not null,
  code_challenge text not null,
  code_challenge_method text not null,
  created_at timestamptz not null default now(),
  used_at timestamptz
);

create or replace function auth.uid() returns uuid
language sql stable
as $fn$
  select nullif(coalesce(
    nullif(current_setting('request.jwt.claim.sub', true), ''),
    nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'sub'
  ), '')::uuid
$fn$;

-- The image host's ledger of uploads, by whom and how large, for the per-user quota.
create schema if not exists image_host;
create table if not exists image_host.uploads (
  name text primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  bytes integer not null,
  created_at timestamptz not null default now()
);
create index if not exists uploads_by_user on image_host.uploads (user_id, created_at);

revoke all on all tables in schema auth from anon, authenticated;
revoke all on all tables in schema image_host from anon, authenticated;
grant usage on schema public to anon, authenticated;
grant usage on schema auth to anon, authenticated;
grant execute on function auth.uid() to anon, authenticated;
`;
