/*
 * Checks what a user meets when the app is loaded: the splash, the recorded version, the install
 * offer, the rule of one running tab, and the error when storage fails. Each test starts its own
 * session, which is closed after it, while the browser is closed once at the end. The install
 * check also opens a second browser context of its own and has to clean that up itself. Where a
 * test alters the browser, by holding scripts back or breaking storage, it does so before the page
 * is opened.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, expect, it, onTestFailed } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, startAppSession, type AppSession } from './support/app-session.ts';
import { launchPersistentChromium } from './support/chromium.ts';
import { buttonContrast } from './support/contrast.ts';
import { fixtureShippedProviders } from './support/fixture-providers.ts';
import { readStoredBoxValue } from './support/stored-boxes.ts';
import packageJson from '../package.json' with { type: 'json' };

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  // Cleared so that a later test whose start fails does not close this session a second time.
  session = undefined;
});
afterAll(closeBrowser);

it('renders the app on a fresh start without a console error and records the running version', async () => {
  // The sources only answer their information at start, so the fixture site need not run.
  session = await startAppSession({ providersDir: await fixtureShippedProviders('http://127.0.0.1:9') });
  onTestFailed(() => session?.screenshot('first-start'));
  await session.page.goto(session.url);
  await session.page.getByRole('img', { name: 'TALU READ' }).waitFor();

  expect(session.consoleLines).toContain('[bootstrap] Supabase env vars missing — auth disabled.');
  // The version is written after the splash shows, so it is polled. The stored form joins version
  // and build number with a plus, such as "1.4.0+27".
  await expect
    .poll(() => readStoredBoxValue(session!.page, 'settings', 'changelog.last_seen_version'))
    .toBe(`${packageJson.version}+${packageJson.buildNumber}`);
  expect(session.pageErrors).toEqual([]);
});

it('is installable: Chromium finds nothing missing, and every icon is a PNG of its declared size', async () => {
  session = await startAppSession();
  // A private window is never offered an install, so this check runs in a profile on disk.
  const profileDir = await mkdtemp(path.join(tmpdir(), 'talu-profile-'));
  const context = await launchPersistentChromium(profileDir);
  try {
    const page = await context.newPage();
    await page.goto(session.url);
    await page.getByRole('img', { name: 'TALU READ' }).waitFor();
    // The list of reasons against an install is offered only through the DevTools protocol, not by
    // Playwright's page methods. It is asked for once the app has shown itself.
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] };
    expect(installabilityErrors).toEqual([]);

    const manifest = (await (await page.request.get(`${session.url}/manifest.webmanifest`)).json()) as {
      icons: { src: string; sizes: string; type: string; purpose: string }[];
    };
    const appleTouch = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
    // Icons of other types are left out, as the header read below fits PNG only. The touch icon
    // stands in the page's link and not in the manifest, so its expected size is given here.
    const pngs = [
      ...manifest.icons.filter((icon) => icon.type === 'image/png'),
      { src: appleTouch!, sizes: '180x180', purpose: 'any' },
    ];
    // Further icons are allowed, but these four must be there. 512x512 is needed twice, once for
    // each purpose.
    expect(pngs.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual(
      expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable', '180x180 any']),
    );
    // The address is built by plain joining, so each `src` has to begin with a slash.
    for (const icon of pngs) {
      const bytes = await (await page.request.get(session.url + icon.src)).body();
      // a PNG's signature, then its width and height in the header chunk
      expect(bytes.subarray(1, 4).toString()).toBe('PNG');
      // Width is the big-endian number at byte 16 and height the one at byte 20, after 8 bytes of
      // signature, 4 of length and 4 of chunk name. Bytes 00 00 00 C0 give 192.
      expect(`${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`).toBe(icon.sizes);
    }
  } finally {
    // The browser writes to its profile while it runs, so it is closed before the folder is
    // removed. `finally` does both even when a check fails.
    await context.close();
    await rm(profileDir, { recursive: true, force: true });
  }
});

/**
 * The app runs in the tab: its splash, or, once the splash has moved on (it may be gone before the
 * journey looks), the source choice that follows it.
 */
