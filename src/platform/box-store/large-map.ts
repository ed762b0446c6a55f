// The memory of a box: a map from keys to values that may hold hundreds of thousands of entries.
// A JavaScript Map copies every entry into a table twice the size whenever it fills up: at 131,072
// entries that copy alone is a task of tens of milliseconds on a phone, in the middle of reading a
// box. Here the entries are spread over Maps of at most `SHARD_LIMIT` each, so that no copy is
// ever larger than half of that; a box of fewer entries keeps one Map and pays nothing for it.

/** Entries per Map by default: a lookup of a key not held asks each of them. */
const SHARD_LIMIT = 1 << 16;

/** What reading stored entries into memory needs of a map. */
export interface EntrySink<V> {
  set(key: string, value: V): unknown;
  delete(key: string): unknown;
}

/**
 * A Map's own methods over several Maps; entries iterate Map by Map, each in insertion order.
 * Undefined is never a value held (a box holds JSON values), so that a lookup is one per Map.
 */
export class LargeMap<V> implements EntrySink<V>, Iterable<[string, V]> {
  private shards: Map<string, V>[] = [new Map()];
  private count = 0;

  constructor(private readonly shardLimit = SHARD_LIMIT) {}

  get size(): number {
    return this.count;
  }

  get(key: string): V | undefined {
    const shards = this.shards;
    for (let i = 0; i < shards.length; i++) {
      const value = shards[i].get(key);
      if (value !== undefined) return value;
    }
    return undefined;
  }

  has(key: string): boolean {
    const shards = this.shards;
    for (let i = 0; i < shards.length; i++) if (shards[i].has(key)) return true;
    return false;
  }

  // Each of these asks every Map once at most: a box of one Map pays one lookup, as a Map would.
  set(key: string, value: V): this {
    const shards = this.shards;
    const last = shards.length - 1;
    for (let i = 0; i < last; i++) {
      if (shards[i].has(key)) {
        shards[i].set(key, value);
        return this;
      }
    }
    const newest = shards[last];
    if (newest.size >= this.shardLimit && !newest.has(key)) {
      shards.push(new Map([[key, value]]));
      this.count++;
      return this;
    }
    const before = newest.size;
    newest.set(key, value);
    this.count += newest.size - before;
    return this;
  }

  delete(key: string): boolean {
    const shards = this.shards;
    for (let i = 0; i < shards.length; i++) {
      if (!shards[i].delete(key)) continue;
      this.count--;
      // A Map emptied by deletes goes, so that lookups do not go on asking it.
      if (shards[i].size === 0 && shards.length > 1) this.shards = shards.filter((_, at) => at !== i);
      return true;
    }
    return false;
  }

  /** Every key, Map by Map in insertion order, in a new array: without an iterator's step objects. */
  keyList(): string[] {
    const shards = this.shards;
    if (shards.length === 1) return [...shards[0].keys()];
    const keys = new Array<string>(this.count);
    let at = 0;
    for (const shard of shards) for (const key of shard.keys()) keys[at++] = key;
    return keys;
  }

  keys(): IterableIterator<string> {
    return this.shards.length === 1 ? this.shards[0].keys() : this.eachShard((shard) => shard.keys());
  }

  entries(): IterableIterator<[string, V]> {
    return this.shards.length === 1 ? this.shards[0].entries() : this.eachShard((shard) => shard.entries());
  }

  [Symbol.iterator](): IterableIterator<[string, V]> {
    return this.entries();
  }

  /** Like a Map's own iterators, this one sees entries added while it runs, and skips those deleted before it reached them. */
  private *eachShard<T>(iterate: (shard: Map<string, V>) => IterableIterator<T>): IterableIterator<T> {
    const seen = new Set<Map<string, V>>();
    for (let shard: Map<string, V> | undefined = this.shards[0]; shard !== undefined; shard = this.shards.find((next) => !seen.has(next))) {
      seen.add(shard);
      yield* iterate(shard);
    }
  }
}
