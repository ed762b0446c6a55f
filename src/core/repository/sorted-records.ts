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
  /** While the list is not made: the keys in its order, ranked from their stored texts, and the box's change count then. */
  private order: { keys: string[]; told: number } | undefined;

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
    /**
     * Makes, for one pass over the box, a reader of the rank a value's stored JSON text gives
     * without being decoded, or undefined when only its record can tell: what makes the order
     * `orderFromTexts` puts the keys in.
     */
    private readonly rankerOfTexts?: () => (text: string) => number | undefined,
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
    this.order = undefined;
    return this.sorted;
  }

  /**
   * The first `count` records of the list. Before the list is made, and while the box is as it was
   * when `orderFromTexts` put its keys in order, only those records are read; else the list is made.
   */
  first(box: Box<JsonMap>, count: number): readonly R[] {
    const order = this.order;
    if (this.made || order === undefined || box !== this.box || box.changeCount !== order.told) return this.of(box).slice(0, count);
    const records: R[] = [];
    for (let place = 0; place < order.keys.length && records.length < count; place++) {
      try {
        records.push(this.fromJson(box.get(order.keys[place])));
      } catch {
        // An unreadable value: `of` passes it over too, and tells of it then.
      }
    }
    return records;
  }

  /** Whether the list is made: `first` then reads no records. */
  get isMade(): boolean {
    return this.made;
  }

  /**
   * Makes the list while the box opens, reading the records in slices that give the page its
   * thread back, so that the first screen to list them reads a list made already. What changes
   * meanwhile is read again at the next `of`; an `of` before this ends makes the list itself.
   */
  async prepare(box: Box<JsonMap>): Promise<void> {
    if (box === this.box && this.made) return;
    if (box !== this.box) this.follow(box);
    this.changed ??= new Set();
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

  /**
   * Puts the keys in order from the ranks their stored texts give, in slices, decoding only the
   * values whose texts cannot tell (or that are decoded already): enough for `first`, at a part of
   * the cost of reading every record. A `prepare` after makes the list.
   */
  async orderFromTexts(box: Box<JsonMap>): Promise<void> {
    this.follow(box);
    this.changed = new Set();
    const told = box.changeCount;
    const { keys, texts } = box.keysAndStoredTexts();
    const ranks = new Float64Array(keys.length);
    const readable: number[] = [];
    const clock = new SliceClock(RECORD_STEPS);
    const rankOfText = this.rankerOfTexts?.();
    for (let index = 0; index < keys.length; index++) {
      const text = texts[index];
      const rank = (text === undefined ? undefined : rankOfText?.(text)) ?? this.rankOfValue(box.get(keys[index]));
      if (rank !== undefined) {
        ranks[index] = rank;
        readable.push(index);
      }
      if (clock.due()) await clock.next();
    }
    await yieldToPage();
    if (this.box !== box || this.made) return;
    const places = placesInOrder(ranks, (index) => keys[index], readable);
    this.order = { keys: places.map((index) => keys[index]), told };
  }

  private rankOfValue(value: JsonMap | undefined): number | undefined {
    try {
      return this.rankOf(this.fromJson(value));
    } catch {
      return undefined;
    }
  }

  private follow(box: Box<JsonMap>): void {
    this.box = box;
    this.changed = null;
    this.made = false;
    this.order = undefined;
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

  /** Largest rank first, ties in key order (see `placesInOrder`). */
  private sort(records: R[]): readonly R[] {
    const ranks = new Float64Array(records.length);
    for (let index = 0; index < records.length; index++) ranks[index] = this.rankOf(records[index]);
    const order = placesInOrder(ranks, (index) => this.keyOf(records[index]));
    const sorted = new Array<R>(records.length);
    for (let place = 0; place < order.length; place++) sorted[place] = records[order[place]];
    return Object.freeze(sorted);
  }
}

/**
 * The indexes of `ranks` (all, or those in `order`) largest rank first, ties in key order. The
 * ranks are compared in a typed array, through their places: a comparison of two array cells costs
 * far less than two records' fields, and the keys are read only for ties. The places are a plain
 * array, not a typed one: its sort takes a run already in order (or in reverse) in one pass, and
 * records stored one after another over time mostly come in such runs, where the typed array's
 * sort compares them all again.
 */
function placesInOrder(ranks: Float64Array, keyAt: (index: number) => string, order = everyIndex(ranks.length)): number[] {
  return order.sort((a, b) => ranks[b] - ranks[a] || (keyAt(a) < keyAt(b) ? -1 : keyAt(a) > keyAt(b) ? 1 : 0));
}

function everyIndex(length: number): number[] {
  const indexes = new Array<number>(length);
  for (let index = 0; index < length; index++) indexes[index] = index;
  return indexes;
}
