/*
 * Drives the app in a browser through its shell: the first start, the tabs, pages opened above
 * them, links and typed addresses. A test normally calls start, which brings up a fixture site,
 * then sources that point at it, then the app session, and keeps site and session in two variables
 * that afterEach closes and clears. Pages that are left can stay in the document hidden, so
 * locators that look for what the user sees leave hidden pages out, while checks on whether an
 * element survived or went away count hidden ones too.
 */
import { cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, expect, it, onTestFailed } from 'vitest';
import { startFixtureSite, type FixtureSite } from '../test-support/fixture-site/fixture-site.ts';
import { closeBrowser, startAppSession, type AppSession } from './support/app-session.ts';
import { fixtureShippedProviders } from './support/fixture-providers.ts';
import { motionSettled, onboard } from './support/journey-steps.ts';
import { readStoredBoxValue } from './support/stored-boxes.ts';

/**
 * The order matters as well as the names: the onboarding list is compared with it item by item,
 * and the last test expects the first entry to become the active source.
 */
const SHIPPED = ['weebcentral', 'mangapill', 'mangakatana', 'freewebnovel', 'novelbin'];

/**
 * Both stay undefined until a test has started them, and the last test starts no fixture site at
 * all, so the cleanup has to cope with either one absent.
 */
let session: AppSession | undefined;
let site: FixtureSite | undefined;
// The app goes down before the site its sources talk to. Clearing both variables keeps a later
// test that fails early, or starts only one of them, from closing the previous test's session or
// site a second time.
afterEach(async () => {
  await session?.close();
  await site?.close();
  session = undefined;
  site = undefined;
});
afterAll(closeBrowser);

// The home tab loads its feed, so the sources have their site to reach.
async function start(name: string): Promise<AppSession> {
  // Assigned to the outer variable before the session is started, so that the site is still closed
  // when starting the session throws.
  site = await startFixtureSite();
  session = await startAppSession({
    providersDir: await fixtureShippedProviders(site.url),
  });
  onTestFailed(() => session?.screenshot(name));
  return session;
}

// Shown: inside no page that is hidden or still (or forever) waiting for its entering transition.
const shown = (page: Page, selector: string) =>
  page.locator(`${selector}:not(.ion-page-hidden *):not(.ion-page-invisible *)`).first();
/**
 * Finds a page by its data-page attribute, not by the title it draws, so it also matches before
 * the page's content has come in.
 */
const pageTitled = (page: Page, title: string) => shown(page, `[data-page="${title}"]`);
const tab = (page: Page, label: string) => page.locator('ion-tab-button', { hasText: label });
const linkEntry = (url: string, link: string) => `${url}/link?u=${encodeURIComponent(link)}`;


// Two starts in one session: the first has to pass through onboarding, the second finds what the
// first one stored.
it('goes from the word-mark through onboarding to the home tab, and skips onboarding at the next start', async () => {
  const { page, url } = await start('first-run');
  const visited: string[] = [];
  // Registered before the first navigation, and told of address changes made inside the app as
  // well as of full loads, so even a short stop at a page on the way is recorded.
  page.on('framenavigated', (frame) => visited.push(new URL(frame.url()).pathname));
  await page.goto(url);

  await page.getByRole('img', { name: 'TALU READ' }).waitFor();
  // the word-mark grows out to its last piece before it fades
  const tail = page.locator('.splash-screen__piece', { hasText: 'READ' });
  // The short timeout bounds a single measurement. Without it, one call on a piece that is not in
  // the document would wait longer than the whole poll below, which could then not try again.
  const tailWidth = () => tail.evaluate((piece) => piece.getBoundingClientRect().width, undefined, { timeout: 500 });
  await expect.poll(tailWidth, { interval: 100, timeout: 3000 }).toBeGreaterThan(0);
  await page.getByText('Choose your source').waitFor();
  // An option's text is a capital initial followed directly by the id, so 'mangapill' is expected
  // as 'Mmangapill'.
  expect(await page.getByRole('option').allTextContents()).toEqual(
    SHIPPED.map((id) => id[0].toUpperCase() + id),
  );
  const getStarted = page.getByRole('button', { name: 'Get Started' });
  // Nothing is picked yet at this point; the button may be used only once a source has been
  // chosen.
  expect(await getStarted.isDisabled()).toBe(true);

  await page.getByRole('option', { name: 'mangapill' }).click();
  await getStarted.click();
  await page.waitForURL('**/home');
  await pageTitled(page, 'Home').waitFor();
  expect(await page.locator('ion-tab-button').allTextContents()).toEqual(['Home', 'Library', 'Search', 'Settings']);
  // the loaded source's own key, not a built-in one
  await expect.poll(() => readStoredBoxValue(page, 'settings', 'active')).toBe('bundled://::mangapill');
  // Polled, since the address may change before the write to storage has landed. The second start
  // depends on this value being there.
  await expect.poll(() => readStoredBoxValue(page, 'settings', 'onboarded')).toBe(true);

  // Emptied in place, because the listener above holds this same array. From here on it has only
  // the addresses of the second start.
  visited.length = 0;
  await page.goto(url);
  await page.getByRole('img', { name: 'TALU READ' }).waitFor();
  await page.waitForURL('**/home');
  expect(visited).not.toContain('/onboarding');
  expect(session!.pageErrors).toEqual([]);
});

