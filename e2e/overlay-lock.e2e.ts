/*
 * Checks that the page beneath Ionic overlays is open to assistive technology again after overlays
 * close in overlapping ways. Both cases share one harness session, and each loads the page anew
 * before its function runs inside Chromium.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { closeBrowser, type AppSession } from './support/app-session.ts';
import { importing, startHarnessSession } from './support/harness-page.ts';

declare const dismissTogether: () => Promise<void>;
declare const presentWhileLeaving: () => Promise<void>;

let session: AppSession;

beforeAll(async () => {
  session = await startHarnessSession(importing('e2e/overlay-lock/harness.tsx'));
});

afterAll(async () => {
  await session?.close();
  await closeBrowser();
});

it.each([
  ['two overlays are dismissed at once', () => dismissTogether()],
  ['an alert comes and goes while an action sheet is still leaving', () => presentWhileLeaving()],
])('gives the page back to screen readers once %s', async (_case, run) => {
  const { page } = session;
  await page.goto(session.url);
  await page.getByRole('heading', { name: 'Page under the overlays' }).waitFor();
  await page.evaluate(run);
  expect(await page.locator('ion-router-outlet').getAttribute('aria-hidden')).toBeNull();
  // Role queries skip whatever is under aria-hidden, so finding the button confirms the release
  // beyond the outlet's own attribute.
  await page.getByRole('button', { name: 'A control on the page' }).waitFor({ timeout: 2000 });
});
