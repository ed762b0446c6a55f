import type { Locator, Page } from 'playwright-core';
import { expect, it, onTestFailed } from 'vitest';
import { startAppSession } from './support/app-session.ts';
import { fixtureShippedProviders } from './support/fixture-providers.ts';
import { framesDrawn, onboard } from './support/journey-steps.ts';
import { detail, imageShown, openChapter, openMoonGardenDetail, pageLabel, reader } from './support/manga-reader-steps.ts';
import { readStoredBoxValue } from './support/stored-boxes.ts';
import { fixtureSiteJourneys } from './support/journey-hooks.ts';

// Reading a manga chapter the way a person does: taps by direction, page keys, double-tap and pinch
// zoom, the settings sheet changing the view behind it, and auto-scroll running into the next chapter.

const journey = fixtureSiteJourneys();

const subtitle = (page: Page) => reader(page).locator('.reader-subtitle');
const gestures = (page: Page) => reader(page).locator('.reader-gesture-layer');
const settingsSheet = (page: Page) => page.getByRole('dialog', { name: 'Reader settings' });
const scrollTop = (page: Page) => reader(page).locator('.reader-strip').evaluate((strip) => strip.scrollTop);

async function openReaderAt(name: string, title: string, initScript?: string): Promise<Page> {
  journey.session = await startAppSession({ providersDir: await fixtureShippedProviders(journey.site.url) });
  onTestFailed(() => journey.session?.screenshot(name));
  const { page, url } = journey.session;
  if (initScript) await page.addInitScript(initScript);
  await page.setViewportSize({ width: 390, height: 844 });
  await onboard(page, url);
  await openMoonGardenDetail(page, url, journey.site.url);
  await openChapter(page, title);
  await imageShown(page, 0);
  return page;
}

/** A tap at a share of the page area; the click waits until the page takes pointer events. */
async function tapAt(page: Page, x: number, y: number) {
  const box = (await gestures(page).boundingBox())!;
  await gestures(page).click({ position: { x: box.width * x, y: box.height * y } });
}

async function openSettings(page: Page) {
  await reader(page).getByRole('button', { name: 'Settings' }).click();
  await settingsSheet(page).getByRole('radiogroup', { name: 'Layout' }).waitFor();
}

/** Waits until a sheet has finished rising: its place no longer changes from one moment to the next. */
async function settled(page: Page, sheet: Locator) {
  let last = -1;
  await expect.poll(async () => {
    const y = (await sheet.boundingBox())?.y ?? -2;
    const still = y === last;
    last = y;
    if (!still) await framesDrawn(page, 6);
    return still;
  }).toBe(true);
}

/** One finger drawn sideways across the middle of the screen, from x `from` to x `to`. */
async function swipe(page: Page, from: number, to: number) {
  const touch = await page.context().newCDPSession(page);
  const y = 420;
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  for (let step = 1; step <= 4; step++) {
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from + ((to - from) * step) / 4, y }] });
  }
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await touch.detach();
}

/** Picks an option in a preference picker and waits until the picker has gone. */
async function choose(page: Page, picker: string, option: string) {
  const menu = page.getByRole('menu', { name: picker });
  await menu.getByRole('menuitemradio', { name: option }).click();
  await menu.waitFor({ state: 'detached' });
}

/** Closes a sheet as a person does, with a tap on the dimmed reader above it. */
async function closeSheet(page: Page, sheet: Locator) {
  await page.mouse.click(195, 12);
  await sheet.waitFor({ state: 'hidden' });
}

