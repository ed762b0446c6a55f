// The memory of a box: a map from keys to values that may hold hundreds of thousands of entries.
// It is a hash table of its own over flat arrays rather than a JavaScript Map, for two reasons:
// - The engine internalizes every string used as a Map or Set key: it enters it in its table of
//   unique strings, which each full garbage collection walks as a root, string by string. A box of
//   200,000 keys made every full collection some 25 ms longer on a desktop, 100 ms on a phone.
//   Here the keys are plain array elements, which the engine leaves as they are.
// - A Map copies every entry into a table twice the size whenever it fills up: at 131,072 entries
//   a task of tens of milliseconds on a phone. Here growing copies typed arrays and relinks the
//   chains from the hashes kept, without hashing a key again.
// A value may also be held as its stored text, decoded at its first read (see `setText`), or as a
// number in a typed array, from which its compact form makes it again at each read (see `CompactForm`).

/** What reading stored entries into memory needs of a map. */
export interface EntrySink<V> {
  set(key: string, value: V): unknown;
  /** Sets a value just decoded, which nothing else holds: packed when the map's compact form can, else held as `frozen` makes it. */
  setDecoded(key: string, value: V, frozen: (value: V) => V): unknown;
  delete(key: string): unknown;
  /** Holds the stored text of a value, to be decoded when it is first read. */
  setText(key: string, text: string): unknown;
  /** Makes room for this many more keys. */
  reserve(count: number): void;
}

/**
 * How the values of a box may be held as numbers: a value that its key and one number can stand for
 * costs the collector no object of its own. Hundreds of thousands of small records, each an object
 * and a string or two, were most of what every full collection of a large library's page walked,
 * and moved about, long after they were read.
 */
export interface CompactForm<V> {
  /** The number that stands for `value` under `key`, or undefined when none can (the value is held as it is). */
  pack(key: string, value: V): number | undefined;
  /** The value that `pack` turned into `packed` under `key`, made afresh: equal to it, field order included. */
  unpack(key: string, packed: number): V;
  /** The group of the box's index that a packed value is in, found without making the value. */
  groupOf?(key: string, packed: number): string | null;
}

/** Held in place of a value that is held as a number. */
const PACKED: unique symbol = Symbol('packed');

/** A value held as its stored text until it is first read. */
class StoredText {
  constructor(readonly text: string) {}
}

const asItIs = <T>(value: T): T => value;

const NONE = -1;
const MIN_CAPACITY = 8;

/** Chosen afresh for each page, as the engine seeds its own hashes: which keys share a bucket cannot be planned by whoever names the keys (a site's chapter ids). */
const SEED = (Math.random() * 0x100000000) | 0;

/** A 32-bit hash of a key: FNV-1a over its UTF-16 code units from a seeded start, mixed so that its low bits spread well. */
function hashOf(key: string): number {
  let hash = 0x811c9dc5 ^ SEED;
  for (let i = 0; i < key.length; i++) hash = Math.imul(hash ^ key.charCodeAt(i), 0x01000193);
  hash ^= hash >>> 16;
  hash = Math.imul(hash, 0x85ebca6b);
  return hash ^ (hash >>> 13);
}

/**
 * A Map's own methods, iterating in insertion order. Undefined is never a value held (a box holds
 * JSON values). Entries live in slots numbered in the order their keys were first set; a deleted
 * entry leaves its slot empty until the slots are packed again as they run out.
 */
export class LargeMap<V> implements EntrySink<V>, Iterable<[string, V]> {
  private keyAt: (string | undefined)[] = [];
  private heldAt: (V | StoredText | typeof PACKED | undefined)[] = [];
  /** The numbers of the values held packed, by slot; only with a compact form. */
  private packedAt: Float64Array | undefined;
  private hashAt = new Int32Array(MIN_CAPACITY);
  /** The next slot of the same bucket, or NONE. */
  private nextAt = new Int32Array(MIN_CAPACITY);
  /** When each slot was filled, rising with the slot: an iterator finds its place by it after the slots are packed. */
  private addedAt = new Float64Array(MIN_CAPACITY);
  /** The first slot of each bucket, or NONE; as many buckets as slots. */
  private buckets = new Int32Array(MIN_CAPACITY).fill(NONE);
  private used = 0;
  private count = 0;
  private additions = 0;
  /** Counts the times slots were renumbered. */
  private packings = 0;

