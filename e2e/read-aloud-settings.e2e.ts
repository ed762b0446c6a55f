/*
 * Walks through the read-aloud settings of the whole app: choosing a global voice, and keeping a
 * list of pronunciations. Each test starts its own app session with scripted speech voices, goes
 * through onboarding and then opens the reading settings. What the screens show is checked against
 * the values stored in the settings box, so a choice that merely looks right does not pass.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, expect, it, onTestFailed } from 'vitest';
import { closeBrowser, startAppSession, type AppSession } from './support/app-session.ts';
import { fixtureShippedProviders } from './support/fixture-providers.ts';
import { onboard } from './support/journey-steps.ts';
import { installScriptedSpeech } from './support/scripted-speech.ts';
import { readStoredBoxValue } from './support/stored-boxes.ts';

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});
afterAll(closeBrowser);

/**
 * The set covers two languages of one family, a different language, and a voice with no language
 * at all, in an order that is not sorted by language.
 */
const VOICES = [
  { name: 'Anna', lang: 'de-DE' },
  { name: 'Sam', lang: 'en-US' },
  { name: 'Lee', lang: 'en-GB' },
  { name: 'Robot', lang: '' },
];

/**
 * Leaves the session in the shared variable, where the tests reach it and afterEach closes it. The
 * name is used for the screenshot taken on failure.
 */
async function start(name: string): Promise<Page> {
  session = await startAppSession({ providersDir: await fixtureShippedProviders('http://127.0.0.1:9') });
  onTestFailed(() => session?.screenshot(name));
  // The scripted voices are installed on the context before onboarding loads the app, so the app
  // finds them from its first page on.
  await installScriptedSpeech(session.context, { voices: VOICES, utteranceMs: 500 });
  await session.page.setViewportSize({ width: 390, height: 844 });
  await onboard(session.page, session.url);
  return session.page;
}

// Only what is on the page being shown, not on one hidden behind it.
const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)');
/** Waits until no finite animation (a sheet sliding in, a dialog fading) is running, for a screenshot. */
const settled = (page: Page) =>
  page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity));
/**
 * Reads what was really stored rather than what the page displays. A key that is not there comes
 * back as undefined.
 */
const stored = (page: Page, key: string) => readStoredBoxValue(page, 'settings', key);

it('picks the global voice by language, and keeps "Use default" for none', async () => {
  const page = await start('voice-picker');
  await page.goto(`${session!.url}/settings/reading`);
  const voiceRow = shown(page).getByRole('button', { name: /^Voice/ });
  await voiceRow.getByText('Default for language').waitFor();
  await session!.screenshot('reading-settings');

  await voiceRow.click();
  const sheet = page.locator('.voice-picker');
  await sheet.getByText('Use default').waitFor();
  const chips = sheet.getByRole('group', { name: 'Language' }).getByRole('button');
  // The language chips are sorted after "All", and Robot's empty language makes no chip. The rows
  // below keep the order of VOICES instead.
  expect(await chips.allTextContents()).toEqual(['All', 'de-DE', 'en-GB', 'en-US']);
  const voiceRows = sheet.getByRole('option');
  expect(await voiceRows.locator('.voice-row__title').allTextContents()).toEqual(['Use default', 'Anna', 'Sam', 'Lee', 'Robot']);
  expect(await sheet.getByRole('option', { name: /Use default/ }).getAttribute('aria-selected')).toBe('true');
  await sheet.getByRole('button', { name: 'en-GB' }).click();
  // The language filter narrows the voices but leaves "Use default" in the list, so the choice can
  // be undone under any filter.
  expect(await voiceRows.locator('.voice-row__title').allTextContents()).toEqual(['Use default', 'Lee']);
  await settled(page);
  await page.screenshot({ path: 'test-results/voice-picker.png' });

  await sheet.getByRole('option', { name: /Lee/ }).click();
  await sheet.waitFor({ state: 'detached' });
  await voiceRow.getByText('Lee').waitFor();
  // The write may land a moment after the sheet has gone, so the value is polled. Choosing Lee
  // stores the voice's language along with its name.
  await expect.poll(() => stored(page, 'novel.tts_voice_name')).toBe('Lee');
  expect(await stored(page, 'novel.tts_language')).toBe('en-GB');

  // A voice without a language leaves the stored language alone.
  await voiceRow.click();
  await sheet.getByRole('option', { name: /Robot/ }).click();
  await voiceRow.getByText('Robot').waitFor();
  expect(await stored(page, 'novel.tts_language')).toBe('en-GB');

  await voiceRow.click();
  await sheet.getByRole('option', { name: /Use default/ }).click();
  await voiceRow.getByText('Default for language').waitFor();
  // "Use default" removes the stored name altogether instead of storing an empty one.
  await expect.poll(() => stored(page, 'novel.tts_voice_name')).toBeUndefined();
  // Bad Gateway lines are left out, as the providers in this session are given an address with no
  // fixture site behind it. Other page errors fail the test.
  expect(session!.pageErrors.filter((line) => !line.includes('502 (Bad Gateway)'))).toEqual([]);
});

