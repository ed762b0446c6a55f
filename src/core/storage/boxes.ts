import type { BoxStore } from '../../platform/box-store/box-store.ts';

// The app's one key-value store, initialised at start before any box is opened.

let store: BoxStore | undefined;

export function setBoxStore(value: BoxStore | undefined): void {
  store = value;
}

export function boxStore(): BoxStore {
  if (!store) throw new Error('The key-value store is used before start-up initialised it');
  return store;
}
