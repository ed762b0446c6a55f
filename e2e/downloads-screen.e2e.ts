/*
 * Follows one download queue through its whole life in a real browser: waiting, running, paused,
 * finished and partly deleted. The queue is stored before the downloads page opens, and each stage
 * starts from the state the previous one left, so the steps cannot be reordered. What the screen
 * says is checked against two things the browser itself holds, the notification and a named lock.
 * Both change a little after the screen does, so they are mostly polled.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import { startFixtureSite, type FixtureSite } from '../test-support/fixture-site/fixture-site.ts';
import { closeBrowser, startAppSession, type AppSession } from './support/app-session.ts';
import { fixtureShippedProviders } from './support/fixture-providers.ts';
import { onboard, storeBeforeStart } from './support/journey-steps.ts';
import { storedBook, storedDownload } from './support/stored-downloads.ts';

let site: FixtureSite;
let session: AppSession | undefined;

beforeAll(async () => {
  site = await startFixtureSite();
});
afterEach(async () => {
  // The screenshot needs a live page, so it comes before the close. The guard covers a test that
  // failed before it had a session.
  if (session) await session.screenshot('downloads-screen-end');
  await session?.close();
  session = undefined;
});
afterAll(async () => {
  await site.close();
  await closeBrowser();
});

/** The queue's notification as the service worker holds it, or null. */
const shownNotification = (page: Page) =>
  page.evaluate(async () => {
    // `ready` waits until a worker is active, so without one this hangs rather than giving null.
    const registration = await navigator.serviceWorker.ready;
    // The browser keeps one notification per tag, so the first is the only one. An empty list
    // leaves `shown` undefined, which becomes null below.
    const [shown] = await registration.getNotifications({ tag: 'talu_downloads' });
    // A Notification cannot be handed from the page to the test, so its two texts are copied into
    // a plain object.
    return shown ? { title: shown.title, body: shown.body } : null;
  });
/**
 * The query covers the whole origin, so a lock held by a worker counts as well as one held by the
 * page.
 */
const heldLocks = (page: Page) => page.evaluate(async () => (await navigator.locks.query()).held?.map((lock) => lock.name) ?? []);
const bulk = async (page: Page, action: string) => {
  await page.getByRole('button', { name: 'Bulk actions' }).click();
  await page.getByRole('button', { name: action }).click();
};

