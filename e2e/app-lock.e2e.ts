/*
 * Drives the app's lock in the browser: setting, changing and removing a PIN, the wait after five
 * wrong ones, locking after time in the background, and unlocking by biometrics. Each test begins
 * with `start`, which opens a new app session, passes the onboarding and keeps the session and its
 * site in module variables for the hook to close. Time comes from a clock installed in the page,
 * so waits of half a minute or more are jumped over. The small helpers work the dialogs and the
 * pad by their accessible names.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, expect, it, onTestFailed } from 'vitest';
import { startFixtureSite, type FixtureSite } from '../test-support/fixture-site/fixture-site.ts';
import { closeBrowser, startAppSession, type AppSession } from './support/app-session.ts';
import { fixtureShippedProviders } from './support/fixture-providers.ts';

let session: AppSession | undefined;
let site: FixtureSite | undefined;
// Both variables are cleared so that, if the next `start` fails early, this hook does not close
// the previous test's session again.
afterEach(async () => {
  await session?.close();
  await site?.close();
  session = undefined;
  site = undefined;
});
afterAll(closeBrowser);

// WebAuthn takes no IP address as the relying party, so the app is opened as localhost.
async function start(name: string): Promise<{ page: Page; url: string }> {
  // the home tab loads its feed behind the lock, so the sources have their site to reach
  site = await startFixtureSite();
  session = await startAppSession({ providersDir: await fixtureShippedProviders(site.url) });
  onTestFailed(() => session?.screenshot(name));
  // Storage belongs to an origin, so tests must navigate with the address returned here: a PIN set
  // on localhost is unknown at session.url.
  const url = session.url.replace('127.0.0.1', 'localhost');
  const { page } = session;
  await page.setViewportSize({ width: 390, height: 844 });
  // Installed before the first navigation, so that the app's timers and dates use it from the
  // start. It runs on at normal speed until a test jumps it forward.
  await page.clock.install();
  await page.goto(url);
  await page.getByRole('option', { name: 'mangapill' }).click();
  await page.getByRole('button', { name: 'Get Started' }).click();
  await page.waitForURL('**/home');
  return { page, url };
}

const lockScreen = (page: Page) => page.getByRole('dialog', { name: 'Talu Read locked' });
const tile = (page: Page, title: string) => page.locator('.settings-tile:not(.ion-page-hidden *)', { hasText: title }).first();

async function openSecurity(page: Page, url: string): Promise<void> {
  await page.goto(`${url}/settings/security`);
  await page.locator('[data-page="Security"]').waitFor();
}

/**
 * The dialog and its text field carry the same accessible name, hence one `title` for both.
 */
async function answerPinDialog(page: Page, title: string, pin: string): Promise<void> {
  const dialog = page.getByRole('dialog', { name: title });
  await dialog.getByRole('textbox', { name: title }).fill(pin);
  await dialog.getByRole('button', { name: 'OK' }).click();
}

/**
 * A sixth digit is taken to submit by itself, so only shorter PINs press Unlock: 2468 is four
 * digit clicks and then the button.
 */
async function typeOnPad(page: Page, pin: string): Promise<void> {
  for (const digit of pin) await lockScreen(page).getByRole('button', { name: digit, exact: true }).click();
  if (pin.length < 6) await lockScreen(page).getByRole('button', { name: 'Unlock' }).click();
}

/**
 * For a first PIN only, and it leaves the lock screen up: callers have to unlock before they go
 * on.
 */
async function setPin(page: Page, pin: string): Promise<void> {
  await tile(page, 'Set PIN').click();
  await answerPinDialog(page, 'Set PIN', pin);
  await answerPinDialog(page, 'Confirm PIN', pin);
}

/** The page's own visibility, as when the phone's screen goes off and on again. */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  // The property is defined on the document itself, hiding the built-in getter, and stays
  // configurable so that the next call can redefine it. The event comes last, so that listeners
  // read the new value.
  await page.evaluate((value) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (value ? 'hidden' : 'visible') });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

it('locks with a new PIN, keeps the app out of reach, makes a sixth try wait after five wrong PINs, and unlocks', async () => {
  const { page, url } = await start('pin-lock');
  await openSecurity(page, url);
  // Runs while no PIN is stored, since it needs the Set PIN tile before and after.
  await answerBadPins(page);
  await setPin(page, '2468');
  await lockScreen(page).waitFor();
  await session!.screenshot('lock-screen');
  // the app underneath can be neither tabbed to nor read out
  expect(await page.locator('.app-lock-gate__content').getAttribute('inert')).not.toBeNull();

  await page.reload();
  await lockScreen(page).waitFor();
  // Tries 0 to 3 each wait for the refusal, so that the next digits do not land too soon. The
  // fifth shows the countdown instead, which is checked after the loop.
  for (let i = 0; i < 5; i++) {
    await typeOnPad(page, '1111');
    if (i < 4) await lockScreen(page).getByText('Incorrect PIN').waitFor();
  }
  await lockScreen(page).getByText('Too many wrong PINs. Try again in 0:30').waitFor();
  await page.reload();
  // A reload must not clear the wait. The clock has kept running meanwhile, so the pattern takes a
  // countdown that has dropped as far as 0:20.
  await lockScreen(page).getByText(/Too many wrong PINs. Try again in 0:[23]\d/).waitFor();
  expect(await lockScreen(page).getByRole('button', { name: '2', exact: true }).isDisabled()).toBe(true);

  // One second more than the 30-second wait.
  await page.clock.fastForward(31_000);
  await typeOnPad(page, '2468');
  await lockScreen(page).waitFor({ state: 'detached' });
  await page.locator('[data-page="Security"]').waitFor();
  expect(session!.pageErrors).toEqual([]);
});

