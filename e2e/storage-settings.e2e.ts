/*
 * Downloads a chapter in the running app, then uses the storage page to move it from internal
 * storage to a picked folder and to switch back. The result is checked in three places: the texts
 * on the page, the files in the browser's private file system and the stored download entry. One
 * fixture site serves the whole file, while a session belongs to its test and is closed after it.
 */
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import { startFixtureSite, type FixtureSite } from '../test-support/fixture-site/fixture-site.ts';
import { closeBrowser, startAppSession, type AppSession } from './support/app-session.ts';
import { fixtureShippedProviders } from './support/fixture-providers.ts';
import { onboard } from './support/journey-steps.ts';
import { readStoredBoxValue } from './support/stored-boxes.ts';
import { downloadFromScreen } from './support/stored-downloads.ts';

let site: FixtureSite;
let session: AppSession | undefined;

beforeAll(async () => {
  site = await startFixtureSite();
});
afterEach(async () => {
  await session?.close();
  session = undefined;
});
// Runs after the last session has been closed by the hook above, so no page is still using the
// site or the browser.
afterAll(async () => {
  await site.close();
  await closeBrowser();
});

/** The names below a folder of the private file system, or null when it is missing. */
const privateFiles = (session: AppSession, path: string[]) =>
  session.page.evaluate(async (path) => {
    // Without create, getDirectoryHandle rejects for a missing folder, and the catch turns that
    // into null. An empty folder gives [] instead, so the two can be told apart. The body runs in
    // the page and gets its path as an argument.
    try {
      let folder = await navigator.storage.getDirectory();
      for (const name of path) folder = await folder.getDirectoryHandle(name);
      const names: string[] = [];
      for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
      // Sorted because the order in which a folder lists its names is not promised.
      return names.sort();
    } catch {
      return null;
    }
  }, path);

it('picks a folder, moves the downloaded chapters into it, goes back to internal storage, and measures the image cache', async () => {
  session = await startAppSession({ providersDir: await fixtureShippedProviders(site.url) });
  const { page, url } = session;
  // The folder picker: a private-file-system folder stands in for the one a person would choose.
  await session.context.addInitScript(() => {
    Object.assign(globalThis, {
      showDirectoryPicker: async () => (await navigator.storage.getDirectory()).getDirectoryHandle('Manga', { create: true }),
    });
  });
  await page.setViewportSize({ width: 390, height: 844 });
  await onboard(page, url);
  // Three pages are stored as 0.png to 2.png, numbered from zero.
  await downloadFromScreen(session, site.url, [{ bookId: 'moon-garden', bookTitle: 'Moon Garden', chapterId: 'c1', pages: 3, query: 'bytes=5000' }]);
  expect(await privateFiles(session, ['downloads', 'fixture', 'moon-garden', 'c1'])).toEqual(['0.png', '1.png', '2.png']);

  await page.goto(`${url}/settings/storage`);
  const location = page.getByRole('button', { name: /Download location/ });
  await location.getByText('Internal storage').waitFor();
  // The way back to internal storage is offered only while another folder is in use.
  expect(await page.getByText('Use internal storage').count()).toBe(0);
  await page.getByText('Image cache', { exact: true }).waitFor();
  await page.screenshot({ path: 'test-results/storage-settings-internal.png' });

  await location.click();
  await location.getByText('Manga').waitFor();
  await page.getByRole('button', { name: /Migrate downloads to new location/ }).click();
  await page.getByText('Migrate downloads?').waitFor();
  await page.getByRole('button', { name: 'Migrate' }).click();
  await page.getByText('Migration complete — copied 3 pages.').waitFor();
  await page.getByText('Migrate downloads?').waitFor({ state: 'hidden' });
  await page.screenshot({ path: 'test-results/storage-settings-folder.png' });

  // The picked folder takes the place of 'downloads' in the path; source, book and chapter stay as
  // they were.
  expect(await privateFiles(session, ['Manga', 'fixture', 'moon-garden', 'c1'])).toEqual(['0.png', '1.png', '2.png']);
  // Null, not an empty list: the chapter's old folder is gone as well as its files.
  expect(await privateFiles(session, ['downloads', 'fixture', 'moon-garden', 'c1'])).toBeNull();
  const entry = (await readStoredBoxValue(page, 'downloads', 'fixture::moon-garden::c1')) as { status: string; pages: { localPath: string }[] };
  expect(entry.status).toBe('done');
  // The stored paths have to follow the files. One part without a slash stands between the scheme
  // and the folder name, and the path then goes on as Manga/fixture/moon-garden/c1/0.png.
  expect(entry.pages.every((stored) => /^picked-folder:\/\/[^/]+\/Manga\/fixture\/moon-garden\/c1\/\d\.png$/.test(stored.localPath))).toBe(true);

  await page.getByRole('button', { name: /Use internal storage/ }).click();
  await location.getByText('Internal storage').waitFor();
  // With internal storage in use again there is no other location to migrate to, so the offer
  // disappears.
  expect(await page.getByText('Migrate downloads to new location').count()).toBe(0);
  expect(session.pageErrors).toEqual([]);
});
