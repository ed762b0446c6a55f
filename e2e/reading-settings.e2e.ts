/*
 * Changes reading settings through the settings page and follows them to where they take effect. A
 * choice, a switch and a slider are set, checked after a reload, and then observed in the manga
 * reader and the novel reader. The later parts rely on the values set earlier: right-to-left
 * paging, tap zones off and the largest font size. Reading the stored box directly confirms the
 * switch apart from what the page displays.
 */
import type { Page } from 'playwright-core';
import { expect, it, onTestFailed } from 'vitest';
import { startAppSession } from './support/app-session.ts';
import { fixtureShippedProviders } from './support/fixture-providers.ts';
import { onboard } from './support/journey-steps.ts';
import { imageShown, pageLabel, reader } from './support/manga-reader-steps.ts';
import { readStoredBoxValue } from './support/stored-boxes.ts';
import { fixtureSiteJourneys } from './support/journey-hooks.ts';

const journey = fixtureSiteJourneys();

const shown = (page: Page, selector: string) => page.locator(`${selector}:not(.ion-page-hidden *):not(.ion-page-invisible *)`).first();
const readingPage = (page: Page) => shown(page, '[data-page="Reading"]');
/**
 * A row's accessible name starts with its title and goes on with other text such as the current
 * value, hence the prefix match. The title enters the pattern unescaped, so it must not contain
 * characters special to regular expressions.
 */
const row = (page: Page, title: string) => readingPage(page).getByRole('button', { name: new RegExp(`^${title}`) });
const stored = (page: Page, key: string) => readStoredBoxValue(page, 'settings', key);
/**
 * Endless animations, such as a spinner, are exempt, since waiting for them would never finish.
 */
const settled = (page: Page) =>
  page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity));

it('changes a switch, a choice and a slider on the reading page; they last across a reload and the readers follow', async () => {
  journey.session = await startAppSession({ providersDir: await fixtureShippedProviders(journey.site.url) });
  onTestFailed(() => journey.session?.screenshot('reading-settings'));
  const { page, url } = journey.session;
  await page.setViewportSize({ width: 390, height: 844 });
  await onboard(page, url);
  await page.goto(`${url}/settings/reading`);
  // Waiting for the starting direction also ensures the page is drawn. The label and count reads
  // that follow take what is there at once and do not wait.
  await row(page, 'Direction').getByText('Vertical (Webtoon)').waitFor();
  const labels = await readingPage(page).locator('.settings-section-label').allTextContents();
  expect(labels).toEqual(['MANGA', 'DOWNLOADS', 'NOVEL', 'TEXT-TO-SPEECH', 'NOTIFICATIONS']);
  // "Double page" is absent while the direction is vertical, which gives its later appearance a
  // baseline.
  expect(await row(page, 'Double page').count()).toBe(0);
  await readingPage(page).getByText('a web page cannot check while it is closed').waitFor();
  await journey.session.screenshot('reading-settings-full');

  // A choice: the direction; "Double page" appears at once below "Image fit".
  await row(page, 'Direction').click();
  await page.getByRole('menuitemradio', { name: 'Horizontal — Right to left' }).click();
  await row(page, 'Direction').getByText('Horizontal — Right to left').waitFor();
  await row(page, 'Double page').waitFor();
  // A switch, flipped by a tap on its row.
  await row(page, 'Tap zones').click();
  // The comparison is strict, so a key that was never written fails here just as a stored true
  // does.
  await expect.poll(() => stored(page, 'manga.tap_zone_navigation')).toBe(false);
  // A slider dialog: every step is stored at once.
  await row(page, 'Font size').click();
  const dialog = page.getByRole('dialog', { name: 'Font size' });
  await dialog.getByRole('slider').waitFor();
  await settled(page);
  await page.screenshot({ path: 'test-results/reading-settings-font-size.png' });
  // End moves the slider to its maximum, which the row then shows as 28 pt.
  await dialog.getByRole('slider').press('End');
  await dialog.getByRole('button', { name: 'Done' }).click();
  await row(page, 'Font size').getByText('28 pt').waitFor();

  // Reloading throws away the page's memory, so the values seen afterwards must come from storage.
  await page.reload();
  await row(page, 'Direction').getByText('Horizontal — Right to left').waitFor();
  await row(page, 'Font size').getByText('28 pt').waitFor();
  expect(await readingPage(page).getByRole('switch', { name: 'Tap zones' }).getAttribute('aria-checked')).toBe('false');

  // The manga reader opens paged, as chosen here, and with tap zones off a tap on the forward side only shows or hides the bars.
  await page.goto(`${url}/link?u=${encodeURIComponent(`taluread://manga/mangapill/moon-garden?url=${encodeURIComponent(`${journey.site.url}/manga/moon-garden`)}`)}`);
  // Locators are looked up afresh on each use, so this one also serves for the novel's detail page
  // further down.
  const detail = shown(page, '.detail-page');
  await detail.getByRole('listitem', { name: 'Chapter 1: Seeds', exact: true }).locator('.chapter-row__title').click();
  await reader(page).locator('.reader-paged').waitFor();
  await imageShown(page, 0);
  await expect.poll(() => pageLabel(page).textContent()).toBe('1 / 3');
  const bar = reader(page).locator('.reader-top-bar');
  // The starting state is remembered rather than assumed, so the check works whether the bars
  // begin shown or hidden.
  const barHidden = await bar.getAttribute('aria-hidden');
  const gestures = reader(page).locator('.reader-gesture-layer');
  const box = (await gestures.boundingBox())!;
  // With right-to-left reading the forward side is the left, so the tap goes to 10% of the layer's
  // width, or 39 pixels if it spans the 390-pixel viewport.
  await gestures.click({ position: { x: box.width * 0.1, y: box.height * 0.5 } });
  // The bar is checked before the page label: once it has toggled, the tap has been handled, and
  // an unchanged '1 / 3' means that no page was turned.
  await expect.poll(() => bar.getAttribute('aria-hidden')).not.toBe(barHidden);
  expect(await pageLabel(page).textContent()).toBe('1 / 3');

  // The novel reader sets its text at the size chosen here.
  const novel = `taluread://manga/freewebnovel/lantern-keeper?url=${encodeURIComponent(`${journey.site.url}/novel/lantern-keeper`)}`;
  await page.goto(`${url}/link?u=${encodeURIComponent(novel)}`);
  await detail.getByRole('listitem', { name: 'A Short Night', exact: true }).locator('.chapter-row__title').click();
  const paragraph = shown(page, '.novel-reader [data-paragraph="0"]');
  await paragraph.waitFor();
  // The setting displayed as 28 pt is applied as 28 CSS pixels. The computed style is read, so a
  // value overridden by another rule would be noticed.
  expect(await paragraph.evaluate((element) => getComputedStyle(element).fontSize)).toBe('28px');
  expect(journey.session.pageErrors).toEqual([]);
});
