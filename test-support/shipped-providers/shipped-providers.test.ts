// The five shipped source scripts, run in the real script host against fixture pages served at the
// sites' own addresses.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { httpBaseOptions } from '../../src/core/utils/http-base-options.ts';
import { ProviderSettingSchema } from '../../src/core/models/provider-setting-schema.ts';
import { JsHost, loadJsEngine } from '../../src/core/provider/js-host.ts';
import type { JsProvider } from '../../src/core/provider/js-provider.ts';
import { ProviderHealthStatus } from '../../src/core/provider/provider-health.ts';
import { ProviderManager } from '../../src/core/provider/provider-manager.ts';
import { RequestPacer } from '../../src/core/provider/request-pacer.ts';
import { HttpClient } from '../../src/platform/http/http-client.ts';
import { FixtureTransport, type FixtureRoute, type FixtureRoutes } from '../fixture-transport.ts';

/**
 * Both folders resolve against the working directory, not this module, so the run has to start in
 * the folder that holds assets and test-support.
 */
const SCRIPTS = path.resolve('assets/providers');
const SITES = path.resolve('test-support/fixtures/sites');
/**
 * The status decides which message a script must give. This page with 503 counts as a challenge
 * that came back, while the same page with 403 (REFUSED below) counts as a refused connection.
 */
const CHALLENGE = { file: 'just-a-moment.html', status: 503 };
/**
 * Serves as a failed search, where the message must name status 500 and the address, and as the
 * failed page in the middle of a table of contents.
 */
const GONE = { body: '', status: 500 };
/** A challenge page the site's guard answers with 403. */
const REFUSED = { file: 'just-a-moment.html', status: 403 };
/** The guard's refusal of a client by its handshake: a 403 with a one-line body, the guard named only in a header. */
const REFUSED_PLAIN = { body: 'error code: 1010', status: 403, headers: { server: 'cloudflare' } };
/** A page in some layout the scripts do not know. */
const NEW_LAYOUT = { body: '<!DOCTYPE html><html><head><title>New look</title></head><body><main><p>Everything moved.</p></main></body></html>' };

/**
 * Site addresses are written without a closing slash: the routes append their paths to them, and
 * referer() adds the slash that the expected headers carry.
 */
const WC = 'https://weebcentral.com';
const WC_SAMPLE = '01J76XY7E9FNDZ1DBBM6PBJPFK';
const WC_TOM = '01HZZZ9Q2V3W4X5Y6Z7A8B9C0D';
const WC_OTHER = '01HQ4K8M2N6P0R3S5T7V9W1X2Y';
const WC_PLAIN = '01HXK2M4P6R8T0V2X4Z6B8D0F2';
const WC_BADGE = '01HYYYYYYYYYYYYYYYYYYYYYYY';
/**
 * This series shares its book page with WC_SAMPLE but has a chapter list of its own, built from
 * the names below, so the two series differ only in how their chapters must be numbered.
 */
const WC_SEASONS = '01HSEASNS0000000000000000S';
/** Chapter names as the site lists them, newest first, with the number each must get. */
const WC_SEASON_NUMBERS: [string, number | null][] = [
  ['Season 2 Chapter 10', 7],
  ['S 2 Chapter 3', 6],
  ['S2 Chapter 12.5', 12.5],
  ['Season 1 Episode 5', 4],
  ['season 1 chapter 4', 3],
  ['Chapter 105', 105],
  ['Prologue', null],
];
/**
 * Builds a 26-character chapter id from the row's index: row 0 gets 01JC followed by 22 zeros, row
 * 6 ends in 6. Each row has the same date, so a date cannot tell a script the order; the place in
 * the list can.
 */
const wcChapterRows = (names: string[]) => names.map((name, i) =>
  `<div x-data="{}" class="flex items-center"><a href="/chapters/01JC${String(i).padStart(22, '0')}" class="flex-1 flex items-center p-2">` +
  `<span class="grow flex items-center gap-2"><span>${name}</span></span><time datetime="2024-10-01T08:00:00.000Z">Oct 1</time></a></div>`).join('\n');
/**
 * The arguments go into the address as they stand, so callers pass them already encoded, such as
 * Best%20Match. The Tom & Jerry! case below relies on the route for Tom%20Jerry, which means the
 * script drops the punctuation and encodes the space that is left.
 */
const wcSearch = (text: string, sort: string, extra = '', adult = 'Any') =>
  `${WC}/search/data?text=${text}&sort=${sort}&order=Descending&official=Any&anime=Any&adult=${adult}` +
  `&display_mode=Full%20Display&limit=32&offset=0${extra}`;
const MP = 'https://mangapill.com';
/**
 * The genre parameter appears only when one is given, between status and page. Spaces in it are
 * plus signs: sample with Slice+of+Life ends in q=sample&type=&status=&genre=Slice+of+Life&page=1.
 */
const mpSearch = (q: string, genre = '') => `${MP}/search?q=${q}&type=&status=${genre ? `&genre=${genre}` : ''}&page=1`;
const MK = 'https://mangakatana.com';
/**
 * Tests that count requests or expect an address in a message use the default field name, m_name,
 * so a script that asked under the other name first would fail them even though both addresses
 * have a route.
 */
const mkSearch = (q: string, by = 'm_name') => `${MK}/?search=${q}&search_by=${by}`;
/** The site's search field has had two names; either one finds the same page. */
const mkSearchRoutes = (q: string, route: FixtureRoute): FixtureRoutes => ({ [mkSearch(q)]: route, [mkSearch(q, 'book_name')]: route });
/**
 * This site reports a search without matches as a 404 with an ordinary page. The script must turn
 * it into an empty list, unlike a 500, which has to become an error.
 */
const MK_NOT_FOUND = { body: '<!DOCTYPE html><html><head><title>Not found</title></head><body>No result</body></html>', status: 404 };
const FWN = 'https://freewebnovel.com';
/**
 * No route starts with this address. The cases that pass a libread.com link succeed only if the
 * script turns it into the matching freewebnovel.com address before it sends a request.
 */
const LIBREAD = 'https://libread.com';
const NB = 'https://novelarrow.com';
/** The site's address before it moved; libraries saved then still hold it. */
const OLD_NB = 'https://novelbin.com';
const nbSearch = (text: string) => `${NB}/api-web/novels?page=1&sort=SEARCH_KEYWORD&keyword=${text}`;

/** Without a browser's User-Agent the site answers a short page without rows. */
const browsersOnly = (file: string): FixtureRoute => (request) =>
  /Mozilla\/5\.0/.test(request.headers['User-Agent'] ?? '') ? file : { body: '<!DOCTYPE html><html><body><div class="ul-list1"></div></body></html>' };

/** One page of a long table of contents: bare list items, 200 to a page, 2,000 chapters in all. */
const chapterPage = (page: number) => {
  // Pages count from 1 and chapters run on across them: page 1 holds 1 to 200, page 3 holds 401 to
  // 600, and page 10 ends at 2000.
  const items = Array.from({ length: 200 }, (_, i) => (page - 1) * 200 + i + 1)
    .map((n) => `<li><a href="/novel/long-novel/chapter-${n}" title="Chapter ${n} Part ${n}">Chapter ${n}</a></li>`);
  // The list items travel as HTML inside a JSON object. Their links name long-novel whichever book
  // asked, which is why the test of broken-novel also expects long-novel addresses.
  return { body: JSON.stringify({ html: items.join('\n') }), headers: { 'content-type': 'application/json' } };
};
/**
 * Routes pages 1 to 10 of a book, with the page numbered failing answering 500. The pages after it
 * still answer, so a result that stops at the gap shows the script's choice and not a lack of
 * data.
 */