// Goes up from a tab to a page above the tabs and back, then across to another tab and back,
// checking address, page and document title along the way.
it('keeps each tab its own stack, and opens settings pages above the tabs, covering the bottom bar', async () => {
  const { page, url } = await start('tab-stacks');
  await onboard(page, url);

  await tab(page, 'Settings').click();
  await page.waitForURL('**/settings');
  // The hidden-page filter is written out here instead of using shown, because shown takes the
  // first match at once, and the text must narrow the tiles before the first one is taken.
  await page.locator('.settings-tile:not(.ion-page-hidden *):not(.ion-page-invisible *)', { hasText: 'Appearance' }).first().click();
  await page.waitForURL('**/settings/appearance');
  await pageTitled(page, 'Appearance').waitFor();
  // Polled because the bar can still be seen while the new page is moving in over it.
  await expect.poll(() => tab(page, 'Library').isVisible()).toBe(false);
  expect(await page.title()).toBe('Appearance · Talu Read');

  await shown(page, 'ion-back-button').click();
  // The end anchor matters: without it the pattern would already match /settings/appearance, and
  // the wait would be over before the page has been left.
  await page.waitForURL(/\/settings$/);
  await expect.poll(() => tab(page, 'Library').isVisible()).toBe(true);

  await tab(page, 'Library').click();
  await page.waitForURL('**/library');
  await pageTitled(page, 'Library').waitFor();
  expect(await page.title()).toBe('Library · Talu Read');

  // The settings page above was closed before the tab was left, so the tab comes back at its root
  // and not at the page last opened from it.
  await tab(page, 'Settings').click();
  await page.waitForURL(/\/settings$/);
  await pageTitled(page, 'Settings').waitFor();
  expect(await page.title()).toBe('Settings · Talu Read');
  expect(session!.pageErrors).toEqual([]);
});

// Elements are marked with an attribute set by hand. An element that is built again does not have
// it, so finding the mark at the end proves that the very same element lived through the journey.
it('keeps the tabs and their pages through a page opened above them and back', async () => {
  const { page, url } = await start('shell-kept');
  await page.setViewportSize({ width: 390, height: 844 });
  await onboard(page, url);
  const mark = (selector: string) =>
    page.locator(selector).first().evaluate((element) => element.setAttribute('data-kept', 'yes'));
  // Counts without leaving out hidden pages, since a kept page that is out of sight must count as
  // well.
  const marked = (selector: string) => page.locator(`${selector}[data-kept="yes"]`).count();

  await tab(page, 'Library').click();
  await pageTitled(page, 'Library').waitFor();
  await mark('ion-tabs');
  await mark('[data-page="Library"]');
  await tab(page, 'Settings').click();
  await pageTitled(page, 'Settings').waitFor();
  await page.locator('.settings-tile:not(.ion-page-hidden *):not(.ion-page-invisible *)', { hasText: 'Appearance' }).first().click();
  await pageTitled(page, 'Appearance').waitFor();
  // nothing is drawn for the address inside the tabs while a page covers them
  expect(await page.locator('ion-title', { hasText: 'Page not found' }).count()).toBe(0);
  // The transition has to be over before the back button is used, so that the next step does not
  // start in the middle of it.
  await motionSettled(page);

  await shown(page, 'ion-back-button').click();
  await pageTitled(page, 'Settings').waitFor();
  await motionSettled(page);

  // two pages deep, and back with the browser's (a phone's) back
  await page.locator('.settings-tile:not(.ion-page-hidden *):not(.ion-page-invisible *)', { hasText: 'Reading' }).first().click();
  await page.waitForURL('**/settings/reading');
  await motionSettled(page);
  // This page's address is not below /settings/reading, so going back from it must follow the
  // history; dropping the last part of the address would not lead to the page it was opened from.
  await pageTitled(page, 'Reading').getByRole('button', { name: /Pronunciations/ }).click();
  await page.waitForURL('**/settings/tts/pronunciations');
  await motionSettled(page);
  await page.goBack();
  await page.waitForURL('**/settings/reading');
  // The title may follow the address a little later, hence the poll.
  await expect.poll(() => page.title()).toBe('Reading · Talu Read');
  await page.goBack();
  await page.waitForURL(/\/settings$/);
  await pageTitled(page, 'Settings').waitFor();
  expect(await page.locator('ion-tab-bar').isVisible()).toBe(true);

  await tab(page, 'Library').click();
  await pageTitled(page, 'Library').waitFor();
  await motionSettled(page);
  await page.screenshot({ path: 'test-results/library-after-back.png' });
  // One tabs element in all, and one that has the mark: the tabs were neither replaced nor built a
  // second time beside the first.
  expect(await page.locator('ion-tabs').count()).toBe(1);
  expect(await marked('ion-tabs')).toBe(1);
  expect(await marked('[data-page="Library"]')).toBe(1);
  expect(session!.pageErrors).toEqual([]);
});

