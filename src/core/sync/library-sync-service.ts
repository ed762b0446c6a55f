import type { SupabaseClient } from '@supabase/supabase-js';
import type { Connectivity } from '../../platform/connectivity/connectivity.ts';
import { log } from '../../platform/log.ts';
import { AccountEvent } from '../services/account-event.ts';
import type { AuthService } from '../services/auth-service.ts';
import { parseIsoDateTime, tryParseIsoDateTime } from '../utils/local-time.ts';
import { yieldToTasks } from '../../platform/box-store/yield-to-page.ts';
import type { StoredRecord } from '../repository/synced-repository.ts';
import type { Row, SyncTable } from './sync-tables.ts';

export enum LibrarySyncStatus {
  idle = 'idle',
  syncing = 'syncing',
  error = 'error',
}

/** Whose library the device holds, and the tracking of local changes for the account's sync. */
export interface SyncOwnership {
  /** The account the local data belongs to, or undefined when none does yet. */
  owner(): string | undefined;
  setOwner(userId: string): Promise<void>;
  /** Starts leaving marks for local changes (marking every stored record for the first push). */
  startTracking(): Promise<void>;
}

/** Where this device's pulls are remembered, per account. */
export interface PullMarks {
  /** This device's id among the account's devices. */
  deviceId(): string;
  /** The server's time at which this device's last complete pull of the account began. */
  lastPullAt(userId: string): string | undefined;
  setLastPullAt(userId: string, at: string): Promise<void>;
}

export interface LibrarySyncDeps {
  tables: SyncTable[];
  /** The local repositories that call a change hook after each local write. */
  hooked: { onLocalChange: (() => void) | null }[];
  auth: Pick<AuthService, 'currentUser' | 'isSignedIn' | 'sessionId' | 'authChanges'>;
  client: () => SupabaseClient | undefined;
  ownership: SyncOwnership;
  /** Resolves once every synced box is open. */
  boxesReady?: () => Promise<void>;
  /** Coming online retries what is pending at once. */
  connectivity?: Connectivity;
  /** Without them, every pull reads all of the account's deletions. */
  pullMarks?: PullMarks;
}

/**
 * The records of pulled rows that the local marks let in: a row that cannot be read is logged and
 * left out, and so is one older than the local deletion or change of its key, which the next push
 * sends instead.
 */
function acceptedRecords(table: SyncTable, rows: readonly Row[], tombstones: ReadonlyMap<string, string>, dirty: ReadonlyMap<string, string>): StoredRecord[] {
  const accepted: StoredRecord[] = [];
  for (const row of rows) {
    let pulled;
    try {
      pulled = table.recordOf(row);
    } catch (error) {
      log(`[sync] failed to parse ${table.name === 'library_entries' ? '' : table.name + ' '}row: ${errorMessage(error)} (${JSON.stringify(row)})`);
      continue;
    }
    const { key, record, time } = pulled;
    const deletedAt = tombstones.get(key);
    if (deletedAt !== undefined) {
      const deleted = tryParseIsoDateTime(deletedAt);
      // Deleted here at or after the row's time: the next push deletes the row.
      if (deleted === null || deleted.getTime() >= time.getTime()) continue;
    }
    const changed = dirty.get(key);
    if (changed !== undefined) {
      const local = tryParseIsoDateTime(changed);
      // Changed here after the row's time: the next push uploads the local change.
      if (local !== null && local.getTime() > time.getTime()) continue;
    }
    accepted.push(record);
  }
  return accepted;
}

/** Another account's library is on this device: the user chooses what happens to it. */
export interface OwnerConflict {
  previousOwner: string;
  userId: string;
}

