/*
 * Takes one browser session through the life of an account: a refused sign-in, sign-up, the mailed
 * link, a new name and picture, and sign-out. The app is started with the account server's address
 * for both its sign-in and its picture uploads, and with providers that point at the fixture site.
 * The steps share one test because each needs the state that the one before it left. Module
 * variables hold the two servers and the session, so that the last hook can close them.
 */
import { crc32, deflateSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it, onTestFailed } from 'vitest';
import { startAccountServer, type AccountServer } from '../account-server/account-server.ts';
import { startFixtureSite, type FixtureSite } from '../test-support/fixture-site/fixture-site.ts';
import { closeBrowser, startAppSession, type AppSession } from './support/app-session.ts';
import { fixtureShippedProviders } from './support/fixture-providers.ts';
import { motionSettled, onboard } from './support/journey-steps.ts';

let site: FixtureSite;
let account: AccountServer;
let session: AppSession | undefined;

beforeAll(async () => {
  site = await startFixtureSite();
  account = await startAccountServer();
}, 60_000);
// The optional calls matter when the first hook failed halfway: a server that never started is
// still undefined here. The app and the browser close before the servers they talk to.
afterAll(async () => {
  await session?.close();
  await closeBrowser();
  await account?.close();
  await site?.close();
});

/** A small real picture, as a phone's gallery would hand over. */
function pngImage(size: number): Buffer {
  // A PNG chunk's length counts its data only, while the checksum covers the type and the data.
  // IEND, with no data, is thus 12 bytes: a length of 0, four letters and the checksum of those
  // letters.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  // Width and height, then 8 bits a channel in colour type 2 (RGB); the three bytes a pixel gets
  // in the rows below must agree with this.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8);
  // Each row starts with a filter byte, 0 for none. At size 64 a row is 1 + 192 = 193 bytes, so
  // 12,352 bytes go into the deflate.
  const rows = Buffer.concat(Array.from({ length: size }, () => Buffer.concat([Buffer.from([0]), Buffer.alloc(size * 3, 0x3c)])));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// Inside no page that is hidden or still waiting for its entering transition.
const shown = (page: Page, selector: string) => page.locator(`${selector}:not(.ion-page-hidden *):not(.ion-page-invisible *)`).first();
/**
 * Resolves once a toast containing the text is visible, and fails by timeout otherwise; it does
 * not wait for the toast to go.
 */
const snack = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text }).first().waitFor();