// The count of history titles is the measure: it has to fall to zero after each way back, which
// shows that the page is gone and not merely hidden.
it('puts away a page opened above the tabs once back closes it, by its back button or the browser\'s, and builds it anew going forward', async () => {
  const { page, url } = await start('closed-page-gone');
  await page.setViewportSize({ width: 390, height: 844 });
  await onboard(page, url);
  // the reading history follows the library while it is built, hidden or not
  const historyPages = () => page.locator('ion-title', { hasText: 'Reading History' }).count();
  // Leaves the test on a settled history page, so that each way back starts from the same state.
  // It can be called again only once the settings page is showing, as it looks for a visible tile
  // there.
  const openHistory = async () => {
    await page.locator('.settings-tile:not(.ion-page-hidden *):not(.ion-page-invisible *)', { hasText: 'Reading history' }).first().click();
    await page.waitForURL('**/history');
    await shown(page, 'ion-title').filter({ hasText: 'Reading History' }).waitFor();
    await motionSettled(page);
  };
  await tab(page, 'Settings').click();
  await pageTitled(page, 'Settings').waitFor();
  // Marked before the first page is opened above the tabs, so that the check at the end covers all
  // three trips.
  await page.locator('ion-tabs').evaluate((element) => element.setAttribute('data-kept', 'yes'));

  await openHistory();
  await shown(page, 'ion-back-button').click();
  await page.waitForURL(/\/settings$/);
  // The locator behind this count does not leave out hidden pages, so a page that is only put out
  // of sight would keep it at one.
  await expect.poll(historyPages).toBe(0);

  await openHistory();
  await page.goBack();
  await page.waitForURL(/\/settings$/);
  await pageTitled(page, 'Settings').waitFor();
  await expect.poll(historyPages).toBe(0);

  // The count was zero just before, so the page that shows up now cannot be the earlier one
  // brought back.
  await page.goForward();
  await page.waitForURL('**/history');
  await shown(page, 'ion-title').filter({ hasText: 'Reading History' }).waitFor();
  await motionSettled(page);
  await page.goBack();
  await page.waitForURL(/\/settings$/);
  await expect.poll(historyPages).toBe(0);
  await expect.poll(() => tab(page, 'Library').isVisible()).toBe(true);
  expect(await page.locator('ion-tabs[data-kept="yes"]').count()).toBe(1);
  expect(session!.pageErrors).toEqual([]);
});

// Holds back the settings page's script until the transition to it has run its course, then lets
// it through and expects the page to show.
it("shows a page whose code comes in only after the page's entering transition", async () => {
  const { page, url } = await start('late-page-code');
  // The empty function only gives the variable a value to start with. The promise runs its
  // callback at once, so release is the real resolver before anything can call it.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  // Set before onboarding, so that the script is held however early the app asks for it. The
  // pattern leaves the part between the name and .js open.
  await session!.context.route(/\/assets\/settings-screen-[^/]*\.js$/, async (route) => {
    // Once released the promise stays resolved, so a later request for the same script passes
    // without waiting.
    await held;
    await route.continue();
  });
  await onboard(page, url);
  // the home tab, whose code comes after onboarding's, is drawn before the page it leaves for
  await pageTitled(page, 'Home').waitFor();
  await tab(page, 'Settings').click();
  // The address changes although the page's code is still held back.
  await page.waitForURL('**/settings');
  // the outlet has stopped waiting for the page and hidden the one it left; then the code arrives
  await page.locator('[data-page="Home"].ion-page-hidden').waitFor({ state: 'attached' });
  await motionSettled(page);
  release();
  await pageTitled(page, 'Settings').getByText('Appearance').waitFor();
  expect(session!.pageErrors).toEqual([]);
});