/** Rows per upsert request: what a hosted project takes comfortably in one body. */
export const SYNC_PAGE_SIZE = 1000;
/** Rows asked for per select; a server may answer fewer (a hosted project caps replies at 1,000 by default). */
export const PULL_PAGE_SIZE = 5000;
/** Pulled rows read and stored in one go: five hundred library rows take a few milliseconds. */
const ROWS_PER_SLICE = 500;
/** Every account table's row key in one column: the key columns after `user_id` joined with "::". */
const SYNC_KEY = 'sync_key';
const DEBOUNCE_MS = 2000;
/**
 * The row a dirty record pushes; null for a record gone since, and, logged, for one that cannot be
 * read: it stays stored as it is, the account keeps the copy it has, and the rest is pushed.
 */
function rowToPush(table: SyncTable, key: string): Row | null {
  const json = table.repo.storedJson(key);
  if (json === undefined) return null;
  try {
    if (json === null) throw new TypeError('its stored text cannot be decoded');
    return table.rowOf(json);
  } catch (error) {
    log(`[sync] ${table.name} record ${key} cannot be read and is not pushed: ${errorMessage(error)}`);
    return null;
  }
}

/** A sync that left changes pending is tried again after this, then after twice as long each time, up to the most. */
const RETRY_FIRST_MS = 2000;
const RETRY_MOST_MS = 60_000;
/** Deletions are read from this long before the device's last pull began: a deletion may commit late. */
const DELETIONS_OVERLAP_MS = 10 * 60_000;

type StatusListener = (status: LibrarySyncStatus) => void;

const errorMessage = (error: unknown): string =>
  error instanceof Error ? error.message : typeof error === 'object' && error !== null && 'message' in error ? String((error as { message: unknown }).message) : String(error);

/** A request's failure as the error to log and show: the table's words, then the service's own text. */
class TableFailure extends Error {
  constructor(
    readonly table: string,
    cause: unknown,
  ) {
    super(`${table}: ${errorMessage(cause)}`, { cause });
  }
}

/**
 * Keeps the six local stores and the signed-in account's tables in step: local changes are pushed
 * 2 s after the last one; everything is pulled at a real sign-in, on a token refresh and on demand.
 * Every table follows the same merge rules, deletions travel through the account, and a failure
 * of any table ends the sync in error with that failure's text.
 */
export class LibrarySyncService {
  status = LibrarySyncStatus.idle;
  lastSyncedAt: Date | null = null;
  lastError: string | null = null;
  ownerConflict: OwnerConflict | null = null;
  private readonly listeners = new Set<StatusListener>();
  private readonly conflictListeners = new Set<() => void>();
  private debounceTimer: ReturnType<typeof setTimeout> | undefined;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private retryDelayMs = RETRY_FIRST_MS;
  private flushing = false;
  /** A push was asked for while one ran: it runs once that one ends. */
  private flushAgain = false;
  private connectivityUnsubscribe: (() => void) | undefined;
  private running = false;
  private authUnsubscribe: (() => void) | undefined;
  /** The user and session the last full sync ran for; a sign-in event of the same pair is not a new sign-in. */
  private syncedSession: string | null = null;

  constructor(private readonly deps: LibrarySyncDeps) {}

