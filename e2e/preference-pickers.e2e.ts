/*
 * Drives the reader's preference pickers in Chromium and checks both what they show and what they
 * store. The harness page collects writes to the settings box and values from slider callbacks,
 * and counts closed pickers. The tests read those records back to tell a choice that stored
 * something from one that did not. One browser session serves all tests, but each loads the page
 * with a database name of its own, so the records and settings start empty.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, expect, it, onTestFailed } from 'vitest';
import { closeBrowser, type AppSession } from './support/app-session.ts';
import { importing, startHarnessSession } from './support/harness-page.ts';

/**
 * These live in the harness page's global scope and can be used just inside functions given to
 * page.evaluate.
 */
declare const writes: string[];
declare const sliderCalls: number[];
declare const manga: { setFitMode(value: string): void };
declare const novel: { setLineHeight(value: number): void; setFontSize(value: number): void };

let session: AppSession;
let page: Page;

beforeAll(async () => {
  session = await startHarnessSession(importing('e2e/preference-pickers/harness.tsx'));
  page = session.page;
  await page.setViewportSize({ width: 390, height: 844 });
});
/**
 * Counts up across the tests, giving pickers-1, pickers-2 and so on, so no test sees settings
 * stored by an earlier one.
 */
let run = 0;
beforeEach(async () => {
  onTestFailed(() => session.screenshot('preference-pickers'));
  // Each journey starts on a settings store of its own, as on a fresh install.
  await page.goto(`${session.url}/?db=pickers-${++run}`);
  await page.waitForFunction(() => 'writes' in globalThis);
});
afterAll(async () => {
  await session?.close();
  await closeBrowser();
});

const menu = (title: string) => page.getByRole('menu', { name: title });
const rows = (title: string) => menu(title).getByRole('menuitemradio');
const labels = (title: string) => rows(title).locator('.sheet-choice__label').allTextContents();
const checked = (title: string) => menu(title).locator('[role="menuitemradio"][aria-checked="true"]');
/** Waits until the sheet has risen far enough that its last row is on the screen. */
const risen = (title: string) =>
  expect.poll(async () => {
    // 844 is the viewport height set above. A last row 48 high at y 820 ends at 868 and is still
    // waited for; at y 790 it ends at 838 and passes. A null box means the row is not visible yet.
    const box = await rows(title).last().boundingBox();
    return box !== null && box.y + box.height <= 844;
  }).toBe(true);
/**
 * The harness raises this number when a picker's promise resolves, so polling it is how a test
 * knows that the picker has finished.
 */
const closedCount = () => page.getByText(/^Closed \d+$/).textContent();
const written = () => page.evaluate(() => [...writes]);

it('offers "Fit height" only where asked, marks only the value it opened with, and a tap on the marked row writes nothing', async () => {
  // Stores a value that the strip variant of the picker does not offer.
  await page.evaluate(() => manga.setFitMode('fitHeight'));
  await expect.poll(written).toEqual(['manga.fit_mode="fitHeight"']);

  await page.getByRole('button', { name: 'Image fit, strip' }).click();
  await expect.poll(() => labels('Image fit')).toEqual(['Fit screen', 'Fit width']);
  // The stored "fitHeight" has no row in this list, so no row may be marked.
  expect(await checked('Image fit').count()).toBe(0);
  await rows('Image fit').filter({ hasText: 'Fit width' }).click();
  await expect.poll(closedCount).toBe('Closed 1');
  expect(await written()).toEqual(['manga.fit_mode="fitHeight"', 'manga.fit_mode="fitWidth"']);

  await page.getByRole('button', { name: 'Image fit, paged' }).click();
  await expect.poll(() => labels('Image fit')).toEqual(['Fit screen', 'Fit width', 'Fit height']);
  expect(await checked('Image fit').textContent()).toContain('Fit width');
  await risen('Image fit');
  await page.screenshot({ path: 'test-results/picker-fit.png' });
  // Taps the row that is already marked. The list of writes is compared after the next picker
  // closes and must still hold just the two earlier entries.
  await rows('Image fit').filter({ hasText: 'Fit width' }).click();
  await expect.poll(closedCount).toBe('Closed 2');

  // Dismissed without a choice: nothing changes.
  await page.getByRole('button', { name: 'Color filter' }).click();
  expect(await checked('Color filter').textContent()).toContain('None');
  await page.keyboard.press('Escape');
  await expect.poll(closedCount).toBe('Closed 3');
  expect(await written()).toEqual(['manga.fit_mode="fitHeight"', 'manga.fit_mode="fitWidth"']);
});

