/*
 * Starts the app with a folder of shipped source scripts, once complete and once with a script
 * left out, and reads the page's console to learn which loaded. Each case waits for the line that
 * ends start-up before counting, then checks that the app reached the source choice.
 */
import { afterAll, afterEach, expect, it, onTestFailed } from 'vitest';
import { startFixtureSite } from '../test-support/fixture-site/fixture-site.ts';
import { closeBrowser, startAppSession, type AppSession } from './support/app-session.ts';
import { fixtureShippedProviders } from './support/fixture-providers.ts';

type ShippedId = 'weebcentral' | 'mangapill' | 'mangakatana' | 'freewebnovel' | 'novelbin';
/**
 * Filtering keeps this order, so the lists compared below agree without sorting.
 */
const SHIPPED: ShippedId[] = ['weebcentral', 'mangapill', 'mangakatana', 'freewebnovel', 'novelbin'];

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});
afterAll(closeBrowser);

it.each<[string, ShippedId[]]>([
  ['loads every shipped source script at start', SHIPPED],
  ['goes on past a shipped script that is missing', SHIPPED.filter((id) => id !== 'mangakatana')],
])('%s', async (_case, present) => {
  const site = await startFixtureSite();
  try {
    const providersDir = await fixtureShippedProviders(site.url, present);
    session = await startAppSession({ providersDir });
    onTestFailed(() => session?.screenshot('shipped-sources'));
    await session.page.goto(session.url);

    // The ' (' after the id makes the whole id match, not just the beginning of a longer one.
    const loaded = (id: string) => session!.consoleLines.some((line) => line.startsWith(`[bootstrap] loaded bundled provider: ${id} (`));
    const failed = (id: string) => session!.consoleLines.some((line) => line.startsWith(`[bootstrap] FAILED to load ${id}: `));
    // Start-up finishes once every shipped script has been tried, however long a loaded machine takes.
    const finished = () => session!.consoleLines.includes('[bootstrap] start-up finished');
    await expect.poll(finished, { timeout: 30_000 }).toBe(true);
    expect(SHIPPED.filter(loaded)).toEqual(present);
    // Complete folder: no failures. Without mangakatana: that id alone.
    expect(SHIPPED.filter(failed)).toEqual(SHIPPED.filter((id) => !present.includes(id)));
    // and the app goes on from its splash to the first start's source choice
    await session.page.getByText('Choose your source').waitFor();
  } finally {
    // The site belongs to this one case and is closed even when an expectation fails; the session
    // is left to the hook.
    await site.close();
  }
});
