import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect, it, onTestFailed } from 'vitest';
import { startAniListStandIn, type AniListStandIn } from '../test-support/anilist-stand-in.ts';
import { startFixtureSite, type FixtureSite } from '../test-support/fixture-site/fixture-site.ts';
import { startMalStandIn, type MalStandIn } from '../test-support/mal-stand-in.ts';
import { closeBrowser, startAppSession, type AppSession } from './support/app-session.ts';
import { fixtureShippedProviders } from './support/fixture-providers.ts';
import { onboard } from './support/journey-steps.ts';
import { readStoredBoxValue } from './support/stored-boxes.ts';

let site: FixtureSite;
let anilist: AniListStandIn;
let mal: MalStandIn;
let session: AppSession | undefined;

beforeAll(async () => {
  [site, anilist, mal] = await Promise.all([startFixtureSite(), startAniListStandIn(), startMalStandIn()]);
});
afterEach(async () => {
  await session?.close();
  session = undefined;
});
afterAll(async () => {
  await closeBrowser();
  // The three are assigned together, so one failed start leaves all of them unset; `?.` lets the
  // clean-up pass in that case.
  await Promise.all([site?.close(), anilist?.close(), mal?.close()]);
});

/**
 * Picks the first match that does not sit inside a hidden page, since pages left earlier can stay
 * in the tree. The `*` tests ancestors only: an element that carries one of these classes itself
 * still matches.
 */
const shown = (page: Page, selector: string, text?: string) =>
  page.locator(`${selector}:not(.ion-page-hidden *):not(.ion-page-invisible *)`, text ? { hasText: text } : {}).first();
const row = (page: Page, name: string) => shown(page, '.settings-page').getByRole('group', { name });
const card = (page: Page, text: RegExp) => shown(page, '.detail-page').getByRole('button', { name: text });

/** Presses Connect, answers the service's sign-in page in the tab it opened, and waits for that tab to hand the reply over. */
async function signInThroughService(page: Page, tracker: string, choice: 'Authorize' | 'Deny'): Promise<string> {
  // The wait begins before the click, because a tab that opened before anyone listened would be
  // missed.
  const opened = session!.context.waitForEvent('page');
  await row(page, tracker).getByRole('button', { name: 'Connect' }).click();
  const tab = await opened;
  await tab.getByRole('button', { name: choice }).click();
  await tab.getByText('Talu Read is open in another tab').waitFor();
  // Read once the message shows, so the caller gets the address the tab ended on and not the one
  // it was first sent to.
  const address = tab.url();
  await tab.close();
  return address;
}