it('adds, edits, refuses, deletes and clears pronunciations, and the reading page counts them', async () => {
  const page = await start('pronunciations');
  await page.goto(`${session!.url}/settings/reading`);
  const row = shown(page).getByRole('button', { name: /Pronunciations/ });
  await row.getByText('None').waitFor();
  await row.click();
  await expect.poll(() => page.title()).toBe('Pronunciations · Talu Read');
  await shown(page).getByText('No pronunciations yet').waitFor();
  await settled(page);
  await page.screenshot({ path: 'test-results/pronunciations-empty.png' });

  // Leaves out alerts that Ionic has marked as hidden, so the locator means the dialog that is
  // open now.
  const dialog = page.locator('ion-alert:not(.overlay-hidden)');
  // Serves both adding and editing, which differ in the name of the confirming button. It waits
  // for the dialog to be gone, so the next step cannot act on one that is still closing.
  const fill = async (word: string, spoken: string, button: string) => {
    await dialog.getByRole('textbox', { name: 'Original word' }).fill(word);
    await dialog.getByRole('textbox', { name: 'Phonetic spelling' }).fill(spoken);
    await dialog.getByRole('button', { name: button }).click();
    await dialog.waitFor({ state: 'hidden' });
  };
  const add = shown(page).getByRole('button', { name: 'Add pronunciation' });
  const list = shown(page).getByRole('list', { name: 'Pronunciations' });

  await add.click();
  await dialog.getByText('Add pronunciation').waitFor();
  await settled(page);
  await page.screenshot({ path: 'test-results/pronunciation-dialog.png' });
  // The word is trimmed and put in lower case, so " Kael " is listed as "kael", while the spelling
  // keeps its capital: "Kale".
  await fill(' Kael ', 'Kale', 'Add');
  await list.getByText('kael', { exact: true }).waitFor();
  await list.getByText('→ Kale').waitFor();

  // The first has a spelling of blanks alone, which counts as empty; the second has a space inside
  // the word. In both cases the dialog closes and the reason is shown on the page.
  const refusals: [word: string, spoken: string, message: string][] = [
    ['Tor', '   ', 'Enter both the word and its phonetic spelling.'],
    ['Jean Luc', 'Zhan Look', 'Only a single word of the letters A–Z (and ’) can be replaced.'],
  ];
  for (const [word, spoken, message] of refusals) {
    await add.click();
    await fill(word, spoken, 'Add');
    await page.getByText(message).waitFor();
  }
  await add.click();
  // "KAEL" becomes the same key as the entry already listed, so its spelling changes and no second
  // entry appears.
  await fill('KAEL', 'Kayl', 'Add');
  await page.getByText('"kael" was already listed: its spelling is replaced.').waitFor();
  await list.getByText('→ Kayl').waitFor();
  // A single item also shows that neither of the refused entries was added.
  expect(await list.getByRole('listitem').count()).toBe(1);
  await session!.screenshot('pronunciations-list');

  await list.getByText('kael', { exact: true }).click();
  await dialog.getByText('Edit pronunciation').waitFor();
  // Changing the word moves the entry to a new key. The stored object below must hold "cael"
  // alone, so a leftover "kael" would fail the comparison.
  await fill('cael', 'Kale', 'Save');
  await list.getByText('cael', { exact: true }).waitFor();
  await expect.poll(() => stored(page, 'novel.tts_pronunciations')).toEqual({ cael: 'Kale' });

  // A plain click on the row opens the editor; the right button asks about removal.
  await list.getByText('cael', { exact: true }).click({ button: 'right' });
  await dialog.getByText('Remove the pronunciation for "cael"?').waitFor();
  await dialog.getByRole('button', { name: 'Delete' }).click();
  await shown(page).getByText('No pronunciations yet').waitFor();

  await add.click();
  // "Tor" was turned down above because of its blank spelling and is accepted now that it has one.
  await fill('Tor', 'Tore', 'Add');
  await shown(page).getByRole('button', { name: 'More' }).click();
  await page.getByRole('button', { name: 'Clear all' }).click();
  await dialog.getByText('This removes every saved pronunciation. The action cannot be undone.').waitFor();
  // Cancel must leave the entry in place, which the row still listed as "tor" confirms.
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await list.getByText('tor', { exact: true }).waitFor();

  await page.goBack();
  // The row said "None" at the start; back on the reading page it has to show the new count
  // without a reload.
  await shown(page).getByRole('button', { name: /Pronunciations/ }).getByText('1 entries').waitFor();
  await shown(page).getByRole('button', { name: /Pronunciations/ }).click();
  await shown(page).getByRole('button', { name: 'More' }).click();
  await page.getByRole('button', { name: 'Clear all' }).click();
  // The menu item and the confirming button have the same label, so this one is looked up inside
  // the dialog.
  await dialog.getByRole('button', { name: 'Clear all' }).click();
  await shown(page).getByText('No pronunciations yet').waitFor();
  // Clearing leaves an empty object stored, unlike the voice name, whose key goes away.
  await expect.poll(() => stored(page, 'novel.tts_pronunciations')).toEqual({});
  expect(session!.pageErrors.filter((line) => !line.includes('502 (Bad Gateway)'))).toEqual([]);
});
