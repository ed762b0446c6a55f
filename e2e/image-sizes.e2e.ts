/*
 * Checks in a real browser how images are scaled down to fit a limit. The harness page puts its
 * functions on the global object, and each test calls one through `page.evaluate` and compares the
 * plain result. One session serves every case, so the page is loaded once, before the first of
 * them.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { closeBrowser, type AppSession } from './support/app-session.ts';
import { importing, startHarnessSession } from './support/harness-page.ts';

type Shrunk = { width: number; height: number; contentType: string; unchanged: boolean };
declare const shrinkDrawn: (width: number, height: number, type: string, limit: { width: number; height: number }) => Promise<Shrunk>;
declare const shrinkUnreadable: () => Promise<boolean>;

let session: AppSession;

beforeAll(async () => {
  session = await startHarnessSession(importing('e2e/image-sizes/harness.ts'));
  await session.page.goto(session.url);
  await session.page.waitForFunction(() => 'shrinkDrawn' in globalThis);
});
afterAll(async () => {
  await session?.close();
  await closeBrowser();
});

// The smaller of the two ratios decides: 3000x1000 within 1200x1800 gives 0.4 and 1.8, so
// 1200x400. An image already inside its limit comes back unchanged, not enlarged.
it.each([
  // drawn, type, kept within, expected
  [[2400, 3600], 'image/png', [600, 900], { width: 600, height: 900, contentType: 'image/png', unchanged: false }],
  [[3000, 1000], 'image/jpeg', [1200, 1800], { width: 1200, height: 400, contentType: 'image/jpeg', unchanged: false }],
  [[800, 1200], 'image/webp', [600, 900], { width: 600, height: 900, contentType: 'image/jpeg', unchanged: false }],
  [[1000, 500], 'image/png', [1200, 1800], { width: 1000, height: 500, contentType: 'image/png', unchanged: true }],
])('an image of %j (%s) kept within %j', async ([width, height], type, [limitWidth, limitHeight], expected) => {
  // `evaluate` hands over a single argument, so the four values travel as one tuple; `as const`
  // keeps it a tuple that can be spread into `shrinkDrawn`.
  const shrunk = await session.page.evaluate((args) => shrinkDrawn(...args), [width, height, type, { width: limitWidth, height: limitHeight }] as const);
  expect(shrunk).toEqual(expected);
});

it('keeps bytes it cannot decode as they are', async () => {
  expect(await session.page.evaluate(() => shrinkUnreadable())).toBe(true);
});
