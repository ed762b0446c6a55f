import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import { fixtureImage, startFixtureSite, type FixtureSite } from '../test-support/fixture-site/fixture-site.ts';
import { closeBrowser, startAppSession, type AppSession } from './support/app-session.ts';
import { fixtureShippedProviders } from './support/fixture-providers.ts';
import { onboard } from './support/journey-steps.ts';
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

it('starts with the host stopped and shows a downloaded chapter in the reader, its pages read from the device', async () => {
  session = await startAppSession({ providersDir: await fixtureShippedProviders(site.url) });
  const { page, url } = session;
  await page.setViewportSize({ width: 390, height: 844 });
  await onboard(page, url);
  await downloadFromScreen(session, site.url, [{ bookId: 'moon-garden', bookTitle: 'Moon Garden', chapterId: 'c1', pages: 2, query: 'bytes=3000' }]);
  await page.evaluate(() => navigator.serviceWorker.ready);

  await session.host.close();
  await page.goto(`${url}/downloads`);
  const row = page.locator('.downloads-row', { hasText: 'Chapter c1' });
  await row.getByText('2 pages').waitFor();
  await page.screenshot({ path: 'test-results/offline-downloads.png' });
  await row.click();
  await page.waitForURL('**/reader/manga/fixture/moon-garden');
  // The reader shows the chapter's pages from the device, with nothing to reach.
  const reader = page.locator('.manga-reader:not(.ion-page-hidden):not(.ion-page-invisible)').first();
  await expect.poll(() => reader.locator('.reader-page-label').textContent()).toBe('1 / 2');
  for (const index of [0, 1]) {
    const image = reader.locator(`.reader-page[data-page="${index}"] img`);
    await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0 && img.src.startsWith('blob:'))).toBe(true);
  }
  await page.screenshot({ path: 'test-results/offline-reader.png' });

  const stored = await page.evaluate(async () => {
    let folder = await navigator.storage.getDirectory();
    for (const name of ['downloads', 'fixture', 'moon-garden', 'c1']) folder = await folder.getDirectoryHandle(name);
    const file = await (await folder.getFileHandle('1.png')).getFile();
    return Array.from(new Uint8Array(await file.arrayBuffer()));
  });
  expect(Buffer.from(stored).equals(fixtureImage('/img/pages/moon-garden/c1/p1.png', 3000))).toBe(true);
});
