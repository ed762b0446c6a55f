import { afterAll, afterEach, expect, it, onTestFailed } from 'vitest';
import { startFixtureSite } from '../test-support/fixture-site/fixture-site.ts';
import { closeBrowser, startAppSession, type AppSession } from './support/app-session.ts';
import { fixtureShippedProviders } from './support/fixture-providers.ts';

const SHIPPED = ['weebcentral', 'mangapill', 'mangakatana', 'freewebnovel', 'novelbin'];

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});
afterAll(closeBrowser);

it('loads every shipped source script at start, and goes on past one that is missing', async () => {
  const site = await startFixtureSite();
  try {
    const providersDir = await fixtureShippedProviders(site.url, ['weebcentral', 'mangapill', 'freewebnovel', 'novelbin']);
    session = await startAppSession({ providersDir });
    onTestFailed(() => session?.screenshot('shipped-sources'));
    await session.page.goto(session.url);

    const loaded = (id: string) => session!.consoleLines.some((line) => line.startsWith(`[bootstrap] loaded bundled provider: ${id} (`));
    await expect.poll(() => SHIPPED.filter(loaded)).toEqual(['weebcentral', 'mangapill', 'freewebnovel', 'novelbin']);
    expect(session.consoleLines.some((line) => line.startsWith('[bootstrap] FAILED to load mangakatana: '))).toBe(true);
    await session.page.getByRole('img', { name: 'TALU READ' }).waitFor();
  } finally {
    await site.close();
  }
});
