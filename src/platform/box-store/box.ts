// One named box, fully loaded in memory. Reads are synchronous; every write changes memory at once,
// tells the watchers, and appends one record to the box's change log. The log is folded into fresh
// snapshot chunks once it grows, so that opening the box stays a read of a few large records.
import { log } from '../log.ts';
import type { BoxDisk, StoredBox } from './box-disk.ts';
import {
  applyLogRecord,
  decodeValue,
  encodeChunks,
  encodeValue,
  readChunk,
  type BoxOp,
  type LogRecord,
} from './box-records.ts';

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

/** Entries per snapshot chunk. */
const CHUNK_SIZE = 5000;
/** The log is compacted once it holds this many records (each costs a record read on open)... */
const MAX_LOG_RECORDS = 1000;
/** ...or this many changes, or this share of the box's size when that is larger. */
const MIN_LOG_OPS = 1000;
const LOG_OPS_SHARE = 0.25;

/**
 * A box of JSON-compatible values. Values handed out by `get`, `values`, `entries`, `toMap` and
 * events are shared and deeply frozen: a caller that wants to change one copies it. A value given to
 * `put` is copied, so changing it afterwards does not change the box.
 *
 * Watchers are called synchronously, after memory has changed and before the write method returns;
 * a watcher that throws is logged and the others still run.
 *
 * Writing to a closed box, or writing a value JSON cannot hold, throws at once: these are
 * programming errors. A write that IndexedDB fails rejects its promise; memory keeps the change (a
 * later compaction may still store it) and later writes go on.
 */
export class Box<V> {
  private readonly valueByKey = new Map<string, V>();
  private sortedKeys: string[] | null = null;
  private readonly watchers = new Set<Watcher<V>>();
  private readonly pending = new Set<Promise<void>>();
  private nextSeq: number;
  private logRecords: number;
  private logOps: number;
  /** Counts up on clear, so a compaction that finishes after a clear does not subtract its counts. */
  private generation = 0;
  private compactionTimer: ReturnType<typeof setTimeout> | undefined;
  private compaction: Promise<void> | undefined;
  private open = true;

