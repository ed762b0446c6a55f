-- Each device's last pull of the account, so that a pull asks only for the deletions made since the
-- device's previous one, and deletions that every device has pulled (or that are 90 days old) go.

create table public.sync_devices (
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  device_id text not null,
  last_pull_at timestamptz not null default now(),
  primary key (user_id, device_id)
);

create index sync_deletions_deleted_at on public.sync_deletions (user_id, deleted_at);

-- The server's clock stamps a pull, whatever the device sends: device clocks disagree.
create function public.sync_stamp_pull() returns trigger
language plpgsql set search_path = ''
as $$
begin
  new.last_pull_at := now();
  return new;
end
$$;

create trigger sync_devices_stamped before insert or update on public.sync_devices
  for each row execute function public.sync_stamp_pull();

-- A day's margin before the oldest device pull covers a device whose pull ran long.
create function public.sync_prune_deletions() returns trigger
language plpgsql set search_path = ''
as $$
begin
  delete from public.sync_deletions
  where user_id = new.user_id
    and (deleted_at < (select min(d.last_pull_at) from public.sync_devices d where d.user_id = new.user_id) - interval '1 day'
         or deleted_at < now() - interval '90 days');
  return new;
end
$$;

create trigger sync_devices_pruned after insert or update on public.sync_devices
  for each row execute function public.sync_prune_deletions();

alter table public.sync_devices enable row level security;
alter table public.sync_devices force row level security;
revoke all on table public.sync_devices from anon;
grant select, insert, update, delete on table public.sync_devices to authenticated;
create policy "sync_devices own rows: select" on public.sync_devices for select to authenticated using (user_id = (select auth.uid()));
create policy "sync_devices own rows: insert" on public.sync_devices for insert to authenticated with check (user_id = (select auth.uid()));
create policy "sync_devices own rows: update" on public.sync_devices for update to authenticated
  using (user_id = (select auth.uid())) with check (user_id = (select auth.uid()));
create policy "sync_devices own rows: delete" on public.sync_devices for delete to authenticated using (user_id = (select auth.uid()));
