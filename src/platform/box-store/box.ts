// One named box, fully loaded in memory. Reads are synchronous; every write changes memory at once,
// tells the watchers, and appends one record to the box's change log. The log is folded into fresh
// snapshot chunks once it grows, so that opening the box stays a read of a few large records.
import { log } from '../log.ts';
import type { BoxDisk } from './box-disk.ts';
import {
  applyLogRecord,
  decodeValue,
  deepFreeze,
  encodeChunksInSlices,
  encodeValue,
  readChunk,
  type BoxOp,
  type LogRecord,
} from './box-records.ts';
import { LargeMap, type CompactForm, type EntrySink } from './large-map.ts';
import { RECORD_STEPS, SliceClock } from './yield-to-page.ts';

export interface BoxEvent<V> {
  key: string;
  value: V | undefined;
  deleted: boolean;
}

type Listener<V> = (event: BoxEvent<V>) => void;

/** A method, not a function field, so that a Box<string> still passes where a Box<unknown> is wanted. */
interface Watcher<V> {
  key?: string;
  notify(event: BoxEvent<V>): void;
}

/** The group an entry belongs to in a box's index, or null for none. */
export type GroupOf<V> = (key: string, value: V) => string | null;

/**
 * The index a box keeps of its keys by group (see `Box.keysInGroup`): built while the box opens, or
 * with `afterOpen` in slices after it has opened (once that promise completes, when it is one), for
 * a box whose first reader needs no index. A reader that asks before it is built finishes it.
 */
export interface BoxIndex<V> {
  groupBy: GroupOf<V>;
  afterOpen?: boolean | PromiseLike<unknown>;
}

/** How a box is opened (see `BoxStore.openBox`). */
export interface BoxOptions<V> {
  index?: BoxIndex<V>;
  decodeOnRead?: boolean;
  compact?: CompactForm<V>;
}

/** A method, so that a box's index stays bivariant in V like its watchers. */
interface Grouping<V> {
  of(key: string, value: V): string | null;
}

const ABSENT: unique symbol = Symbol('absent');
type Held<V> = V | typeof ABSENT;

/** One key's part in a write that is not durable yet: what the key held before the write. */
interface Slot<V> {
  before: Held<V>;
}

/** A write handed to the disk and not settled yet. `seq` is -1 for a clear, which appends no record. */
export interface StagedWrite<V> {
  seq: number;
  ops: number;
  slots: [string, Slot<V>][];
  events: BoxEvent<V>[];
  /** The log counts a failed clear puts back. */
  countsBefore?: { records: number; ops: number };
}

const EMPTY_GROUP: readonly string[] = [];

/** Entries per snapshot chunk. */
const CHUNK_SIZE = 5000;
/** The log is compacted once it holds this many records (each costs a record read on open)... */
const MAX_LOG_RECORDS = 1000;
/** ...or this many changes, or this share of the box's size when that is larger. */
const MIN_LOG_OPS = 1000;
const LOG_OPS_SHARE = 0.25;
/**
 * A due compaction waits until the box has had no write for this long, so that a burst of writes
 * (a sync pull of thousands of pages) is folded once, at its end, rather than the whole box being
 * encoded again every few pages...
 */
const COMPACTION_QUIET_MS = 500;
/** ...unless writes keep coming until the log is this many times past due: then it folds at once. */
const OVERDUE_FACTOR = 8;

/** True for the error IndexedDB gives when an append finds its sequence number taken. */
function isTakenSequence(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === 'ConstraintError';
}

/**
 * A box of JSON-compatible values. Values handed out by `get`, `values`, `entries`, `toMap` and
 * events are shared and deeply frozen: a caller that wants to change one copies it. A value given to
 * `put` is copied, so changing it afterwards does not change the box.
 *
 * Watchers are called synchronously, after memory has changed and before the write method returns;
 * a watcher that throws is logged and the others still run.
 *
 * Writing to a closed box, or writing a value JSON cannot hold, throws at once: these are
 * programming errors. A write that IndexedDB fails rejects its promise and is undone in memory,
 * with an event for each key it had changed, so that memory keeps matching the disk; later writes
 * go on. An append that finds its place in the log taken means another writer changed the box: it
 * fails, and the box reloads from disk, refusing writes until it has.
 */