const chapterPages = (book: string, failing?: number): FixtureRoutes =>
  Object.fromEntries(Array.from({ length: 10 }, (_, i) => i + 1).map((page) =>
    [`${FWN}/novel/${book}?ajax=chapters&page=${page}&pageSize=200`, page === failing ? GONE : chapterPage(page)]));

/** A chapter page of the site holding these paragraphs. */
const fwnChapter = (paragraphs: string[]) =>
  '<!DOCTYPE html><html><head><title>Watermarks</title></head><body><span class="chapter">Watermarks</span><div class="txt" id="article">' +
  paragraphs.map((text) => `<p>${text}</p>`).join('\n') + '</div><a id="next_url" href="/novel/watermarks">Next</a></body></html>';
/**
 * Opens each watermark chapter, so the chapter still has text when the paragraph under test is
 * removed altogether, and the result can be compared with this word alone.
 */
const FWN_KEPT = 'Kept.';
/**
 * The repeated sentence ends in a comma and a space, and trim takes off only the space. A
 * paragraph of this length that ends in the site's name must lose the name and keep all its own
 * words, the last comma included.
 */
const FWN_LONG = 'The rain kept falling on the old roof while the two of them argued about the map, the road and the river, '.repeat(3).trim();
/** Paragraphs as the site writes them, and what must be left of each (null: nothing, the paragraph goes). */
const FWN_WATERMARKS: [string, string, string | null][] = [
  ['a paragraph that is only the watermark', 'Visit ƒreewebɳovel.com for the best novel reading experience', null],
  ['spaces and a loose dot', 'This chapter is updated by free web novel. com', null],
  ['the moving notice naming both sites', '☞ We are moving Freewebnovel.com to Libread.com, Please visit libread.com for more chapters! ☜', null],
  ['no dot', 'The source of this content is freewebnovel com', null],
  ['"dot" spelled out', 'Follow current novels on freewebnovel dot com', null],
  ['a capital I for the l', 'This content is taken from FreewebnoveI.com', null],
  ['capitals of other scripts', 'Visit FREEWEBN\u041eVEL.C\u041eM for the best novel reading experience', null],
  ['invisible characters inside the name', 'Visit free\u200bweb\u00adnovel.com for the best novel reading experience', null],
  ['a short paragraph with the name added', 'He nodded. freewebnovel.com', 'He nodded.'],
  ['a long paragraph ending in the name', `${FWN_LONG} Freewebnovel.com`, FWN_LONG],
  ['an advertisement between real sentences', 'The gate opened. New novel chapters are published on Freewebnovel.com. Nobody moved.', 'The gate opened. Nobody moved.'],
  ['the name inside a real sentence', 'She found it on ｆｒｅｅｗｅｂｎｏｖｅｌ.ｃｏｍ yesterday.', 'She found it on yesterday.'],
  ['the name in brackets after a real sentence', 'He smiled (Freewebnovel.com).', 'He smiled.'],
  ['words that only resemble the name', 'A free web novel is still a novel, said the librarian.', 'A free web novel is still a novel, said the librarian.'],
];
/**
 * Each letter here needs an entry in LOOK_ALIKE_LETTERS, since spreading an undefined entry
 * throws, and must be lower case, because the code points below are counted from the letter a.
 */
const FWN_NAME = 'freewebnovel';
/** Letters of other scripts, small capitals and letters with hooks or strokes that pass for each letter of the name. */
const LOOK_ALIKE_LETTERS: Record<string, string> = {
  f: 'ƒꜰғϝᵮᶂꞙʄ',
  r: 'гɾʀɼɽᵲᶉɍᴦꞧŕ',
  e: 'еєεᴇɇɛǝҽɘ℮əёē',
  w: 'ωᴡԝшѡⱳʍŵщ',
  b: 'ьƅƄɓʙƀᵬᶀᏏβвƃ',
  n: 'ոɳɴŋƞɲпηռᵰᶇȵꞑń',
  o: 'оοᴏѳөɵøσⲟօᴑơ',
  v: 'ѵνᴠʋᶌⱱʌꝟѴ',
  l: 'ℓʟłƚɫɭɬӏǀⅼƖ',
};
/** Mathematical alphabets (bold, italic, script, fraktur, double-struck, sans-serif, monospace): where each one's "a" is. */
const MATH_ALPHABETS = [0x1d41a, 0x1d44e, 0x1d482, 0x1d4b6, 0x1d4ea, 0x1d51e, 0x1d552, 0x1d586, 0x1d5ba, 0x1d5ee, 0x1d622, 0x1d656, 0x1d68a];
/** Letters the script alphabet takes from older blocks. */
const MATH_HOLES: Record<number, number> = { 0x1d4ba: 0x212f, 0x1d4c4: 0x2134 };
/** Every way to write one letter of the name differently, as one-letter changes of the whole name. */
const SPELLINGS_PER_CHAPTER = 300;

/** Lines that each carry one look-alike spelling of the name, in chapters of a few hundred lines. */
function spellingChapters(): string[][] {
  // The number in the line is the spelling's index, which lets the test name the exact spelling
  // that slipped through. The first sentence has to survive and the second, with the name in it,
  // has to go, so no line may vanish as a whole.
  const lines = lookAlikeSpellings().map(([spelled], i) => `Line ${i} stays. Visit ${spelled}.com for more.`);
  return Array.from({ length: Math.ceil(lines.length / SPELLINGS_PER_CHAPTER) }, (_, i) => lines.slice(i * SPELLINGS_PER_CHAPTER, (i + 1) * SPELLINGS_PER_CHAPTER));
}

/**
 * Returns pairs of a changed name and a short label for failure output, such as "f as ƒ". It is
 * computed anew on each call, for the routes and again in the test, so the order must be the same
 * every time: the test matches lines to spellings by index.
 */
function lookAlikeSpellings(): [string, string][] {
  const spellings: [string, string][] = [];
  // Each position is changed on its own, so the four letters e in the name give four separate sets
  // of spellings. The name is plain ASCII, which makes the index from the spread equal to the
  // index that slice uses below.
  [...FWN_NAME].forEach((letter, at) => {
    // Distance from a, which is character code 97: f gives 5, o gives 14. Each alphabet below is
    // then reached as the code point of its own a plus this distance.
    const offset = letter.charCodeAt(0) - 97;
    // Spreading a string splits it by code point, so characters beyond 0xFFFF stay whole. The
    // script alphabet leaves gaps: 0x1d4b6 + 4 is 0x1d4ba, where e would be, so MATH_HOLES
    // supplies 0x212f, and o at 0x1d4c4 becomes 0x2134. The 0x70 marks run from 0x300 to 0x36f and
    // follow the plain letter, which stays in the text.
    const forms = [
      ...LOOK_ALIKE_LETTERS[letter],
      ...MATH_ALPHABETS.map((a) => String.fromCodePoint(MATH_HOLES[a + offset] ?? a + offset)),
      String.fromCodePoint(0xff41 + offset), // fullwidth
      String.fromCodePoint(0x24d0 + offset), // circled
      String.fromCodePoint(0x249c + offset), // parenthesized
      ...Array.from({ length: 0x70 }, (_, mark) => letter + String.fromCodePoint(0x300 + mark)), // under each combining mark
    ];
    // Replaces the one letter at this position and leaves the rest alone: at position 0 with ƒ the
    // result is ƒreewebnovel. A form may be longer than one character, so the spelled name can be
    // longer than the plain one.
    for (const form of forms) spellings.push([FWN_NAME.slice(0, at) + form + FWN_NAME.slice(at + 1), `${letter} as ${form}`]);
  });
  return spellings;
}