  /** Status changes after the listener subscribed; returns the unsubscribe function. */
  statusStream(listener: StatusListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Called whenever `ownerConflict` changes. */
  ownerConflictChanges(listener: () => void): () => void {
    this.conflictListeners.add(listener);
    return () => this.conflictListeners.delete(listener);
  }

  start(): void {
    if (this.running) return;
    this.running = true;
    for (const repo of this.deps.hooked) repo.onLocalChange = () => this.kickDebounce();
    this.authUnsubscribe = this.deps.auth.authChanges((event) => this.onAuthChange(event));
    this.connectivityUnsubscribe = this.deps.connectivity?.onChange(() => this.onConnectivityChange());
    if (this.deps.auth.isSignedIn) void this.fullSync();
  }

  async stop(): Promise<void> {
    this.running = false;
    for (const repo of this.deps.hooked) repo.onLocalChange = null;
    clearTimeout(this.debounceTimer);
    this.debounceTimer = undefined;
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.retryDelayMs = RETRY_FIRST_MS;
    this.authUnsubscribe?.();
    this.authUnsubscribe = undefined;
    this.connectivityUnsubscribe?.();
    this.connectivityUnsubscribe = undefined;
    this.syncedSession = null;
    this.setOwnerConflict(null);
  }

  kickDebounce(): void {
    clearTimeout(this.debounceTimer);
    this.debounceTimer = setTimeout(() => {
      this.debounceTimer = undefined;
      void this.flush().then((done) => this.retryLater(done));
    }, DEBOUNCE_MS);
  }

  /** A pull, then a push; never fails. */
  async syncNow(): Promise<void> {
    const pulled = await this.pullAll();
    const pushed = await this.flush();
    this.retryLater(pulled && pushed);
  }

  /** Back online: what waits is tried at once, and the back-off starts again. */
  private onConnectivityChange(): void {
    if (this.deps.connectivity?.current() === 'none' || this.retryTimer === undefined) return;
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.retryDelayMs = RETRY_FIRST_MS;
    void this.syncNow();
  }

  /**
   * After a sync that failed or left changes pending, a full sync (the account may have missed
   * changes while it could not be reached) runs again later, sooner at first.
   */
  private retryLater(done: boolean): void {
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    const possible = this.running && this.ownerConflict === null && this.deps.client() !== undefined && this.deps.auth.currentUser !== null;
    if (done || !possible) {
      this.retryDelayMs = RETRY_FIRST_MS;
      return;
    }
    const delay = this.retryDelayMs;
    this.retryDelayMs = Math.min(RETRY_MOST_MS, delay * 2);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      void this.syncNow();
    }, delay);
  }

  /** Whether the device's data may be exchanged with the signed-in account. */
  private async ownedBy(userId: string): Promise<boolean> {
    await this.deps.boxesReady?.();
    const owner = this.deps.ownership.owner();
    if (owner === userId) {
      await this.deps.ownership.startTracking();
      return true;
    }
    const empty = this.deps.tables.every((table) => table.repo.isEmpty);
    if (owner === undefined || empty) {
      await this.deps.ownership.setOwner(userId);
      await this.deps.ownership.startTracking();
      return true;
    }
    // A check that outlived its session (signed out meanwhile) asks no one.
    if (this.deps.auth.currentUser?.id !== userId) return false;
    if (this.ownerConflict?.userId !== userId) {
      log('[sync] this device holds another account\'s library; waiting for the user to choose');
      this.setOwnerConflict({ previousOwner: owner, userId });
    }
    return false;
  }

  /**
   * The user's answer to an owner conflict: keep the device's library and add it to this account,
   * or replace it with the account's. Then a full sync runs.
   */
  async resolveOwnerConflict(choice: 'merge' | 'replace'): Promise<void> {
    const conflict = this.ownerConflict;
    if (!conflict) return;
    if (choice === 'replace') {
      for (const table of this.deps.tables) await table.repo.clearAll();
    }
    await this.deps.ownership.setOwner(conflict.userId);
    this.setOwnerConflict(null);
    await this.deps.ownership.startTracking();
    await this.syncNow();
  }

  private onAuthChange(event: AccountEvent): void {
    if (event === AccountEvent.signedIn) {
      // The client says "signed in" again whenever a tab comes back; only a new user or session is a sign-in.
      if (this.sessionTag() === this.syncedSession) return;
      void this.fullSync();
    } else if (event === AccountEvent.tokenRefreshed) {
      void this.fullSync();
    } else if (event === AccountEvent.signedOut) {
      // The account that was to choose has gone: its question goes with it.
      this.setOwnerConflict(null);
    }
  }

  private setOwnerConflict(conflict: OwnerConflict | null): void {
    if (conflict === this.ownerConflict) return;
    this.ownerConflict = conflict;
    for (const listener of [...this.conflictListeners]) listener();
  }

  private sessionTag(): string | null {
    const user = this.deps.auth.currentUser;
    return user ? `${user.id} ${this.deps.auth.sessionId ?? ''}` : null;
  }

  private async fullSync(): Promise<void> {
    this.syncedSession = this.sessionTag();
    await this.syncNow();
  }

  /**
   * Pushes all pending changes; resolves whether nothing is left pending. Never fails. Asked for
   * while a push runs, it runs again once that one has ended, for the changes made meanwhile.
   */
  async flush(): Promise<boolean> {
    if (this.flushing) {
      this.flushAgain = true;
      return false;
    }
    this.flushing = true;
    let done: boolean;
    try {
      do {
        this.flushAgain = false;
        done = await this.push();
      } while (this.flushAgain);
    } finally {
      this.flushing = false;
    }
    return done;
  }

  private async push(): Promise<boolean> {
    const client = this.deps.client();
    const user = this.deps.auth.currentUser;
    if (!client || !user) return !this.hasPending();
    try {
      if (!(await this.ownedBy(user.id))) return false;
      const pending = this.hasPending();
      if (pending) this.setStatus(LibrarySyncStatus.syncing);
      const failures: TableFailure[] = [];
      for (const [index, table] of this.deps.tables.entries()) {
        try {
          await this.pushUpserts(client, user.id, table);
          await this.pushDeletes(client, user.id, table);
        } catch (error) {
          const failure = error instanceof TableFailure ? error : new TableFailure(table.name, error);
          log(`[sync] ${table.name} push failed: `, failure);
          failures.push(failure);
          // The library's rows come first: with them not up, the other tables wait too.
          if (index === 0) break;
        }
      }
      if (failures.length > 0) {
        log('[sync] flush failed: ' + failures[0].message);
        this.setStatus(LibrarySyncStatus.error, failures[0].message);
        return false;
      }
      if (pending) this.setStatus(LibrarySyncStatus.idle);
      return !this.hasPending();
    } catch (error) {
      log('[sync] flush failed: ', error);
      this.setStatus(LibrarySyncStatus.error, errorMessage(error));
      return false;
    }
  }

  private hasPending(): boolean {
    return this.deps.tables.some((table) => table.repo.readSyncBox('dirty').size > 0 || table.repo.readSyncBox('tombstones').size > 0);
  }

  private async pushUpserts(client: SupabaseClient, userId: string, table: SyncTable): Promise<void> {
    const dirty = table.repo.readSyncBox('dirty');
    if (dirty.size === 0) return;
    const tombstones = table.repo.readSyncBox('tombstones');
    const rows: Row[] = [];
    const sent = new Map<string, string>();
    // Marks of records gone since, or that cannot be read: nothing of theirs is sent.
    const unsent = new Map<string, string>();
    for (const [key, stamp] of dirty) {
      if (tombstones.has(key)) continue;
      const row = rowToPush(table, key);
      if (row === null) {
        unsent.set(key, stamp);
        continue;
      }
      rows.push({ user_id: userId, ...row });
      sent.set(key, stamp);
    }
    if (rows.length > 0) log(`[sync] pushing ${rows.length} ${table.name} rows`);
    for (let at = 0; at < rows.length; at += SYNC_PAGE_SIZE) {
      const { error } = await client
        .from(table.name)
        .upsert(rows.slice(at, at + SYNC_PAGE_SIZE), table.onConflict ? { onConflict: table.onConflict } : {});
      if (error) throw new TableFailure(table.name, error);
    }
    // Only marks still holding what was sent: a change made during the upload stays pending.
    await table.repo.clearDirtyMarksHolding(new Map([...sent, ...unsent]));
  }

  private async pushDeletes(client: SupabaseClient, userId: string, table: SyncTable): Promise<void> {
    const tombstones = table.repo.readSyncBox('tombstones');
    if (tombstones.size === 0) return;
    const cleared: string[] = [];
    let failure: TableFailure | undefined;
    for (const key of tombstones.keys()) {
      const values = table.keyValues(key);
      if (values === null) {
        cleared.push(key);
        continue;
      }
      let query = client.from(table.name).delete().eq('user_id', userId);
      table.keyColumns.forEach((column, at) => (query = query.eq(column, values[at])));
      const { error } = await query;
      if (error) {
        log(`[sync] ${table.name} delete failed for ${key}: ${errorMessage(error)}`);
        failure ??= new TableFailure(table.name, error);
        continue;
      }
      cleared.push(key);
    }
    await table.repo.clearTombstoneKeys(cleared);
    if (failure) throw failure;
  }

  /** Pulls every table and the deletions; resolves whether all of it came. Never fails. */
  async pullAll(): Promise<boolean> {
    const client = this.deps.client();
    const user = this.deps.auth.currentUser;
    if (!client || !user) return false;
    if (!(await this.ownedBy(user.id))) return false;
    const startedAt = Date.now();
    this.setStatus(LibrarySyncStatus.syncing);
    const failures: TableFailure[] = [];
    for (const table of this.deps.tables) {
      try {
        await this.pullTable(client, user.id, table);
      } catch (error) {
        const failure = error instanceof TableFailure ? error : new TableFailure(table.name, error);
        log(`[sync] ${table.name} pull failed: `, failure);
        failures.push(failure);
      }
    }
    try {
      await this.pullDeletions(client, user.id);
    } catch (error) {
      const failure = error instanceof TableFailure ? error : new TableFailure('sync_deletions', error);
      log('[sync] sync_deletions pull failed: ', failure);
      failures.push(failure);
    }
    if (failures.length > 0) {
      this.setStatus(LibrarySyncStatus.error, failures[0].message);
      return false;
    }
    await this.recordPull(client, user.id, startedAt);
    this.setStatus(LibrarySyncStatus.idle);
    return true;
  }

  /**
   * Tells the account that this device has pulled everything (so that deletions all its devices
   * have seen can go) and keeps the server's time of the pull's start for the next one. A failure
   * only means the next pull reads more deletions.
   */
  private async recordPull(client: SupabaseClient, userId: string, startedAt: number): Promise<void> {
    const marks = this.deps.pullMarks;
    if (!marks) return;
    try {
      const { data, error } = await client
        .from('sync_devices')
        .upsert({ user_id: userId, device_id: marks.deviceId(), last_pull_at: new Date().toISOString() }, { onConflict: 'user_id,device_id' })
        .select('last_pull_at');
      if (error) throw error;
      const at = String((data as Row[] | null)?.[0]?.last_pull_at);
      const stamped = tryParseIsoDateTime(at);
      if (stamped === null) throw new Error(`the pull's time "${at}" is not a time`);
      await marks.setLastPullAt(userId, new Date(stamped.getTime() - (Date.now() - startedAt)).toISOString());
    } catch (error) {
      log(`[sync] sync_devices update failed: ${errorMessage(error)}`);
    }
  }

  /**
   * Every row of the user's table in key order, a page at a time; each page is handed to `onPage`.
   * A page asks for the rows after the last key received, so the server reads one short index range
   * per page however large the table is; only an empty page ends it, since a server may cap a reply
   * below the size asked for.
   */
  private async selectAll(
    client: SupabaseClient,
    userId: string,
    name: string,
    onPage: (rows: Row[]) => Promise<void>,
    since?: { column: string; from: string },
  ): Promise<number> {
    const pageAfter = async (after: string | undefined): Promise<Row[]> => {
      let query = client.from(name).select('*').eq('user_id', userId);
      if (since !== undefined) query = query.gte(since.column, since.from);
      if (after !== undefined) query = query.gt(SYNC_KEY, after);
      const { data, error } = await query.order(SYNC_KEY).limit(PULL_PAGE_SIZE);
      if (error) throw new TableFailure(name, error);
      if (!Array.isArray(data)) throw new TableFailure(name, new Error('the reply is not a list'));
      return data as Row[];
    };
    let count = 0;
    let after: string | undefined;
    let page = await pageAfter(undefined);
    while (page.length > 0) {
      const last = page[page.length - 1][SYNC_KEY];
      // A reply that does not move past the last key would be asked for again and again.
      if (typeof last !== 'string' || last === after) throw new TableFailure(name, new Error(`the reply does not page by "${SYNC_KEY}"`));
      after = last;
      count += page.length;
      // The next page is on its way while this one is merged.
      const next = pageAfter(after);
      next.catch(() => {});
      await onPage(page);
      page = await next;
    }
    return count;
  }

  private async pullTable(client: SupabaseClient, userId: string, table: SyncTable): Promise<void> {
    const tombstones = table.repo.readSyncBox('tombstones');
    const dirty = table.repo.readSyncBox('dirty');
    // One page goes to the disk while the next is merged; a page that fails to be stored ends the table's pull.
    let previousOnDisk: Promise<unknown> = Promise.resolve();
    const count = await this.selectAll(client, userId, table.name, async (rows) => {
      const stored: Promise<void>[] = [];
      // A page is read and stored a slice of rows at a time, apart from the parse of its reply, so
      // that the page's thread is never held for long.
      for (let first = 0; first < rows.length; first += ROWS_PER_SLICE) {
        await yieldToTasks();
        const accepted = acceptedRecords(table, rows.slice(first, first + ROWS_PER_SLICE), tombstones, dirty);
        // Storing a pulled record drops its tombstone with it.
        const { onDisk } = await table.repo.applyRemoteAll(accepted);
        onDisk.catch(() => {});
        stored.push(onDisk);
      }
      await previousOnDisk;
      previousOnDisk = Promise.all(stored);
    });
    await previousOnDisk;
    log(`[sync] pulled ${count} ${table.name} rows`);
  }

  /**
   * Deletions made on other devices since this device's last pull: each removes the local record
   * unless the local change is newer.
   */
  private async pullDeletions(client: SupabaseClient, userId: string): Promise<void> {
    const last = this.deps.pullMarks?.lastPullAt(userId);
    const lastTime = last === undefined ? null : tryParseIsoDateTime(last);
    const since = lastTime === null ? undefined : { column: 'deleted_at', from: new Date(lastTime.getTime() - DELETIONS_OVERLAP_MS).toISOString() };
    const rows: Row[] = [];
    await this.selectAll(client, userId, 'sync_deletions', async (page) => void rows.push(...page), since);
    if (rows.length > 0) log(`[sync] pulled ${rows.length} deletions`);
    const marks = new Map(
      this.deps.tables.map((table) => [table.name, { table, dirty: table.repo.readSyncBox('dirty'), tombstones: table.repo.readSyncBox('tombstones') }]),
    );
    for (const row of rows) {
      const known = marks.get(String(row.table_name));
      if (!known || typeof row.row_key !== 'string' || typeof row.deleted_at !== 'string') continue;
      const { table, dirty, tombstones } = known;
      const key = row.row_key;
      const deletedAt = parseIsoDateTime(row.deleted_at);
      const changed = dirty.get(key);
      const local = changed === undefined ? null : tryParseIsoDateTime(changed);
      if (local !== null && local.getTime() > deletedAt.getTime()) continue;
      if (table.repo.storedJson(key) !== undefined || tombstones.has(key)) {
        await table.repo.applyRemoteDelete(key);
        if (changed !== undefined) await table.repo.clearDirtyMarksHolding(new Map([[key, changed]]));
      }
    }
  }

  setStatus(status: LibrarySyncStatus, error?: string): void {
    if (status === this.status && (error ?? null) === this.lastError) return;
    this.status = status;
    if (error !== undefined) this.lastError = error;
    if (status === LibrarySyncStatus.idle) {
      this.lastSyncedAt = new Date();
      this.lastError = null;
    }
    for (const listener of [...this.listeners]) listener(status);
  }
}