export class Box<V> {
  private readonly valueByKey: LargeMap<V>;
  private sortedKeys: string[] | null = null;
  /** Keys added since `sortedKeys` was last in order, merged in at the next ordered read. */
  private unsortedAdditions: string[] = [];
  private readonly watchers = new Set<Watcher<V>>();
  private readonly pending = new Set<Promise<void>>();
  /** The unsettled writes in the order they were handed to the disk. */
  private readonly unsettled: StagedWrite<V>[] = [];
  /** For every key an unsettled write changed, one slot per such write, oldest first. */
  private readonly slotsByKey = new Map<string, Slot<V>[]>();
  /** While a compaction encodes: what each key changed since it began held when it began. */
  private snapshotView: Map<string, Held<V>> | undefined;
  /** Each group's keys in a list, by group in a LargeMap: a Map or Set would have the engine internalize every key and group (see LargeMap). */
  private groups: LargeMap<string[]> | undefined;
  private grouping: Grouping<V> | undefined;
  /**
   * The keys held when the index was started, while some are left to add, how many are added, and
   * the keys changed meanwhile, which are in their groups already.
   */
  private indexing: { keys: string[]; done: number; changed: Set<string> } | undefined;
  private changes = 0;
  private nextSeq = 0;
  private logRecords = 0;
  private logOps = 0;
  /** Counts up on clear and reload, so that a compaction begun before one of them is dropped. */
  private generation = 0;
  private compactionTimer: ReturnType<typeof setTimeout> | undefined;
  /** Whether the waiting compaction was due at once rather than after a quiet time. */
  private compactionOverdue = false;
  private lastActivityAt = 0;
  private compaction: Promise<void> | undefined;
  private reloading: Promise<void> | undefined;
  private open = true;

  private constructor(
    readonly name: string,
    private readonly disk: BoxDisk,
    private readonly onClose: () => void,
    private readonly decodeOnRead: boolean,
    private readonly compactForm: CompactForm<V> | undefined,
  ) {
    this.valueByKey = this.newMemory();
  }

  /**
   * @internal Made by `BoxStore.openBox`: reads what is stored and decodes it in slices, so that a
   * large box never holds the page for long, or with `decodeOnRead` keeps each value's stored text
   * until the value is first read, or with `compact` holds each value that form can pack as a
   * number. With an index, keeps the keys by group.
   */
  static async load<V>(name: string, disk: BoxDisk, onClose: () => void, options: BoxOptions<V> = {}): Promise<Box<V>> {
    const { index, decodeOnRead = false, compact } = options;
    const box = new Box<V>(name, disk, onClose, decodeOnRead, compact);
    const { lastSeq, records, ops } = await readStored(name, disk, box.valueByKey, decodeOnRead);
    box.nextSeq = lastSeq + 1;
    box.logRecords = records;
    box.logOps = ops;
    if (index) {
      box.startIndex(index.groupBy);
      const { afterOpen } = index;
      if (!afterOpen) await box.indexInSlices();
      else if (afterOpen === true) void box.indexInSlices();
      else void Promise.resolve(afterOpen).then(() => box.indexInSlices(), () => box.indexInSlices());
    }
    box.scheduleCompactionWhenDue();
    return box;
  }

  get isOpen(): boolean {
    return this.open;
  }

  get(key: string): V | undefined {
    return this.valueByKey.get(key);
  }

  containsKey(key: string): boolean {
    return this.valueByKey.has(key);
  }

  get length(): number {
    return this.valueByKey.size;
  }

  /**
   * Counts the changes of memory: each sends one event. A watcher that keeps what it saw can tell
   * from it whether events of a write are still on their way to it.
   */
  get changeCount(): number {
    return this.changes;
  }

  /** The keys in UTF-16 code unit order. */
  keys(): string[] {
    return this.orderedKeys().slice();
  }

  values(): V[] {
    return this.orderedKeys().map((key) => this.valueByKey.get(key) as V);
  }

  entries(): [string, V][] {
    return this.orderedKeys().map((key) => [key, this.valueByKey.get(key) as V]);
  }

  /** The entries in no particular order, without the cost of ordering the keys. */
  unorderedEntries(): IterableIterator<[string, V]> {
    return this.valueByKey.entries();
  }

  /**
   * Every key, in no particular order, and beside each its stored text while its value is still
   * kept as one (see `decodeOnRead`), else undefined: for a reader that needs only a part of each
   * value, and reads the others with `get`.
   */
  keysAndStoredTexts(): { keys: string[]; texts: (string | undefined)[] } {
    return this.valueByKey.keysAndTexts();
  }

