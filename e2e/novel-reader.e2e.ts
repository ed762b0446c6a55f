/*
 * Reads a text book from the fixture site in a phone-sized browser and compares what the reader
 * draws with what it stores: style, place, status, read marks and dictionary answers. Most tests
 * enter through `openKeeper`, which starts a session, onboards and lands on the detail page, from
 * where `openChapter` goes on to the reader. The site and the dictionary are shared by the tests,
 * so a test that counts requests or changes the dictionary's mode has to allow for the others. The
 * session is replaced for each test.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect, it, onTestFailed } from 'vitest';
import { toLocalIsoString } from '../src/core/utils/local-time.ts';
import { startDictionaryApi, type DictionaryApi } from '../test-support/dictionary-api.ts';
import { startFixtureSite, type FixtureSite } from '../test-support/fixture-site/fixture-site.ts';
import { closeBrowser, startAppSession, type AppSession } from './support/app-session.ts';
import { fixtureShippedProviders } from './support/fixture-providers.ts';
import { framesDrawn, onboard, storeBeforeStart } from './support/journey-steps.ts';
import { readStoredBoxValue } from './support/stored-boxes.ts';

let site: FixtureSite;
let dictionary: DictionaryApi;
let session: AppSession | undefined;

beforeAll(async () => {
  site = await startFixtureSite();
  dictionary = await startDictionaryApi();
});
afterEach(async () => {
  await session?.close();
  session = undefined;
});
// The optional calls let the cleanup get through when the setup stopped before both servers were
// up.
afterAll(async () => {
  await closeBrowser();
  await site?.close();
  await dictionary?.close();
});

const BOOK_KEY = 'freewebnovel::lantern-keeper';
/**
 * Ionic leaves earlier pages in the document and hides them, so a bare selector could hit a reader
 * or detail page that is no longer in front. The two exclusions drop whatever lies inside a hidden
 * or not yet visible page.
 */
const shown = (page: Page, selector: string) => page.locator(`${selector}:not(.ion-page-hidden *):not(.ion-page-invisible *)`).first();
const reader = (page: Page) => shown(page, '.novel-reader');
const detail = (page: Page) => shown(page, '.detail-page');
const paragraph = (page: Page, index: number) => reader(page).locator(`[data-paragraph="${index}"]`);
const scroller = (page: Page) => reader(page).locator('.novel-scroll');

async function openDetail(page: Page, url: string) {
  // The book's address is encoded once as a parameter of the link, and the link once more as a
  // parameter of `/link`. With a single encoding the inner `?url=` would not survive as part of
  // `u`.
  const link = `taluread://manga/freewebnovel/lantern-keeper?url=${encodeURIComponent(`${site.url}/novel/lantern-keeper`)}`;
  await page.goto(`${url}/link?u=${encodeURIComponent(link)}`);
  // Waiting for a chapter row, not just the page, means the chapter list has arrived and can be
  // tapped.
  await detail(page).getByRole('listitem', { name: 'The Tower', exact: true }).waitFor();
}

async function openKeeper(name: string): Promise<Page> {
  session = await startAppSession({ providersDir: await fixtureShippedProviders(site.url), env: { DICTIONARY_API_BASE: dictionary.url } });
  onTestFailed(() => session?.screenshot(name));
  const { page, url } = session;
  // `closeSheet` relies on this size: its tap at x 195 is the middle of a 390 wide screen.
  await page.setViewportSize({ width: 390, height: 844 });
  await onboard(page, url, 'freewebnovel');
  await openDetail(page, url);
  return page;
}

async function openChapter(page: Page, title: string) {
  await detail(page).getByRole('listitem', { name: title, exact: true }).locator('.chapter-row__title').click();
  await reader(page).getByRole('heading', { name: title }).waitFor();
}

/** Waits until no page or sheet is moving, for a screenshot of what a person sees. */
const settled = (page: Page) =>
  expect.poll(() => page.evaluate(() => document.getAnimations().filter((animation) => animation.playState === 'running').length)).toBe(0);

/** Closes a sheet with a tap on the page above it. */
async function closeSheet(page: Page, sheet: ReturnType<Page['getByRole']>) {
  // 20 pixels from the top is above the sheet, so the tap lands on what lies behind it. Waiting
  // for the sheet to be hidden keeps the next tap from hitting it on its way out.
  await page.mouse.click(195, 20);
  await sheet.waitFor({ state: 'hidden' });
}

