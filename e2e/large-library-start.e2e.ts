import { afterAll, afterEach, expect, it, onTestFailed } from 'vitest';
import { closeBrowser, startAppSession, type AppSession } from './support/app-session.ts';
import { fixtureShippedProviders } from './support/fixture-providers.ts';
import { LARGE_LIBRARY, largeLibrarySeed } from '../test-support/large-library.ts';
import { lineAt, readStartTimeline, START_TIMELINE_SCRIPT } from '../test-support/start-timeline.ts';

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});
afterAll(closeBrowser);

it('with a very large library, draws the splash before the last box has opened, then moves on to Home', async () => {
  // The sources only answer their information at start, so the fixture site need not run.
  session = await startAppSession({ providersDir: await fixtureShippedProviders('http://127.0.0.1:9') });
  onTestFailed(() => session?.screenshot('large-library-start'));
  const page = session.page;
  // A file of the app's origin that starts nothing, to fill the origin's database before the app opens it.
  await page.goto(`${session.url}/manifest.webmanifest`);
  await page.evaluate(largeLibrarySeed(LARGE_LIBRARY));
  // that page asks for a favicon the host does not serve
  session.pageErrors.length = 0;
  await page.addInitScript(START_TIMELINE_SCRIPT);

  await page.goto(session.url);
  await page.getByRole('img', { name: 'TALU READ' }).waitFor();
  await page.waitForURL(/\/home$/, { timeout: 20_000 });
  const timeline = await readStartTimeline(page);
  const everyBoxOpen = lineAt(timeline, '[bootstrap] every box is open');
  expect(timeline.splashAt).not.toBeNull();
  expect(everyBoxOpen).not.toBeNull();
  expect(timeline.splashAt!).toBeLessThan(everyBoxOpen!);
  // Home asks the fixture sources, which no site answers here; nothing else may fail.
  expect(session.pageErrors.filter((line) => !line.startsWith('Failed to load resource'))).toEqual([]);
});

it('with a very large library, a start at the library tab shows the books before the last box has opened; a book tapped at once opens its page', async () => {
  session = await startAppSession({ providersDir: await fixtureShippedProviders('http://127.0.0.1:9') });
  onTestFailed(() => session?.screenshot('large-library-tab-start'));
  const page = session.page;
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(`${session.url}/manifest.webmanifest`);
  await page.evaluate(largeLibrarySeed(LARGE_LIBRARY));
  session.pageErrors.length = 0;
  await page.addInitScript(START_TIMELINE_SCRIPT);
  await page.addInitScript(`new MutationObserver((_records, observer) => {
    if (!document.querySelector('[aria-label="Saved books"] .book-card')) return;
    observer.disconnect();
    console.log('[journey] books drawn');
  }).observe(document, { childList: true, subtree: true });`);

  await page.goto(`${session.url}/library`);
  const first = page.getByRole('list', { name: 'Saved books' }).getByRole('button').first();
  await first.waitFor();
  await first.click();
  await page.waitForURL(/\/detail\/src\//);
  // The seeded books' source is not installed: the detail page, drawn once start-up is done, says so.
  await page.getByText('Could not load src: it is not installed.').waitFor({ timeout: 20_000 });
  const timeline = await readStartTimeline(page);
  expect(lineAt(timeline, '[journey] books drawn')!).toBeLessThan(lineAt(timeline, '[bootstrap] every box is open')!);
  expect(session.pageErrors.filter((line) => !line.startsWith('Failed to load resource'))).toEqual([]);
});
