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
    return this.shardOf(key) !== undefined;
  }

  set(key: string, value: V): this {
    const held = this.shardOf(key);
    if (held !== undefined) {
      held.set(key, value);
      return this;
    }
    let last = this.shards[this.shards.length - 1];
    if (last.size >= this.shardLimit) this.shards.push((last = new Map()));
    last.set(key, value);
    this.count++;
    return this;
  }

  delete(key: string): boolean {
    const held = this.shardOf(key);
    if (held === undefined) return false;
    held.delete(key);
    this.count--;
    // A Map emptied by deletes goes, so that lookups do not go on asking it.
    if (held.size === 0 && this.shards.length > 1) this.shards = this.shards.filter((shard) => shard !== held);
    return true;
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

  private shardOf(key: string): Map<string, V> | undefined {
    const shards = this.shards;
    for (let i = 0; i < shards.length; i++) if (shards[i].has(key)) return shards[i];
    return undefined;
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