it('reads a chapter by keys and by taps in both layouts, zooms a page, and comes back to it after a reload', async () => {
  const page = await openReaderAt('manga-reader-view-keys-taps', 'Chapter 1: Seeds');

  // The strip: Page Down and a tap on the bottom third scroll forward, Page Up back, the middle hides the bars.
  await page.keyboard.press('PageDown');
  await expect.poll(() => scrollTop(page)).toBeGreaterThan(300);
  await page.keyboard.press('PageUp');
  await expect.poll(() => scrollTop(page)).toBe(0);
  await tapAt(page, 0.5, 0.8);
  await expect.poll(() => scrollTop(page)).toBeGreaterThan(300);
  const bar = reader(page).locator('.reader-top-bar');
  await tapAt(page, 0.5, 0.5);
  await expect.poll(() => bar.getAttribute('aria-hidden')).toBe('true');
  await tapAt(page, 0.5, 0.5);
  await expect.poll(() => bar.getAttribute('aria-hidden')).toBe('false');

  // The settings sheet switches the reader behind it to paged, right to left.
  await openSettings(page);
  await settled(page, settingsSheet(page));
  await page.screenshot({ path: 'test-results/manga-reader-settings-sheet.png' });
  await settingsSheet(page).getByRole('radio', { name: 'Paged' }).click();
  await reader(page).locator('.reader-paged').waitFor();
  await expect(settingsSheet(page).getByRole('radio', { name: 'Paged' }).getAttribute('aria-checked')).resolves.toBe('true');
  await settingsSheet(page).getByRole('radio', { name: 'Right to Left' }).click();
  await expect.poll(() => reader(page).locator('.reader-paged').getAttribute('data-direction')).toBe('rtl');
  // Its pickers change the fit and the colour filter of the pages behind it, and the rows follow.
  await settingsSheet(page).getByRole('button', { name: 'Image fit: Fit screen' }).click();
  await choose(page, 'Image fit', 'Fit height');
  await expect.poll(() => reader(page).locator('.reader-paged').getAttribute('class')).toContain('fit-fitHeight');
  await settingsSheet(page).getByRole('button', { name: 'Image fit: Fit height' }).waitFor();
  await settingsSheet(page).getByRole('button', { name: 'Color filter: None' }).click();
  await choose(page, 'Color filter', 'Sepia');
  await expect.poll(() => reader(page).locator('.reader-spread .reader-page').first().evaluate((element) => getComputedStyle(element).filter)).toContain('sepia');
  await settingsSheet(page).getByRole('button', { name: 'Color filter: Sepia' }).waitFor();
  await closeSheet(page, settingsSheet(page));

  // Right to left: the left third and the left arrow go forward, the right third and the right arrow back.
  await page.getByRole('slider', { name: 'Page' }).fill('1');
  await expect.poll(() => pageLabel(page).textContent()).toBe('1 / 3');
  await tapAt(page, 0.1, 0.5);
  await expect.poll(() => pageLabel(page).textContent()).toBe('2 / 3');
  await page.keyboard.press('ArrowLeft');
  await expect.poll(() => pageLabel(page).textContent()).toBe('3 / 3');
  await tapAt(page, 0.9, 0.5);
  await expect.poll(() => pageLabel(page).textContent()).toBe('2 / 3');
  await page.keyboard.press('ArrowRight');
  await expect.poll(() => pageLabel(page).textContent()).toBe('1 / 3');
  await page.keyboard.press('Space');
  await expect.poll(() => pageLabel(page).textContent()).toBe('2 / 3');
  // Volume keys, where the browser hands them over, step forward (up) and back (down) whatever the direction.
  await page.keyboard.press('AudioVolumeUp');
  await expect.poll(() => pageLabel(page).textContent()).toBe('3 / 3');
  await page.keyboard.press('AudioVolumeDown');
  await expect.poll(() => pageLabel(page).textContent()).toBe('2 / 3');
  // Right to left, a swipe to the right pushes the page aside forward, one to the left goes back.
  await swipe(page, 100, 300);
  await expect.poll(() => pageLabel(page).textContent()).toBe('3 / 3');
  await swipe(page, 300, 100);
  await expect.poll(() => pageLabel(page).textContent()).toBe('2 / 3');

  // A double tap zooms to 2x around the tapped point and back; a pinch zooms with the fingers.
  const box = (await gestures(page).boundingBox())!;
  await gestures(page).dblclick({ position: { x: 100, y: 300 } });
  await expect.poll(() => gestures(page).getAttribute('data-zoom')).toBe('2.00');
  expect(await reader(page).locator('.reader-zoom-layer').evaluate((layer) => layer.style.transform)).toBe('translate(-100px, -300px) scale(2)');
  expect(await pageLabel(page).textContent()).toBe('2 / 3');
  await page.screenshot({ path: 'test-results/manga-reader-zoomed.png' });
  // A mouse drags the zoomed page about without turning it.
  await page.mouse.move(box.x + 200, box.y + 400);
  await page.mouse.down();
  await page.mouse.move(box.x + 175, box.y + 400, { steps: 3 });
  await page.mouse.move(box.x + 150, box.y + 400, { steps: 3 });
  await page.mouse.up();
  await expect.poll(() => reader(page).locator('.reader-zoom-layer').evaluate((layer) => layer.style.transform)).toBe('translate(-150px, -300px) scale(2)');
  await framesDrawn(page, 5);
  expect(await pageLabel(page).textContent()).toBe('2 / 3');
  await gestures(page).dblclick({ position: { x: 100, y: 300 } });
  await expect.poll(() => gestures(page).getAttribute('data-zoom')).toBe('1.00');
  const touch = await page.context().newCDPSession(page);
  const middle = box.y + box.height / 2;
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 150, y: middle }, { x: 240, y: middle }] });
  await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 105, y: middle }, { x: 285, y: middle }] });
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect.poll(() => gestures(page).getAttribute('data-zoom')).toBe('2.00');
  // A trackpad pinch (a wheel turn with Ctrl) zooms further, up to 4x.
  await page.keyboard.down('Control');
  await page.mouse.wheel(0, -300);
  await page.keyboard.up('Control');
  await expect.poll(() => gestures(page).getAttribute('data-zoom')).toBe('4.00');

  // After a reload the reader opens on the page it was on, once that page is on disk.
  const stored = async () => ((await readStoredBoxValue(page, 'library', 'mangapill::moon-garden')) as { lastChapterProgress?: number } | undefined)?.lastChapterProgress;
  await expect.poll(stored).toBeCloseTo(1 / 3);
  await page.reload();
  await imageShown(page, 1);
  await expect.poll(() => pageLabel(page).textContent()).toBe('2 / 3');
  expect(journey.session!.pageErrors).toEqual([]);
});