// Each step is a full load, so nothing from a running app can help to resolve the address.
it('opens links and typed addresses at a cold start on their pages, decoding each address once', async () => {
  const { page, url } = await start('cold-links');
  // the book's page is asked for at its address, which the error names: a site that has no such page
  const bookSite = await startFixtureSite();
  // This second site is known only inside the test, so afterEach cannot close it.
  try {
    const bookUrl = `${bookSite.url}/nothing/a%25b/50%25`;
    // The book's address is encoded once for the link and again with the whole link: its %25
    // becomes %2525, then %252525. Taking off exactly those two layers gives back a%25b, which is
    // the path the site must see; one decoding more would ask for a%b.
    await page.goto(linkEntry(url, `taluread://manga/mangapill/a%2Fb?url=${encodeURIComponent(bookUrl)}`));
    await page.waitForURL('**/manga/mangapill/a%2Fb?url=*');
    await shown(page, '.detail-page').getByText(`HTTP 404 for ${bookUrl}`).waitFor();
    expect(bookSite.hits.map((hit) => hit.path)).toEqual(['/nothing/a%25b/50%25']);
  } finally {
    await bookSite.close();
  }

  // The chapter part, 3, is dropped and the book's page opens. The value a%20b%2Fc stands for "a
  // b/c" and is written back in query form, with the space as "+".
  await page.goto(linkEntry(url, 'web+taluread://chapter/s/b/3?bookUrl=a%20b%2Fc'));
  await page.waitForURL('**/manga/s/b?url=a+b%2Fc');
  await shown(page, '.detail-page').getByText('Could not load s: it is not installed.').waitFor();

  // The encoded slash must not split the genre into two path parts, and the text ends in a bare
  // "%" once decoded, which a second decoding would reject as malformed.
  await page.goto(`${url}/genre/my%20src/Slice%20of%20Life%2F50%25`);
  await shown(page, 'ion-title').filter({ hasText: 'Slice of Life/50%' }).waitFor();
  await shown(page, '.state-view').getByText('Could not load my src: it is not installed.').waitFor();
  // The address bar keeps the encoded form even though the page shows the decoded one.
  expect(new URL(page.url()).pathname).toBe('/genre/my%20src/Slice%20of%20Life%2F50%25');
});

it('follows a chapter link that arrives while the app runs to its book', async () => {
  const { page, url } = await start('warm-chapter-link');
  await onboard(page, url);
  // A tab in the same browser context shares the app's storage and origin, which lets the link
  // opened there reach the tab that is already running.
  const second = await session!.context.newPage();
  await second.goto(linkEntry(url, 'taluread://chapter/s/b/3?bookUrl=a%20b%2Fc'));
  // The wait is on the first tab: that is the one that has to move.
  await page.waitForURL('**/manga/s/b?url=a+b%2Fc');
  await shown(page, '.detail-page').getByText('Could not load s: it is not installed.').waitFor();
  await second.close();
});

it('keeps the sign-in callback out of the address bar, history and log', async () => {
  const { page, url } = await start('login-callback');
  // One value is in the query and one in the fragment. Both contain the word "secret", so a single
  // search finds either.
  await page.goto(`${url}/login-callback?code=secret-code#access_token=secret-token`);
  // the failure in its own words, without an exception's class name
  await page.getByText(/Sign-in failed:\s*The account service is not set up in this app\./).waitFor();
  expect(await page.getByText(/Sign-in failed:/).textContent()).not.toContain('Error');
  // Compared whole, so neither a query nor a fragment may be left behind.
  expect(page.url()).toBe(`${url}/login-callback`);
  expect(await page.evaluate(() => JSON.stringify(history.state) ?? '')).not.toContain('secret');
  expect(session!.consoleLines.filter((line) => line.includes('secret'))).toEqual([]);

  // A failed sign-in must not be a dead end.
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.waitForURL('**/home');
});