  /**
   * @param decode Turns a text held by `setText` into its value, at the key's first read.
   * @param form Holds each value it can pack as a number, from which it makes the value at each read.
   */
  constructor(
    private readonly decode?: (key: string, text: string) => V,
    private readonly form?: CompactForm<V>,
  ) {
    if (form) this.packedAt = new Float64Array(MIN_CAPACITY);
  }

  get size(): number {
    return this.count;
  }

  get(key: string): V | undefined {
    const slot = this.slotOf(key, hashOf(key));
    return slot === NONE ? undefined : this.valueAt(slot);
  }

  has(key: string): boolean {
    return this.slotOf(key, hashOf(key)) !== NONE;
  }

  set(key: string, value: V): this {
    return this.setDecoded(key, value, asItIs);
  }

  setDecoded(key: string, value: V, frozen: (value: V) => V): this {
    const packed = this.form?.pack(key, value);
    return packed === undefined ? this.hold(key, frozen(value)) : this.hold(key, PACKED, packed);
  }

  /** The number the key's value is held as, or undefined when it is held otherwise or not at all. */
  packed(key: string): number | undefined {
    const slot = this.slotOf(key, hashOf(key));
    return slot !== NONE && this.heldAt[slot] === PACKED ? this.packedAt![slot] : undefined;
  }

  /**
   * Holds `text`, the stored form of the key's value, in place of the value: it is decoded (by the
   * map's `decode`) when the value is first read, so that a large box whose readers look up a few
   * of its entries does not decode them all as it opens.
   */
  setText(key: string, text: string): this {
    if (!this.decode) throw new Error('This map decodes no texts: make it with a decode');
    return this.hold(key, new StoredText(text));
  }

  private hold(key: string, value: V | StoredText | typeof PACKED, packed = 0): this {
    const hash = hashOf(key);
    const slot = this.slotOf(key, hash);
    if (slot !== NONE) {
      this.heldAt[slot] = value;
      if (value === PACKED) this.packedAt![slot] = packed;
      return this;
    }
    if (this.used === this.hashAt.length) this.makeRoom();
    const fresh = this.used++;
    this.keyAt.push(key);
    this.heldAt.push(value);
    if (value === PACKED) this.packedAt![fresh] = packed;
    this.hashAt[fresh] = hash;
    this.addedAt[fresh] = this.additions++;
    const bucket = hash & (this.buckets.length - 1);
    this.nextAt[fresh] = this.buckets[bucket];
    this.buckets[bucket] = fresh;
    this.count++;
    return this;
  }

  delete(key: string): boolean {
    const hash = hashOf(key);
    const bucket = hash & (this.buckets.length - 1);
    let before = NONE;
    for (let slot = this.buckets[bucket]; slot !== NONE; before = slot, slot = this.nextAt[slot]) {
      if (this.hashAt[slot] !== hash || this.keyAt[slot] !== key) continue;
      if (before === NONE) this.buckets[bucket] = this.nextAt[slot];
      else this.nextAt[before] = this.nextAt[slot];
      this.keyAt[slot] = undefined;
      this.heldAt[slot] = undefined;
      // A map emptied by deletes starts small again.
      if (--this.count === 0) this.reset();
      return true;
    }
    return false;
  }

  /**
   * Makes room for `count` more keys at once, as a box's chunk of thousands is read, rather than
   * doubling the slots, and linking every key into the buckets again, a dozen times on the way.
   */
  reserve(count: number): void {
    let capacity = this.hashAt.length;
    while (capacity < this.used + count) capacity *= 2;
    if (capacity > this.hashAt.length) this.resize(capacity);
  }

  /** Every key in insertion order, in a new array: without an iterator's step objects. */
  keyList(): string[] {
    const keys = new Array<string>(this.count);
    let at = 0;
    for (let slot = 0; slot < this.used; slot++) {
      const key = this.keyAt[slot];
      if (key !== undefined) keys[at++] = key;
    }
    return keys;
  }

  keys(): IterableIterator<string> {
    return this.walk((slot) => this.keyAt[slot]!);
  }

  entries(): IterableIterator<[string, V]> {
    return this.walk((slot) => [this.keyAt[slot]!, this.valueAt(slot)]);
  }