  toMap(): Map<string, V> {
    return new Map(this.entries());
  }

  /**
   * The keys of one group of the box's index, kept up to date with every change. The index is the
   * one given when the box was opened, or `groupOf` here, built at the first call.
   */
  keysInGroup(group: string, groupOf?: GroupOf<V>): readonly string[] {
    if (!this.groups) {
      if (!groupOf) throw new Error(`Box "${this.name}" has no index: open it with one`);
      this.startIndex(groupOf);
    }
    // An index still being built in slices is finished here, at once.
    this.indexSome();
    return this.groups!.get(group) ?? EMPTY_GROUP;
  }

  put(key: string, value: V): Promise<void> {
    return this.write(() => [this.encodePut(key, value)]);
  }

  /** Puts every entry with one durable write. */
  putAll(entries: Iterable<[string, V]>): Promise<void> {
    return this.write(() => Array.from(entries, ([key, value]) => this.encodePut(key, value)));
  }

  delete(key: string): Promise<void> {
    return this.write(() => [this.encodeDelete(key)]);
  }

  deleteAll(keys: Iterable<string>): Promise<void> {
    return this.write(() => Array.from(keys, (key) => this.encodeDelete(key)));
  }

  /** Empties the box: one event per key it held; on disk its chunks and log are dropped. */
  clear(): Promise<void> {
    this.assertOpen();
    const refusal = this.refusal();
    if (refusal) return Promise.reject(refusal);
    const countsBefore = { records: this.logRecords, ops: this.logOps };
    const keys = this.orderedKeys();
    // Every key goes: the ordered keys are dropped whole, not taken out one by one, each of which
    // would move all the keys after it. The next ordered read sorts what the box holds by then.
    this.sortedKeys = null;
    this.unsortedAdditions = [];
    const { slots, events } = this.apply(keys.map((key) => ({ key, text: null })));
    this.logRecords = 0;
    this.logOps = 0;
    this.generation++;
    const written = this.track(this.disk.remove(this.name), { seq: -1, ops: 0, slots, events, countsBefore });
    this.emit(events);
    return written;
  }

  /** Calls `listener` for every change, or only for changes of `options.key`; returns the unsubscribe. */
  watch(listener: Listener<V>, options?: { key?: string }): () => void {
    const watcher: Watcher<V> = { key: options?.key, notify: listener };
    this.watchers.add(watcher);
    return () => {
      this.watchers.delete(watcher);
    };
  }

  /** Resolves when every write made so far is durable; rejects when one of them failed. */
  async flush(): Promise<void> {
    await Promise.all(this.pending);
  }

  /** Closes the box once its writes are on disk; writing to it afterwards throws. */
  async close(): Promise<void> {
    if (!this.open) return;
    this.open = false;
    this.watchers.clear();
    this.onClose();
    clearTimeout(this.compactionTimer);
    this.compactionTimer = undefined;
    await Promise.allSettled([...this.pending, this.compaction, this.reloading]);
    // Nothing writes any more: fold what is due now, so that the next open reads few records.
    if (this.compactionDue()) {
      this.startCompaction();
      await this.compaction;
    }
  }

  /**
   * @internal Turns a put into its change, or throws when the value is not JSON-compatible. A value
   * `handedOver` is one the writer made for this put and never touches again, holding nothing JSON
   * would drop or change: the box keeps it, frozen, instead of a copy.
   */
  encodePut(key: string, value: V, handedOver = false): BoxOp {
    this.assertOpen();
    return { key, text: encodeValue(this.name, key, value), value: handedOver ? value : undefined };
  }

  /** @internal */
  encodeDelete(key: string): BoxOp {
    this.assertOpen();
    return { key, text: null };
  }

  /** @internal Why the box takes no write now (it is reloading after another writer), or undefined. */
  refusal(): Error | undefined {
    if (this.reloading === undefined) return undefined;
    return new Error(`Box "${this.name}" was changed by another writer and is reloading: the write was not made`);
  }

  /**
   * @internal Applies changes to memory and returns the log record that makes them durable plus the
   * staged write to hand to `track` with the disk's promise (see `BoxStore.writeAll`).
   */
  stage(ops: BoxOp[]): { record: LogRecord; staged: StagedWrite<V> } {
    this.assertOpen();
    const { slots, events } = this.apply(ops);
    const record = { keys: ops.map((op) => op.key), texts: ops.map((op) => op.text) };
    this.logRecords++;
    this.logOps += ops.length;
    return { record, staged: { seq: this.nextSeq++, ops: ops.length, slots, events } };
  }

