// A newer build put in place on the host while the app is open: its service worker takes the page
// over, the app says a new version is ready, and "Reload" opens the page again in it.
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, expect, it, onTestFailed } from 'vitest';
import { closeBrowser, startAppSession, type AppSession } from './support/app-session.ts';
import { fixtureShippedProviders } from './support/fixture-providers.ts';

let session: AppSession | undefined;
let distDir: string | undefined;
afterEach(async () => {
  await session?.close();
  if (distDir) await rm(distDir, { recursive: true, force: true });
  session = distDir = undefined;
});
afterAll(closeBrowser);

it('offers to reload into a newer build the host serves, and the reload opens it', async () => {
  // a copy of the build, so that a newer one can be put in its place
  distDir = await mkdtemp(path.join(tmpdir(), 'talu-build-'));
  await cp('dist', distDir, { recursive: true });
  session = await startAppSession({ distDir, providersDir: await fixtureShippedProviders('http://127.0.0.1:9') });
  onTestFailed(() => session?.screenshot('new-build'));
  const { page, url } = session;
  await page.goto(url);
  await page.getByRole('option', { name: 'mangapill' }).waitFor();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  expect(await page.locator('ion-toast').count()).toBe(0);

  const workerFile = path.join(distDir, 'sw.js');
  const worker = await readFile(workerFile, 'utf8');
  const version = /"version":"([0-9a-f]+)"/.exec(worker)![1];
  await writeFile(workerFile, worker.replace(`"version":"${version}"`, '"version":"newer-build"'));
  await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());

  const offer = page.locator('ion-toast').filter({ hasText: 'A new version of Talu Read is ready.' });
  await offer.waitFor();
  await page.evaluate(() => Object.assign(window, { beforeReload: true }));
  await offer.locator('button', { hasText: 'Reload' }).click();
  await page.waitForFunction(() => !('beforeReload' in window));
  await page.getByRole('option', { name: 'mangapill' }).waitFor();
  expect(await page.evaluate(async () => (await caches.keys()).filter((name) => name.startsWith('talu-app-')))).toEqual(['talu-app-newer-build']);
});