/**
 * A phone's screen: a wake lock that counts the locks held, and an orientation lock that, like a
 * desktop browser's, is not available.
 */
const PHONE_SCREEN = `
  globalThis.__wakeLocks = { requests: 0, held: 0 };
  Object.defineProperty(navigator, 'wakeLock', { configurable: true, value: { request: async () => {
    __wakeLocks.requests++; __wakeLocks.held++;
    let released = false;
    return { get released() { return released; }, addEventListener() {}, release: async () => { if (!released) { released = true; __wakeLocks.held--; } } };
  } } });
  screen.orientation.lock = () => Promise.reject(new DOMException('not on this device', 'NotSupportedError'));
`;
const wakeLocksHeld = (page: Page) => page.evaluate(() => (globalThis as unknown as { __wakeLocks: { held: number } }).__wakeLocks.held);

it('keeps the screen on while reading, says when the orientation cannot be locked, moves between chapters and marks the book completed', async () => {
  const page = await openReaderAt('manga-reader-view-screen', 'Chapter 1: Seeds', PHONE_SCREEN);
  await expect.poll(() => wakeLocksHeld(page)).toBe(1);
  await openSettings(page);
  const sheet = settingsSheet(page);
  await sheet.getByRole('switch', { name: 'Keep screen on' }).click();
  await expect.poll(() => wakeLocksHeld(page)).toBe(0);
  await sheet.getByRole('switch', { name: 'Keep screen on' }).click();
  await expect.poll(() => wakeLocksHeld(page)).toBe(1);
  await sheet.getByRole('button', { name: 'Lock orientation: Auto' }).click();
  await choose(page, 'Lock orientation', 'Landscape');
  await page.getByText('This browser did not lock the screen to landscape; turn the device by hand.').waitFor();
  await sheet.getByRole('button', { name: 'Lock orientation: Landscape' }).waitFor();
  await closeSheet(page, sheet);

  // Pulling the strip past its end and letting go opens the next chapter.
  await reader(page).locator('.reader-strip').evaluate((strip) => strip.scrollTo(0, strip.scrollHeight));
  const touch = await page.context().newCDPSession(page);
  for (const [type, y] of [['touchStart', 600], ['touchMove', 560], ['touchMove', 500], ['touchMove', 450]] as const) {
    await touch.send('Input.dispatchTouchEvent', { type, touchPoints: [{ x: 195, y }] });
  }
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect.poll(() => subtitle(page).textContent()).toBe('Chapter 2: Frost');

  // The chapter list marks the open chapter and opens another.
  await reader(page).getByRole('button', { name: 'Chapters' }).click();
  const chapters = page.getByRole('dialog', { name: 'Chapters' });
  await expect(chapters.getByRole('button', { name: /Chapter 2: Frost/ }).getAttribute('aria-current')).resolves.toBe('true');
  await settled(page, chapters);
  await page.screenshot({ path: 'test-results/manga-reader-chapters.png' });
  await chapters.getByRole('button', { name: /Chapter 1: Seeds/ }).click();
  await expect.poll(() => subtitle(page).textContent()).toBe('Chapter 1: Seeds');
  await chapters.waitFor({ state: 'hidden' });

  // The menu's "Reading direction" goes on from the stored direction (the strip) to paged, left to right.
  await reader(page).getByRole('button', { name: 'More' }).click();
  // While the menu is open the page keys are its own: the strip stays where it is.
  await page.getByRole('button', { name: 'Reading direction' }).waitFor();
  const top = await scrollTop(page);
  await page.keyboard.press('PageDown');
  await framesDrawn(page, 10);
  expect(await scrollTop(page)).toBe(top);
  await page.getByRole('button', { name: 'Reading direction' }).click();
  await expect.poll(() => reader(page).locator('.reader-paged').getAttribute('data-direction')).toBe('ltr');
  await expect.poll(() => readStoredBoxValue(page, 'settings', 'manga.reading_direction')).toBe('horizontalLtr');
  await page.getByRole('button', { name: 'Reading direction' }).waitFor({ state: 'detached' });

  // "Mark as completed" closes the reader, which lets the screen go; Undo puts the status back.
  const status = async () => ((await readStoredBoxValue(page, 'library', 'mangapill::moon-garden')) as { status?: string } | undefined)?.status;
  await reader(page).getByRole('button', { name: 'More' }).click();
  await page.getByRole('button', { name: 'Mark as completed' }).click();
  await detail(page).waitFor();
  await expect.poll(status).toBe('completed');
  await expect.poll(() => wakeLocksHeld(page)).toBe(0);
  await page.getByRole('button', { name: 'Undo' }).click();
  await expect.poll(status).toBe('reading');
  expect(journey.session!.pageErrors).toEqual([]);
});

