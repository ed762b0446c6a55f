/*
 * Proves that what the local stores write can be read back by a later page. One page opens the
 * stores, fills them and is closed; a second opens them anew and returns a plain summary, which is
 * compared as a whole. The harness functions run inside the page, so each page must first have
 * loaded them.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { closeBrowser, type AppSession } from './support/app-session.ts';
import { importing, startHarnessSession } from './support/harness-page.ts';

declare const localStores: { open(): Promise<void>; write(): Promise<void>; read(): unknown };

let session: AppSession;

beforeAll(async () => {
  session = await startHarnessSession(importing('e2e/local-stores/harness.ts'));
});

afterAll(async () => {
  await session?.close();
  await closeBrowser();
});

it("keeps every local store in Chromium's IndexedDB across a reopen of the page", async () => {
  const writer = session.page;
  await writer.goto(session.url);
  await writer.waitForFunction(() => 'localStores' in globalThis);
  await writer.evaluate(async () => {
    await localStores.open();
    await localStores.write();
  });
  // Closing the page drops everything it held in memory, so the values read next can only come
  // from storage.
  await writer.close();

  const reader = await session.newTab();
  await reader.waitForFunction(() => 'localStores' in globalThis);
  const stored = await reader.evaluate(async () => {
    await localStores.open();
    return localStores.read();
  });
  // The removed book shows up only as a tombstone, while the kept one is still marked as changed.
  expect(stored).toEqual({
    library: ['onHold', 4, 0.5],
    libraryDirty: ['src::b::1'],
    libraryTombstones: ['src::removed'],
    readChapters: ['c1'],
    chapterBookmarks: ['note'],
    pageBookmarks: [[3, 'https://img.test/3.jpg']],
    categories: ['cat'],
    entryCategories: ['src::b::1::cat'],
    thumbnail: 'https://img.test/1.jpg',
    notifications: ['Book'],
    detail: ['c1'],
    detailFresh: true,
  });
});