/**
 * Keys are whole addresses with their query strings, and values are a fixture file under SITES, an
 * answer written out here, or a function of the request. Many addresses share one file, so tests
 * that care which address was asked must look at the recorded requests. Among the watermark
 * chapters, the cases count from 1 and the spellings from 1000, so the cases have to stay below
 * 1000 or the later routes would replace them.
 */
const ROUTES: FixtureRoutes = {
  [wcSearch('', 'Popularity')]: 'weebcentral/search-data.html',
  [wcSearch('', 'Latest%20Updates')]: 'weebcentral/search-data.html',
  [wcSearch('', 'Popularity', '', 'False')]: 'weebcentral/search-data.html',
  [wcSearch('Tom%20Jerry', 'Best%20Match', '&included_tag=Slice%20of%20Life')]: 'weebcentral/search-data.html',
  [wcSearch('blocked', 'Best%20Match')]: { file: 'weebcentral/access-denied.html', status: 403 },
  [wcSearch('gone', 'Best%20Match')]: GONE,
  [`${WC}/hot-updates`]: 'weebcentral/hot-updates.html',
  [`${WC}/series/${WC_SAMPLE}`]: 'weebcentral/series.html',
  [`${WC}/series/${WC_SAMPLE}/full-chapter-list`]: 'weebcentral/full-chapter-list.html',
  [`${WC}/series/${WC_SEASONS}`]: 'weebcentral/series.html',
  [`${WC}/series/${WC_SEASONS}/full-chapter-list`]: { body: wcChapterRows(WC_SEASON_NUMBERS.map(([name]) => name)) },
  [`${WC}/chapters/01JB0000000000000000000105/images?is_prev=False&current_page=1&reading_style=long_strip`]: 'weebcentral/images.html',

  [`${MP}/`]: 'mangapill/home.html',
  [`${MP}/chapters`]: 'mangapill/chapters.html',
  [mpSearch('sample')]: 'mangapill/search.html',
  [mpSearch('sample', 'Slice+of+Life')]: 'mangapill/search.html',
  [mpSearch('blocked')]: CHALLENGE,
  [mpSearch('gone')]: GONE,
  [mpSearch('classed')]: 'mangapill/search-classed.html',
  [mpSearch('mixed', 'Romance')]: 'mangapill/search-mixed.html',
  [mpSearch('mixed', 'Slice+of+Life')]: 'mangapill/search-mixed.html',
  [`${MP}/manga/123/sample-title`]: 'mangapill/manga.html',
  [`${MP}/manga/2/sea-voyage`]: 'mangapill/manga-romance.html',
  [`${MP}/manga/77/rare`]: 'mangapill/manga-rare.html',
  [`${MP}/chapters/123-10042000/sample-title-chapter-42`]: 'mangapill/chapter.html',

  [`${MK}/`]: 'mangakatana/home.html',
  [`${MK}/manga/page/1?filter=1&order=numc`]: 'mangakatana/home.html',
  [`${MK}/genre/slice-of-life`]: 'mangakatana/home.html',
  ...mkSearchRoutes('sample', 'mangakatana/search-sample.html'),
  ...mkSearchRoutes('single', { file: 'mangakatana/manga.html', finalUrl: `${MK}/manga/sample-title.12345` }),
  ...mkSearchRoutes('nothing', MK_NOT_FOUND),
  ...mkSearchRoutes('blocked', { ...CHALLENGE, status: 403 }),
  ...mkSearchRoutes('gone', GONE),
  ...mkSearchRoutes('empty', { body: '' }),
  [`${MK}/manga/sample-title.12345`]: 'mangakatana/manga.html',
  [`${MK}/manga/sample-title.12345/c42`]: 'mangakatana/chapter.html',
  [`${MK}/manga/sample-title.12345/c42?sv=mk`]: 'mangakatana/chapter-mk.html',

  [`${FWN}/sort/latest-release`]: browsersOnly('freewebnovel/latest-release.html'),
  [`${FWN}/sort/latest-novel`]: browsersOnly('freewebnovel/latest-release.html'),
  [`${FWN}/sort/most-popular`]: browsersOnly('freewebnovel/latest-release.html'),
  [`${FWN}/genre/Martial+Arts`]: browsersOnly('freewebnovel/latest-release.html'),
  [`${FWN}/search?keyword=sample`]: browsersOnly('freewebnovel/latest-release.html'),
  [`${FWN}/search?keyword=throttled`]: 'freewebnovel/search-throttled.html',
  [`${FWN}/search?keyword=blocked`]: CHALLENGE,
  [`${FWN}/search?keyword=gone`]: GONE,
  [`${FWN}/novel/sample-novel`]: 'freewebnovel/novel.html',
  [`${FWN}/novel/long-novel`]: 'freewebnovel/long-novel.html',
  ...chapterPages('long-novel'),
  [`${FWN}/novel/broken-novel`]: 'freewebnovel/long-novel.html',
  ...chapterPages('broken-novel', 3),
  [`${FWN}/novel/sample-novel/chapter-1`]: 'freewebnovel/chapter-1.html',
  [`${FWN}/novel/sample-novel/chapter-3`]: 'freewebnovel/chapter-3.html',
  ...Object.fromEntries(FWN_WATERMARKS.map(([, paragraph], i) =>
    [`${FWN}/novel/watermarks/chapter-${i + 1}`, { body: fwnChapter([FWN_KEPT, paragraph]) }])),
  // The spellings in chapters of a few hundred lines each, as long chapters are, rather than one
  // chapter of thousands of watermarked lines.
  ...Object.fromEntries(spellingChapters().map((lines, i) => [`${FWN}/novel/watermarks/chapter-${1000 + i}`, { body: fwnChapter(lines) }])),

  [`${NB}/api-web/novels?page=1&sort=POPULAR`]: 'novelbin/novels.json',
  [`${NB}/novels/latest?page=1`]: 'novelbin/list.html',
  [`${NB}/genre/martial-arts?sort=POPULAR&page=1`]: 'novelbin/list.html',
  [nbSearch('sample')]: 'novelbin/novels.json',
  [nbSearch('blocked')]: CHALLENGE,
  [nbSearch('gone')]: GONE,
  [`${NB}/novel/sample-novel`]: 'novelbin/book.html',
  [`${NB}/api-web/novels/sample-novel/chapters?sort=asc`]: 'novelbin/chapters.json',
  [`${NB}/api-web/novels/sample-novel/chapters/1001`]: 'novelbin/chapter-1.json',
  [`${NB}/api-web/novels/sample-novel/chapters/1004`]: 'novelbin/chapter-locked.json',
  [`${NB}/api-web/novels/sample-novel/chapters/1009`]: CHALLENGE,
  [`${NB}/api-web/novels/sample-novel/chapters/1010`]: { body: '{"message":"Unauthenticated."}', status: 401 },
  [wcSearch('refused', 'Best%20Match')]: REFUSED,
  [wcSearch('', 'Popularity', '&included_tag=Yuri')]: NEW_LAYOUT,
  [mpSearch('refused')]: REFUSED,
  [mpSearch('', 'Yuri')]: NEW_LAYOUT,
  ...mkSearchRoutes('refused', REFUSED),
  [`${MK}/genre/yuri`]: NEW_LAYOUT,
  [`${FWN}/search?keyword=refused`]: REFUSED_PLAIN,
  [`${FWN}/genre/Yaoi`]: NEW_LAYOUT,
  [nbSearch('refused')]: REFUSED,
  [nbSearch('moved')]: { body: '{"error":"Not found"}' },
  [nbSearch('page')]: NEW_LAYOUT,
  [`${NB}/genre/yuri?sort=POPULAR&page=1`]: NEW_LAYOUT,
  [`${WC}/series/01HNEWLAYOUT00000000000000`]: NEW_LAYOUT,
  [`${MP}/manga/5/new-layout`]: NEW_LAYOUT,
  [`${MK}/manga/new-layout.5`]: NEW_LAYOUT,
  [`${FWN}/novel/new-layout`]: NEW_LAYOUT,
  [`${NB}/novel/new-layout`]: NEW_LAYOUT,
  [`${NB}/api-web/novels/new-layout/chapters?sort=asc`]: 'novelbin/chapters.json',
};