const appShown = (page: Page) =>
  page.getByRole('img', { name: 'TALU READ' }).or(page.getByRole('button', { name: 'Get Started' })).first().waitFor();

it('runs in one tab at a time and lets another tab take over, and back with one press', async () => {
  session = await startAppSession();
  onTestFailed(() => session?.screenshot('second-tab'));
  const first = session.page;
  await first.goto(session.url);
  await appShown(first);

  const second = await session.newTab();
  // The first tab is already running the app, so the second must show the notice instead of the
  // splash.
  await second.getByText('Talu Read is open in another tab').waitFor();
  const useHere = second.getByRole('button', { name: 'Use here' });
  // 4.5 to 1 is the WCAG AA contrast minimum for normal text.
  expect(await buttonContrast(useHere)).toBeGreaterThan(4.5);
  await useHere.click();
  await appShown(second);
  // The first tab is not touched here: it has to give way by itself once the other has taken over.
  await first.getByText('Talu Read is open in another tab').waitFor();

  await first.getByRole('button', { name: 'Use here' }).click();
  await appShown(first);
  await second.getByText('Talu Read is open in another tab').waitFor();
});

it("paints the splash's background and word-mark before the app's code has run", async () => {
  session = await startAppSession();
  onTestFailed(() => session?.screenshot('first-paint'));
  const page = session.page;
  // Hold the app's scripts back: what shows meanwhile is the page's own first paint.
  let release: () => void = () => {};
  // The promise runs its function at once, so `release` is the real resolver before any request
  // can wait on it.
  const held = new Promise<void>((resolve) => (release = resolve));
  // Set before the page is opened, or the first scripts would slip through. Only script files are
  // held, so styles still load.
  await page.route('**/assets/*.js', async (route) => {
    await held;
    await route.continue();
  });
  // Module scripts hold the DOMContentLoaded event back, so the page is taken as soon as it is parsed.
  await page.goto(session.url, { waitUntil: 'commit' });
  await page.locator('.boot-splash').waitFor();
  // Asking what lies on top at the corner shows that the splash covers the page, which finding it
  // in the document would not.
  const painted = await page.evaluate(() => {
    const corner = document.elementFromPoint(2, 2)!;
    return [corner.className, getComputedStyle(corner).backgroundColor];
  });
  expect(painted).toEqual(['boot-splash', 'rgb(10, 10, 10)']);
  const mark = page.getByText('TALU  READ');
  expect(await mark.isVisible()).toBe(true);
  expect(await mark.evaluate((element) => getComputedStyle(element).color)).toBe('rgb(229, 9, 20)');
  // Lets every held request go on. The image awaited next belongs to the running app, whereas the
  // word-mark checked above is plain text.
  release();
  await page.getByRole('img', { name: 'TALU READ' }).waitFor();
});

it('shows the storage error with its text and a retry when storage cannot be opened', async () => {
  session = await startAppSession();
  onTestFailed(() => session?.screenshot('storage-error'));
  // Runs before the page's own scripts at each load, so it must be added before `goto`. Patching
  // the prototype makes every attempt to open a database throw at once.
  await session.page.addInitScript(() => {
    IDBFactory.prototype.open = () => {
      throw new DOMException('The user denied storage', 'SecurityError');
    };
  });
  await session.page.goto(session.url);
  await session.page.getByText('Talu Read could not start').waitFor();
  await session.page.getByText(/The user denied storage/).waitFor();
  const retry = session.page.getByRole('button', { name: 'Retry' });
  await retry.waitFor();
  expect(await buttonContrast(retry)).toBeGreaterThan(4.5);
  // the failure's own words, without the exception's class name
  expect(await session.page.getByText(/The user denied storage/).textContent()).not.toMatch(/SecurityError/);
});