it('lists the queue by book with live progress, pauses and resumes it all, deletes a chapter, and tells of it in one notification', async () => {
  session = await startAppSession({ providersDir: await fixtureShippedProviders(site.url) });
  const { page, url, context } = session;
  // Without this permission the browser refuses to show a notification, and the polls on its title
  // would run out of time.
  await context.grantPermissions(['notifications'], { origin: url });
  await page.setViewportSize({ width: 390, height: 844 });
  await onboard(page, url);
  // The downloads must last long enough to be seen half done, both on the screen and in two
  // different notification texts.
  const slow = 'bytes=40000&delay=400';
  // The numbers below come from here: two chapters of 4 pages and one of 3, so "0 / 2" and "0 / 1"
  // by book, and 3 downloads to resume.
  await storeBeforeStart(session, [
    storedBook(site.url, 'moon-garden', 'Moon Garden', ['c1', 'c2']),
    storedDownload(site.url, { bookId: 'moon-garden', bookTitle: 'Moon Garden', chapterId: 'c1', pages: 4, query: slow }),
    storedDownload(site.url, { bookId: 'moon-garden', bookTitle: 'Moon Garden', chapterId: 'c2', pages: 4, query: slow }),
    storedDownload(site.url, { bookId: 'iron-harbor', bookTitle: 'Iron Harbor', chapterId: 'c1', pages: 3, query: slow }),
  ]);
  await page.goto(`${url}/downloads`);

  // Queued chapters left from an earlier run wait for the user.
  const screen = page.locator('.downloads-page');
  await screen.getByText('0 / 2 downloaded').waitFor();
  await screen.getByText('0 / 1 downloaded').waitFor();
  // `count()` does not wait, so both book rows are awaited first. Only the two chapters of 4 pages
  // can match "0/4".
  expect(await screen.getByText('Paused · 0/4').count()).toBe(2);
  expect(await heldLocks(page)).not.toContain('talu-downloads-keep-alive');

  await bulk(page, 'Resume all');
  await page.getByText('Resumed 3 downloads').waitFor();
  await screen.getByText(/Downloading [1-3]\/4/).first().waitFor();
  await expect.poll(() => heldLocks(page)).toContain('talu-downloads-keep-alive');
  await expect.poll(() => shownNotification(page).then((shown) => shown?.title)).toBe('Talu Read · Downloading…');
  const first = (await shownNotification(page))!.body;
  // For example "Moon Garden — Chapter c1", "1 / 4 pages", "2 chapters left in queue": three were
  // resumed, less the one named. Which book goes first is left open.
  expect(first).toMatch(/^(Moon Garden|Iron Harbor) — Chapter c[12]\n\d \/ [34] pages\n2 chapters left in queue$/);
  // A changed body shows that the notification follows the progress instead of being written once.
  await expect.poll(() => shownNotification(page).then((shown) => shown?.body), { timeout: 10_000 }).not.toBe(first);
  await session.screenshot('downloads-screen-running');

  await bulk(page, 'Pause all');
  // The number is left open, since a chapter may finish before the pause reaches it.
  await page.getByText(/^Paused [1-3] downloads?$/).waitFor();
  await screen.getByRole('button', { name: 'Resume' }).first().waitFor();
  await expect.poll(() => shownNotification(page).then((shown) => shown?.title)).toBe('Talu Read · Paused');
  await expect.poll(() => heldLocks(page)).not.toContain('talu-downloads-keep-alive'); // nothing runs while paused

  // A tap on the notification opens the downloads screen from anywhere in the app.
  await page.goto(`${url}/settings`);
  await page.getByText('Storage').waitFor();
  const worker = context.serviceWorkers()[0];
  await worker.evaluate(async () => {
    const scope = self as unknown as { registration: ServiceWorkerRegistration; dispatchEvent(event: Event): boolean };
    const [shown] = await scope.registration.getNotifications({ tag: 'talu_downloads' });
    const NotificationClick = (globalThis as unknown as { NotificationEvent: new (type: string, init: { notification: Notification }) => Event }).NotificationEvent;
    // The test cannot press a notification of the system, so the worker is sent the same event,
    // carrying the real notification. Its own click handler then has to bring the page back from
    // the settings.
    scope.dispatchEvent(new NotificationClick('notificationclick', { notification: shown }));
  });
  await page.waitForURL('**/downloads');

  await bulk(page, 'Resume all');
  await screen.getByText('2 / 2 downloaded').waitFor({ timeout: 20_000 });
  await screen.getByText('1 / 1 downloaded').waitFor({ timeout: 20_000 });
  await expect.poll(() => shownNotification(page), { timeout: 5_000 }).toBeNull();
  await expect.poll(() => heldLocks(page)).not.toContain('talu-downloads-keep-alive');
  await session.screenshot('downloads-screen-done');

  // With Moon Garden folded away, the one chapter left in the list is Iron Harbor's.
  const moonGarden = screen.getByRole('button', { name: /^Moon Garden/ });
  await moonGarden.click();
  // The fold must be complete before the next steps: the count does not wait, and the click on
  // "More" fails if more than one such button matches.
  await expect.poll(() => moonGarden.getAttribute('aria-expanded')).toBe('false');
  expect(await screen.getByText('4 pages').count()).toBe(0);
  await screen.getByRole('button', { name: 'More' }).click();
  await page.getByRole('button', { name: 'Delete download' }).click();
  // the files cannot come back, so the deletion is asked for first
  const confirm = page.locator('ion-alert', { hasText: 'Delete download?' });
  await confirm.getByText('"Chapter c1" from this device?', { exact: false }).waitFor();
  // Without `exact`, "Delete" would match any button whose name merely contains it, such as
  // "Delete download".
  await confirm.getByRole('button', { name: 'Delete', exact: true }).click();
  await screen.getByText('Iron Harbor').waitFor({ state: 'detached' });
  expect(await screen.getByText('3 pages').count()).toBe(0);
  await moonGarden.click();
  // Waiting for the second match and then counting two shows that both Moon Garden chapters
  // survived the deletion of the other book's chapter, which shares the id c1.
  await screen.getByText('4 pages').nth(1).waitFor();
  expect(await screen.getByText('4 pages').count()).toBe(2);
  expect(session.pageErrors).toEqual([]);
});
