/*
 * Drives a real browser through one journey: a library entry is stored with an outdated chapter
 * count, the app is opened, and its look at the source has to produce a system notification and an
 * inbox row. The entry must be in the store before `/home` loads, because that load starts the
 * look. The fixture site lasts for the whole run, while a session is closed after its test.
 */
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import { startFixtureSite, type FixtureSite } from '../test-support/fixture-site/fixture-site.ts';
import { toLocalIsoString } from '../src/core/utils/local-time.ts';
import { closeBrowser, startAppSession, type AppSession } from './support/app-session.ts';
import { fixtureShippedProviders } from './support/fixture-providers.ts';
import { visible } from './support/home-session.ts';
import { onboard, storeBeforeStart } from './support/journey-steps.ts';
import { readStoredBoxValue } from './support/stored-boxes.ts';

let site: FixtureSite;
let session: AppSession | undefined;
beforeAll(async () => {
  site = await startFixtureSite();
});
afterEach(async () => {
  await session?.close();
  session = undefined;
});
afterAll(async () => {
  await site.close();
  await closeBrowser();
});

/**
 * Ends in the book's library key, so asking for this tag finds this book's notification alone.
 */
const TAG = 'new-chapters:mangapill::moon-garden';

it('tells of a library book\'s new chapter in one system notification and the inbox, and the tap opens the book', async () => {
  session = await startAppSession({ providersDir: await fixtureShippedProviders(site.url) });
  const { page, url, context } = session;
  await context.grantPermissions(['notifications'], { origin: url });
  await page.setViewportSize({ width: 390, height: 844 });
  await onboard(page, url);
  const at = toLocalIsoString(new Date(Date.now() - 3_600_000));
  // The book was saved when the source listed one chapter; it lists two now.
  await storeBeforeStart(session, [
    {
      box: 'library',
      key: 'mangapill::moon-garden',
      value: {
        book: { id: 'moon-garden', title: 'Moon Garden', cover: null, coverHeaders: null, url: `${site.url}/manga/moon-garden`, type: 'manga', sourceId: 'mangapill' },
        status: 'reading', addedAt: at, updatedAt: at, lastChapterIndex: 0, lastChapterProgress: null, lastSeenChapterCount: 1,
      },
    },
  ]);
  await page.goto(`${url}/home`);

  // Asks the service worker's registration rather than the page, since that is where the
  // notification is held. Waiting for `ready` lets the first poll run while the worker is still
  // being installed.
  const shown = () =>
    page.evaluate(async (tag) => {
      const registration = await navigator.serviceWorker.ready;
      return (await registration.getNotifications({ tag })).map((notification) => `${notification.title} | ${notification.body}`);
    }, TAG);
  // The stored count is 1 and the source lists 2, so 2 - 1 = 1 new chapter is announced.
  await expect.poll(shown, { timeout: 20_000 }).toEqual(['Moon Garden | 1 new chapter available']);
  // The count has to move up to 2 as well; left at 1, a later look would find the same chapter new
  // again.
  await expect.poll(async () => (await readStoredBoxValue(page, 'library', 'mangapill::moon-garden') as { lastSeenChapterCount: number }).lastSeenChapterCount).toBe(2);
  // the inbox has it too, once
  await page.getByRole('button', { name: 'Notifications, unread' }).first().click();
  const inbox = visible(page, '.user-list .user-row');
  await expect.poll(() => inbox.allTextContents()).toEqual([expect.stringMatching(/Moon Garden.*New chapter available/)]);

  // A second look within half an hour does nothing; nothing new is announced twice.
  await page.goto(`${url}/settings`);
  await page.getByText('Storage').waitFor();
  expect(await shown()).toHaveLength(1);

  // A system notification is drawn outside the page, where locators cannot reach it, so the tap is
  // played by sending the worker the event it would get.
  const worker = context.serviceWorkers()[0];
  await worker.evaluate(async (tag) => {
    const scope = self as unknown as { registration: ServiceWorkerRegistration; dispatchEvent(event: Event): boolean };
    const [notification] = await scope.registration.getNotifications({ tag });
    const NotificationClick = (globalThis as unknown as { NotificationEvent: new (type: string, init: { notification: Notification }) => Event }).NotificationEvent;
    scope.dispatchEvent(new NotificationClick('notificationclick', { notification }));
  }, TAG);
  await page.waitForURL('**/manga/mangapill/moon-garden?**');
  await page.getByRole('heading', { name: 'Moon Garden' }).first().waitFor();
});
