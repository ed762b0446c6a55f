/*
 * Drives read-aloud from end to end in a real browser, with a scripted speech engine in place of
 * the platform's. Opening the chapter starts the app session, installs the speech script and a
 * controllable clock, onboards, and follows an app link to the book. The test then checks three
 * views of the same playback against each other: the highlighted paragraph, the media session and
 * the list of spoken lines. Playback state carries through the whole test, so its steps depend on
 * their order.
 */
import type { Page } from 'playwright-core';
import { expect, it, onTestFailed } from 'vitest';
import { startAppSession } from './support/app-session.ts';
import { fixtureShippedProviders } from './support/fixture-providers.ts';
import { onboard } from './support/journey-steps.ts';
import { installScriptedSpeech, mediaSessionShown, pressMediaButton, spokenSoFar } from './support/scripted-speech.ts';
import { fixtureSiteJourneys } from './support/journey-hooks.ts';

const journey = fixtureSiteJourneys();

const UTTERANCE_MS = 400;
/**
 * Ionic keeps earlier pages in the document and marks them hidden, so a plain selector could match
 * a page underneath. The two :not filters drop elements inside such pages, and first() avoids
 * Playwright's strict-mode error when several still match.
 */
const shown = (page: Page, selector: string) => page.locator(`${selector}:not(.ion-page-hidden *):not(.ion-page-invisible *)`).first();
const reader = (page: Page) => shown(page, '.novel-reader');
const detail = (page: Page) => shown(page, '.detail-page');
/**
 * Deliberately without first(): waitFor fails in strict mode if two paragraphs are highlighted at
 * once, and count() can prove that none is.
 */
const highlighted = (page: Page) => reader(page).locator('.novel-paragraph.highlighted');
const sheet = (page: Page, name: string) => page.getByRole('dialog', { name });

/** Waits until no page or sheet is moving, for a screenshot of what a person sees. */
const settled = (page: Page) =>
  page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity));

async function openChapter(name: string, title: string): Promise<Page> {
  // The session goes on the shared journey object before anything else can fail, because the
  // failure screenshot on the next line looks it up there when it runs.
  journey.session = await startAppSession({ providersDir: await fixtureShippedProviders(journey.site.url) });
  onTestFailed(() => journey.session?.screenshot(name));
  // Speech and clock are installed on the context before the first navigation, so the app's own
  // scripts already find them when they start. The installed clock keeps running by itself, and
  // only fastForward makes it jump.
  await installScriptedSpeech(journey.session.context, {
    voices: [
      { name: 'Anna', lang: 'de-DE' },
      { name: 'Sam', lang: 'en-US' },
    ],
    utteranceMs: UTTERANCE_MS,
  });
  // The page's own clock, so that the sleep timer can be run out without waiting for it.
  await journey.session.context.clock.install();
  const { page, url } = journey.session;
  await page.setViewportSize({ width: 390, height: 844 });
  await onboard(page, url, 'freewebnovel');
  // The book's address is encoded once as the url parameter of the app link, and the whole link is
  // encoded again as u on the next line. Without the second pass the inner percent signs would be
  // decoded one level too early.
  const link = `taluread://manga/freewebnovel/lantern-keeper?url=${encodeURIComponent(`${journey.site.url}/novel/lantern-keeper`)}`;
  await page.goto(`${url}/link?u=${encodeURIComponent(link)}`);
  await detail(page).getByRole('listitem', { name: title, exact: true }).locator('.chapter-row__title').click();
  await reader(page).getByRole('heading', { name: title }).waitFor();
  return page;
}

async function openSettings(page: Page) {
  await reader(page).getByRole('button', { name: 'Reader settings' }).click();
  await sheet(page, 'Reader settings').waitFor();
}