/** The first paragraph whose top is on screen, as the reader would say it. */
const firstVisibleParagraph = (page: Page) =>
  scroller(page).evaluate((element) => {
    const top = element.getBoundingClientRect().top;
    // One pixel of slack allows for fractional positions: with the top at 100, a paragraph at 99.4
    // still counts, one at 98 does not. The result is -1 when no paragraph starts at or below the
    // top.
    const found = [...element.querySelectorAll<HTMLElement>('[data-paragraph]')].find((p) => p.getBoundingClientRect().top >= top - 1);
    return found ? Number(found.dataset.paragraph) : -1;
  });

const storedEntry = (page: Page) => readStoredBoxValue(page, 'library', BOOK_KEY) as Promise<{ status?: string; lastChapterIndex?: number; lastChapterProgress?: number } | undefined>;

it('reads a chapter as text, and changes its font, size and background', async () => {
  const page = await openKeeper('novel-reader-style');
  await openChapter(page, 'A Short Night');
  // Markup in the chapter's text is shown as the characters it is.
  await reader(page).getByText('The lantern <b>flickered</b> once.').waitFor();
  // Had the text been taken as markup, a `b` element would exist and the characters above would be
  // gone.
  expect(await reader(page).locator('.novel-text b').count()).toBe(0);
  await expect.poll(async () => (await storedEntry(page))?.status).toBe('reading');
  // A chapter that fits on one screen counts as read once shown.
  await expect.poll(() => readStoredBoxValue(page, 'read_chapters', `${BOOK_KEY}::2`)).toBeTruthy();

  // Measured from computed styles, so a setting passes once it has reached the drawn text and not
  // merely the controls. The background is read from the body around the paragraph.
  const style = () => paragraph(page, 0).evaluate((p) => ({ size: getComputedStyle(p).fontSize, family: getComputedStyle(p).fontFamily, page: getComputedStyle(p.closest('.novel-body')!).backgroundColor }));
  expect(await style()).toMatchObject({ size: '16px' });
  await reader(page).getByRole('button', { name: 'Larger text' }).click();
  await expect.poll(async () => (await style()).size).toBe('17px');

  await reader(page).getByRole('button', { name: 'Reader settings' }).click();
  const settings = page.getByRole('dialog', { name: 'Reader settings' });
  await settings.getByRole('radio', { name: 'Sepia' }).click();
  await expect.poll(async () => (await style()).page).toBe('rgb(244, 236, 216)');
  await settings.getByRole('button', { name: /^Font/ }).click();
  const fonts = page.getByRole('dialog', { name: 'Font' });

  await fonts.getByRole('menuitemradio', { name: /^Lora/ }).click();
  await expect.poll(() => fonts.getByRole('menuitemradio', { name: /^Lora/ }).getAttribute('aria-checked')).toBe('true');
  await expect.poll(async () => (await style()).family).toContain('Lora');
  // The font's file is fetched once the text uses it.
  await expect.poll(() => page.evaluate(() => document.fonts.check('400 16px "Lora"', 'The lantern'))).toBe(true);
  await page.screenshot({ path: 'test-results/novel-reader-fonts.png' });
  await fonts.getByRole('button', { name: 'Close' }).click();
  await fonts.waitFor({ state: 'hidden' });
  await settings.getByText('Lora (per book)').waitFor();
  await page.screenshot({ path: 'test-results/novel-reader-settings.png' });
  // The background is kept in a map by book, while the font size below is a single number: one tap
  // took it from 16 to 17.
  expect(await readStoredBoxValue(page, 'settings', 'novel.per_book_bg')).toEqual({ [BOOK_KEY]: 'sepia' });
  expect(await readStoredBoxValue(page, 'settings', 'novel.fontSize')).toBe(17);
  expect(session!.pageErrors).toEqual([]);
});

/** The family the first paragraph is drawn in, and whether a loaded face of it covers the paragraph's text. */
const renderedFont = (page: Page) =>
  paragraph(page, 0).evaluate((p) => {
    // Computed family names may come quoted, as in `"Source Sans 3", serif`; the first name
    // without its quotes can be compared with the name in the picker.
    const unquote = (name: string) => name.trim().replace(/^"|"$/g, '');
    const family = unquote(getComputedStyle(p).fontFamily.split(',')[0]);
    const faces = [...document.fonts].filter((face) => unquote(face.family) === family);
    // Both halves are needed. `document.fonts.check` also answers true for a family that has no
    // face in the document, so a loaded face must be found too; and one loaded face may cover
    // other characters than this paragraph's. For `system-ui` the list of faces is empty, which
    // gives `loaded: false`.
    return { family, loaded: faces.some((face) => face.status === 'loaded') && document.fonts.check(`400 16px "${family}"`, p.textContent ?? '') };
  });