/**
 * One transport serves the whole run and its list of requests keeps growing. Tests therefore
 * compare with a length taken beforehand, take the last matching request, or use an address that
 * no other test asks for.
 */
const transport = new FixtureTransport(SITES, ROUTES);
/** Paced requests wait on a clock that only their waits move, so that no test sleeps. */
let pacedTime = 0;
const pacedWaits: number[] = [];
/**
 * The sleep function only notes the wait and resolves at once, and pacedTime stays where it is
 * until a test raises it. Successive requests at a standing clock therefore show growing waits,
 * such as 2000 and then 4000.
 */
const pacer = new RequestPacer({ now: () => pacedTime, sleep: async (ms) => void pacedWaits.push(ms) });
/**
 * Assigned in beforeAll and shared by every test, so settings and health changed through it carry
 * over to later tests unless they are put back.
 */
let host: JsHost;
const providers = new Map<string, JsProvider>();

// Loads the engine first, then builds one host and runs the five scripts through one manager.
// Console output is muted beforehand, so log lines written while the scripts load or run do not
// fill the test report.
beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await loadJsEngine();
  host = new JsHost(new HttpClient(httpBaseOptions, transport), { pacer });
  const manager = new ProviderManager(host);
  // The id does three jobs: it names the script file, is the key that source() looks up, and must
  // equal the sourceId expected on every book.
  for (const id of ['weebcentral', 'mangapill', 'mangakatana', 'freewebnovel', 'novelbin']) {
    const script = readFileSync(path.join(SCRIPTS, `${id}.js`), 'utf8');
    providers.set(id, await manager.load(id, script, { originRepoUrl: 'bundled://', displayName: 'Bundled' }));
  }
});

// Without this reset, one test's choice would change the next test's addresses: an adult setting
// left at false turns adult=Any into adult=False, and a server left at mk makes a chapter load
// with ?sv=mk.
afterEach(() => {
  for (const id of providers.keys()) host.setSettings(id, {});
});

/**
 * The map is filled in beforeAll, so this holds inside tests only. Called while the tables of
 * cases are being built, it would return undefined despite its type.
 */
const source = (id: string): JsProvider => providers.get(id)!;
/**
 * The names the scripts use in error messages, which differ from the ones they report as their
 * information: WeebCentral here, but Weeb Central in getInfo.
 */
const SITE_NAMES: Record<string, string> = {
  weebcentral: 'WeebCentral', mangapill: 'MangaPill', mangakatana: 'MangaKatana', freewebnovel: 'FreeWebNovel', novelbin: 'NovelBin',
};

const referer = (site: string) => ({ Referer: `${site}/` });
/**
 * The site address passed here is only used for the Referer that cover images need; the cover
 * itself may live on another host.
 */
const manga = (site: string, sourceId: string, id: string, title: string, cover: string, url: string) =>
  ({ id, title, cover, coverHeaders: referer(site), url, type: 'manga', sourceId });
const wcBook = (id: string, title: string, cover: string, url: string) => manga(WC, 'weebcentral', id, title, cover, url);
const mpBook = (id: string, title: string, cover: string, url: string) => manga(MP, 'mangapill', id, title, cover, url);
const mkBook = (id: string, title: string, cover: string, url: string) => manga(MK, 'mangakatana', id, title, cover, url);
/**
 * Unlike the other four sources, this one must report null cover headers and not an empty object
 * or a Referer. The book's address is derived from its id, so a list link in an older form still
 * has to come out as /novel/ and the id.
 */
const fwnBook = (id: string, title: string, cover: string) =>
  ({ id, title, cover, coverHeaders: null, url: `${FWN}/novel/${id}`, type: 'novel', sourceId: 'freewebnovel' });
const nbBook = (id: string, title: string) =>
  ({ id, title, cover: `${NB}/media/novel/${id}.jpg`, coverHeaders: referer(NB), url: `${NB}/novel/${id}`, type: 'novel', sourceId: 'novelbin' });

/**
 * The last part of each address comes from the link and cannot be derived from the title: Tom &
 * Jerry keeps its ampersand in Tom-&-Jerry, while Badge & Book becomes Badge-Book. The trending
 * case expects addresses without that part, because there the series is read from the cover.
 */
const WC_BOOKS = [
  wcBook(WC_SAMPLE, 'Sample Title', `https://temp.compsci88.com/cover/normal/${WC_SAMPLE}.webp`, `${WC}/series/${WC_SAMPLE}/Sample-Title`),
  wcBook(WC_TOM, 'Tom & Jerry', `https://temp.compsci88.com/cover/fallback/${WC_TOM}.jpg`, `${WC}/series/${WC_TOM}/Tom-&-Jerry`),
  wcBook(WC_PLAIN, 'Plain Title', `https://temp.compsci88.com/cover/fallback/${WC_PLAIN}.jpg`, `${WC}/series/${WC_PLAIN}/Plain-Title`),
  wcBook(WC_BADGE, 'Badge & Book', `https://temp.compsci88.com/cover/fallback/${WC_BADGE}.jpg`, `${WC}/series/${WC_BADGE}/Badge-Book`),
];
const MP_TRENDING = [
  mpBook('2', 'Sea Voyage', 'https://cdn.readdetectiveconan.com/file/mangapill/i/2.jpeg', `${MP}/manga/2/sea-voyage`),
  mpBook('123', 'Sample & Title', 'https://cdn.readdetectiveconan.com/file/mangapill/i/123.webp', `${MP}/manga/123/sample-title`),
];
/**
 * Book 123 also appears in MP_TRENDING, with an ampersand in its title and a webp cover. Both
 * forms are right: a script reports what the page it read shows and does not merge the two.
 */