it('reads a chapter aloud in the book voice, follows it, obeys the media buttons, goes on into the next chapter and stops on the sleep timer', async () => {
  const page = await openChapter('read-aloud', 'A Short Night');

  // The book's own voice, chosen in the reader.
  await openSettings(page);
  // Matched by pattern because the row also shows the chosen voice, which is read back from this
  // same button after the choice.
  await sheet(page, 'Reader settings').getByRole('button', { name: /Voice & language/ }).click();
  await sheet(page, 'Voice for this book').getByRole('radio', { name: /Sam/ }).click();
  await sheet(page, 'Voice for this book').waitFor({ state: 'detached' });
  await sheet(page, 'Reader settings').getByRole('button', { name: /Voice & language/ }).getByText('Sam').waitFor();

  await sheet(page, 'Reader settings').getByRole('button', { name: /Read aloud/ }).click();
  const controls = sheet(page, 'Read aloud');
  // The counter reads 0 before playback although the chapter has two paragraphs.
  await controls.getByText('Paragraph 0 / 2').waitFor();
  await controls.getByText('The Lantern Keeper').waitFor();
  await settled(page);
  await page.screenshot({ path: 'test-results/read-aloud-controls.png' });

  await controls.getByRole('button', { name: 'Play' }).click();
  // The data-paragraph attribute counts from zero, so '0' is the first paragraph. It is polled
  // because the highlight follows the click with a delay.
  await expect.poll(() => highlighted(page).getAttribute('data-paragraph')).toBe('0');
  expect(await mediaSessionShown(page)).toEqual({ title: 'A Short Night', state: 'playing' });

  // The lock screen's buttons: pause, then play again from the start of the interrupted paragraph.
  await pressMediaButton(page, 'pause');
  await controls.getByRole('button', { name: 'Play' }).waitFor();
  expect((await mediaSessionShown(page)).state).toBe('paused');
  // Counted while paused. The count has to grow after play, which proves that an utterance really
  // started and not just that the button changed its label.
  const before = (await spokenSoFar(page)).length;
  await pressMediaButton(page, 'play');
  await controls.getByRole('button', { name: 'Pause' }).waitFor();
  await expect.poll(async () => (await spokenSoFar(page)).length).toBeGreaterThan(before);

  // On into the next chapter, highlighted there from its first paragraph, in the same voice.
  // (the page lies under the open controls, hidden from the accessibility tree, so it is found by its markup)
  await reader(page).locator('.novel-chapter-title', { hasText: 'The Harbour' }).waitFor();
  await expect.poll(() => mediaSessionShown(page)).toEqual({ title: 'The Harbour', state: 'playing' });
  const harbourStart = async () => (await spokenSoFar(page)).some((line) => line.text.startsWith('1. The keeper climbed the harbour'));
  await expect.poll(harbourStart).toBe(true);
  await highlighted(page).waitFor();
  const spoken = await spokenSoFar(page);
  // The replace strips the tags, giving "The lantern flickered once.", so markup must not reach
  // the voice. The second line's text is left open and only its voice is checked.
  expect(spoken.slice(0, 2)).toEqual([
    { text: 'The lantern <b>flickered</b> once.'.replace(/<[^>]+>/g, ''), voice: 'Sam' },
    expect.objectContaining({ voice: 'Sam' }),
  ]);
  // By now the next chapter's first line has been spoken, so the latest entry shows that the voice
  // survived the chapter change.
  expect(spoken.at(-1)?.voice).toBe('Sam');
  await settled(page);
  await page.screenshot({ path: 'test-results/read-aloud-following.png' });

  // The sleep timer belongs to read-aloud: set in the controls, it runs out with the sheet closed.
  await controls.getByRole('button', { name: '5 min', exact: true }).click();
  // A tap at the horizontal middle of the 390-pixel viewport, 20 pixels from the top, lands
  // outside the sheet and dismisses it.
  await page.mouse.click(195, 20);
  await controls.waitFor({ state: 'detached' });
  // One second past the five minutes chosen, so the timer is certainly due.
  await page.clock.fastForward('05:01');
  // A null title with state 'none' means the media session was cleared, where the earlier pause
  // kept it and reported 'paused'.
  await expect.poll(() => mediaSessionShown(page)).toEqual({ title: null, state: 'none' });
  await expect.poll(() => highlighted(page).count()).toBe(0);

  await openSettings(page);
  await sheet(page, 'Reader settings').getByRole('button', { name: /Read aloud/ }).getByText('Text-to-speech this chapter').waitFor();
  await sheet(page, 'Reader settings').getByRole('button', { name: /Read aloud/ }).click();
  // The reader has stayed on the second chapter, so the total is now 30 and the position is back
  // at 0.
  await controls.getByText('Paragraph 0 / 30').waitFor();
  // A timer that has run out must not stay selected for the next playback.
  expect(await controls.getByRole('button', { name: 'Off', exact: true }).getAttribute('aria-pressed')).toBe('true');
  expect(journey.session!.pageErrors).toEqual([]);
});
