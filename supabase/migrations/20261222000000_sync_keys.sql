-- A single key column per table, so that a device can read a large table in pages that each start
-- after the last row received (sync_key > the last one, ordered by sync_key): every page is one
-- short index range, however far into the table it lies. The key is the row's key columns after
-- user_id joined with '::', as the devices key their records; byte order keeps the comparison
-- cheap and the same in every database.

alter table public.library_entries
  add column sync_key text collate "C" generated always as (source_id || '::' || book_id) stored;
alter table public.read_chapters
  add column sync_key text collate "C" generated always as (source_id || '::' || book_id || '::' || chapter_id) stored;
alter table public.chapter_bookmarks
  add column sync_key text collate "C" generated always as (source_id || '::' || book_id || '::' || chapter_id) stored;
alter table public.page_bookmarks
  add column sync_key text collate "C"
  generated always as (source_id || '::' || book_id || '::' || chapter_id || '::' || page_index::text) stored;
alter table public.library_categories
  add column sync_key text collate "C" generated always as (id) stored;
alter table public.library_entry_categories
  add column sync_key text collate "C" generated always as (source_id || '::' || book_id || '::' || category_id) stored;
alter table public.sync_deletions
  add column sync_key text collate "C" generated always as (table_name || '::' || row_key) stored;

create index library_entries_sync_key on public.library_entries (user_id, sync_key);
create index read_chapters_sync_key on public.read_chapters (user_id, sync_key);
create index chapter_bookmarks_sync_key on public.chapter_bookmarks (user_id, sync_key);
create index page_bookmarks_sync_key on public.page_bookmarks (user_id, sync_key);
create index library_categories_sync_key on public.library_categories (user_id, sync_key);
create index library_entry_categories_sync_key on public.library_entry_categories (user_id, sync_key);
create index sync_deletions_sync_key on public.sync_deletions (user_id, sync_key);

-- The pulls no longer read the tables newest first.
drop index public.library_entries_updated;
drop index public.read_chapters_read;
drop index public.chapter_bookmarks_added;
drop index public.page_bookmarks_added;
drop index public.library_categories_updated;
drop index public.library_entry_categories_added;
drop index public.sync_deletions_deleted;
