/*
 * Checks in a browser that a book cover is fetched with the request headers its book gives, and
 * that a second tab gets it without asking the site again. One site and one harness session serve
 * the whole run; the site's record of hits is the evidence.
 */
import { afterAll, beforeAll, expect, it, onTestFailed } from 'vitest';
import { startFixtureSite, type FixtureSite } from '../test-support/fixture-site/fixture-site.ts';
import { closeBrowser, type AppSession } from './support/app-session.ts';
import { importing, startHarnessSession } from './support/harness-page.ts';

/**
 * Types only: the harness page puts both functions on its window, and they can be called only
 * inside evaluate.
 */
declare const showCards: (covers: { id: string; cover: string; coverHeaders?: Record<string, string> }[]) => void;
declare const storedCoverIndex: () => Promise<string | undefined>;

let site: FixtureSite;
let session: AppSession;

beforeAll(async () => {
  site = await startFixtureSite();
  session = await startHarnessSession(importing('e2e/book-covers/harness.tsx'));
});

afterAll(async () => {
  await session?.close();
  await closeBrowser();
  await site?.close();
});

/**
 * Counts the first cover alone; the second one is expected to fail.
 */
const coverHits = () => site.hits.filter((hit) => hit.path === '/img/covers/m1.png').length;

it('loads a cover through the relay with its own headers, and serves it from the cache afterwards', async () => {
  onTestFailed(() => session.screenshot('book-covers'));
  const covers = [
    { id: 'with-referer', cover: `${site.url}/img/covers/m1.png`, coverHeaders: { Referer: `${site.url}/` } },
    { id: 'without', cover: `${site.url}/img/covers/m2.png` },
  ];
  const page = session.page;
  await page.goto(session.url);
  await page.waitForFunction(() => 'showCards' in globalThis);
  await page.evaluate((list) => showCards(list), covers);

  const image = page.locator('[data-book="with-referer"] img');
  // Gives false while loading and the width, one pixel, when done; a broken picture would give 0.
  await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(1);
  await page.locator('[data-book="without"] [data-testid="cover-error"]').waitFor();
  expect(coverHits()).toBe(1);
  // A tab opened later reads the index from disk: it names the cover once its write has landed.
  await expect.poll(() => page.evaluate(() => storedCoverIndex())).toContain('/img/covers/m1.png');

  const reopened = await session.newTab();
  await reopened.waitForFunction(() => 'showCards' in globalThis);
  await reopened.evaluate((list) => showCards(list.slice(0, 1)), covers);
  const again = reopened.locator('[data-book="with-referer"] img');
  await expect.poll(() => again.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(1);
  // Still one: the second tab's picture did not come from the site.
  expect(coverHits()).toBe(1);
});