it('draws the chapter in each font the picker offers, with that font loaded, and in the global one again after "Use global"', async () => {
  const page = await openKeeper('novel-reader-font-picker');
  await openChapter(page, 'A Short Night');
  expect(await renderedFont(page)).toEqual({ family: 'system-ui', loaded: false });
  await reader(page).getByRole('button', { name: 'Reader settings' }).click();
  await page.getByRole('dialog', { name: 'Reader settings' }).getByRole('button', { name: /^Font/ }).click();
  const fonts = page.getByRole('dialog', { name: 'Font' });
  // The name is matched from start to end, because `Serif` is also part of `Noto Serif` and a
  // looser match would find several rows.
  const pick = (family: string) =>
    fonts
      .getByRole('menuitemradio')
      .filter({ has: page.locator('.font-row__name', { hasText: new RegExp(`^${family}$`) }) })
      .click();
  for (const family of ['Inter', 'Lora', 'Merriweather', 'Source Sans 3', 'EB Garamond', 'Noto Sans', 'Noto Serif', 'Roboto Mono']) {
    await pick(family);
    await expect.poll(() => renderedFont(page)).toEqual({ family, loaded: true });
  }
  // Generic families come from the system and have no face to load, so the family name alone is
  // compared.
  for (const [family, generic] of [['Serif', 'serif'], ['Monospace', 'monospace']]) {
    await pick(family);
    await expect.poll(async () => (await renderedFont(page)).family).toBe(generic);
  }
  await fonts.getByRole('button', { name: 'Use global' }).click();
  await expect.poll(async () => (await renderedFont(page)).family).toBe('system-ui');
  // Going back to the global font removes the book's entry and leaves an empty map, not a stored
  // copy of the global choice.
  expect(await readStoredBoxValue(page, 'settings', 'novel.per_book_font_family')).toEqual({});
  expect(session!.pageErrors).toEqual([]);
});

it('shows an empty chapter as such, and marks the book completed with an Undo that restores its status', async () => {
  const page = await openKeeper('novel-reader-empty');
  await openChapter(page, 'The Harbour');
  await reader(page).getByRole('button', { name: 'Next' }).click();
  await reader(page).getByText('This chapter has no text.').waitFor();
  // The empty chapter is the last one, so there is nowhere further to go.
  await expect.poll(() => reader(page).getByRole('button', { name: 'Next' }).isDisabled()).toBe(true);
  await settled(page);
  await page.screenshot({ path: 'test-results/novel-reader-empty.png' });
  // Being shown is not enough here: the short chapter of the first test is marked read that way, a
  // chapter without text is not.
  expect(await readStoredBoxValue(page, 'read_chapters', `${BOOK_KEY}::4`)).toBeUndefined();

  await reader(page).getByRole('button', { name: 'Mark as completed' }).click();
  // Marking the book completed also leaves the reader, and the Undo is then offered over the
  // detail page.
  await detail(page).waitFor();
  await expect.poll(async () => (await storedEntry(page))?.status).toBe('completed');
  await page.getByRole('button', { name: 'Undo' }).click();
  // `reading` is the status the book got when its chapter was opened, so Undo has to bring back
  // the earlier value instead of clearing it.
  await expect.poll(async () => (await storedEntry(page))?.status).toBe('reading');
  expect(session!.pageErrors).toEqual([]);
});