/** The PIN dialog refuses what is not a PIN of 4 to 6 digits before anything is stored. */
async function answerBadPins(page: Page): Promise<void> {
  await tile(page, 'Set PIN').click();
  const dialog = page.getByRole('dialog', { name: 'Set PIN' });
  const field = dialog.getByRole('textbox', { name: 'Set PIN' });
  await field.fill('123');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await dialog.getByText('PIN must be 4 to 6 digits.').waitFor();
  await field.fill('');
  // Sent key by key, so the field filters as it would for a typist: the letters drop out, leaving
  // 12345678, and it stops at six digits, 123456.
  await field.pressSequentially('12ab345678');
  expect(await field.inputValue()).toBe('123456');
  expect(await field.getAttribute('type')).toBe('text');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  // The tile still offers to set a PIN, so the cancelled dialog stored none.
  await tile(page, 'Set PIN').waitFor();
}

it('changes or removes the PIN only with the current one, and locks again after the timeout', async () => {
  const { page, url } = await start('pin-change');
  await openSecurity(page, url);
  await setPin(page, '1234');
  await typeOnPad(page, '1234');

  await tile(page, 'Change PIN').click();
  await answerPinDialog(page, 'Enter current PIN', '9999');
  await page.getByText('Incorrect PIN').waitFor();
  // The wrong PIN's message has already shown, so a dialog for the new PIN would mean that the
  // check was passed over.
  expect(await page.getByRole('dialog', { name: 'Set PIN' }).count()).toBe(0);

  await tile(page, 'Change PIN').click();
  await answerPinDialog(page, 'Enter current PIN', '1234');
  await answerPinDialog(page, 'Set PIN', '5678');
  await answerPinDialog(page, 'Confirm PIN', '5678');
  // The last dialog has to close before the lock is looked for; unlike a first PIN, a changed one
  // does not lock the app.
  await expect.poll(() => page.getByRole('dialog', { name: 'Confirm PIN' }).count()).toBe(0);
  expect(await lockScreen(page).count()).toBe(0);

  await tile(page, 'Auto-lock').click();
  await page.getByRole('menuitemradio', { name: 'After 1 minute' }).click();
  // The tile shows the choice once it is applied; hiding the page earlier could still run on the
  // old timeout.
  await tile(page, 'After 1 minute').waitFor();

  // Hidden for 30 seconds, under the minute, the app stays open; the second absence, of 61
  // seconds, is over it and locks.
  await setHidden(page, true);
  await page.clock.fastForward(30_000);
  await setHidden(page, false);
  expect(await lockScreen(page).count()).toBe(0);
  await setHidden(page, true);
  await page.clock.fastForward(61_000);
  await setHidden(page, false);
  await lockScreen(page).waitFor();
  // Unlocking with 5678 also shows that the change above replaced 1234.
  await typeOnPad(page, '5678');
  await lockScreen(page).waitFor({ state: 'detached' });

  await tile(page, 'Remove PIN').click();
  await answerPinDialog(page, 'Enter current PIN', '5678');
  await page.getByRole('button', { name: 'Remove', exact: true }).click();
  await tile(page, 'Set PIN').waitFor();
  expect(await tile(page, 'Lock mode').textContent()).toContain('Off');
});

it('enrols biometrics and unlocks with a verified assertion of the virtual authenticator', async () => {
  const { page, url } = await start('biometric');
  const cdp = await session!.context.newCDPSession(page);
  // The authenticator has to exist before Biometric is chosen, as enrolment calls on it. It
  // simulates the user's touch and reports the user as verified, so no prompt waits for a person.
  await cdp.send('WebAuthn.enable');
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
  await openSecurity(page, url);
  await tile(page, 'Lock mode').click();
  await page.getByRole('menuitemradio', { name: 'Biometric' }).click();
  // Biometric mode asks for a PIN as well, which is the way in when the prompt fails, as at the
  // end of this test.
  await answerPinDialog(page, 'Set PIN', '1357');
  await answerPinDialog(page, 'Confirm PIN', '1357');
  // the prompt opens with the lock screen, and its signed answer unlocks
  await expect.poll(() => tile(page, 'Lock mode').textContent(), { timeout: 10_000 }).toContain('Biometric');
  // No PIN is typed in between, so only the assertion can have removed the lock screen. The longer
  // timeouts replace the poll's default of one second.
  await expect.poll(() => lockScreen(page).count(), { timeout: 10_000 }).toBe(0);
  expect(session!.consoleLines.filter((line) => line.startsWith('[lock]'))).toEqual([]);

  // From here the authenticator fails user verification, so the prompt after the reload is refused
  // and the screen offers the PIN and another biometric try.
  await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: false });
  await page.reload();
  await lockScreen(page).getByText('Biometric cancelled — enter your PIN.').waitFor();
  await lockScreen(page).getByRole('button', { name: 'Use biometric' }).waitFor();
  await typeOnPad(page, '1357');
  await lockScreen(page).waitFor({ state: 'detached' });
});
