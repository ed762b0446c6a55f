// Read-aloud through the browser's own speech engine with the machine's voices (speech-dispatcher
// with espeak-ng), nothing standing in for it: the voice list as Chromium fills it, utterances that
// really start and end, and a pause whose cancelled utterance ends with "interrupted".
import type { Page } from 'playwright-core';
import { expect, it, onTestFailed } from 'vitest';
import { startAppSession } from './support/app-session.ts';
import { fixtureShippedProviders } from './support/fixture-providers.ts';
import { onboard } from './support/journey-steps.ts';
import { captureMediaButtons, mediaSessionShown, pressMediaButton } from './support/scripted-speech.ts';
import { fixtureSiteJourneys } from './support/journey-hooks.ts';

const journey = fixtureSiteJourneys();

const VOICE = 'English (America) espeak-ng';
const shown = (page: Page, selector: string) => page.locator(`${selector}:not(.ion-page-hidden *):not(.ion-page-invisible *)`).first();
const reader = (page: Page) => shown(page, '.novel-reader');
const sheet = (page: Page, name: string) => page.getByRole('dialog', { name });
const highlighted = (page: Page) => reader(page).locator('.novel-paragraph.highlighted').getAttribute('data-paragraph');

it('reads a chapter aloud in a real voice of the machine, on into the next chapter, paused and resumed from the media buttons', async () => {
  journey.session = await startAppSession({ providersDir: await fixtureShippedProviders(journey.site.url), realSpeech: true });
  onTestFailed(() => journey.session?.screenshot('read-aloud-voices'));
  await captureMediaButtons(journey.session.context);
  const { page, url } = journey.session;
  await onboard(page, url, 'freewebnovel');
  const link = `taluread://manga/freewebnovel/lantern-keeper?url=${encodeURIComponent(`${journey.site.url}/novel/lantern-keeper`)}`;
  await page.goto(`${url}/link?u=${encodeURIComponent(link)}`);
  await shown(page, '.detail-page').getByRole('listitem', { name: 'A Short Night', exact: true }).locator('.chapter-row__title').click();
  await reader(page).getByRole('heading', { name: 'A Short Night' }).waitFor();

  await reader(page).getByRole('button', { name: 'Reader settings' }).click();
  await sheet(page, 'Reader settings').getByRole('button', { name: /Voice & language/ }).click();
  await sheet(page, 'Voice for this book').getByText('Use the global voice').waitFor();
  await page.screenshot({ path: 'test-results/read-aloud-voice-sheet.png' });
  // espeak-ng brings thousands of voices; the row is found by its title rather than through the accessibility tree.
  await sheet(page, 'Voice for this book').getByText(VOICE, { exact: true }).click();
  await sheet(page, 'Reader settings').getByRole('button', { name: /Voice & language/ }).getByText(VOICE).waitFor();
  await sheet(page, 'Reader settings').getByRole('button', { name: /Read aloud/ }).click();
  const controls = sheet(page, 'Read aloud');
  await controls.getByRole('button', { name: 'Play' }).click();

  // Two short paragraphs, then the next chapter in reading order, read from its start.
  await expect.poll(() => mediaSessionShown(page), { timeout: 20_000 }).toEqual({ title: 'The Harbour', state: 'playing' });
  await expect.poll(() => highlighted(page), { timeout: 20_000 }).not.toBe('0');

  await pressMediaButton(page, 'pause');
  await controls.getByRole('button', { name: 'Play' }).waitFor();
  const pausedAt = await highlighted(page);
  expect((await mediaSessionShown(page)).state).toBe('paused');
  await pressMediaButton(page, 'play');
  await controls.getByRole('button', { name: 'Pause' }).waitFor();
  await expect.poll(() => highlighted(page), { timeout: 20_000 }).not.toBe(pausedAt);

  await controls.getByRole('button', { name: 'Stop' }).click();
  await controls.waitFor({ state: 'detached' });
  expect((await mediaSessionShown(page)).state).toBe('none');
  // The voices came in time (no "no engine", no fallback to the default voice), and the cancelled
  // utterance of the pause ended it as expected instead of failing.
  expect(journey.session.consoleLines.filter((line) => line.startsWith('[tts]'))).toEqual([]);
  expect(journey.session.pageErrors).toEqual([]);
});
