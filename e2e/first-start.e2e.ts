import { afterAll, afterEach, expect, it, onTestFailed } from 'vitest';
import { closeBrowser, startAppSession, type AppSession } from './support/app-session.ts';
import { fixtureShippedProviders } from './support/fixture-providers.ts';
import { readStoredBoxValue } from './support/stored-boxes.ts';
import packageJson from '../package.json' with { type: 'json' };

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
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
  await expect
    .poll(() => readStoredBoxValue(session!.page, 'settings', 'changelog.last_seen_version'))
    .toBe(`${packageJson.version}+${packageJson.buildNumber}`);
  expect(session.pageErrors).toEqual([]);
});

it('runs in one tab at a time and lets another tab take over', async () => {
  session = await startAppSession();
  onTestFailed(() => session?.screenshot('second-tab'));
  await session.page.goto(session.url);
  await session.page.getByRole('img', { name: 'TALU READ' }).waitFor();

  const second = await session.newTab();
  await second.getByText('Talu Read is open in another tab').waitFor();
  await second.getByRole('button', { name: 'Use here' }).click();
  await second.getByRole('img', { name: 'TALU READ' }).waitFor();
  await session.page.getByText('Talu Read is open in another tab').waitFor();
});

it('shows the storage error with its text and a retry when storage cannot be opened', async () => {
  session = await startAppSession();
  onTestFailed(() => session?.screenshot('storage-error'));
  await session.page.addInitScript(() => {
    IDBFactory.prototype.open = () => {
      throw new DOMException('The user denied storage', 'SecurityError');
    };
  });
  await session.page.goto(session.url);
  await session.page.getByText('Talu Read could not start').waitFor();
  await session.page.getByText(/The user denied storage/).waitFor();
  await session.page.getByRole('button', { name: 'Retry' }).waitFor();
});
