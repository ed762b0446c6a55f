/*
 * Plays a hand-over of the app between two tabs of one session: the first takes the app and writes
 * in a loop, the second takes it over while the first is still busy, and every key that either saw
 * acknowledged must then be on disk. The page side is the harness, reached through its global
 * `handoff`.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, type AppSession } from './support/app-session.ts';
import { importing, startHarnessSession } from './support/harness-page.ts';

interface Handoff {
  start(takeOver: boolean, busyMs?: number): Promise<boolean>;
  writeFor(ms: number, tag: string): Promise<void>;
  acknowledged: string[];
  storedKeys(): Promise<string[]>;
}
declare const handoff: Handoff;

let session: AppSession;

beforeAll(async () => {
  session = await startHarnessSession(importing('e2e/tab-handoff/harness.ts'));
});

afterAll(async () => {
  await session?.close();
  await closeBrowser();
});

const ready = (page: Page) => page.waitForFunction(() => 'handoff' in globalThis);

it('a tab taking the app over loses none of the writes the other tab had acknowledged', async () => {
  const first = session.page;
  await first.goto(session.url);
  await ready(first);
  // The first tab is busy when the second takes over, and goes on writing for a while.
  expect(await first.evaluate(() => handoff.start(false, 400))).toBe(true);
  // `void` drops the promise, so evaluate returns at once while the loop runs on in the page;
  // awaited, the writing would be over before the second tab opens.
  await first.evaluate(() => void handoff.writeFor(10_000, 'first'));
  await first.waitForFunction(() => handoff.acknowledged.length > 50);

  const second = await session.newTab();
  await ready(second);
  expect(await second.evaluate(() => handoff.start(true))).toBe(true);
  await second.evaluate(() => handoff.writeFor(300, 'second'));

  const firstAcknowledged = await first.evaluate(() => [...handoff.acknowledged]);
  const secondAcknowledged = await second.evaluate(() => [...handoff.acknowledged]);
  expect(secondAcknowledged.length).toBeGreaterThan(0);
  // Comes after both lists are copied, as storedKeys closes the second tab's store before reading.
  const stored = new Set(await second.evaluate(() => handoff.storedKeys()));
  expect([...firstAcknowledged, ...secondAcknowledged].filter((key) => !stored.has(key))).toEqual([]);
});