const MP_SAMPLE = mpBook('123', 'Sample Title', 'https://cdn.readdetectiveconan.com/file/mangapill/i/123.jpeg', `${MP}/manga/123/sample-title`);
const MK_SAMPLE = mkBook('12345', 'Sample Title', `${MK}/imgs/cover/sample.jpg`, `${MK}/manga/sample-title.12345`);
const MK_LIST = [MK_SAMPLE, mkBook('678', 'Other Book', `${MK}/imgs/cover/other.webp`, `${MK}/manga/other-book.678`)];
const MK_ROMANCE = mkBook('13', 'Sample Romance', `${MK}/imgs/cover/romance.jpg`, `${MK}/manga/sample-romance.13`);
/**
 * List pages give the long title and the book page a shorter one, so FWN_DETAIL below replaces
 * this title after spreading the book. The replacement has to follow the spread, or the long title
 * would win.
 */
const FWN_SAMPLE = fwnBook('sample-novel', 'Sample Novel: The Long Title', `${FWN}/files/article/image/1/1234/1234s.jpg`);
const FWN_OLD = fwnBook('old-novel', 'Old Novel', `${FWN}/files/article/image/9/9/9.webp`);
const NB_LIST = [nbBook('sample-novel', 'Sample Novel'), nbBook('mirror-novel', 'Mirror & Novel')];

describe('information and settings', () => {
  it.each([
    ['weebcentral', { name: 'Weeb Central', baseUrl: WC, type: 'manga' }, ['adult']],
    ['mangapill', { name: 'MangaPill', baseUrl: MP, type: 'manga' }, []],
    ['mangakatana', { name: 'MangaKatana', baseUrl: MK, type: 'manga' }, ['server']],
    ['freewebnovel', { name: 'FreeWebNovel', baseUrl: FWN, type: 'novel' }, []],
    ['novelbin', { name: 'NovelBin', baseUrl: NB, type: 'novel' }, []],
  ])('%s answers without the network', async (id, info, settingKeys) => {
    // Comparing the request count before and after shows that neither call touched the network;
    // information and settings have to come from the script alone.
    const before = transport.requests.length;
    // All five scripts share one expected language, logo and version, so raising the version of a
    // single script means moving it into the rows above.
    expect((await source(id).getInfo()).toJson()).toEqual({ ...info, lang: 'en', logo: null, version: '1.0.0' });
    const declared = await source(id).getSettings();
    // A source without settings must answer with an empty list, not null. The key check below also
    // fixes the order in which settings are declared.
    expect(declared).not.toBeNull();
    expect(ProviderSettingSchema.parseList(declared).map((setting) => setting.key)).toEqual(settingKeys);
    expect(transport.requests.length).toBe(before);
  });
});

describe('listings and search', () => {
  // Each row holds a source, a label for the test's name, the query, the category and the books in
  // their exact order. Both "mixed" addresses return the same page, so their different results can
  // only come from the script filtering by genre itself. The Thriller row has no route at all: an
  // unknown genre has to give an empty list.
  it.each([
    ['weebcentral', 'popular', '', '', WC_BOOKS],
    ['weebcentral', 'latest', '', 'latest', WC_BOOKS],
    ['weebcentral', 'text and genre', 'Tom & Jerry!', 'Slice of Life', WC_BOOKS],
    ['weebcentral', 'trending (series taken from the covers)', '', 'trending', [
      wcBook(WC_SAMPLE, 'Sample Title', `https://temp.compsci88.com/cover/normal/${WC_SAMPLE}.webp`, `${WC}/series/${WC_SAMPLE}`),
      wcBook(WC_OTHER, 'Other Series', `https://temp.compsci88.com/cover/normal/${WC_OTHER}.webp`, `${WC}/series/${WC_OTHER}`),
    ]],
    ['weebcentral', 'a genre the site lacks', 'x', 'Thriller', []],
    ['mangapill', 'popular (the trending block only)', '', 'popular', MP_TRENDING],
    ['mangapill', 'trending', '', 'trending', MP_TRENDING],
    ['mangapill', 'latest chapters, one card per book', '', 'latest', [
      mpBook('2', 'Sea Voyage', 'https://cdn.readdetectiveconan.com/file/mangapill/i/2.jpeg', `${MP}/manga/2/sea-voyage`),
      mpBook('77', 'Rare', 'https://cdn.readdetectiveconan.com/file/mangapill/i/77.jpeg', `${MP}/manga/77/rare`),
    ]],
    ['mangapill', 'text', 'sample', '', [MP_SAMPLE]],
    ['mangapill', 'text and genre, narrowed by the site', 'sample', 'slice of life', [MP_SAMPLE]],
    ['mangapill', 'text and genre, which the site ignored', 'mixed', 'Romance', [MP_TRENDING[0]]],
    ['mangapill', 'text and another genre, which the site ignored', 'mixed', 'Slice of Life', [MP_SAMPLE, MP_TRENDING[0]]],
    ['mangapill', 'cards whose wrappers carry classes', 'classed', '', [MP_SAMPLE, MP_TRENDING[0]]],
    ['mangakatana', 'latest (sidebar ignored)', '', 'latest', MK_LIST],
    ['mangakatana', 'popular', '', 'popular', MK_LIST],
    ['mangakatana', 'trending', '', 'trending', [
      mkBook('111', 'Hot One', `${MK}/imgs/cover/hot-one.jpg`, `${MK}/manga/hot-one.111`),
      MK_SAMPLE,
    ]],
    ['mangakatana', 'genre', '', 'Slice of Life', MK_LIST],
    ['mangakatana', 'text', 'sample', '', [MK_SAMPLE, MK_ROMANCE]],
    ['mangakatana', 'text narrowed by genre', 'sample', 'Romance', [MK_ROMANCE]],
    ['mangakatana', 'a single match that redirects to the book', 'single', '', [MK_SAMPLE]],
    ['mangakatana', 'no match (the site answers 404)', 'nothing', '', []],
    ['freewebnovel', 'latest', '', 'latest', [FWN_SAMPLE, FWN_OLD]],
    ['freewebnovel', 'popular', '', 'popular', [FWN_SAMPLE, FWN_OLD]],
    ['freewebnovel', 'trending (new novels)', '', 'trending', [FWN_SAMPLE, FWN_OLD]],
    ['freewebnovel', 'genre', '', 'Martial Arts', [FWN_SAMPLE, FWN_OLD]],
    ['freewebnovel', 'text', 'sample', '', [FWN_SAMPLE, FWN_OLD]],
    ['freewebnovel', 'text narrowed by genre', 'sample', 'Romance', [FWN_OLD]],
    ['novelbin', 'popular (promoted rows skipped)', '', 'popular', NB_LIST],
    ['novelbin', 'latest', '', 'latest', NB_LIST],
    ['novelbin', 'trending', '', 'trending', NB_LIST],
    ['novelbin', 'genre', '', 'Martial Arts', NB_LIST],
    ['novelbin', 'text', 'sample', '', NB_LIST],
  ])('%s: %s', async (id, _case, query, category, expected) => {
    const books = await source(id).search(query, { category });
    expect(books.map((book) => book.toJson())).toEqual(expected);
  });

  it('searches the way the site expects', async () => {
    await source('freewebnovel').search('sample');
    // Earlier cases have searched for the same word, so the last matching request is the one this
    // test has just sent.
    const request = transport.requestsTo(`${FWN}/search?keyword=sample`).at(-1)!;
    expect(request.method).toBe('GET');
    // The keyword travels in the address and not as a posted form. The header check below allows
    // further headers, such as the User-Agent this site needs before it shows any rows.
    expect(request.body).toBeUndefined();
    expect(request.headers).toMatchObject({ Referer: `${FWN}/` });
  });

  it('follows the settings the user picked', async () => {
    host.setSettings('weebcentral', { adult: false });
    await expect(source('weebcentral').search('', { category: 'popular' })).resolves.toHaveLength(WC_BOOKS.length);
    // Both settings lead to the same fixture file, so the length of the list cannot show that the
    // setting was used; this count does. It covers the whole run, so another test that asked for
    // this address would break it.
    expect(transport.requestsTo(wcSearch('', 'Popularity', '', 'False'))).toHaveLength(1);
  });
});