it('marks "System" on a fresh start, draws each family in itself, and stores the chosen one', async () => {
  await page.getByRole('button', { name: 'Font family' }).click();
  expect(await checked('Font family').textContent()).toContain('System');
  const garamond = rows('Font family').filter({ hasText: 'EB Garamond' });
  // The label's computed font is the family it names, with a generic serif to fall back on.
  expect(await garamond.locator('.sheet-choice__label').evaluate((label) => getComputedStyle(label).fontFamily)).toBe('"EB Garamond", serif');
  await risen('Font family');
  await page.screenshot({ path: 'test-results/picker-font-family.png' });
  await garamond.click();
  await expect.poll(closedCount).toBe('Closed 1');
  expect(await written()).toEqual(['novel.fontFamily="EB Garamond"']);
});

it('starts a slider inside its range, hands every step on at once, and "Done" writes nothing more', async () => {
  // 2.5 lies above the dialog's upper limit of 2.2, so the slider has to open at 2.2.
  await page.evaluate(() => novel.setLineHeight(2.5));
  await page.getByRole('button', { name: 'Line height' }).click();
  const lineHeight = page.getByRole('dialog', { name: 'Line height' });
  await expect.poll(() => lineHeight.getByRole('slider').inputValue()).toBe('2.2');
  expect(await lineHeight.getByRole('heading', { level: 3 }).textContent()).toBe('2.20');
  // Pulling the value into range on opening must not reach the callback; a step by the user does.
  expect(await page.evaluate(() => sliderCalls.length)).toBe(0);
  await page.screenshot({ path: 'test-results/picker-slider.png' });
  // The range 1.2 to 2.2 in 20 divisions makes a step of 0.05, so one press to the left goes from
  // 2.20 to 2.15.
  await lineHeight.getByRole('slider').press('ArrowLeft');
  await expect.poll(() => lineHeight.getByRole('heading', { level: 3 }).textContent()).toBe('2.15');
  expect(await page.evaluate(() => sliderCalls)).toEqual([2.15]);
  await lineHeight.getByRole('button', { name: 'Done' }).click();
  await expect.poll(closedCount).toBe('Closed 1');

  await page.evaluate(() => novel.setFontSize(16));
  await page.getByRole('button', { name: 'Font size' }).click();
  const fontSize = page.getByRole('dialog', { name: 'Font size' });
  // 12 to 28 in 16 divisions is a step of 1, so four presses lead from 16 to 20.
  for (let step = 0; step < 4; step++) await fontSize.getByRole('slider').press('ArrowRight');
  // The first recorded call is the 2.15 from the line height dialog, which slice(1) drops.
  await expect.poll(() => page.evaluate(() => sliderCalls.slice(1))).toEqual([17, 18, 19, 20]);
  // Taken before "Done", so the comparison after closing shows that the button adds no write.
  const before = await written();
  await fontSize.getByRole('button', { name: 'Done' }).click();
  await expect.poll(closedCount).toBe('Closed 2');
  expect(await written()).toEqual(before);
  // The leading 16 comes from the direct setFontSize call above, the other four from the slider
  // steps.
  expect(before.filter((entry) => entry.startsWith('novel.fontSize'))).toEqual(['novel.fontSize=16', 'novel.fontSize=17', 'novel.fontSize=18', 'novel.fontSize=19', 'novel.fontSize=20']);
});
