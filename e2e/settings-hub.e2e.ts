/*
 * Walks through the settings pages of a freshly onboarded app whose fixture sources have no site
 * to answer them. One journey opens each listed row of the hub and goes back, taking the document
 * title as proof of arrival; the other changes the accent colour, reloads, and then looks at the
 * about, release notes and developers pages. Both go through start, which keeps the session in a
 * module variable so that the hook after each test can close it.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, expect, it, onTestFailed } from 'vitest';
import { closeBrowser, startAppSession, type AppSession } from './support/app-session.ts';
import { fixtureShippedProviders } from './support/fixture-providers.ts';
import { onboard } from './support/journey-steps.ts';

let session: AppSession | undefined;
// Runs after a failed test too, and the optional call covers a test that failed before its session
// existed.
afterEach(async () => {
  await session?.close();
  session = undefined;
});
afterAll(closeBrowser);

/**
 * Leaves the app past its first start. It returns the whole session, typed down to page and url;
 * tests reach the rest through the module variable.
 */
async function start(name: string): Promise<{ page: Page; url: string }> {
  session = await startAppSession({ providersDir: await fixtureShippedProviders('http://127.0.0.1:9') });
  // Looks the session up only when the test has failed. If the hook above has already cleared it,
  // nothing is photographed here.
  onTestFailed(() => session?.screenshot(name));
  await session.page.setViewportSize({ width: 390, height: 844 });
  await onboard(session.page, session.url);
  return session;
}

// On a shown page only: not inside a page that is hidden or still waiting for its entering transition.
const shown = (page: Page, selector: string, text?: string) =>
  page.locator(`${selector}:not(.ion-page-hidden *):not(.ion-page-invisible *)`, text ? { hasText: text } : {}).first();
const hubRow = (page: Page, title: string) => shown(page, '[data-page="Settings"] .settings-tile', title);

it('opens every page of the hub, each with its own title, and shows the installed version', async () => {
  const { page, url } = await start('hub-rows');
  await page.goto(`${url}/settings`);
  await shown(page, '[data-page="Settings"]').waitFor();
  await session!.screenshot('settings-hub');
  expect(await hubRow(page, 'About').textContent()).toContain('v0.1.0+1');
  expect(await hubRow(page, 'Source').textContent()).toContain('mangapill');

  // The title differs from the row's name in two cases: 'Reading history' opens 'History' and
  // 'Providers' opens 'Sources'. Text is matched as a part of the row, so 'Reading' fits 'Reading
  // history' too, and the first match in the page decides; the plain row has to stand above the
  // longer one.
  const rows: [row: string, title: string][] = [
    ['Appearance', 'Appearance'],
    ['Reading', 'Reading'],
    ['Storage', 'Storage'],
    ['Trackers', 'Trackers'],
    ['Security', 'Security'],
    ['Updates', 'Updates'],
    ['Reading history', 'History'],
    ['Bookmarks', 'Bookmarks'],
    ['Downloads', 'Downloads'],
    ['Providers', 'Sources'],
    ['Developers', 'Developers'],
    ['About', 'About'],
  ];
  for (const [row, title] of rows) {
    await hubRow(page, row).click();
    await expect.poll(() => page.title()).toBe(`${title} · Talu Read`);
    await page.goBack();
    // Waiting for the hub's title keeps the next click from being aimed while the page just left
    // is still on its way out.
    await expect.poll(() => page.title()).toBe('Settings · Talu Read');
  }
  // the fixture sources' site is not running: their feeds fail through the relay, and nothing else does
  expect(session!.pageErrors.filter((line) => !line.includes('502 (Bad Gateway)'))).toEqual([]);
});

it('changes the accent colour across the app, and keeps it after a reload', async () => {
  const { page, url } = await start('accent');
  await page.goto(`${url}/settings/appearance`);
  const accentRow = shown(page, '.settings-tile', 'Accent color');
  expect(await accentRow.textContent()).toContain('Red');
  await accentRow.click();
  await page.getByRole('button', { name: 'Teal' }).click();
  await expect.poll(() => accentRow.textContent()).toContain('Teal');
  // The value is read from the root element as computed. Trimming and lower case make '#00BCD4'
  // with a leading space equal to '#00bcd4'.
  const accent = () => page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--app-accent').trim().toLowerCase());
  await expect.poll(accent).toBe('#00bcd4');
  await page.reload();
  await shown(page, '.settings-tile', 'Accent color').waitFor();
  expect(await shown(page, '.settings-tile', 'Accent color').textContent()).toContain('Teal');
  // Polled again because the stored choice has to be read back and applied by the newly started
  // app.
  await expect.poll(accent).toBe('#00bcd4');
  await session!.screenshot('appearance');
  await page.goto(`${url}/settings/about`);
  await page.getByText('v0.1.0+1').waitFor();
  await page.getByText('Read manga and novels anytime, anywhere.').waitFor();
  // The year comes from the clock of the machine that runs both the test and the browser, so the
  // text needs no yearly change.
  await page.getByText(`© ${new Date().getFullYear()} Talu Read`).waitFor();
  await session!.screenshot('about');
  await shown(page, '.settings-tile', 'Release notes').click();
  await expect.poll(() => page.title()).toBe('Release notes · Talu Read');
  await page.goto(`${url}/settings/developers`);
  await shown(page, '.developer-block').waitFor();
  await session!.screenshot('developers');
});
