// A fresh fake IndexedDB per test, made the app's box store, and reopened on the
// same database to prove what reached the disk.

import { IDBFactory } from 'fake-indexeddb';
import { BoxStore } from '../src/platform/box-store/box-store.ts';
import { setBoxStore } from '../src/core/storage/boxes.ts';

export interface TestBoxStore {
  readonly store: BoxStore;
  /** Closes the store once its writes are on disk and makes a fresh one on the same database the app's store. */
  reopen(): Promise<BoxStore>;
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
    async close() {
      await store.close();
      setBoxStore(undefined);
    },
  };
}