  /**
   * @internal Keeps a disk write pending until it settles: then its changes are kept, or undone in
   * memory when it failed. Checks whether the log is due for compaction.
   */
  track(written: Promise<void>, staged: StagedWrite<V>): Promise<void> {
    this.pending.add(written);
    this.unsettled.push(staged);
    written.then(
      () => this.settle(written, staged, undefined),
      (error: unknown) => this.settle(written, staged, error ?? new Error('write failed')),
    );
    this.scheduleCompactionWhenDue();
    return written;
  }

  /** @internal */
  emit(events: BoxEvent<V>[]): void {
    if (this.watchers.size === 0) return;
    const watchers = [...this.watchers];
    for (const event of events) {
      for (const watcher of watchers) {
        if (watcher.key !== undefined && watcher.key !== event.key) continue;
        try {
          watcher.notify(event);
        } catch (error) {
          log(`[boxes] A watcher of box "${this.name}" failed on key "${event.key}": `, error);
        }
      }
    }
  }

  private write(makeOps: () => BoxOp[]): Promise<void> {
    this.assertOpen();
    const refusal = this.refusal();
    if (refusal) return Promise.reject(refusal);
    const ops = makeOps();
    if (ops.length === 0) return Promise.resolve();
    const { record, staged } = this.stage(ops);
    const written = this.track(this.disk.append([{ box: this.name, seq: staged.seq, record }]), staged);
    this.emit(staged.events);
    return written;
  }

  /** Changes memory, remembering for each key what it held so that a failed write can be undone. */
  private apply(ops: BoxOp[]): { slots: [string, Slot<V>][]; events: BoxEvent<V>[] } {
    const slots: [string, Slot<V>][] = [];
    const events: BoxEvent<V>[] = [];
    for (const { key, text, value } of ops) {
      const before = this.held(key);
      if (this.snapshotView && !this.snapshotView.has(key)) this.snapshotView.set(key, before);
      const slot: Slot<V> = { before };
      const slotsOfKey = this.slotsByKey.get(key);
      if (slotsOfKey) slotsOfKey.push(slot);
      else this.slotsByKey.set(key, [slot]);
      slots.push([key, slot]);
      // A fresh decode of the text is the box's own frozen copy of the caller's value.
      events.push(this.setHeld(key, text === null ? ABSENT : value !== undefined ? (deepFreeze(value) as V) : decodeValue<V>(text)));
    }
    return { slots, events };
  }

  private settle(written: Promise<void>, staged: StagedWrite<V>, error: unknown): void {
    this.pending.delete(written);
    const index = this.unsettled.indexOf(staged);
    if (index >= 0) this.unsettled.splice(index, 1);
    const undone: BoxEvent<V>[] = [];
    for (const [key, slot] of staged.slots) {
      const slotsOfKey = this.slotsByKey.get(key)!;
      const at = slotsOfKey.indexOf(slot);
      if (error !== undefined) {
        // A later write of the key still stands on its own; it now stands on what this one replaced.
        if (at < slotsOfKey.length - 1) slotsOfKey[at + 1].before = slot.before;
        else undone.push(this.setHeld(key, slot.before));
      }
      slotsOfKey.splice(at, 1);
      if (slotsOfKey.length === 0) this.slotsByKey.delete(key);
    }
    if (error !== undefined) {
      if (staged.countsBefore) {
        this.logRecords += staged.countsBefore.records;
        this.logOps += staged.countsBefore.ops;
      } else {
        this.logRecords--;
        this.logOps -= staged.ops;
      }
      this.emit(undone);
      if (isTakenSequence(error)) this.reloadFromDisk();
    }
    if (this.open) this.scheduleCompactionWhenDue();
  }

  private held(key: string): Held<V> {
    return this.valueByKey.has(key) ? (this.valueByKey.get(key) as V) : ABSENT;
  }

  /** Sets or removes one key in memory, keeping the sorted keys and the index, and returns its event. */
  private setHeld(key: string, value: Held<V>): BoxEvent<V> {
    this.changes++;
    const had = this.valueByKey.has(key);
    if (had && this.groups) this.removeFromGroup(key, this.valueByKey.get(key) as V);
    this.indexing?.changed.add(key);
    if (value === ABSENT) {
      if (had) this.removeSorted(key);
      this.valueByKey.delete(key);
      return { key, value: undefined, deleted: true };
    }
    if (!had) this.insertSorted(key);
    this.valueByKey.set(key, value);
    if (this.groups) this.addToGroup(key, value);
    return { key, value, deleted: false };
  }

