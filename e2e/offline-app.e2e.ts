import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { fixtureImage, startFixtureSite, type FixtureSite } from '../test-support/fixture-site/fixture-site.ts';
import { closeBrowser, startAppSession, type AppSession } from './support/app-session.ts';
import { fixtureShippedProviders } from './support/fixture-providers.ts';
import { imageShown, pageLabel } from './support/manga-reader-steps.ts';
import { downloadFromScreen } from './support/stored-downloads.ts';

let site: FixtureSite;
let session: AppSession | undefined;

beforeAll(async () => {
  site = await startFixtureSite();
});
afterEach(async () => {
  await session?.close().catch(() => undefined);
  session = undefined;
});
afterAll(async () => {
  await site.close();
  await closeBrowser();
});

/** Opens the downloaded chapter from the downloads screen and waits for both its pages, read from the device. */
async function readDownloadedChapter(page: Page, url: string, screenshot: string): Promise<void> {
  await page.goto(`${url}/downloads`);
  const row = page.locator('.downloads-row', { hasText: 'Chapter c1' });
  await row.getByText('2 pages').waitFor();
  await page.screenshot({ path: `test-results/${screenshot}-downloads.png` });
  await row.click();
  await page.waitForURL('**/reader/manga/fixture/moon-garden');
  await expect.poll(() => pageLabel(page).textContent()).toBe('1 / 2');
  for (const index of [0, 1]) await imageShown(page, index);
  await page.screenshot({ path: `test-results/${screenshot}-reader.png` });
}

it('starts with the host stopped and shows a downloaded chapter in the reader, its pages read from the device', async () => {
  // One shipped source, and none chosen: the offline start still loads a shipped script from the
  // service worker, but no page of this journey runs one.
  session = await startAppSession({ providersDir: await fixtureShippedProviders(site.url, ['mangapill']) });
  const { page, url } = session;
  // The first start makes the app's database and installs the service worker, which keeps every
  // file the app uses from then on.
  await page.goto(url);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await downloadFromScreen(session, site.url, [{ bookId: 'moon-garden', bookTitle: 'Moon Garden', chapterId: 'c1', pages: 2, query: 'bytes=3000' }]);
  // Read once while the host runs, as a person does after a download: the reader's code is kept then.
  await readDownloadedChapter(page, url, 'online');

  await session.host.close();
  await readDownloadedChapter(page, url, 'offline');

  const stored = await page.evaluate(async () => {
    let folder = await navigator.storage.getDirectory();
    for (const name of ['downloads', 'fixture', 'moon-garden', 'c1']) folder = await folder.getDirectoryHandle(name);
    const file = await (await folder.getFileHandle('1.png')).getFile();
    return Array.from(new Uint8Array(await file.arrayBuffer()));
  });
  expect(Buffer.from(stored).equals(fixtureImage('/img/pages/moon-garden/c1/p1.png', 3000))).toBe(true);
});
