-- The account's library: six tables of each user's rows, and the deletions the devices pass on to
-- each other. Every table is closed to anonymous callers; a signed-in user reaches only the rows
-- whose user_id is the user's own id. The app's public key ships in every client, so these rules,
-- not the app, are what keeps one user's rows from another.

create table public.library_entries (
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  source_id text not null,
  book_id text not null,
  book_json jsonb not null,
  status text not null,
  added_at timestamptz not null,
  updated_at timestamptz not null,
  last_chapter_index integer not null default 0,
  last_chapter_progress double precision,
  last_seen_chapter_count integer not null default 0,
  primary key (user_id, source_id, book_id)
);

create table public.read_chapters (
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  source_id text not null,
  book_id text not null,
  chapter_id text not null,
  read_at timestamptz not null,
  primary key (user_id, source_id, book_id, chapter_id)
);

create table public.chapter_bookmarks (
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  source_id text not null,
  book_id text not null,
  chapter_id text not null,
  added_at timestamptz not null,
  note text,
  primary key (user_id, source_id, book_id, chapter_id)
);

create table public.page_bookmarks (
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  source_id text not null,
  book_id text not null,
  chapter_id text not null,
  page_index integer not null,
  added_at timestamptz not null,
  page_url text,
  note text,
  primary key (user_id, source_id, book_id, chapter_id, page_index)
);

create table public.library_categories (
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  id text not null,
  name text not null,
  sort_order integer not null default 0,
  updated_at timestamptz not null,
  primary key (user_id, id)
);

create table public.library_entry_categories (
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  source_id text not null,
  book_id text not null,
  category_id text not null,
  added_at timestamptz not null,
  primary key (user_id, source_id, book_id, category_id)
);

-- A row deleted on one device, so that the others delete it too. The key is the row's key columns
-- after user_id joined with '::', as the devices key their records. Writing a row again removes
-- its deletion; both are done by the triggers below, in the same transaction as the change.
create table public.sync_deletions (
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  table_name text not null,
  row_key text not null,
  deleted_at timestamptz not null default now(),
  primary key (user_id, table_name, row_key)
);

create index library_entries_updated on public.library_entries (user_id, updated_at desc);
create index read_chapters_read on public.read_chapters (user_id, read_at desc);
create index chapter_bookmarks_added on public.chapter_bookmarks (user_id, added_at desc);
create index page_bookmarks_added on public.page_bookmarks (user_id, added_at desc);
create index library_categories_updated on public.library_categories (user_id, updated_at desc);
create index library_entry_categories_added on public.library_entry_categories (user_id, added_at desc);
create index sync_deletions_deleted on public.sync_deletions (user_id, deleted_at desc);

create function public.sync_row_key(tbl text, r jsonb) returns text
language sql immutable set search_path = ''
as $$
  select case tbl
    when 'library_entries' then concat_ws('::', r->>'source_id', r->>'book_id')
    when 'read_chapters' then concat_ws('::', r->>'source_id', r->>'book_id', r->>'chapter_id')
    when 'chapter_bookmarks' then concat_ws('::', r->>'source_id', r->>'book_id', r->>'chapter_id')
    when 'page_bookmarks' then concat_ws('::', r->>'source_id', r->>'book_id', r->>'chapter_id', r->>'page_index')
    when 'library_categories' then r->>'id'
    when 'library_entry_categories' then concat_ws('::', r->>'source_id', r->>'book_id', r->>'category_id')
  end
$$;

create function public.sync_record_deletion() returns trigger
language plpgsql set search_path = ''
as $$
begin
  insert into public.sync_deletions (user_id, table_name, row_key, deleted_at)
  values (old.user_id, tg_table_name, public.sync_row_key(tg_table_name, to_jsonb(old)), now())
  on conflict (user_id, table_name, row_key) do update set deleted_at = excluded.deleted_at;
  return old;
end
$$;

create function public.sync_forget_deletion() returns trigger
language plpgsql set search_path = ''
as $$
begin
  delete from public.sync_deletions
  where user_id = new.user_id
    and table_name = tg_table_name
    and row_key = public.sync_row_key(tg_table_name, to_jsonb(new));
  return new;
end
$$;

do $$
declare
  tbl text;
begin
  foreach tbl in array array['library_entries', 'read_chapters', 'chapter_bookmarks', 'page_bookmarks',
                             'library_categories', 'library_entry_categories']
  loop
    execute format('create trigger %I after delete on public.%I for each row execute function public.sync_record_deletion()',
                   tbl || '_deleted', tbl);
    execute format('create trigger %I after insert or update on public.%I for each row execute function public.sync_forget_deletion()',
                   tbl || '_written', tbl);
  end loop;
end
$$;

-- Access: nothing for anonymous callers; a signed-in user's own rows only, for every operation.
do $$
declare
  tbl text;
begin
  foreach tbl in array array['library_entries', 'read_chapters', 'chapter_bookmarks', 'page_bookmarks',
                             'library_categories', 'library_entry_categories', 'sync_deletions']
  loop
    execute format('alter table public.%I enable row level security', tbl);
    execute format('alter table public.%I force row level security', tbl);
    execute format('revoke all on table public.%I from anon', tbl);
    execute format('grant select, insert, update, delete on table public.%I to authenticated', tbl);
    execute format('create policy %I on public.%I for select to authenticated using (user_id = (select auth.uid()))',
                   tbl || ' own rows: select', tbl);
    execute format('create policy %I on public.%I for insert to authenticated with check (user_id = (select auth.uid()))',
                   tbl || ' own rows: insert', tbl);
    execute format('create policy %I on public.%I for update to authenticated using (user_id = (select auth.uid())) with check (user_id = (select auth.uid()))',
                   tbl || ' own rows: update', tbl);
    execute format('create policy %I on public.%I for delete to authenticated using (user_id = (select auth.uid()))',
                   tbl || ' own rows: delete', tbl);
  end loop;
end
$$;