  /**
   * Every key in insertion order, and beside each its stored text while its value is held as one
   * (else undefined), left undecoded: for a reader that needs only a part of each value. Arrays
   * rather than an iterator, whose step objects were most of such a reading.
   */
  keysAndTexts(): { keys: string[]; texts: (string | undefined)[] } {
    const keys = new Array<string>(this.count);
    const texts = new Array<string | undefined>(this.count);
    let at = 0;
    for (let slot = 0; slot < this.used; slot++) {
      const key = this.keyAt[slot];
      if (key === undefined) continue;
      const held = this.heldAt[slot];
      keys[at] = key;
      texts[at++] = held instanceof StoredText ? held.text : undefined;
    }
    return { keys, texts };
  }

  [Symbol.iterator](): IterableIterator<[string, V]> {
    return this.entries();
  }

  /** The value in a slot, decoded there from its text at the first read, or made from its number. */
  private valueAt(slot: number): V {
    const held = this.heldAt[slot]!;
    if (held === PACKED) return this.form!.unpack(this.keyAt[slot]!, this.packedAt![slot]);
    if (!(held instanceof StoredText)) return held;
    const value = this.decode!(this.keyAt[slot]!, held.text);
    this.heldAt[slot] = value;
    return value;
  }

  private slotOf(key: string, hash: number): number {
    for (let slot = this.buckets[hash & (this.buckets.length - 1)]; slot !== NONE; slot = this.nextAt[slot]) {
      if (this.hashAt[slot] === hash && this.keyAt[slot] === key) return slot;
    }
    return NONE;
  }

  /** Like a Map's own iterators, this one sees entries added while it runs, and skips those deleted before it reached them. */
  private *walk<T>(pick: (slot: number) => T): IterableIterator<T> {
    let packings = this.packings;
    let lastAdded = -1;
    let slot = 0;
    for (;;) {
      if (packings !== this.packings) {
        packings = this.packings;
        slot = this.firstAddedAfter(lastAdded);
      }
      if (slot >= this.used) return;
      if (this.keyAt[slot] !== undefined) {
        lastAdded = this.addedAt[slot];
        yield pick(slot);
      }
      slot++;
    }
  }

  /** The first slot filled after `added`; the slots are in the order they were filled. */
  private firstAddedAfter(added: number): number {
    let low = 0;
    let high = this.used;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (this.addedAt[middle] <= added) low = middle + 1;
      else high = middle;
    }
    return low;
  }

  /** Packs the slots when half of them or more are empty, else doubles them. */
  private makeRoom(): void {
    const capacity = this.hashAt.length;
    if (this.used - this.count >= capacity / 2) this.pack();
    else this.resize(capacity * 2);
  }

  private pack(): void {
    let to = 0;
    for (let from = 0; from < this.used; from++) {
      if (this.keyAt[from] === undefined) continue;
      this.keyAt[to] = this.keyAt[from];
      this.heldAt[to] = this.heldAt[from];
      this.hashAt[to] = this.hashAt[from];
      this.addedAt[to] = this.addedAt[from];
      if (this.packedAt) this.packedAt[to] = this.packedAt[from];
      to++;
    }
    this.keyAt.length = to;
    this.heldAt.length = to;
    this.used = to;
    this.packings++;
    this.relink();
  }

  private resize(capacity: number): void {
    const grow = <A extends Int32Array | Float64Array>(old: A, made: A): A => {
      made.set(old.subarray(0, this.used));
      return made;
    };
    this.hashAt = grow(this.hashAt, new Int32Array(capacity));
    this.addedAt = grow(this.addedAt, new Float64Array(capacity));
    if (this.packedAt) this.packedAt = grow(this.packedAt, new Float64Array(capacity));
    this.nextAt = new Int32Array(capacity);
    this.buckets = new Int32Array(capacity);
    this.relink();
  }

  /** Chains every held slot into its bucket again, from the hashes kept. */
  private relink(): void {
    const buckets = this.buckets.fill(NONE);
    const mask = buckets.length - 1;
    for (let slot = 0; slot < this.used; slot++) {
      if (this.keyAt[slot] === undefined) continue;
      const bucket = this.hashAt[slot] & mask;
      this.nextAt[slot] = buckets[bucket];
      buckets[bucket] = slot;
    }
  }

  private reset(): void {
    this.keyAt = [];
    this.heldAt = [];
    this.hashAt = new Int32Array(MIN_CAPACITY);
    this.nextAt = new Int32Array(MIN_CAPACITY);
    this.addedAt = new Float64Array(MIN_CAPACITY);
    if (this.packedAt) this.packedAt = new Float64Array(MIN_CAPACITY);
    this.buckets = new Int32Array(MIN_CAPACITY).fill(NONE);
    this.used = 0;
    this.packings++;
  }
}