it('comes back to the paragraph it left after a reload, in the book font it waits for', async () => {
  const page = await openKeeper('novel-reader-resume');
  await openChapter(page, 'The Tower');
  await reader(page).getByRole('button', { name: 'Reader settings' }).click();
  const settings = page.getByRole('dialog', { name: 'Reader settings' });
  await settings.getByRole('button', { name: /^Font/ }).click();
  const fonts = page.getByRole('dialog', { name: 'Font' });
  // Another font breaks lines at other places and changes paragraph heights, so a place restored
  // before this one is in use could end up at a different paragraph.
  await fonts.getByRole('menuitemradio', { name: /^Merriweather/ }).click();
  await fonts.getByRole('button', { name: 'Close' }).click();
  await fonts.waitFor({ state: 'hidden' });
  await closeSheet(page, settings);

  await paragraph(page, 20).evaluate((p) => p.scrollIntoView({ block: 'start' }));
  await expect.poll(() => firstVisibleParagraph(page)).toBe(20);
  // The place is stored some time after the scroll. Reloading before the store has caught up would
  // test an older place, so the test waits until more than 0.3 is saved and takes that entry as
  // the one to return to.
  await expect.poll(async () => (await storedEntry(page))?.lastChapterProgress ?? 0).toBeGreaterThan(0.3);
  const left = await storedEntry(page);

  // The reloaded reader finds its book and chapter again, and the stored place within it.
  await page.reload();
  await reader(page).getByRole('heading', { name: 'The Tower' }).waitFor();
  await expect.poll(() => firstVisibleParagraph(page)).toBe(20);
  // Three digits allow a difference below 0.0005, so reopening must not push the stored place
  // along.
  expect((await storedEntry(page))?.lastChapterProgress).toBeCloseTo(left!.lastChapterProgress!, 3);
  await settled(page);
  await page.screenshot({ path: 'test-results/novel-reader-resumed.png' });
  expect(session!.pageErrors).toEqual([]);
});

/** A downloaded book with one long chapter: 400 paragraphs of one to nine sentences, about 120 KB. */
function longChapterBook(siteUrl: string) {
  const sentences = ['The ferry left before the fog lifted.', 'Nobody on the pier said a word about the lights.', 'She counted the bells.', 'Far out, a second boat answered with a horn that seemed to come from under the water itself.'];
  // The sentence count runs unevenly from 1 to 9: paragraph 0 has 1, paragraph 1 has 1 + 7 = 8,
  // paragraph 4 has 1 + 28 % 9 = 2. Heights therefore differ a lot, and a place guessed from an
  // average is noticeably off. The printed number is one higher than the index.
  const paragraphs = Array.from({ length: 400 }, (_, i) => `${i + 1}. ` + Array.from({ length: 1 + ((i * 7) % 9) }, (_, j) => sentences[(i + j) % sentences.length]).join(' '));
  const at = toLocalIsoString(new Date());
  const chapter = { id: 'long', title: 'Crossing at Night', number: 1, url: `${siteUrl}/novel/long-crossing/chapter-long`, date: null };
  const book = { id: 'long-crossing', title: 'The Long Crossing', cover: null, url: `${siteUrl}/novel/long-crossing`, description: '', status: 'ongoing', genres: [], authors: [], chapters: [chapter], type: 'novel', sourceId: 'freewebnovel' };
  const entry = { sourceId: 'freewebnovel', bookId: book.id, bookTitle: book.title, chapterId: chapter.id, chapterTitle: chapter.title, chapterUrl: chapter.url, chapterDate: null };
  // Three boxes have to agree on the keys: the cached detail page, kept as a JSON string, the
  // downloaded book, and the chapter's download, which carries the text itself.
  return [
    { box: 'book_detail_cache_v2', key: 'freewebnovel::long-crossing', value: JSON.stringify({ ...book, __cachedAt: at }) },
    { box: 'download_books', key: 'freewebnovel::long-crossing', value: book },
    {
      box: 'downloads',
      key: 'freewebnovel::long-crossing::long',
      value: { ...entry, status: 'done', total: 1, completed: 1, pages: [], targetPages: [], createdAt: at, updatedAt: at, error: null, text: paragraphs.join('\n\n'), nextChapterUrl: null },
    },
  ];
}

/** Where paragraph `index` is, below the top of the text, in the first frame that shows it. */
const placeWhenShown = (page: Page, index: number) =>
  page.evaluate(async (index) => {
    for (;;) {
      // Looks once per frame, so the place is caught as first shown, before later layout can
      // correct it. The loop has no limit of its own; a paragraph that stays hidden ends in the
      // test's timeout.
      await new Promise((resolve) => requestAnimationFrame(resolve));
      // While the view is marked as restoring, its place is not final and must not be measured.
      const view = document.querySelector('.novel-reader:not(.ion-page-hidden) .novel-scroll:not(.restoring)');
      const paragraph = view?.querySelector(`[data-paragraph="${index}"]:not([hidden])`);
      if (view && paragraph) return paragraph.getBoundingClientRect().top - view.getBoundingClientRect().top;
    }
  }, index);