it('changes brightness, tap zones and auto-scroll from the sheets, and auto-scroll runs into the next chapter', async () => {
  const page = await openReaderAt('manga-reader-view-auto-scroll', 'Chapter 1: Seeds');
  await openSettings(page);
  const sheet = settingsSheet(page);
  await sheet.getByText('The volume keys turn pages only in browsers that pass them to the page').waitFor();

  // Brightness: the far left dims the pages by 0.7225, the far right not at all.
  await sheet.getByRole('slider', { name: 'Brightness' }).fill('0.15');
  await expect.poll(() => reader(page).locator('.manga-reader-dim').evaluate((dim) => Number(getComputedStyle(dim).opacity))).toBeCloseTo(0.7225);
  await sheet.getByRole('slider', { name: 'Brightness' }).fill('1');
  await reader(page).locator('.manga-reader-dim').waitFor({ state: 'detached' });

  // Tap zones off: a tap on the bottom third only shows or hides the bars.
  await sheet.getByRole('switch', { name: 'Tap zones' }).click();
  await expect.poll(() => readStoredBoxValue(page, 'settings', 'manga.tap_zone_navigation')).toBe(false);

  // Auto-scroll on for this book brings the floating control with it.
  await expect(sheet.getByRole('switch', { name: 'Floating control' }).count()).resolves.toBe(0);
  await sheet.getByRole('switch', { name: 'Auto-scroll' }).click();
  await sheet.getByRole('switch', { name: 'Floating control' }).waitFor();
  await closeSheet(page, sheet);
  const bar = reader(page).locator('.reader-top-bar');
  await tapAt(page, 0.5, 0.85);
  await expect.poll(() => bar.getAttribute('aria-hidden')).toBe('true');

  // The floating button can be dragged out of the way without opening anything; a tap opens the auto-scroll
  // sheet, and at full speed the strip runs to its end and on.
  const fab = reader(page).getByRole('button', { name: 'Automatic scroll' });
  const before = (await fab.boundingBox())!;
  await page.mouse.move(before.x + 22, before.y + 22);
  await page.mouse.down();
  await page.mouse.move(before.x - 100, before.y - 150, { steps: 5 });
  await page.mouse.up();
  const after = (await fab.boundingBox())!;
  expect([Math.round(before.x - after.x), Math.round(before.y - after.y)]).toEqual([122, 172]);
  await expect(page.getByRole('dialog', { name: 'Automatic scroll' }).count()).resolves.toBe(0);
  await fab.click();
  const autoSheet = page.getByRole('dialog', { name: 'Automatic scroll' });
  await autoSheet.getByRole('slider', { name: 'Speed' }).fill('1');
  await expect.poll(() => readStoredBoxValue(page, 'settings', 'manga.auto_scroll_speed')).toBe(1);
  await settled(page, autoSheet);
  await page.screenshot({ path: 'test-results/manga-reader-auto-scroll-sheet.png' });
  await autoSheet.getByRole('button', { name: 'Close' }).click();
  await autoSheet.waitFor({ state: 'hidden' });
  await expect.poll(() => subtitle(page).textContent(), { timeout: 20_000 }).toBe('Chapter 2: Frost');
  await imageShown(page, 0);
  await page.screenshot({ path: 'test-results/manga-reader-auto-scroll.png' });
  // It stays on for the book in the new chapter (the book's last, which fits the screen).
  expect(await readStoredBoxValue(page, 'settings', 'manga.auto_scroll_enabled_books')).toEqual(['mangapill::moon-garden']);
  expect(journey.session!.pageErrors).toEqual([]);
});