  /** Made by `BoxStore.openBox`. */
  constructor(
    readonly name: string,
    private readonly disk: BoxDisk,
    stored: StoredBox,
    private readonly onClose: () => void,
  ) {
    for (const chunk of stored.chunks) readChunk(name, chunk, this.valueByKey);
    let ops = 0;
    for (const record of stored.log) {
      applyLogRecord(name, record, this.valueByKey);
      ops += (record as Partial<LogRecord> | undefined)?.keys?.length ?? 0;
    }
    this.nextSeq = stored.lastSeq + 1;
    this.logRecords = stored.log.length;
    this.logOps = ops;
    this.scheduleCompactionWhenDue();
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

  toMap(): Map<string, V> {
    return new Map(this.entries());
  }

  put(key: string, value: V): Promise<void> {
    return this.write([this.encodePut(key, value)]);
  }

  /** Puts every entry with one durable write. */
  putAll(entries: Iterable<[string, V]>): Promise<void> {
    return this.write(Array.from(entries, ([key, value]) => this.encodePut(key, value)));
  }

  delete(key: string): Promise<void> {
    return this.write([this.encodeDelete(key)]);
  }

  deleteAll(keys: Iterable<string>): Promise<void> {
    return this.write(Array.from(keys, (key) => this.encodeDelete(key)));
  }

  /** Empties the box: one event per key it held; on disk its chunks and log are dropped. */
  clear(): Promise<void> {
    this.assertOpen();
    const events: BoxEvent<V>[] = this.orderedKeys().map((key) => ({ key, value: undefined, deleted: true }));
    this.valueByKey.clear();
    this.sortedKeys = [];
    this.logRecords = 0;
    this.logOps = 0;
    this.generation++;
    const written = this.track(this.disk.remove(this.name));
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
    if (this.compactionTimer !== undefined) this.compact();
    await Promise.allSettled([...this.pending, this.compaction]);
  }

  /** @internal Turns a put into its change, or throws when the value is not JSON-compatible. */
  encodePut(key: string, value: V): BoxOp {
    this.assertOpen();
    return { key, text: encodeValue(this.name, key, value) };
  }

  /** @internal */
  encodeDelete(key: string): BoxOp {
    this.assertOpen();
    return { key, text: null };
  }

  /**
   * @internal Applies changes to memory and returns the log record that makes them durable plus the events to
   * send once it is handed to the disk (see `BoxStore.writeAll`).
   */
  stage(ops: BoxOp[]): { seq: number; record: LogRecord; events: BoxEvent<V>[] } {
    this.assertOpen();
    const events = ops.map(({ key, text }) => this.applyLocal(key, text));
    const record = { keys: ops.map((op) => op.key), texts: ops.map((op) => op.text) };
    this.logRecords++;
    this.logOps += ops.length;
    return { seq: this.nextSeq++, record, events };
  }

  /** @internal Keeps a disk write in the box's pending set and checks whether the log is due for compaction. */
  track(written: Promise<void>): Promise<void> {
    this.pending.add(written);
    const done = () => {
      this.pending.delete(written);
    };
    written.then(done, done);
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

  private write(ops: BoxOp[]): Promise<void> {
    this.assertOpen();
    if (ops.length === 0) return Promise.resolve();
    const { seq, record, events } = this.stage(ops);
    const written = this.track(this.disk.append([{ box: this.name, seq, record }]));
    this.emit(events);
    return written;
  }

  private applyLocal(key: string, text: string | null): BoxEvent<V> {
    const isNew = !this.valueByKey.has(key);
    if (text === null) {
      if (!isNew) this.removeSorted(key);
      this.valueByKey.delete(key);
      return { key, value: undefined, deleted: true };
    }
    // A fresh decode of the text is the box's own frozen copy of the caller's value.
    const value = decodeValue<V>(text);
    if (isNew) this.insertSorted(key);
    this.valueByKey.set(key, value);
    return { key, value, deleted: false };
  }

  private assertOpen(): void {
    if (!this.open) throw new Error(`Box "${this.name}" is closed: it cannot be written to`);
  }

  private orderedKeys(): string[] {
    this.sortedKeys ??= [...this.valueByKey.keys()].sort();
    return this.sortedKeys;
  }

  private insertSorted(key: string): void {
    if (this.sortedKeys) this.sortedKeys.splice(this.searchSorted(key), 0, key);
  }

  private removeSorted(key: string): void {
    if (this.sortedKeys) this.sortedKeys.splice(this.searchSorted(key), 1);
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

  private scheduleCompactionWhenDue(): void {
    if (this.compactionTimer !== undefined || this.compaction !== undefined) return;
    const opsLimit = Math.max(MIN_LOG_OPS, this.valueByKey.size * LOG_OPS_SHARE);
    if (this.logRecords < MAX_LOG_RECORDS && this.logOps < opsLimit) return;
    this.compactionTimer = setTimeout(() => this.compact(), 0);
  }

  /**
   * Writes the box as it is in memory now into fresh chunks and drops the log it folds in. Earlier
   * writes were handed to IndexedDB before this transaction and later ones after it, so the snapshot
   * and the log records it drops describe the same state.
   */
  private compact(): void {
    clearTimeout(this.compactionTimer);
    this.compactionTimer = undefined;
    const folded = { records: this.logRecords, ops: this.logOps, generation: this.generation };
    const done = this.disk.compact(this.name, encodeChunks(this.valueByKey, CHUNK_SIZE), this.nextSeq - 1);
    this.compaction = done
      .then(
        () => {
          if (folded.generation === this.generation) {
            this.logRecords -= folded.records;
            this.logOps -= folded.ops;
          }
          return true;
        },
        (error: unknown) => {
          // No retry before the next write: a disk that keeps failing would otherwise be hammered.
          log(`[boxes] Compacting box "${this.name}" failed: `, error);
          return false;
        },
      )
      .then((succeeded) => {
        this.compaction = undefined;
        if (succeeded && this.open) this.scheduleCompactionWhenDue();
      });
  }
}
