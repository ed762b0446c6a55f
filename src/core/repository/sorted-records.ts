import type { Box } from '../../platform/box-store/box-store.ts';
import type { JsonMap } from '../models/json-read.ts';
import { readRecord } from './readable-records.ts';

/**
 * The readable records of a box in one order, kept between reads: the first read sorts them all;
 * after changes, the records that changed are put in again and the list sorted again, which costs
 * little because the rest is in order already. Ties keep key order. Each value that cannot be read
 * goes to `onUnreadable` once per change of it, and stays stored.
 */
export class SortedRecords<R> {
  private box: Box<JsonMap> | undefined;
  private sorted: readonly R[] = [];
  /** Keys changed since the list was made; null when it must be made afresh. */
  private changed: Set<string> | null = null;
  /** The box's changes this list has been told of, counted as `Box.changeCount` counts them. */
  private told = 0;

  constructor(
    private readonly fromJson: (json: unknown) => R,
    private readonly keyOf: (record: R) => string,
    /** A number each record gives, largest first. */
    private readonly rankOf: (record: R) => number,
    private readonly onUnreadable?: (key: string, error: unknown) => void,
  ) {}

  /** The records in order; the same list, unchanged, while the box is. */
  of(box: Box<JsonMap>): readonly R[] {
    if (box !== this.box) {
      this.box = box;
      this.changed = null;
      this.told = box.changeCount;
      box.watch((event) => {
        if (this.box !== box) return;
        this.told++;
        this.changed?.add(event.key);
      });
    }
    // A read from inside another watcher of a write: this list has not been told of all its changes yet.
    if (box.changeCount !== this.told) this.changed = null;
    if (this.changed === null) this.sorted = this.sort(this.readAll(box));
    else if (this.changed.size > 0) this.sorted = this.sort(this.withChanges(box, this.changed));
    this.changed = new Set();
    return this.sorted;
  }

  private readAll(box: Box<JsonMap>): R[] {
    const records: R[] = [];
    for (const [key, value] of box.unorderedEntries()) this.read(key, value, records);
    return records;
  }

  private withChanges(box: Box<JsonMap>, changed: ReadonlySet<string>): R[] {
    const records = this.sorted.filter((record) => !changed.has(this.keyOf(record)));
    for (const key of changed) {
      const value = box.get(key);
      if (value !== undefined) this.read(key, value, records);
    }
    return records;
  }

  private read(key: string, value: JsonMap, into: R[]): void {
    try {
      into.push(readRecord(this.fromJson, value));
    } catch (error) {
      this.onUnreadable?.(key, error);
    }
  }

  /**
   * Largest rank first, ties in key order. The ranks are compared in a typed array, through the
   * records' places: a comparison of two array cells costs far less than two records' fields, and
   * the keys are read only for ties.
   */
  private sort(records: R[]): readonly R[] {
    const ranks = new Float64Array(records.length);
    const order = new Uint32Array(records.length);
    for (let index = 0; index < records.length; index++) {
      ranks[index] = this.rankOf(records[index]);
      order[index] = index;
    }
    const keyAt = (index: number) => this.keyOf(records[index]);
    order.sort((a, b) => ranks[b] - ranks[a] || (keyAt(a) < keyAt(b) ? -1 : keyAt(a) > keyAt(b) ? 1 : 0));
    const sorted = new Array<R>(records.length);
    for (let place = 0; place < order.length; place++) sorted[place] = records[order[place]];
    return Object.freeze(sorted);
  }
}
