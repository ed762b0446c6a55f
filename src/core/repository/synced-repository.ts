import type { BoxEvent } from '../../platform/box-store/box-store.ts';
import type { JsonMap } from '../models/json-read.ts';
import { SyncedStore } from './synced-store.ts';

/** A stored record of a synced repository: its box key and its JSON form. */
export interface SyncedRecord {
  readonly key: string;
  toJson(): object;
}

/**
 * What every synced repository with a change hook shares: the hook the sync sets, the watch
 * stream of its main box, and the calls through which the sync applies pulls and clears marks.
 */
export abstract class SyncedRepository<R extends SyncedRecord> {
  /** Called after every local change that the sync should push; set by the sync. */
  onLocalChange: (() => void) | null = null;

  protected readonly store: SyncedStore;

  protected constructor(mainBoxName: string) {
    this.store = new SyncedStore(mainBoxName, () => this.onLocalChange?.());
  }

  /** Every put and delete on the main box, from any writer; returns the unsubscribe. */
  watch(listener: (event: BoxEvent<JsonMap>) => void): () => void {
    return this.store.main.watch(listener);
  }

  /** Stores a pulled record without marking it dirty or calling the hook. */
  async applyRemote(record: R): Promise<void> {
    await this.store.applyRemote(record.key, record.toJson());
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
}
