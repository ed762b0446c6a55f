// The IndexedDB layout of the boxes. Every box keeps snapshot chunks in "box_chunks", keyed by
// [box, index], and an append-only change log in "box_log", keyed by [box, seq]. The log of all
// boxes shares one object store, so a write across boxes is one transaction. IndexedDB runs
// read-write transactions over the same stores in the order they were created: that order is the
// order writes reach the disk.
import { wrap, type DBSchema, type IDBPDatabase, type IDBPObjectStore, type IDBPTransaction } from 'idb';
import type { LogRecord, SnapshotChunk } from './box-records.ts';

type BoxKey = [box: string, position: number];

interface BoxSchema extends DBSchema {
  box_chunks: { key: BoxKey; value: SnapshotChunk };
  box_log: { key: BoxKey; value: LogRecord };
}

type StoreName = 'box_chunks' | 'box_log';

const VERSION = 1;


/** A change-log record to append for one box. */
export interface LogAppend {
  box: string;
  seq: number;
  record: LogRecord;
}

/** What is on disk for one box, chunks (unless handed over as read) and log records each in key order. */
export interface StoredBox {
  chunks: unknown[];
  log: unknown[];
  /** The highest log sequence number in use, or -1 when the log is empty. */
  lastSeq: number;
}

/** Every key of one box in either store. */
function rangeOf(box: string): IDBKeyRange {
  // An array sorts after every number, so [box, []] is above every [box, position].
  return IDBKeyRange.bound([box], [box, []]);
}

/**
 * Hands every value of `store` in `range` to `onValue`, in key order, one request each: a box's
 * chunks are large, and one request for all of them would copy them into the page in one long task.
 */
async function readEach(store: IDBPObjectStore<BoxSchema, StoreName[], 'box_chunks'>, range: IDBKeyRange, onValue: (value: SnapshotChunk) => void): Promise<void> {
  for (let cursor = await store.openCursor(range); cursor; cursor = await cursor.continue()) onValue(cursor.value);
}

export class BoxDisk {
  private constructor(private readonly db: IDBPDatabase<BoxSchema>) {}

  static async open(factory: IDBFactory, name: string): Promise<BoxDisk> {
    const request = factory.open(name, VERSION);
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains('box_chunks')) db.createObjectStore('box_chunks');
      if (!db.objectStoreNames.contains('box_log')) db.createObjectStore('box_log');
    };
    const db = (await wrap(request)) as unknown as IDBPDatabase<BoxSchema>;
    return new BoxDisk(db);
  }

  /**
   * Reads what is stored for a box. With `onChunk`, each chunk is handed to it as soon as it is
   * read, rather than kept for the result: the reader can decode one while the next is read.
   */
  async read(box: string, onChunk?: (chunk: unknown) => void): Promise<StoredBox> {
    const tx = this.db.transaction(['box_chunks', 'box_log'], 'readonly');
    const range = rangeOf(box);
    const chunks: unknown[] = [];
    const [, log, last] = await Promise.all([
      readEach(tx.objectStore('box_chunks'), range, onChunk ?? ((chunk) => chunks.push(chunk))),
      tx.objectStore('box_log').getAll(range),
      tx.objectStore('box_log').openKeyCursor(range, 'prev'),
      tx.done,
    ]);
    return { chunks, log, lastSeq: last ? last.key[1] : -1 };
  }

  /**
   * Appends log records, all in one transaction; resolves when durable. A record never replaces
   * one already stored under its sequence number: the transaction fails with a ConstraintError.
   */
  append(appends: LogAppend[]): Promise<void> {
    return this.write(['box_log'], (tx, settle) => {
      const log = tx.objectStore('box_log');
      for (const { box, seq, record } of appends) settle(log.add(record, [box, seq]));
    });
  }

  /** Replaces a box's chunks and drops its log up to `lastSeq`, in one transaction. */
  compact(box: string, chunks: SnapshotChunk[], lastSeq: number): Promise<void> {
    return this.write(['box_chunks', 'box_log'], (tx, settle) => {
      const chunkStore = tx.objectStore('box_chunks');
      settle(tx.objectStore('box_log').delete(IDBKeyRange.bound([box], [box, lastSeq])));
      // Each chunk is put once the one before it is stored, so that copying the chunks for the disk
      // runs as one short task per chunk instead of one long one for the whole box.
      let previous: Promise<unknown> = chunkStore.delete(rangeOf(box));
      settle(previous);
      chunks.forEach((chunk, index) => {
        previous = previous.then(() => {
          try {
            return chunkStore.put(chunk, [box, index]);
          } catch (error) {
            // A chunk that cannot be stored must not let the others commit without it.
            tx.abort();
            throw error;
          }
        });
        settle(previous);
      });
    });
  }

  /** Removes every chunk and log record of a box. */
  remove(box: string): Promise<void> {
    return this.write(['box_chunks', 'box_log'], (tx, settle) => {
      settle(tx.objectStore('box_chunks').delete(rangeOf(box)));
      settle(tx.objectStore('box_log').delete(rangeOf(box)));
    });
  }

  /**
   * Runs the requests of one read-write transaction; a failure rejects, never throws. A failed
   * request aborts the transaction, which then rejects with that request's error.
   */
  private write(
    stores: StoreName[],
    fill: (tx: IDBPTransaction<BoxSchema, StoreName[], 'readwrite'>, settle: (request: Promise<unknown>) => void) => void,
  ): Promise<void> {
    let tx: IDBPTransaction<BoxSchema, StoreName[], 'readwrite'> | undefined;
    let requestError: unknown;
    const settle = (request: Promise<unknown>) => {
      request.catch((error: unknown) => {
        requestError ??= error;
      });
    };
    try {
      tx = this.db.transaction(stores, 'readwrite');
      fill(tx, settle);
      return tx.done.catch((error: unknown) => {
        throw requestError ?? error;
      });
    } catch (error) {
      // A request that could not even be made must not let the others commit without it.
      if (tx) {
        tx.done.catch(() => undefined);
        tx.abort();
      }
      return Promise.reject(error);
    }
  }

  close(): void {
    this.db.close();
  }
}
