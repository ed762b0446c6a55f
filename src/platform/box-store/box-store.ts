// The store of named boxes on one IndexedDB database. A box is read from disk once, when it is
// opened, and lives in memory until it is closed.
import { Box, type BoxEvent, type BoxOptions, type GroupOf, type StagedWrite } from './box.ts';
import { BoxDisk, type LogAppend } from './box-disk.ts';
import type { BoxOp } from './box-records.ts';
import type { CompactForm } from './large-map.ts';

export { Box, type BoxEvent, type CompactForm, type GroupOf };

/** How `BoxStore.openBox` opens a box. */
export interface BoxOpening<V> {
  groupBy?: GroupOf<V>;
  indexAfterOpen?: boolean | PromiseLike<unknown>;
  decodeOnRead?: boolean;
  compact?: CompactForm<V>;
}

/**
 * One change of `BoxStore.writeAll`: a put of `value`, or a delete when `delete` is true. A value
 * `handedOver` is kept as it is, frozen, instead of a copy (see `Box.encodePut`).
 */
export interface BoxWrite {
  box: Box<unknown>;
  key: string;
  value?: unknown;
  delete?: boolean;
  handedOver?: boolean;
}

export class BoxStore {
  private readonly boxes = new Map<string, Box<unknown>>();
  private readonly opening = new Map<string, Promise<Box<unknown>>>();

  private constructor(private readonly disk: BoxDisk) {}

  /** Opens the database, "talu_read" unless named; `indexedDB` defaults to the global factory. */
  static async open(options?: { name?: string; indexedDB?: IDBFactory }): Promise<BoxStore> {
    const factory = options?.indexedDB ?? globalThis.indexedDB;
    return new BoxStore(await BoxDisk.open(factory, options?.name ?? 'talu_read'));
  }

  /**
   * Opens a box unless it is open; a box already open (or opening) is returned as it is. With
   * `groupBy`, the box keeps an index of its keys by group (see `Box.keysInGroup`), built while it
   * opens or, with `indexAfterOpen`, in slices once it has opened (and that promise completed).
   * With `decodeOnRead`, each stored value is decoded at its first read rather than as the box
   * opens: for a large box whose first readers look up a few of its entries. With `compact`, each
   * value that form can pack is held as a number (see `CompactForm`).
   */
  openBox<V>(name: string, options?: BoxOpening<V>): Promise<Box<V>> {
    const open = this.boxes.get(name);
    if (open) return Promise.resolve(open as Box<V>);
    let opening = this.opening.get(name);
    if (!opening) {
      const groupBy = options?.groupBy as GroupOf<unknown> | undefined;
      const index = groupBy ? { groupBy, afterOpen: options?.indexAfterOpen } : undefined;
      const compact = options?.compact as CompactForm<unknown> | undefined;
      opening = this.load(name, { index, decodeOnRead: options?.decodeOnRead, compact }).finally(() => this.opening.delete(name));
      this.opening.set(name, opening);
    }
    return opening as Promise<Box<V>>;
  }

  isBoxOpen(name: string): boolean {
    return this.boxes.has(name);
  }

  /** The open box of that name; throws when it has not been opened. */
  box<V>(name: string): Box<V> {
    const box = this.boxes.get(name);
    if (!box) throw new Error(`Box "${name}" is not open: open it with openBox before using it`);
    return box as Box<V>;
  }

  /**
   * Applies changes to several boxes as one IndexedDB transaction, so that they reach the disk
   * together or not at all. Memory changes at once and each write sends its one event; when the
   * transaction fails, every box's change is undone in memory too. Throws before changing anything
   * when a box is closed or a value is not JSON-compatible.
   */
  writeAll(writes: BoxWrite[]): Promise<void> {
    const opsByBox = new Map<Box<unknown>, BoxOp[]>();
    for (const write of writes) {
      if (this.boxes.get(write.box.name) !== write.box) {
        throw new Error(`Box "${write.box.name}" is not open in this store: it cannot be written to`);
      }
      const refusal = write.box.refusal();
      if (refusal) return Promise.reject(refusal);
      const op = write.delete ? write.box.encodeDelete(write.key) : write.box.encodePut(write.key, write.value, write.handedOver);
      let ops = opsByBox.get(write.box);
      if (!ops) opsByBox.set(write.box, (ops = []));
      ops.push(op);
    }
    if (opsByBox.size === 0) return Promise.resolve();
    const appends: LogAppend[] = [];
    const stagedByBox: [Box<unknown>, StagedWrite<unknown>][] = [];
    for (const [box, ops] of opsByBox) {
      const { record, staged } = box.stage(ops);
      appends.push({ box: box.name, seq: staged.seq, record });
      stagedByBox.push([box, staged]);
    }
    const written = this.disk.append(appends);
    for (const [box, staged] of stagedByBox) box.track(written, staged);
    for (const [box, staged] of stagedByBox) box.emit(staged.events);
    return written;
  }

  /** Removes a box's data from disk, closing the box first when it is open. */
  async deleteBoxFromDisk(name: string): Promise<void> {
    const opening = this.opening.get(name);
    if (opening) await opening.catch(() => undefined);
    await this.boxes.get(name)?.close();
    await this.disk.remove(name);
  }

  /** Closes every box once its writes are on disk, then the database. */
  async close(): Promise<void> {
    await Promise.allSettled([...this.opening.values()]);
    await Promise.all([...this.boxes.values()].map((box) => box.close()));
    this.disk.close();
  }

  private async load(name: string, options: BoxOptions<unknown>): Promise<Box<unknown>> {
    const box: Box<unknown> = await Box.load(
      name,
      this.disk,
      () => {
        if (this.boxes.get(name) === box) this.boxes.delete(name);
      },
      options,
    );
    this.boxes.set(name, box);
    return box;
  }
}
