import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchChromium } from './support/chromium.ts';
import { startModuleHarness, type ModuleHarness } from './support/module-harness.ts';

declare const localStores: { open(): Promise<void>; write(): Promise<void>; read(): unknown };

let harness: ModuleHarness;
let browser: Browser;

beforeAll(async () => {
  harness = await startModuleHarness('e2e/local-stores/harness.ts');
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await harness?.close();
});

it("keeps every local store in Chromium's IndexedDB across a reopen of the page", async () => {
  const context = await browser.newContext();
  const writer = await context.newPage();
  await writer.goto(harness.url);
  await writer.waitForFunction(() => 'localStores' in globalThis);
  await writer.evaluate(async () => {
    await localStores.open();
    await localStores.write();
  });
  await writer.close();

  const reader = await context.newPage();
  await reader.goto(harness.url);
  await reader.waitForFunction(() => 'localStores' in globalThis);
  const stored = await reader.evaluate(async () => {
    await localStores.open();
    return localStores.read();
  });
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
  await context.close();
});