it('links both trackers through their sign-in pages, pushes reading, shows and edits the cards of a book, and unlinks', async () => {
  session = await startAppSession({
    providersDir: await fixtureShippedProviders(site.url),
    env: {
      ANILIST_CLIENT_ID: anilist.clientId,
      MAL_CLIENT_ID: mal.clientId,
      ANILIST_SITE_URL: anilist.url,
      ANILIST_GRAPHQL_URL: anilist.graphqlUrl,
      MAL_SITE_URL: mal.url,
      MAL_API_URL: mal.url,
    },
  });
  onTestFailed(() => session?.screenshot('trackers'));
  const { page, url } = session;
  anilist.redirectUri = `${url}/oauth/anilist`;
  anilist.media = [{ id: 500, title: { english: 'Moon Garden', romaji: 'Tsuki no Niwa' }, chapters: 40, status: 'FINISHED' }];
  anilist.list.set(500, { status: 'PLANNING', progress: 0, score: 8 });
  // Only 600 bears the book's exact title, and only as its alternative one. 601 comes first and
  // merely begins with it, so a match that took the first result would fail the check for 600
  // below.
  mal.manga = [
    { id: 601, title: 'Moon Garden: Dawn', num_chapters: 10, status: 'finished' },
    { id: 600, title: 'Tsuki no Niwa', alternative_titles: { en: 'Moon Garden' }, num_chapters: 40, status: 'finished' },
  ];
  mal.list.set(600, { status: 'on_hold', is_rereading: false, num_chapters_read: 3, score: 6 });
  await page.setViewportSize({ width: 390, height: 844 });
  await onboard(page, url);

  await page.goto(`${url}/settings`);
  await shown(page, '[data-page="Settings"] .settings-tile', 'Trackers').click();
  await row(page, 'AniList').getByText('Not connected').waitFor();
  await row(page, 'MyAnimeList').getByText('Not connected').waitFor();
  await page.getByText('Linking your AniList or MyAnimeList account').waitFor();
  await session.screenshot('trackers-page');

  const aniListReply = await signInThroughService(page, 'AniList', 'Authorize');
  await row(page, 'AniList').getByText('Signed in as ReaderOnAniList').waitFor();
  await page.getByText('Connected to AniList').waitFor();

  // Denied first, to show that a refusal leaves the row usable: Connect must be back before the
  // second try, which is authorized.
  await signInThroughService(page, 'MyAnimeList', 'Deny');
  await page.getByText("Couldn't sign in to MyAnimeList: Access was denied on MyAnimeList.").waitFor();
  await row(page, 'MyAnimeList').getByRole('button', { name: 'Connect' }).waitFor();
  const malReply = await signInThroughService(page, 'MyAnimeList', 'Authorize');
  await row(page, 'MyAnimeList').getByText('Signed in as ReaderOnMal').waitFor();
  await session.screenshot('trackers-page-signed-in');
  // the reply addresses were replaced before anything could keep them
  for (const reply of [aniListReply, malReply]) expect(reply).not.toMatch(/access_token|code=|state=/);
  expect(session.consoleLines.join('\n')).not.toMatch(/al-[0-9a-f]{24}|code-[0-9a-f]{16}|mal-[ar]-/);

  const bookAddress = `${url}/link?u=${encodeURIComponent(`taluread://manga/mangapill/moon-garden?url=${encodeURIComponent(`${site.url}/manga/moon-garden`)}`)}`;
  const openBook = async () => {
    await page.goto(bookAddress);
    await shown(page, '.detail-page').getByRole('heading', { name: 'Moon Garden' }).waitFor();
    await shown(page, '.detail-page').getByRole('button', { name: 'Show tracker' }).click();
  };
  await openBook();
  // A card reads status, chapters read of the total, and score: PLANNING, 0 and 8 in the list
  // seeded above become "Plan to read · 0 / 40 · ★8.0".
  await card(page, /^AniList: Plan to read · 0 \/ 40 · ★8\.0$/).waitFor();
  await card(page, /^MyAnimeList: On hold · 3 \/ 40 · ★6\.0$/).waitFor();
  await session.screenshot('detail-tracker-cards');
  expect(await readStoredBoxValue(page, 'tracker_matches', 'mangapill::moon-garden::mal')).toMatchObject({ remoteId: 600, matchedTitle: 'Moon Garden', matchConfidence: 1 });

  // Reading: opening a chapter moves both series to reading, finishing it pushes the chapter count.
  await shown(page, '.detail-page').getByRole('listitem', { name: 'Chapter 1: Seeds', exact: true }).locator('.chapter-row__title').click();
  // The hidden classes are tested on `.manga-reader` itself here, which `shown` does not do.
  const strip = page.locator('.manga-reader:not(.ion-page-hidden):not(.ion-page-invisible) .reader-strip').first();
  await strip.waitFor();
  await expect.poll(() => [anilist.list.get(500)?.status, mal.list.get(600)?.status], { timeout: 15_000 }).toEqual(['CURRENT', 'reading']);
  await expect
    .poll(async () => {
      // The height is read anew on every try, so if the strip has grown since the last one, the
      // next still reaches its end.
      await strip.evaluate((element) => element.scrollTo(0, element.scrollHeight));
      return [anilist.list.get(500)?.progress, mal.list.get(600)?.num_chapters_read];
    }, { timeout: 15_000 })
    .toEqual([1, 1]);
  await openBook();
  await card(page, /^AniList: Reading · 1 \/ 40 · ★8\.0$/).waitFor();
  await card(page, /^MyAnimeList: Reading · 1 \/ 40 · ★6\.0$/).waitFor();

  await card(page, /^AniList:/).click();
  const edit = page.getByRole('dialog', { name: 'AniList' });
  await edit.getByRole('menuitem', { name: 'Open on AniList' }).waitFor();
  await session.screenshot('tracker-edit-sheet');
  await edit.getByRole('menuitem', { name: 'Change status' }).click();
  const picker = page.getByRole('dialog', { name: 'Change status' });
  expect(await picker.locator('[aria-current="true"]').textContent()).toContain('Reading');
  await session.screenshot('tracker-status-picker');
  await picker.getByRole('listitem').filter({ hasText: 'Completed' }).click();
  await card(page, /^AniList: Completed · 1 \/ 40 · ★8\.0$/).waitFor();
  // Checked once, without polling: the service must already hold the new status when the card
  // shows it.
  expect(anilist.list.get(500)?.status).toBe('COMPLETED');

  await card(page, /^MyAnimeList:/).click();
  await page.getByRole('dialog', { name: 'MyAnimeList' }).getByRole('menuitem', { name: 'Score' }).click();
  const score = page.getByRole('dialog', { name: 'Score' });
  await score.getByRole('slider', { name: 'Score' }).fill('7.5');
  // Saving waits until the dialog shows 7.5, so that Save acts on a value the dialog has taken in.
  await score.getByText('7.5', { exact: true }).waitFor();
  await session.screenshot('tracker-score-dialog');
  await score.getByRole('button', { name: 'Save' }).click();
  // MyAnimeList keeps whole points: 7.5 is sent as 8
  await card(page, /^MyAnimeList: Reading · 1 \/ 40 · ★8\.0$/).waitFor();
  expect(mal.list.get(600)?.score).toBe(8);

  await card(page, /^MyAnimeList:/).click();
  await page.getByRole('dialog', { name: 'MyAnimeList' }).getByRole('menuitem', { name: 'Unlink' }).click();
  const confirm = page.getByRole('alertdialog', { name: 'Unlink from MyAnimeList?' });
  await confirm.getByText('“Moon Garden” will no longer sync with MyAnimeList. Your local progress is not affected.').waitFor();
  await confirm.getByRole('button', { name: 'Unlink' }).click();
  // count() answers at once instead of waiting, hence the poll until the card is gone.
  await expect.poll(() => card(page, /^MyAnimeList:/).count(), { timeout: 10_000 }).toBe(0);
  // Unlinking must also delete the stored match. Whether the entry stays in the service's own list
  // is not checked.
  expect(await readStoredBoxValue(page, 'tracker_matches', 'mangapill::moon-garden::mal')).toBeUndefined();

  await page.goto(`${url}/settings/trackers`);
  await row(page, 'AniList').getByRole('button', { name: 'Disconnect' }).click();
  await page.getByRole('alertdialog', { name: 'Disconnect AniList?' }).getByRole('button', { name: 'Disconnect' }).click();
  await row(page, 'AniList').getByText('Not connected').waitFor();
  expect(session.pageErrors).toEqual([]);
});