it('opens a long chapter again at the paragraph it left, before the rest is laid out, and keeps that paragraph there', async () => {
  session = await startAppSession({ providersDir: await fixtureShippedProviders(site.url) });
  onTestFailed(() => session?.screenshot('novel-reader-long-resume'));
  const { page, url } = session;
  await onboard(page, url, 'freewebnovel');
  await storeBeforeStart(session, longChapterBook(site.url));
  // Counts the parts of the chapter still waiting for layout; 0 means the full height is real.
  const notLaidOut = () => reader(page).locator('[data-layout-unit][hidden]').count();
  const progress = async () => ((await readStoredBoxValue(page, 'library', 'freewebnovel::long-crossing')) as { lastChapterProgress?: number } | undefined)?.lastChapterProgress ?? 0;
  const open = async () => {
    await page.goto(`${url}/detail/freewebnovel/long-crossing`);
    await openChapter(page, 'Crossing at Night');
  };
  await open();
  // Paragraph 250 can be scrolled to once it is laid out, and the progress saved then rests on
  // real heights.
  await expect.poll(notLaidOut).toBe(0);
  await paragraph(page, 250).evaluate((p) => p.scrollIntoView({ block: 'start' }));
  await expect.poll(() => firstVisibleParagraph(page)).toBe(250);
  await expect.poll(progress).toBeGreaterThan(0.5);
  const left = await progress();

  // Started again, the reader finds the heights the chapter took; without them it guesses, and
  // sets the place right once the whole chapter is laid out.
  for (const heightsKept of [true, false]) {
    if (!heightsKept) await page.evaluate(() => localStorage.removeItem('novel_layout_heights'));
    await open();
    // Shown at once where it was left; guessed, within a screen of it.
    expect(Math.abs(await placeWhenShown(page, 250))).toBeLessThanOrEqual(heightsKept ? 1 : 844 / 2);
    await expect.poll(notLaidOut).toBe(0);
    await expect.poll(() => firstVisibleParagraph(page)).toBe(250);
    expect(await progress()).toBeCloseTo(left, 3);
    // The chapter bar shows the place too, though reaching it may have taken no scroll at all.
    await expect.poll(() => reader(page).getByRole('progressbar', { name: 'Chapter progress' }).getAttribute('aria-valuenow')).toBe(String(Math.round(left * 100)));
  }
  await settled(page);
  await page.screenshot({ path: 'test-results/novel-reader-long-resumed.png' });
  expect(session.pageErrors).toEqual([]);
});

it('auto-scrolls to the end of a chapter and carries on into the next one, once', async () => {
  const page = await openKeeper('novel-reader-auto-scroll');
  // The site's hits pile up over all tests in the run, so the count is noted here and the requests
  // made earlier are cut off below.
  const hitsBefore = site.hits.length;
  await openChapter(page, 'The Tower');
  await reader(page).getByRole('button', { name: 'Reader settings' }).click();
  const settings = page.getByRole('dialog', { name: 'Reader settings' });
  await settings.getByRole('switch', { name: 'Auto-scroll' }).check();
  await closeSheet(page, settings);

  // The floating button opens the book's auto-scroll sheet: full speed.
  await reader(page).getByRole('button', { name: 'Automatic scroll' }).click();
  const sheet = page.getByRole('dialog', { name: 'Automatic scroll' });
  const speed = sheet.getByRole('slider', { name: 'Speed' });
  // Off and on again shows that the slider follows the switch. It has to be on before the speed is
  // set, as a disabled slider cannot be filled.
  await sheet.getByRole('switch', { name: 'Enable' }).uncheck();
  await expect.poll(() => speed.isDisabled()).toBe(true);
  await sheet.getByRole('switch', { name: 'Enable' }).check();
  await speed.fill('1');
  await settled(page);
  await page.screenshot({ path: 'test-results/novel-reader-auto-scroll.png' });
  await sheet.getByRole('button', { name: 'Close' }).click();
  await sheet.waitFor({ state: 'hidden' });

  const offset = () => scroller(page).evaluate((element) => element.scrollTop);
  const before = await offset();
  await expect.poll(offset).toBeGreaterThan(before + 20);
  // A finger on the text holds it still; let go, it goes on from there without a jump.
  await page.mouse.move(100, 400);
  await page.mouse.down();
  // Read after the press, so movement up to that moment does not count; 24 frames later the offset
  // must be exactly the same.
  const held = await offset();
  await framesDrawn(page, 24);
  expect(await offset()).toBe(held);
  await page.mouse.up();
  await expect.poll(offset).toBeGreaterThan(held);
  // Had the scroll made up for the held time, it would leap ahead; 60 pixels leaves room for the
  // normal movement between two readings.
  expect(await offset()).toBeLessThan(held + 60);
  // Near the end it reaches the bottom and moves on to the next chapter in reading order.
  await scroller(page).evaluate((element) => (element.scrollTop = element.scrollHeight - element.clientHeight - 60));
  await reader(page).getByRole('heading', { name: 'A Short Night' }).waitFor();
  await expect.poll(() => readStoredBoxValue(page, 'read_chapters', `${BOOK_KEY}::1`)).toBeTruthy();
  // The short chapter fits on the screen: it is read, and nothing moves on by itself.
  await expect.poll(() => readStoredBoxValue(page, 'read_chapters', `${BOOK_KEY}::2`)).toBeTruthy();
  await framesDrawn(page, 30);
  await reader(page).getByRole('heading', { name: 'A Short Night' }).waitFor();
  // Taken before the reload further down, which may ask for the chapter again. One request for
  // chapter 2 shows a single move onward, none for chapter 3 shows that it stopped there.
  const asked = site.hits.slice(hitsBefore).map((hit) => hit.path);
  expect(asked.filter((path) => path === '/novel/lantern-keeper/chapter-2')).toHaveLength(1);
  expect(asked.filter((path) => path === '/novel/lantern-keeper/chapter-3')).toHaveLength(0);
  expect(await readStoredBoxValue(page, 'settings', 'novel.auto_scroll_enabled_books')).toEqual([BOOK_KEY]);
  // A reload opens the chapter it moved on to, not the one it was opened at.
  await page.reload();
  await reader(page).getByRole('heading', { name: 'A Short Night' }).waitFor();
  expect(session!.pageErrors).toEqual([]);
});

