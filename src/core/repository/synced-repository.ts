import type { BoxEvent } from '../../platform/box-store/box-store.ts';
import type { JsonMap } from '../models/json-read.ts';
import { SyncedStore } from './synced-store.ts';

/** A record a synced repository stores: its JSON form. */
export interface StoredRecord {
  toJson(): object;
}

/** A stored record that knows its own box key. */
export interface SyncedRecord extends StoredRecord {
  readonly key: string;
}

/** What every synced repository shares: the calls through which the sync applies pulls and clears marks. */
export abstract class SyncedTableRepository<R extends StoredRecord> {
  protected readonly store: SyncedStore;

  protected constructor(
    mainBoxName: string,
    private readonly keyOf: (record: R) => string,
  ) {
    this.store = new SyncedStore(mainBoxName, () => this.changedLocally());
  }

  /** Runs after each local write whose storage writes all succeeded. */
  protected changedLocally(): void {}

  /** Stores a pulled record without marking it dirty or calling the change hook. */
  async applyRemote(record: R): Promise<void> {
    await this.store.applyRemote(this.keyOf(record), record.toJson());
  }

  /** Stores pulled records; resolves once they are in memory, with the promise of their being on disk. */
  applyRemoteAll(records: readonly R[]): Promise<{ onDisk: Promise<void> }> {
    return this.store.applyRemoteAll(records.map((record) => [this.keyOf(record), record.toJson()] as const));
  }

  clearDirtyKeys(keys: readonly string[]): Promise<void> {
    return this.store.clearDirtyKeys(keys);
  }

  clearTombstoneKeys(keys: readonly string[]): Promise<void> {
    return this.store.clearTombstoneKeys(keys);
  }

  /** Empties the main box and both companions; returns how many records were removed. */
  clearAll(): Promise<number> {
    return this.store.clearAll();
  }

  /** A copy of the dirty or tombstone marks (key to time text). */
  readSyncBox(kind: 'dirty' | 'tombstones'): Map<string, string> {
    return this.store.readMarks(kind);
  }

  /** The stored JSON of one record, for the push to read it back; null when it cannot be decoded. */
  storedJson(key: string): JsonMap | null | undefined {
    return this.store.main.get(key);
  }

  /** Whether the store holds any record. */
  get isEmpty(): boolean {
    return this.store.main.length === 0;
  }

  /** Clears the dirty marks that still hold the values a push sent. */
  clearDirtyMarksHolding(sent: ReadonlyMap<string, string>): Promise<void> {
    return this.store.clearDirtyMarksHolding(sent);
  }

  /** Deletes a record that was deleted on another device, leaving no mark. */
  applyRemoteDelete(key: string): Promise<void> {
    return this.store.applyRemoteDelete(key);
  }
}

/** A synced repository that the user changes locally: it has the sync's change hook and a watch stream. */
export abstract class SyncedRepository<R extends SyncedRecord> extends SyncedTableRepository<R> {
  /** Called after every local change that the sync should push; set by the sync. */
  onLocalChange: (() => void) | null = null;

  protected constructor(mainBoxName: string) {
    super(mainBoxName, (record) => record.key);
  }

  protected override changedLocally(): void {
    this.onLocalChange?.();
  }

  /** Every put and delete on the main box, from any writer; returns the unsubscribe. */
  watch(listener: (event: BoxEvent<JsonMap>) => void): () => void {
    return this.store.main.watch(listener);
  }
}
