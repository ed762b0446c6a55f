// Steps many journeys begin with.
import type { Page } from 'playwright-core';
import type { AppSession } from './app-session.ts';
import { readStoredBoxValue, writeStoredBoxValues } from './stored-boxes.ts';

/** Goes through the first start, choosing the source, and lands on the Home tab. */
export async function onboard(page: Page, url: string, sourceId = 'mangapill'): Promise<void> {
  await page.goto(url);
  await page.getByRole('option', { name: sourceId }).click();
  await page.getByRole('button', { name: 'Get Started' }).click();
  await page.waitForURL('**/home');
  // A journey that opens another address next starts the app again: the choice must be on disk.
  for (const started = Date.now(); Date.now() - started < 10_000; await page.waitForTimeout(50)) {
    if ((await readStoredBoxValue(page, 'settings', 'active')) === `bundled://::${sourceId}`) return;
  }
  throw new Error(`the chosen source ${sourceId} was not stored`);
}

/**
 * Stores records for the app's next start, written from a plain file of the app's origin so that
 * the running app cannot write over them; then the caller opens the app again.
 */
export async function storeBeforeStart(session: AppSession, values: Parameters<typeof writeStoredBoxValues>[1]): Promise<void> {
  await session.page.goto(`${session.url}/manifest.webmanifest`);
  await writeStoredBoxValues(session.page, values);
  // that page asks for a favicon the host does not serve; its answer may come after the writes
  await session.page.waitForLoadState('networkidle');
  session.pageErrors.length = 0;
}