it('routes a link opened while the app runs in this tab', async () => {
  const { page, url } = await start('warm-link');
  await onboard(page, url);

  const second = await session!.context.newPage();
  // The second tab only delivers the link; the page it names is expected in the first.
  await second.goto(linkEntry(url, 'taluread://downloads'));
  await page.waitForURL('**/downloads');
  await shown(page, '.downloads-page').getByText('No downloads yet.').waitFor();
  // The log line is kept here, unlike for a sign-in callback, and shows that the running app
  // received the link whole.
  expect(session!.consoleLines).toContain('[deeplink] warm uri: taluread://downloads');
  await second.close();
});

it('leads a manga reader opened from its address to its book, and shows an address with no page a centred way back', async () => {
  const { page, url } = await start('reader-without-book');
  await page.setViewportSize({ width: 390, height: 844 });
  await onboard(page, url);
  // The reader from its typed address, with nothing to revive it from, opens its book's page.
  await page.goto(`${url}/reader/manga/mangapill/abc`);
  await page.waitForURL('**/detail/mangapill/abc');
  // the book's page has come in before the next address is opened over it
  await shown(page, '.detail-page').getByText("This book can't be opened from its address", { exact: false }).waitFor();
  await motionSettled(page);
  // A page that does not exist only from inside the app.
  const goInside = (location: string) =>
    page.evaluate((target) => {
      // Changing the history from a script fires no popstate, so the event is sent by hand to make
      // the app notice the new address without a reload.
      history.pushState(null, '', target);
      dispatchEvent(new PopStateEvent('popstate'));
    }, location);
  const typed = (location: string) => page.goto(`${url}${location}`);
  // One address lies below the home tab and is reached without a reload, the other is at the top
  // level with a query and loaded afresh. Both have to end at the same page, and the first round
  // returns to Home before the second begins.
  for (const open of [() => goInside('/home/no/such/page'), () => typed('/no/such/page?code=x')]) {
    await open();
    await shown(page, '.state-view:has-text("There is no page at this address.")').waitFor();
    await shown(page, 'ion-title:has-text("Page not found")').waitFor();
    expect(await page.title()).toBe('Page not found · Talu Read');
    await page.screenshot({ path: 'test-results/not-found.png' });
    const goHome = shown(page, 'ion-button:has-text("Go to Home")');
    // measured once the page's entering transition has settled
    const offCentre = async () => {
      const box = (await goHome.boundingBox())!;
      // The window is 390 wide, so its centre is 195: a button at x 120 with a width of 150 gives
      // 0. A button that reaches below the 844 high window counts as infinitely far off and can
      // never pass.
      return box.y + box.height <= 844 ? Math.abs(box.x + box.width / 2 - 195) : Infinity;
    };
    await expect.poll(offCentre).toBeLessThan(2);
    await goHome.click();
    await page.waitForURL('**/home');
  }
  expect(session!.pageErrors).toEqual([]);
});

it('does the start work on a cold start at a typed tab address too', async () => {
  // Onboarded without a source: the sources arrive only later.
  const providersDir = await mkdtemp(path.join(tmpdir(), 'talu-providers-'));
  // The directory is still empty, so the app starts with no source. No fixture site is started,
  // and the shared start function is not used.
  session = await startAppSession({ providersDir });
  onTestFailed(() => session?.screenshot('cold-tab-start'));
  const { page, url } = session;
  await page.goto(url);
  await page.getByRole('button', { name: 'Skip for now' }).click();
  await page.waitForURL('**/home');
  await expect.poll(() => readStoredBoxValue(page, 'settings', 'onboarded')).toBe(true);
  // Skipping finishes onboarding without choosing a source; that is the state the second start
  // needs.
  expect(await readStoredBoxValue(page, 'settings', 'active')).toBeUndefined();

  // Copied into the directory the running session already uses. The sources need no site that
  // answers, as only the library page and the stored key are checked.
  await cp(await fixtureShippedProviders('http://127.0.0.1:9'), providersDir, { recursive: true });
  // A full load straight to another tab, so whatever picks the active source cannot depend on the
  // home tab's address being opened first.
  await page.goto(`${url}/library`);
  await pageTitled(page, 'Library').waitFor();
  await expect.poll(() => readStoredBoxValue(page, 'settings', 'active')).toBe('bundled://::weebcentral');
  await rm(providersDir, { recursive: true, force: true });
});