  private addToGroup(key: string, value: V): void {
    const group = this.grouping!.of(key, value);
    if (group === null) return;
    const keys = this.groups!.get(group);
    if (keys) keys.push(key);
    else this.groups!.set(group, [key]);
  }

  private removeFromGroup(key: string, value: V): void {
    const group = this.grouping!.of(key, value);
    if (group === null) return;
    const keys = this.groups!.get(group);
    const at = keys ? keys.indexOf(key) : -1;
    if (at === -1) return;
    // A group's keys are in no particular order: the last one takes the place of the one gone.
    keys![at] = keys![keys!.length - 1];
    keys!.pop();
    if (keys!.length === 0) this.groups!.delete(group);
  }

  /**
   * Starts the index: from now on every change keeps it, and `indexSome` adds the keys held before,
   * in the order they were stored, which puts a group's keys side by side: its set is looked up once
   * for each run of them rather than once for each key. A key changed before the walk reaches it is
   * in its group already and is passed over; one deleted is skipped. The walk is over a list of
   * the keys, not the map's entries: an entry iterator made two objects per key, hundreds of
   * thousands of them as a large box opened, each one more for the collector.
   */
  private startIndex(groupOf: GroupOf<V>): void {
    this.grouping = { of: groupOf };
    this.groups = new LargeMap();
    this.indexing = { keys: this.valueByKey.keyList(), done: 0, changed: new Set() };
  }

  /** Adds keys to the index until every key is in it, or until `clock` says the slice is used up; true once done. */
  private indexSome(clock?: SliceClock): boolean {
    const walk = this.indexing;
    if (walk === undefined) return true;
    const groups = this.groups!;
    const { keys, changed } = walk;
    let lastGroup: string | null = null;
    let lastKeys: string[] | undefined;
    while (walk.done < keys.length) {
      const key = keys[walk.done++];
      const group = changed.size > 0 && changed.has(key) ? null : this.groupOfHeld(key);
      if (group !== null) {
        if (group !== lastGroup) {
          lastGroup = group;
          lastKeys = groups.get(group);
          if (!lastKeys) groups.set(group, (lastKeys = []));
        }
        lastKeys!.push(key);
      }
      if (clock?.due()) return false;
    }
    this.indexing = undefined;
    return true;
  }

  /** The group of a key's value as it is held: one held packed is placed without being made. */
  private groupOfHeld(key: string): string | null {
    const packedGroup = this.compactForm?.groupOf;
    const packed = packedGroup ? this.valueByKey.packed(key) : undefined;
    if (packed !== undefined) return packedGroup!(key, packed);
    const value = this.valueByKey.get(key);
    return value === undefined ? null : this.grouping!.of(key, value);
  }

  private async indexInSlices(): Promise<void> {
    const clock = new SliceClock(RECORD_STEPS);
    while (this.open && !this.indexSome(clock)) await clock.next();
  }

  /**
   * The map of the box's values. A value kept as its stored text is decoded, frozen, at its first
   * read; one whose text cannot be decoded is logged and reads as null from then on, as a stored
   * value its readers cannot read. A value held packed is made, frozen, at each read.
   */
  private newMemory(): LargeMap<V> {
    const compact = this.compactForm;
    const form = compact && { pack: compact.pack, unpack: (key: string, packed: number) => deepFreeze(compact.unpack(key, packed)) as V };
    if (!this.decodeOnRead) return new LargeMap<V>(undefined, form);
    return new LargeMap<V>((key, text) => {
      try {
        return decodeValue<V>(text);
      } catch (error) {
        log(`[boxes] Box "${this.name}": key "${key}" could not be decoded, it reads as null: `, error);
        return null as V;
      }
    }, form);
  }

  private assertOpen(): void {
    if (!this.open) throw new Error(`Box "${this.name}" is closed: it cannot be written to`);
  }

  private orderedKeys(): string[] {
    this.sortedKeys ??= this.valueByKey.keyList().sort();
    if (this.unsortedAdditions.length > 0) this.mergeAdditions();
    return this.sortedKeys;
  }