/** Selects the first occurrence of `text` inside paragraph `index`, as a long press would. */
const select = (page: Page, index: number, text: string) =>
  paragraph(page, index).evaluate((p, wanted) => {
    // Offsets count characters within the paragraph's first text node, so `wanted` has to occur
    // there; the -1 of a failed search would make `setStart` throw.
    const node = p.firstChild!;
    const start = node.textContent!.indexOf(wanted);
    const range = document.createRange();
    range.setStart(node, start);
    range.setEnd(node, start + wanted.length);
    const selection = document.getSelection()!;
    selection.removeAllRanges();
    selection.addRange(range);
  }, text);

it('looks a selected word up in the dictionary through the relay, and says when the dictionary cannot be reached', async () => {
  const page = await openKeeper('novel-reader-dictionary');
  await openChapter(page, 'A Short Night');
  const lookUp = page.getByRole('button', { name: 'Look up' });

  // Blanks and figures are not offered; a word is.
  await select(page, 0, ' <');
  // A button that should stay away cannot be waited for, so a few frames give it the chance to
  // appear first.
  await framesDrawn(page, 3);
  expect(await lookUp.count()).toBe(0);
  // The blank after the word is selected on purpose: the path checked below ends in `lantern`
  // without it.
  await select(page, 0, 'lantern ');
  await lookUp.click();
  const sheet = page.getByRole('dialog', { name: 'Dictionary' });
  await sheet.getByText('1. A case for carrying a light.').waitFor();
  for (const line of ['lantern', '/ˈlæn.tən/', '2. The top room of a lighthouse.', '“She raised the lantern.”', '1. To furnish with a lantern.', '1. A decorative paper light.']) {
    await sheet.getByText(line, { exact: true }).waitFor();
  }
  expect(dictionary.paths).toContain('/api/v2/entries/en/lantern');
  await settled(page);
  await page.screenshot({ path: 'test-results/novel-reader-dictionary.png' });
  await sheet.getByRole('button', { name: 'Close' }).click();
  await sheet.waitFor({ state: 'hidden' });

  // The failure is tried with a word not looked up so far, since an answer kept for `lantern`
  // could hide it.
  dictionary.mode = 'down';
  await select(page, 1, 'morning');
  await lookUp.click();
  await sheet.getByText('The dictionary could not be reached.').waitFor();
  await settled(page);
  await page.screenshot({ path: 'test-results/novel-reader-dictionary-down.png' });
  dictionary.mode = 'ok';
  await sheet.getByRole('button', { name: 'Retry' }).click();
  await sheet.getByText('No definition found.').waitFor();
  // A word without an entry is remembered by a marker. It is read after the retry, so the failed
  // call before it did not settle the answer.
  expect(await readStoredBoxValue(page, 'dictionary_cache', 'morning')).toBe('__not_found__');
  expect(session!.pageErrors).toEqual([]);
});
