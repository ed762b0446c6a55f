// Runs in Chromium: one tab's side of the app's hand-over between tabs, as the entry does it — the
// single-tab lock, the writer lock, and a box store that one tab writes to in a loop.

import { BoxStore } from '../../src/platform/box-store/box-store.ts';
import { acquireSingleTab, holdWriterLock, type WriterLock } from '../../src/platform/single-tab-lock.ts';

const DB = 'handoff';
const BOX = 'b';
let store: BoxStore | undefined;
let writing = false;
const acknowledged: string[] = [];

/**
 * Becomes the running tab (taking over when asked); returns whether it did. A tab that is busy
 * when it loses the app hears of it only `busyMs` later, and goes on writing until then.
 */
async function start(takeOver: boolean, busyMs = 0): Promise<boolean> {
  const writer: { lock?: WriterLock } = {};
  const lock = await acquireSingleTab(() => {
    setTimeout(() => {
      writing = false;
      void (store?.close() ?? Promise.resolve()).finally(() => writer.lock?.release());
    }, busyMs);
  }, takeOver);
  if (!lock.acquired) return false;
  writer.lock = await holdWriterLock();
  store = await BoxStore.open({ name: DB });
  await store.openBox(BOX);
  return true;
}

/** Writes one key after another until `ms` passed or the tab lost the app; keeps the acknowledged keys. */
async function writeFor(ms: number, tag: string): Promise<void> {
  writing = true;
  const box = store!.box(BOX);
  const end = performance.now() + ms;
  for (let i = 0; writing && performance.now() < end; i++) {
    const key = `${tag}-${i}`;
    try {
      await box.put(key, i);
    } catch {
      break;
    }
    acknowledged.push(key);
  }
}

/** Every key on disk, read through a fresh store once this tab's store is closed. */
async function storedKeys(): Promise<string[]> {
  await store?.close();
  const fresh = await BoxStore.open({ name: DB });
  const keys = (await fresh.openBox(BOX)).keys();
  await fresh.close();
  return keys;
}

(globalThis as unknown as { handoff: unknown }).handoff = { start, writeFor, acknowledged, storedKeys };