/**
 * Dates are expected as the site writes them, an ISO timestamp from one and Jan-05-2024 from
 * another, and null where a chapter has none.
 */
const chapter = (id: string, title: string, number: number | null, url: string, date: string | null = null) =>
  ({ id, title, number, url, date });

const FWN_DETAIL = {
  ...FWN_SAMPLE,
  title: 'Sample Novel',
  description: 'It begins & ends.\n\nSecond paragraph.',
  status: 'completed',
  genres: ['Fantasy', 'Martial Arts'],
  authors: ['Jane Writer', 'Co Author'],
  chapters: [
    chapter('chapter-1', 'Chapter 1 The Beginning', 1, `${FWN}/novel/sample-novel/chapter-1`),
    chapter('chapter-2', 'Chapter 2 Old Link', 2, `${FWN}/novel/sample-novel/chapter-2`),
    chapter('chapter-3', 'Epilogue', 3, `${FWN}/novel/sample-novel/chapter-3`),
    // Titles drift from the index in the address; the address holds.
    chapter('chapter-4', 'Chapter 2 - Retold', 4, `${FWN}/novel/sample-novel/chapter-4`),
    chapter('chapter-2429', 'Chapter 2213 - The Drift', 2429, `${FWN}/novel/sample-novel/chapter-2429`),
  ],
};

/**
 * A chapter's id is its name in the old addresses, while its own address ends in the site's
 * number: chapter-1-prologue lives at 1001. A link saved under the old address can therefore still
 * be matched to a chapter. A title without a chapter number gives null, not the place in the list.
 */
const NB_DETAIL = {
  ...NB_LIST[0],
  description: 'Once upon a time \u2026\n\nIt went on.',
  status: 'ongoing',
  genres: ['Fantasy', 'Martial Arts'],
  authors: ['Jane Writer'],
  // Chapters the site locks for paying members are left out.
  chapters: [
    chapter('chapter-1-prologue', 'Chapter 1 Prologue', 1, `${NB}/chapter/sample-novel/1001`),
    chapter('chapter-2-start', 'Chapter 2 Start', 2, `${NB}/chapter/sample-novel/1002`),
    chapter('side-story-beach', 'Side Story: Beach', null, `${NB}/chapter/sample-novel/1003`),
  ],
};