it('creates an account, confirms it from the mail, edits the profile and signs out', async () => {
  session = await startAppSession({
    providersDir: await fixtureShippedProviders(site.url),
    env: {
      SUPABASE_URL: account.url,
      SUPABASE_ANON_KEY: account.anonKey,
      CLOUDINARY_CLOUD_NAME: account.cloudName,
      CLOUDINARY_UPLOAD_PRESET: account.uploadPreset,
      CLOUDINARY_API_BASE: account.url,
    },
  });
  const { page, url } = session;
  // The app needed the account server's address to start, and its own address is known only now,
  // so the server learns it second.
  account.configure({ siteUrl: `${url}/`, redirectAllowList: [`${url}/`] });
  onTestFailed(() => session?.screenshot('account'));
  await page.setViewportSize({ width: 390, height: 844 });
  await onboard(page, url);

  await page.goto(`${url}/settings`);
  await shown(page, '.settings-tile').filter({ hasText: 'Sign in' }).click();
  const form = shown(page, '.auth-screen');
  await form.getByRole('heading', { name: 'Welcome back' }).waitFor();

  // A failed sign-in says so on the form itself, until the password is typed again.
  const email = `ana-${Date.now()}@example.com`;
  // The address is made from the clock and has no account yet, so this sign-in is refused whatever
  // the password.
  await form.getByLabel('Email').fill(email);
  await form.getByLabel('Password', { exact: true }).fill('not-the-password');
  // The last button of this name submits the form; the Sign up click further down takes the first
  // of its name, which switches the form.
  await form.getByRole('button', { name: 'Sign in', exact: true }).last().click();
  await expect.poll(() => form.getByRole('alert').textContent()).toBe('Invalid login credentials');
  await form.screenshot({ path: 'test-results/auth-wrong-password.png' });
  await form.getByLabel('Password', { exact: true }).fill('secret-1');
  await expect.poll(() => form.getByRole('alert').count()).toBe(0);
  // The refused sign-in is the one console error the page may show.
  session.pageErrors.length = 0;

  await form.getByRole('button', { name: 'Sign up', exact: true }).first().click();
  await form.getByRole('heading', { name: 'Create your account' }).waitFor();
  await motionSettled(page);
  await page.screenshot({ path: 'test-results/auth-screen.png' });

  await form.getByLabel('Your name').fill('Ana Lima');
  await form.getByLabel('Email').fill(email);
  // Seven characters, one short of the minimum, and the same in both fields, so only the length
  // can be refused. Name and email are not typed again afterwards: the form has to keep them.
  await form.getByLabel('Password', { exact: true }).fill('abc1234');
  await form.getByLabel('Confirm password').fill('abc1234');
  await form.getByRole('button', { name: 'Create account' }).click();
  await snack(page, 'Password must be at least 8 characters');
  // Exactly eight characters, the shortest password that the message allows.
  await form.getByLabel('Password', { exact: true }).fill('secret-1');
  await form.getByLabel('Confirm password').fill('secret-1');
  await form.getByRole('button', { name: 'Create account' }).click();
  await snack(page, `Check your email: we sent a confirmation link to ${email}.`);
  await page.screenshot({ path: 'test-results/auth-confirmation-sent.png' });
  await form.getByRole('heading', { name: 'Welcome back' }).waitFor();

  // The mail's link, opened in the same browser, lands on the sign-in callback and then home.
  await page.goto(account.outbox.latestTo(email)!.link);
  // Going to the settings before this would cut the callback off while it is still signing in.
  await page.waitForURL('**/home');
  await page.goto(`${url}/settings`);
  await shown(page, '.account-row').filter({ hasText: 'Ana Lima' }).click();

  const profile = shown(page, '.profile-screen');
  await profile.getByText(email).waitFor();
  await profile.getByText('AL', { exact: true }).waitFor();
  await motionSettled(page);
  await page.screenshot({ path: 'test-results/profile-screen.png' });

  // The new name has the same initials, so the wait for AL after the picture is removed still
  // holds.
  await profile.getByLabel('Display name').fill('Ana L.');
  await profile.getByRole('button', { name: 'Save name' }).click();
  await snack(page, 'Name updated.');

  // Listening starts before the clicks that open the chooser, as an event fired earlier than the
  // wait would be missed.
  const chooser = page.waitForEvent('filechooser');
  await profile.getByRole('button', { name: 'Change profile picture' }).click();
  await page.getByRole('button', { name: 'Choose from gallery' }).filter({ visible: true }).click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: pngImage(64) });
  await snack(page, 'Profile picture updated.');
  // Looks for an img tag inside the element with the img role, so that initials drawn as text do
  // not pass.
  await expect.poll(() => profile.getByRole('img', { name: 'Profile picture' }).locator('img').count()).toBe(1);
  await page.screenshot({ path: 'test-results/profile-avatar.png' });

  // The sheet opens once the message has gone.
  await expect.poll(() => page.locator('ion-toast').count(), { timeout: 5000 }).toBe(0);
  await profile.getByRole('button', { name: 'Change profile picture' }).click();
  await page.getByRole('button', { name: 'Remove current picture' }).filter({ visible: true }).click();
  await snack(page, 'Removed.');
  await profile.getByText('AL', { exact: true }).waitFor();

  await profile.getByRole('button', { name: 'Sign out' }).click();
  const confirm = page.getByRole('alertdialog');
  await confirm.getByText('Your saved library on this device will be cleared.', { exact: false }).waitFor();
  await confirm.getByRole('button', { name: 'Sign out' }).click();
  await shown(page, '.settings-tile').filter({ hasText: 'Sign in' }).waitFor();
  // The picture's sheet and the confirmation are gone: nothing keeps the pages from screen readers.
  await motionSettled(page);
  expect(await page.locator('ion-router-outlet[aria-hidden]').count()).toBe(0);
  // The list was emptied after the refused sign-in, so this covers the steps from sign-up to
  // sign-out, the short password included.
  expect(session.pageErrors).toEqual([]);
});
