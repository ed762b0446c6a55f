/*
 * Runs the download code in a browser page made from a harness script and checks the stored images
 * against the fixture's own bytes. The harness puts `offlineDownloads` on the page's global
 * object, so a test has to wait for that name after each load before calling it.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { fixtureImage, startFixtureSite, type FixtureSite } from '../test-support/fixture-site/fixture-site.ts';
import { closeBrowser, type AppSession } from './support/app-session.ts';
import { importing, startHarnessSession } from './support/harness-page.ts';

/**
 * Gives types to functions that exist in the browser page; they can be called inside
 * `page.evaluate`, not from the test itself.
 */
declare const offlineDownloads: {
  download(siteUrl: string, count: number, bytes: number): Promise<{ status: string; pages: { localPath: string }[] }>;
  readBack(): Promise<string[]>;
  privateFiles(): Promise<string[]>;
};

let site: FixtureSite;
let session: AppSession;

beforeAll(async () => {
  site = await startFixtureSite();
  session = await startHarnessSession(importing('e2e/offline-downloads/harness.ts'));
});

afterAll(async () => {
  await session?.close();
  await site?.close();
  await closeBrowser();
});

it('downloads a chapter through the relay into the private file system and reads it back byte for byte after a reload', async () => {
  const { page } = session;
  await page.goto(session.url);
  await page.waitForFunction(() => 'offlineDownloads' in globalThis);
  const entry = await page.evaluate(([url]) => offlineDownloads.download(url, 3, 150_000), [site.url]);
  expect(entry.status).toBe('done');
  expect(entry.pages.map((stored) => stored.localPath)).toEqual([0, 1, 2].map((i) => `/downloads/fixture/moon-garden/ch-1/${i}.png`));
  // A page's script may not set `Referer` itself, so finding the book's address on the image
  // requests shows that the relay added it.
  expect(site.hits.filter((hit) => hit.path.startsWith('/img/')).every((hit) => hit.headers.referer === `${site.url}/manga/moon-garden`)).toBe(true);

  // Loading the page anew drops what it held in memory, so the bytes read next come from the
  // private file system.
  await page.reload();
  await page.waitForFunction(() => 'offlineDownloads' in globalThis);
  expect(await page.evaluate(() => offlineDownloads.privateFiles())).toEqual(['0.png', '1.png', '2.png']);
  const stored = await page.evaluate(() => offlineDownloads.readBack());
  const matches = stored.map((text, i) => Buffer.from(text, 'base64').equals(fixtureImage(`/img/pages/ch-1/p${i}.png`, 150_000)));
  expect(matches).toEqual([true, true, true]);
});