  /**
   * A key new to the box waits beside the sorted keys: a burst of thousands of new keys (a sync
   * pull) is sorted once and merged in one pass, instead of each moving the keys after its place.
   */
  private insertSorted(key: string): void {
    if (this.sortedKeys) this.unsortedAdditions.push(key);
  }

  private removeSorted(key: string): void {
    if (!this.sortedKeys) return;
    if (this.unsortedAdditions.length > 0) this.mergeAdditions();
    this.sortedKeys.splice(this.searchSorted(key), 1);
  }

  private mergeAdditions(): void {
    const keys = this.sortedKeys as string[];
    const additions = this.unsortedAdditions.sort();
    this.unsortedAdditions = [];
    const merged = new Array<string>(keys.length + additions.length);
    let k = 0;
    let a = 0;
    for (let at = 0; at < merged.length; at++) {
      merged[at] = a === additions.length || (k < keys.length && keys[k] < additions[a]) ? keys[k++] : additions[a++];
    }
    this.sortedKeys = merged;
  }

  /** The index of `key` in the sorted keys, or where it would go. */
  private searchSorted(key: string): number {
    const keys = this.sortedKeys as string[];
    let low = 0;
    let high = keys.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (keys[middle] < key) low = middle + 1;
      else high = middle;
    }
    return low;
  }

  /**
   * Another writer has taken sequence numbers this box thought free: once this box's own writes
   * have settled, read the box back from disk and tell the watchers what differs.
   */
  private reloadFromDisk(): void {
    if (this.reloading || !this.open) return;
    log(`[boxes] Box "${this.name}" was changed by another writer: reloading it from disk`);
    this.generation++;
    this.reloading = this.reload()
      .catch((error: unknown) => log(`[boxes] Reloading box "${this.name}" failed: `, error))
      .finally(() => {
        this.reloading = undefined;
      });
  }

  private async reload(): Promise<void> {
    await Promise.allSettled([...this.pending]);
    const fresh = this.newMemory();
    const { lastSeq, records, ops } = await readStored(this.name, this.disk, fresh, this.decodeOnRead);
    const events: BoxEvent<V>[] = [];
    for (const key of [...this.valueByKey.keys()]) {
      if (!fresh.has(key)) events.push(this.setHeld(key, ABSENT));
    }
    for (const [key, value] of fresh) {
      const now = this.valueByKey.get(key);
      if (now === undefined || JSON.stringify(now) !== JSON.stringify(value)) events.push(this.setHeld(key, value));
    }
    this.nextSeq = Math.max(this.nextSeq, lastSeq + 1);
    this.logRecords = records;
    this.logOps = ops;
    this.emit(events);
  }

  private compactionDue(factor = 1): boolean {
    const opsLimit = Math.max(MIN_LOG_OPS, this.valueByKey.size * LOG_OPS_SHARE);
    return this.logRecords >= MAX_LOG_RECORDS * factor || this.logOps >= opsLimit * factor;
  }

  /** Called on every write and settle: a due compaction starts once the box is quiet, or at once when overdue. */
  private scheduleCompactionWhenDue(): void {
    if (this.compaction !== undefined || !this.compactionDue()) return;
    if (this.compactionDue(OVERDUE_FACTOR)) {
      if (this.compactionOverdue) return;
      clearTimeout(this.compactionTimer);
      this.compactionOverdue = true;
      this.compactionTimer = setTimeout(() => this.startCompaction(), 0);
      return;
    }
    this.lastActivityAt = Date.now();
    this.compactionTimer ??= setTimeout(() => this.compactWhenQuiet(), COMPACTION_QUIET_MS);
  }

  /** The quiet time is counted from the last write or settle; one timer waits for it, however many there are. */
  private compactWhenQuiet(): void {
    const left = this.lastActivityAt + COMPACTION_QUIET_MS - Date.now();
    if (left > 0) this.compactionTimer = setTimeout(() => this.compactWhenQuiet(), left);
    else this.startCompaction();
  }

  private startCompaction(): void {
    clearTimeout(this.compactionTimer);
    this.compactionTimer = undefined;
    this.compactionOverdue = false;
    this.compaction = this.compact()
      .catch((error: unknown) => {
        // No retry before the next write: a disk that keeps failing would otherwise be hammered.
        log(`[boxes] Compacting box "${this.name}" failed: `, error);
        return false;
      })
      .then((folded) => {
        this.compaction = undefined;
        if (folded && this.open) this.scheduleCompactionWhenDue();
      });
  }

  /**
   * Folds the log into fresh chunks, encoded in slices while writes go on. It first lets the
   * writes pending when it began settle, so that the burst that made the log due is folded too
   * rather than left for another encoding of the whole box. The chunks hold what the disk holds
   * once every write settled by then is applied, so they cover the log up to the first write still
   * pending; a write pending or made meanwhile keeps its own log record, whether it lands or fails.
   * Returns whether the log was folded; a compaction waits for a pending clear (it is scheduled
   * again when that settles) and gives way to a clear or reload made while it encodes.
   */
  private async compact(): Promise<boolean> {
    await Promise.allSettled([...this.pending]);
    if (this.reloading || this.unsettled.some((write) => write.seq < 0)) return false;
    const generation = this.generation;
    const pendingAppends = this.unsettled.filter((write) => write.seq >= 0);
    const lastSeq = (pendingAppends[0]?.seq ?? this.nextSeq) - 1;
    const folded = {
      records: this.logRecords - pendingAppends.length,
      ops: this.logOps - pendingAppends.reduce((sum, write) => sum + write.ops, 0),
    };
    const view = new Map<string, Held<V>>();
    for (const [key, slots] of this.slotsByKey) view.set(key, slots[0].before);
    const keys = [...this.valueByKey.keys()];
    for (const key of view.keys()) if (!this.valueByKey.has(key)) keys.push(key);
    this.snapshotView = view;
    let chunks;
    try {
      chunks = await encodeChunksInSlices(keys, (key) => {
        const value = view.has(key) ? view.get(key) : this.valueByKey.get(key);
        return value === ABSENT ? undefined : value;
      }, CHUNK_SIZE);
    } finally {
      this.snapshotView = undefined;
    }
    if (generation !== this.generation) return false;
    await this.disk.compact(this.name, chunks, lastSeq);
    if (generation === this.generation) {
      this.logRecords -= folded.records;
      this.logOps -= folded.ops;
    }
    return true;
  }
}

