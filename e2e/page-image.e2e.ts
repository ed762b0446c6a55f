/*
 * Follows one reader page whose image keeps answering with status 500, through its automatic
 * retries and then a manual one. The harness draws the page in Chromium, while the fixture site
 * records the requests that reach it. Comparing the texts on the screen with those hits shows that
 * each announced retry is a real request.
 */
import { afterAll, beforeAll, expect, it, onTestFailed } from 'vitest';
import { startFixtureSite, type FixtureSite } from '../test-support/fixture-site/fixture-site.ts';
import { closeBrowser, type AppSession } from './support/app-session.ts';
import { importing, startHarnessSession } from './support/harness-page.ts';

declare const showPage: (url: string, referer: string) => void;

let site: FixtureSite;
let session: AppSession;

beforeAll(async () => {
  site = await startFixtureSite();
  session = await startHarnessSession(importing('e2e/page-image/harness.tsx'));
});
afterAll(async () => {
  await session?.close();
  await closeBrowser();
  await site?.close();
});

it('tries a failing page again by itself three times, then offers a retry that starts afresh', async () => {
  onTestFailed(() => session.screenshot('page-image-retries'));
  const page = session.page;
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(session.url);
  // The harness publishes showPage at the end of its module, so its presence means the setup has
  // run.
  await page.waitForFunction(() => 'showPage' in globalThis);
  const failing = `${site.url}/status/500`;
  const tries = () => site.hits.filter((hit) => hit.path === '/status/500').length;
  await page.evaluate(([url, referer]) => showPage(url, referer), [failing, `${site.url}/`] as const);

  for (const text of ['Retrying… (1/3)', 'Retrying… (2/3)', 'Retrying… (3/3)']) await page.getByText(text).waitFor();
  await page.getByText('This page failed to load').waitFor({ timeout: 10_000 });
  // One first attempt plus three automatic retries makes four hits.
  expect(tries()).toBe(4);
  await page.screenshot({ path: 'test-results/page-image-failed.png' });

  await page.getByRole('button', { name: 'Retry' }).click();
  await page.getByText('Retrying… (1/3)').waitFor();
  // The tap sent the fifth request. The count is read while the new round announces its first
  // automatic retry, which has yet to add a sixth.
  expect(tries()).toBe(5);
  // The retry's tap is the button's own, not the page's.
  expect(await page.evaluate(() => document.body.getAttribute('data-page-tapped'))).toBeNull();
});
