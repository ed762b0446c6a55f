// Pages other than the first ones bring their code when first opened. One whose code the host does
// not have (gone with a newer build, or no connection) says so, and Retry opens it once it is there.
import { cp, mkdtemp, readdir, rename, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, expect, it, onTestFailed } from 'vitest';
import { closeBrowser, startAppSession, type AppSession } from './support/app-session.ts';
import { fixtureShippedProviders } from './support/fixture-providers.ts';
import { onboard } from './support/journey-steps.ts';

let session: AppSession | undefined;
let distDir: string | undefined;
afterEach(async () => {
  await session?.close();
  // The build copy is removed after the session that serves it has closed.
  if (distDir) await rm(distDir, { recursive: true, force: true });
  session = distDir = undefined;
});
afterAll(closeBrowser);

it('says a page whose code cannot be had could not be loaded, and Retry opens it once the host has it', async () => {
  // The test works on a copy of the build, because it moves files away and other tests may need
  // dist whole.
  distDir = await mkdtemp(path.join(tmpdir(), 'talu-build-'));
  await cp('dist', distDir, { recursive: true });
  const assets = path.join(distDir, 'assets');
  // Matches the settings chunk both as plain .js and as its compressed .js.br twin. Leaving either
  // in place could let the host still answer with the code.
  const code = (await readdir(assets)).filter((name) => /^settings-screen-.*\.js(\.br)?$/.test(name));
  // Were the chunk named differently, the list would be empty, nothing would be moved and the wait
  // for the failure would time out with no clear cause.
  expect(code.length).toBeGreaterThan(0);
  for (const name of code) await rename(path.join(assets, name), path.join(assets, `${name}.away`));
  session = await startAppSession({ distDir, providersDir: await fixtureShippedProviders('http://127.0.0.1:9') });
  onTestFailed(() => session?.screenshot('page-code'));
  const { page, url } = session;
  await onboard(page, url);

  await page.locator('ion-tab-button', { hasText: 'Settings' }).click();
  await page.waitForURL('**/settings');
  const failure = page.getByRole('alert').filter({ hasText: 'This page could not be loaded. Check your connection and try again.' });
  await failure.waitFor();
  await page.screenshot({ path: 'test-results/page-code-missing.png' });

  // The files get their old names back while the failure is still on the page, so Retry has
  // something to find without a reload.
  for (const name of code) await rename(path.join(assets, `${name}.away`), path.join(assets, name));
  await failure.getByRole('button', { name: 'Retry' }).click();
  await page.waitForURL('**/settings');
  await page.locator('.settings-tile:not(.ion-page-hidden *):not(.ion-page-invisible *)', { hasText: 'Appearance' }).first().click();
  await page.waitForURL('**/settings/appearance');
  // The missing chunk itself logs a failed resource, which is expected here; other page errors
  // still fail the test.
  expect(session.pageErrors.filter((line) => !line.includes('Failed to load resource'))).toEqual([]);
});
