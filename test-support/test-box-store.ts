// A fresh fake IndexedDB per test, made the app's box store, and reopened on the
// same database to prove what reached the disk.

import { IDBFactory } from 'fake-indexeddb';
import { wrap } from 'idb';
import { BoxStore } from '../src/platform/box-store/box-store.ts';
import { setBoxStore } from '../src/core/storage/boxes.ts';

export interface TestBoxStore {
  readonly store: BoxStore;
  /** Closes the store once its writes are on disk and makes a fresh one on the same database the app's store. */
  reopen(): Promise<BoxStore>;
  /**
   * Puts stored texts of a box straight on disk as its snapshot chunk `index`, as an older version
   * or a damaged disk may have left them: a box opened after the next `reopen` reads them.
   */
  writeChunk(box: string, entries: [key: string, text: string][], index?: number): Promise<void>;
  close(): Promise<void>;
}

export async function openTestBoxStore(): Promise<TestBoxStore> {
  const indexedDB = new IDBFactory();
  let store = await BoxStore.open({ indexedDB });
  setBoxStore(store);
  return {
    get store() {
      return store;
    },
    async reopen() {
      await store.close();
      store = await BoxStore.open({ indexedDB });
      setBoxStore(store);
      return store;
    },
    async writeChunk(box, entries, index = 0) {
      const db = (await wrap(indexedDB.open('talu_read')))!;
      const chunk = { keys: JSON.stringify(entries.map(([key]) => key)), values: entries.map(([, text]) => text).join(','), lengths: Uint32Array.from(entries, ([, text]) => text.length) };
      await db.put('box_chunks', chunk, [box, index]);
      db.close();
    },
    async close() {
      await store.close();
      setBoxStore(undefined);
    },
  };
}