describe('book detail', () => {
  // Several addresses of one book must lead to the same detail, with the same id and the same
  // current address, so a library entry saved under an older link stays one book. For those older
  // forms no route exists, which means the script must rewrite them first.
  it.each([
    ['weebcentral', `${WC}/series/${WC_SAMPLE}/Sample-Title`, {
      ...WC_BOOKS[0],
      description: 'A hero\'s "journey".\nSecond line & more.',
      status: 'completed',
      genres: ['Action', 'Slice of Life'],
      authors: ['Jane Doe', 'Kim'],
      chapters: [
        chapter('01JB0000000000000000000105', 'Chapter 105', 105, `${WC}/chapters/01JB0000000000000000000105`, '2024-11-03T17:20:05.123Z'),
        chapter('01JB0000000000000000012005', 'S2 Chapter 12.5', 12.5, `${WC}/chapters/01JB0000000000000000012005`, '2024-10-01T08:00:00.000Z'),
        chapter('01JB0000000000000000000003', 'Episode 3', 3, `${WC}/chapters/01JB0000000000000000000003`),
      ],
    }],
    ['mangapill', `${MP}/manga/123/sample-title`, {
      ...MP_SAMPLE,
      description: 'First line of the story.\nIt\u2019s a "test" &constructor;.',
      status: 'hiatus',
      genres: ['Action', 'Slice of Life'],
      authors: [],
      chapters: [
        chapter('123-10042500', 'Chapter 42.5', 42.5, `${MP}/chapters/123-10042500/sample-title-chapter-42.5`),
        chapter('123-10042000', 'Chapter 42', 42, `${MP}/chapters/123-10042000/sample-title-chapter-42`),
        chapter('123-10001000', 'Chapter 1', 1, `${MP}/chapters/123-10001000/sample-title-chapter-1`),
      ],
    }],
    ['mangakatana', `${MK}/manga/sample-title.12345`, {
      ...MK_SAMPLE,
      description: 'A duel & a promise.\nSecond line.',
      status: 'completed',
      genres: ['Action', 'Slice of Life'],
      authors: ['Jane Doe', 'Kim'],
      chapters: [
        chapter('c42.5', 'Chapter 42.5 - Extra', 42.5, `${MK}/manga/sample-title.12345/c42.5`, 'Jan-05-2024'),
        chapter('c42', 'Chapter 42: The Duel', 42, `${MK}/manga/sample-title.12345/c42`, 'Dec-29-2023'),
        chapter('c7', 'Prologue', 7, `${MK}/manga/sample-title.12345/c7`, 'Mar-01-2020'),
      ],
    }],
    ['freewebnovel', `${FWN}/sample-novel.html`, FWN_DETAIL],
    ['freewebnovel', `${LIBREAD}/novel/sample-novel`, FWN_DETAIL],
    ['freewebnovel', `${LIBREAD}/libread/sample-novel-1234`, FWN_DETAIL],
    ['novelbin', `${OLD_NB}/b/sample-novel`, NB_DETAIL],
    ['novelbin', 'https://novelbin.me/novel-book/sample-novel', NB_DETAIL],
    ['novelbin', `${NB}/novel/sample-novel`, NB_DETAIL],
  ])('%s reads %s', async (id, url, expected) => {
    // Rebuilds the expected object from these fields alone, so any other field added to a row
    // above would be silently left out of the comparison. A new field has to be named in both
    // lists.
    const { id: bookId, title, cover, coverHeaders, url: bookUrl, description, status, genres, authors, chapters, type, sourceId } =
      expected as Record<string, unknown>;
    const detail = await source(id).getDetail(url);
    expect(detail.toJson()).toEqual({
      id: bookId, title, cover, coverHeaders, url: bookUrl, description, status, genres, authors, chapters, type, sourceId,
    });
  });

  it('paces its requests to Weeb Central and sends each with a Referer and without an Origin', async () => {
    // Jumps a minute ahead so that the pacing of requests made by earlier tests has run out and
    // the first request here goes without a wait.
    pacedTime += 60_000;
    // Empties the array in place, because the pacer's sleep function keeps adding to this same
    // array.
    pacedWaits.length = 0;
    const before = transport.requests.length;
    await source('weebcentral').getDetail(`${WC}/series/${WC_SAMPLE}/Sample-Title`);
    await source('weebcentral').search('', { category: 'popular' });
    // Detail takes two requests, the series page and the full chapter list, and the search a
    // third. The first goes at once; with the clock standing still, the second is due 2000 ms
    // later and the third 4000 ms later.
    expect(pacedWaits).toEqual([2000, 4000]);
    const sent = transport.requests.slice(before);
    expect(sent).toHaveLength(3);
    for (const request of sent) {
      expect(request.headers.Referer).toMatch(/^https:\/\/weebcentral\.com\//);
      // Header names ignore case, so they are lowered before the comparison; otherwise a header
      // written as Origin would slip past.
      expect(Object.keys(request.headers).map((name) => name.toLowerCase())).not.toContain('origin');
    }
  });

  it('numbers Weeb Central chapters that count again in each season by their place in the list', async () => {
    const detail = await source('weebcentral').getDetail(`${WC}/series/${WC_SEASONS}`);
    // A name that gives a season in words and then a whole number is numbered by its place from
    // the oldest up. Prologue is 1st and Chapter 105 is 2nd, so season 1 chapter 4 gets 3 and
    // Season 2 Chapter 10, the 7th, gets 7. S2 Chapter 12.5 keeps 12.5, Chapter 105 keeps 105, and
    // the places of those names still count.
    expect(detail.chapters.map((c) => [c.title, c.number])).toEqual(WC_SEASON_NUMBERS);
  });

  it('asks for the full chapter list the way the site expects', async () => {
    await source('weebcentral').getDetail(`${WC}/series/${WC_SAMPLE}/Sample-Title`);
    // The list's address leaves out the title part, but its Referer must be the full series
    // address the caller passed. The request for NovelBin's chapter list below instead names the
    // site's front page.
    expect(transport.requestsTo(`${WC}/series/${WC_SAMPLE}/full-chapter-list`).at(-1)!.headers).toMatchObject({
      'HX-Request': 'true',
      Referer: `${WC}/series/${WC_SAMPLE}/Sample-Title`,
    });
    await source('novelbin').getDetail(`${NB}/novel/sample-novel`);
    expect(transport.requestsTo(`${NB}/api-web/novels/sample-novel/chapters?sort=asc`).at(-1)!.headers).toMatchObject({
      Accept: 'application/json',
      Referer: `${NB}/`,
    });
  });

  it.each([
    ['every page of a long book', 'long-novel', 2000],
    ['the pages before one that failed', 'broken-novel', 400],
  ])('gathers a table of contents split over pages: %s', async (_case, book, count) => {
    const detail = await source('freewebnovel').getDetail(`${FWN}/novel/${book}`);
    // With page 3 failing, only pages 1 and 2 may count, 2 × 200 = 400 chapters. Adding pages 4 to
    // 10 would leave a hole in the middle of the book that a reader would not notice.
    expect(detail.chapters).toHaveLength(count);
    // Expects 1 to count in order, so a chapter listed both on the book page and in the paged list
    // may appear once only.
    expect(detail.chapters.map((c) => c.number)).toEqual(Array.from({ length: count }, (_, i) => i + 1));
    // The paged rows would name the first chapter Chapter 1 Part 1, so these two titles show that
    // the book page's own entries win. Chapter 3 has the longer title attribute of its link, not
    // the bare link text.
    expect(detail.chapters.slice(0, 3).map((c) => [c.id, c.title, c.url])).toEqual([
      ['chapter-1', 'Chapter 1 Start', `${FWN}/novel/long-novel/chapter-1`],
      ['chapter-2', 'Chapter 2 Onward', `${FWN}/novel/long-novel/chapter-2`],
      ['chapter-3', 'Chapter 3 Part 3', `${FWN}/novel/long-novel/chapter-3`],
    ]);
  });
});

/** Watermarks, the library's advertisement and the closing notice are gone; the paragraphs' own sentences stay. */
const NB_CHAPTER_1 = {
  text: 'First paragraph.\n\nTom & Jerry\nwent on. They slept.\n\nThe end of the day.',
  nextUrl: null,
  title: 'Chapter 1 Prologue',
};

describe('chapter pages and text', () => {
  // Takes the index before the headers to keep the rows short. Indexes start at 0 and follow the
  // reading order.
  const page = (url: string, index: number, headers: Record<string, string>) => ({ url, headers, index });

  it.each([
    ['weebcentral', `${WC}/chapters/01JB0000000000000000000105`, [
      page('https://hot.planeptune.us/manga/Sample-Title/0105-001.png', 0, { ...referer(WC), Accept: 'image/avif,image/webp,*/*' }),
      page('https://hot.planeptune.us/manga/Sample-Title/0105-002.png', 1, { ...referer(WC), Accept: 'image/avif,image/webp,*/*' }),
    ]],
    ['mangapill', `${MP}/chapters/123-10042000/sample-title-chapter-42`, [
      page('https://cdn.readdetectiveconan.com/file/mangap/123/10042000/1.jpeg', 0, referer(MP)),
      page('https://cdn.readdetectiveconan.com/file/mangap/123/10042000/2.jpeg', 1, referer(MP)),
    ]],
    ['mangakatana', `${MK}/manga/sample-title.12345/c42`, [
      page('https://i3.mangakatana.com/token/abc/0.jpg', 0, referer(MK)),
      page('https://i3.mangakatana.com/token/abc/1.jpg', 1, referer(MK)),
    ]],
  ])('%s lists the pages of %s', async (id, url, expected) => {
    const pages = await source(id).getPages(url);
    expect(pages.map((p) => p.toJson())).toEqual(expected);
  });

  it.each(FWN_WATERMARKS.map((row, i) => [...row, i + 1] as const))(
    'cuts FreeWebNovel watermarks from the text: %s', async (_case, _paragraph, left, chapterNo) => {
      // The routes number these chapters from the same list in the same way, index plus one, so
      // adding a row in FWN_WATERMARKS adds both its page and its case.
      const content = await source('freewebnovel').getChapterContent(`${FWN}/novel/watermarks/chapter-${chapterNo}`);
      // A paragraph that was nothing but a watermark must disappear without leaving a blank one
      // behind; otherwise the two paragraphs stay separated by one empty line.
      expect(content.text).toBe(left === null ? FWN_KEPT : `${FWN_KEPT}\n\n${left}`);
    },
  );

  it('finds the FreeWebNovel name under every one-letter look-alike spelling', async () => {
    const spellings = lookAlikeSpellings();
    // Guards against a list that came out short, since an empty one would let the last check pass
    // with nothing tested. The name has 12 letters, so the floor is 1200, and the combining marks
    // alone give 12 × 112 = 1344.
    expect(spellings.length).toBeGreaterThan(FWN_NAME.length * 100);
    const kept: string[] = [];
    // The chapters are read one after another, so the paragraphs land in kept in the order of the
    // spellings.
    for (let i = 0; i < spellingChapters().length; i++) {
      kept.push(...(await source('freewebnovel').getChapterContent(`${FWN}/novel/watermarks/chapter-${1000 + i}`)).text.split('\n\n'));
    }
    const missed = spellings.filter((_, i) => kept[i] !== `Line ${i} stays.`).map(([, how]) => how);
    // Comparing the labels with an empty list, and not just counting them, makes a failure print
    // each spelling that was not recognised.
    expect(missed).toEqual([]);
  });

  it('takes the image server from the settings', async () => {
    // The setting must add ?sv=mk to the chapter's address, which has a fixture of its own. The
    // caller passes the same plain address as in the case above, where the pages come from abc and
    // not mk.
    host.setSettings('mangakatana', { server: 'mk' });
    const pages = await source('mangakatana').getPages(`${MK}/manga/sample-title.12345/c42`);
    expect(pages.map((p) => p.url)).toEqual(['https://i3.mangakatana.com/token/mk/0.jpg', 'https://i3.mangakatana.com/token/mk/1.jpg']);
  });

  // Old and unknown hosts must lead to the same chapter as the current address. The last row names
  // only chapter-1, which is neither the id chapter-1-prologue nor the number 1001, so the script
  // has to find it in the book's chapter list.
  it.each([
    ['freewebnovel', `${FWN}/novel/sample-novel/chapter-1`, {}, {
      text: 'First paragraph of the chapter.\n\nSecond \u201cparagraph\u201d.\n\nThird paragraph.',
      nextUrl: `${FWN}/novel/sample-novel/chapter-2`,
      title: 'Chapter 1 The Beginning',
    }],
    // libread.com no longer holds chapters: its books are read on freewebnovel.com.
    ['freewebnovel', `${LIBREAD}/novel/sample-novel/chapter-3`, {}, { text: 'The end.', nextUrl: null, title: 'Epilogue' }],
    ['novelbin', `${NB}/chapter/sample-novel/1001`, {}, NB_CHAPTER_1],
    ['novelbin', `${OLD_NB}/b/sample-novel/chapter-1-prologue`, {}, NB_CHAPTER_1],
    ['novelbin', 'https://rotating-host.example/book/sample-novel/chapter-1', {}, NB_CHAPTER_1],
  ])('%s reads the text of %s', async (id, url, values, expected) => {
    host.setSettings(id, values);
    expect((await source(id).getChapterContent(url)).toJson()).toEqual(expected);
  });
});

describe('blocked and failed answers', () => {
  // These helpers hold the exact wording the scripts must use, since messages are compared whole;
  // changing the text in a script means changing it here.
  const blocked = (site: string) => `${site} is blocking requests (a challenge page came back). Try again later.`;
  const status500 = (site: string, url: string) => `${site} answered with status 500 for ${url}.`;
  const refused = (site: string) => `${site} refused the connection (anti-bot check)`;
  const changed = (site: string, what: string) => `${site} changed its pages: ${what}`;

  // The query picks the failure, because each word has its own route. MangaKatana's "blocked" page
  // is sent with 403 and not 503, so it counts as refused. The "gone" rows also check the address,
  // as the message quotes it in full.
  it.each([
    ['weebcentral', 'blocked', refused('WeebCentral')],
    ['weebcentral', 'gone', status500('WeebCentral', wcSearch('gone', 'Best%20Match'))],
    ['mangapill', 'blocked', blocked('MangaPill')],
    ['mangapill', 'gone', status500('MangaPill', mpSearch('gone'))],
    ['mangakatana', 'blocked', refused('MangaKatana')],
    ['mangakatana', 'gone', status500('MangaKatana', mkSearch('gone'))],
    ['mangakatana', 'empty', 'MangaKatana sent an empty page. Try again in a moment.'],
    ['freewebnovel', 'blocked', blocked('FreeWebNovel')],
    ['freewebnovel', 'gone', status500('FreeWebNovel', `${FWN}/search?keyword=gone`)],
    ['freewebnovel', 'throttled', "FreeWebNovel refused the search: Please don't search again within 3 seconds! Wait a few seconds and try again."],
    ['novelbin', 'blocked', blocked('NovelBin')],
    ['novelbin', 'gone', status500('NovelBin', nbSearch('gone'))],
    ...['weebcentral', 'mangapill', 'mangakatana', 'freewebnovel', 'novelbin'].map((id) =>
      [id, 'refused', refused(SITE_NAMES[id])]),
    ['novelbin', 'moved', changed('NovelBin', 'no "items" in the novel list')],
    ['novelbin', 'page', changed('NovelBin', 'the novel list is no longer JSON')],
  ])('%s searching for "%s" fails with: %s', async (id, query, message) => {
    await expect(source(id).search(query)).rejects.toMatchObject({ message });
  });

  it.each([
    ['weebcentral', 'Yuri', changed('WeebCentral', 'no result cards (<article> with a series link) in the search results')],
    ['mangapill', 'Yuri', changed('MangaPill', 'no book cards (links to /manga/…) in the genre list')],
    ['mangakatana', 'Yuri', changed('MangaKatana', 'no book list (#book_list) on the page')],
    ['freewebnovel', 'Yaoi', changed('FreeWebNovel', 'no book rows (div.li-row) on the list')],
    ['novelbin', 'Yuri', changed('NovelBin', 'no novel cards (<article>) on the genre list')],
  ])('%s says so when a list comes in a layout it does not know', async (id, genre, message) => {
    // Other failing searches have already been counted against this source, so its health is
    // cleared first; the degraded status below must come from this one answer.
    host.resetHealth(id);
    await expect(source(id).search('', { category: genre })).rejects.toMatchObject({ message });
    expect(host.healthStatusOf(id)).toBe(ProviderHealthStatus.degraded);
  });

  // NovelBin's chapter list has a valid route even for this book, so the error must come from the
  // book page itself: a working list may not hide a page without a title.
  it.each([
    ['weebcentral', `${WC}/series/01HNEWLAYOUT00000000000000`, changed('WeebCentral', 'no title (h1) on the series page')],
    ['mangapill', `${MP}/manga/5/new-layout`, changed('MangaPill', 'no title (h1) on the book page')],
    ['mangakatana', `${MK}/manga/new-layout.5`, changed('MangaKatana', 'no title (h1.heading) on the book page')],
    ['freewebnovel', `${FWN}/novel/new-layout`, changed('FreeWebNovel', 'no title (h1.tit) on the book page')],
    ['novelbin', `${NB}/novel/new-layout`, changed('NovelBin', 'the book page has no title (og:novel:novel_name)')],
  ])('%s says so when a book page comes in a layout it does not know', async (id, url, message) => {
    await expect(source(id).getDetail(url)).rejects.toMatchObject({ message });
  });

  it('tries an empty page once more before giving up', async () => {
    // An earlier case has already searched for this word, so the test counts from here. The
    // difference of 2 is the first try and a single repeat.
    const before = transport.requestsTo(mkSearch('empty')).length;
    await expect(source('mangakatana').search('empty')).rejects.toThrow();
    expect(transport.requestsTo(mkSearch('empty')).length - before).toBe(2);
  });

  it('reports a challenge on a chapter page too', async () => {
    // Chapter text normally arrives as JSON here, so the script has to recognise the challenge
    // before it tries to read the body.
    await expect(source('novelbin').getChapterContent(`${NB}/chapter/sample-novel/1009`)).rejects.toMatchObject({ message: blocked('NovelBin') });
  });

  // Each case must fail with its own reason, since empty text would look like a chapter that has
  // nothing in it. The last address ends in side-story, which is only the beginning of the listed
  // side-story-beach and must not be taken for it.
  it.each([
    ['a chapter the site locks', `${NB}/chapter/sample-novel/1004`, 'NovelBin locks this chapter for its paying members.'],
    ['a chapter for signed-in readers', `${NB}/chapter/sample-novel/1010`, 'NovelBin shows this only to signed-in readers, and this source cannot sign in.'],
    ['an old address of a chapter the site no longer lists', `${OLD_NB}/b/sample-novel/side-story`,
      'NovelBin has moved and no longer has this chapter under its old address. Open the book again to read it.'],
  ])('never gives empty text for %s', async (_case, url, message) => {
    await expect(source('novelbin').getChapterContent(url)).rejects.toMatchObject({ message });
  });
});
