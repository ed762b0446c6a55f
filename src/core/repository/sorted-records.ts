import type { Box } from '../../platform/box-store/box-store.ts';
import type { JsonMap } from '../models/json-read.ts';
import { RECORD_STEPS, SliceClock, yieldToPage } from '../../platform/box-store/yield-to-page.ts';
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
  /** Whether `sorted` is the box's list, not one of a box followed before or one still being made. */
  private made = false;

  constructor(
    private readonly fromJson: (json: unknown) => R,
    private readonly keyOf: (record: R) => string,
    /** A number each record gives, largest first. */
    private readonly rankOf: (record: R) => number,
    private readonly onUnreadable?: (key: string, error: unknown) => void,
    /**
     * Whether each record is the one `readRecord` gives for its value, which every reader of the
     * box's single records gets too. A list whose records no one compares with those reads them
     * itself: remembering a record per value was a third of the reading of a large box.
     */
    private readonly shared = true,
  ) {}

  /** The records in order; the same list, unchanged, while the box is. */
  of(box: Box<JsonMap>): readonly R[] {
    if (box !== this.box) this.follow(box);
    // A read from inside another watcher of a write: this list has not been told of all its changes yet.
    if (box.changeCount !== this.told || !this.made) this.changed = null;
    if (this.changed === null) this.sorted = this.sort(this.readAll(box));
    else if (this.changed.size > 0) this.sorted = this.sort(this.withChanges(box, this.changed));
    this.changed = new Set();
    this.made = true;
    return this.sorted;
  }

  /**
   * Makes the list while the box opens, reading the records in slices that give the page its
   * thread back, so that the first screen to list them reads a list made already. What changes
   * meanwhile is read again at the next `of`; an `of` before this ends makes the list itself.
   */
  async prepare(box: Box<JsonMap>): Promise<void> {
    this.follow(box);
    this.changed = new Set();
    const records: R[] = [];
    const clock = new SliceClock(RECORD_STEPS);
    for (const [key, value] of box.unorderedEntries()) {
      this.read(key, value, records);
      if (clock.due()) await clock.next();
    }
    // The sort is a task of its own, apart from the last slice of the reading.
    await yieldToPage();
    if (this.box !== box || this.made) return;
    this.sorted = this.sort(records);
    this.made = true;
  }

  private follow(box: Box<JsonMap>): void {
    this.box = box;
    this.changed = null;
    this.made = false;
    this.told = box.changeCount;
    box.watch((event) => {
      if (this.box !== box) return;
      this.told++;
      this.changed?.add(event.key);
    });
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
      into.push(this.shared ? readRecord(this.fromJson, value) : this.fromJson(value));
    } catch (error) {
      this.onUnreadable?.(key, error);
    }
  }

  /**
   * Largest rank first, ties in key order. The ranks are compared in a typed array, through the
   * records' places: a comparison of two array cells costs far less than two records' fields, and
   * the keys are read only for ties. The places are a plain array, not a typed one: its sort takes
   * a run already in order (or in reverse) in one pass, and records stored one after another over
   * time mostly come in such runs, where the typed array's sort compares them all again.
   */
  private sort(records: R[]): readonly R[] {
    const ranks = new Float64Array(records.length);
    const order = new Array<number>(records.length);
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
