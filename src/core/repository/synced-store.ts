// The bookkeeping every synced repository shares. Beside its main box each one has a "dirty" box
// (key -> time stamp of a local change not yet pushed) and a "tombstones" box (key -> moment of a
// local deletion not yet deleted remotely). A record and its companion marks are written in one
// storage transaction, so that a crash can never keep a change that the sync would not see.
// The marks matter only to an account's sync: while local changes are not tracked (no account
// signed in) none are written and the companion boxes stay closed (see local-change-tracking.ts).

import type { Box, BoxOpening, BoxWrite } from '../../platform/box-store/box-store.ts';
import { boxStore } from '../storage/boxes.ts';
import type { JsonMap } from '../models/json-read.ts';
import { toLocalIsoString } from '../utils/local-time.ts';
import { yieldToTasks } from '../../platform/box-store/yield-to-page.ts';

/** Pulled records stored per write: a thousand take a few milliseconds, and each write is one disk transaction. */
const REMOTE_RECORDS_PER_WRITE = 1000;

export const DIRTY_SUFFIX = '_sync_dirty';
export const TOMBSTONES_SUFFIX = '_tombstones';

let tracking = true;

/** Whether local writes leave dirty marks and tombstones now. */
export const tracksLocalChanges = (): boolean => tracking;

/** @internal Set by local-change-tracking.ts, which keeps the choice across restarts. */
export function setTracksLocalChanges(on: boolean): void {
  tracking = on;
}

/** Opens a main box and then, while local changes are tracked, its dirty and tombstone boxes; each only when it is not open. */
export async function openSyncedBoxes(
  mainBox: string,
  options?: BoxOpening<JsonMap>,
): Promise<void> {
  await boxStore().openBox<JsonMap>(mainBox, options);
  if (tracking) await openCompanionBoxes(mainBox);
}

/** Opens the dirty and tombstone boxes of a main box, each only when it is not open. */
export async function openCompanionBoxes(mainBox: string): Promise<void> {
  const store = boxStore();
  await store.openBox<string>(mainBox + DIRTY_SUFFIX);
  await store.openBox<string>(mainBox + TOMBSTONES_SUFFIX);
}

/**
 * The three boxes of one synced repository, reached by name on every call. `onChange` runs after
 * each local write whose storage writes all succeeded; pulled records and silent writes skip it.
 */
export class SyncedStore {
  constructor(
    readonly mainBoxName: string,
    private readonly onChange: () => void = () => {},
  ) {}

  get main(): Box<JsonMap> {
    return boxStore().box<JsonMap>(this.mainBoxName);
  }

  get dirty(): Box<string> {
    return boxStore().box<string>(this.mainBoxName + DIRTY_SUFFIX);
  }

  get tombstones(): Box<string> {
    return boxStore().box<string>(this.mainBoxName + TOMBSTONES_SUFFIX);
  }

  /** A local insert or re-insert: the record, no tombstone, dirty at `stamp`; then the hook. */
  async insertLocal(key: string, json: object, stamp: Date): Promise<void> {
    await this.write([
      { box: this.main, key, value: json },
      ...this.marks(() => [
        { box: this.tombstones, key, delete: true },
        { box: this.dirty, key, value: toLocalIsoString(stamp) },
      ]),
    ]);
    this.onChange();
  }

  /** A local update of a stored record: the record, dirty at `stamp`; tombstones untouched; then the hook. */
  async updateLocal(key: string, json: object, stamp: Date): Promise<void> {
    await this.write([
      { box: this.main, key, value: json },
      ...this.marks(() => [{ box: this.dirty, key, value: toLocalIsoString(stamp) }]),
    ]);
    this.onChange();
  }

  /** A local delete, also of a key never stored: a tombstone at the present moment, no record, no dirty mark; then the hook. */
  async deleteLocal(key: string): Promise<void> {
    await this.write([
      ...this.marks(() => [{ box: this.tombstones, key, value: toLocalIsoString(new Date()) }]),
      { box: this.main, key, delete: true },
      ...this.marks(() => [{ box: this.dirty, key, delete: true }]),
    ]);
    this.onChange();
  }

  /** A local write that the account does not need to hear of: the record only. */
  async putSilently(key: string, json: object): Promise<void> {
    await this.main.put(key, json as JsonMap);
  }

  /** A pulled record: stored, its tombstone dropped; dirty marks and the hook untouched. */
  async applyRemote(key: string, json: object): Promise<void> {
    await this.write([
      { box: this.main, key, value: json },
      ...this.marks(() => [{ box: this.tombstones, key, delete: true }]),
    ]);
  }