const READ_ENDED: unique symbol = Symbol('read ended');

/** The chunks of a box being read, handed over by the disk as each arrives and taken in order. */
class ArrivingChunks {
  private readonly chunks: unknown[] = [];
  private ended = false;
  private wake: (() => void) | undefined;

  add(chunk: unknown): void {
    this.chunks.push(chunk);
    this.wake?.();
  }

  end(): void {
    this.ended = true;
    this.wake?.();
  }

  /** The next chunk once it has arrived, or READ_ENDED after the last. */
  async next(): Promise<unknown> {
    while (this.chunks.length === 0 && !this.ended) await new Promise<void>((resolve) => (this.wake = resolve));
    this.wake = undefined;
    return this.chunks.length > 0 ? this.chunks.shift() : READ_ENDED;
  }
}

/**
 * Reads a box from disk into `values`, decoding each chunk in slices as soon as it has arrived,
 * while the next is read, and then the log. Each chunk and record is let go of once decoded: the
 * stored texts of a large box are tens of megabytes, and kept until the end beside the values
 * decoded from them they made the collector's full passes during the open many and long. With
 * `asText`, the values of the chunks are kept as their texts, to be decoded at their first reads.
 * Returns the log's last sequence number, its record count and its change count.
 */
async function readStored<V>(name: string, disk: BoxDisk, values: EntrySink<V>, asText: boolean): Promise<{ lastSeq: number; records: number; ops: number }> {
  const arriving = new ArrivingChunks();
  const read = disk.read(name, (chunk) => arriving.add(chunk));
  // A failed read ends the chunks too: its failure is the one the open gives, below.
  read.then(
    () => arriving.end(),
    () => arriving.end(),
  );
  const clock = new SliceClock();
  for (let chunk = await arriving.next(); chunk !== READ_ENDED; chunk = await arriving.next()) {
    await readChunk(name, chunk, values, clock, asText);
    if (clock.due()) await clock.next();
  }
  const { log: records, lastSeq } = await read;
  let ops = 0;
  for (let i = 0; i < records.length; i++) {
    const record = records[i];
    records[i] = undefined;
    applyLogRecord(name, record, values);
    ops += (record as Partial<LogRecord> | undefined)?.keys?.length ?? 0;
    if (clock.due()) await clock.next();
  }
  return { lastSeq, records: records.length, ops };
}