  /**
   * Pulled records: each stored, its tombstone dropped in the same write; dirty marks and the hook
   * untouched. A page of thousands is written a few hundred records at a time, giving the page its
   * thread back between them, so that storing it never holds the screens for long. A record whose
   * key is changed or deleted here meanwhile is not stored: the caller chose it over the marks it
   * saw, and the local change is newer than both. Each JSON value is made for this call and not
   * touched afterwards: the box keeps it as it is.
   *
   * Resolves once every record is in memory, with `onDisk`: the promise of their being stored, so
   * that the caller can go on while the disk catches up.
   */
  async applyRemoteAll(records: readonly (readonly [key: string, json: object])[]): Promise<{ onDisk: Promise<void> }> {
    const main = this.main;
    const tombstones = tracking ? this.tombstones : undefined;
    const dirty = tracking ? this.dirty : undefined;
    const dirtyWhenChosen = marksWhenChosen(dirty, records);
    const tombstoneWhenChosen = marksWhenChosen(tombstones, records);
    const written: Promise<void>[] = [];
    for (let first = 0; first < records.length; first += REMOTE_RECORDS_PER_WRITE) {
      if (first > 0) await yieldToTasks();
      const writes: BoxWrite[] = [];
      for (let index = first; index < Math.min(records.length, first + REMOTE_RECORDS_PER_WRITE); index++) {
        const [key, json] = records[index];
        if (!unchangedMark(dirty, dirtyWhenChosen, index, key) || !unchangedMark(tombstones, tombstoneWhenChosen, index, key)) continue;
        writes.push({ box: main, key, value: json, handedOver: true });
        if (tombstones !== undefined && tombstones.length > 0 && tombstones.containsKey(key)) writes.push({ box: tombstones, key, delete: true });
      }
      if (writes.length === 0) continue;
      const write = this.write(writes);
      // Awaited together by the caller; a failure is not left unhandled meanwhile.
      write.catch(() => {});
      written.push(write);
    }
    return { onDisk: Promise.all(written).then(() => undefined) };
  }

  /** Removes the given keys from the dirty box, in list order; absent keys are passed over. */
  async clearDirtyKeys(keys: readonly string[]): Promise<void> {
    await removePresent(this.mainBoxName + DIRTY_SUFFIX, keys);
  }

  /** Removes the given keys from the tombstone box, in list order; absent keys are passed over. */
  async clearTombstoneKeys(keys: readonly string[]): Promise<void> {
    await removePresent(this.mainBoxName + TOMBSTONES_SUFFIX, keys);
  }

  /** A copy of the dirty or tombstone marks, key to time text, in key order; none while the box is closed. */
  readMarks(kind: 'dirty' | 'tombstones'): Map<string, string> {
    const name = this.mainBoxName + (kind === 'dirty' ? DIRTY_SUFFIX : TOMBSTONES_SUFFIX);
    if (!boxStore().isBoxOpen(name)) return new Map();
    return new Map(boxStore().box<string>(name).entries());
  }

  /**
   * Removes dirty marks that still hold the value a push sent; a mark rewritten meanwhile (the
   * record changed again while the upload was under way) stays for the next push.
   */
  async clearDirtyMarksHolding(sent: ReadonlyMap<string, string>): Promise<void> {
    const name = this.mainBoxName + DIRTY_SUFFIX;
    if (!boxStore().isBoxOpen(name)) return;
    const box = boxStore().box<string>(name);
    await box.deleteAll([...sent].filter(([key, value]) => box.get(key) === value).map(([key]) => key));
  }

  /** A deletion made on another device: the record and its tombstone go; no mark is left and the hook is not called. */
  async applyRemoteDelete(key: string): Promise<void> {
    await this.write([
      { box: this.main, key, delete: true },
      ...this.marks(() => [{ box: this.tombstones, key, delete: true }]),
    ]);
  }

  /** Empties the main, dirty and tombstone boxes in that order; returns how many records the main box held. */
  async clearAll(): Promise<number> {
    const count = this.main.length;
    await this.main.clear();
    for (const name of [this.mainBoxName + DIRTY_SUFFIX, this.mainBoxName + TOMBSTONES_SUFFIX]) {
      const store = boxStore();
      if (store.isBoxOpen(name)) await store.box(name).clear();
      else await store.deleteBoxFromDisk(name);
    }
    return count;
  }

  /** The companion writes of a local change, while local changes are tracked. */
  private marks(writes: () => BoxWrite[]): BoxWrite[] {
    return tracking ? writes() : [];
  }

  private write(writes: BoxWrite[]): Promise<void> {
    return boxStore().writeAll(writes);
  }
}

/** Each record's mark in a companion box as the caller chose it; undefined for none at all, as most pulls find. */
function marksWhenChosen(box: Box<string> | undefined, records: readonly (readonly [key: string, json: object])[]): (string | undefined)[] | undefined {
  return box !== undefined && box.length > 0 ? records.map(([key]) => box.get(key)) : undefined;
}

/** Whether a record's mark is still the one it was chosen with. */
function unchangedMark(box: Box<string> | undefined, chosen: (string | undefined)[] | undefined, index: number, key: string): boolean {
  if (box === undefined) return true;
  if (chosen === undefined) return box.length === 0 || box.get(key) === undefined;
  return box.get(key) === chosen[index];
}

/** Removes the present keys from a companion box; a closed one holds none. */
function removePresent(name: string, keys: readonly string[]): Promise<void> {
  if (!boxStore().isBoxOpen(name)) return Promise.resolve();
  const box = boxStore().box<string>(name);
  return box.deleteAll(keys.filter((key) => box.containsKey(key)));
}
