// MangaPill (https://mangapill.com): English manga. Every listing, book and chapter is a plain HTML page.

var SITE = 'MangaPill';
var BASE = 'https://mangapill.com';
var IMAGE_HEADERS = { Referer: BASE + '/' };
var BOOK_PATH = /\/manga\/(\d+)\/[^/?#"]+/;
var CHAPTER_PATH = /\/chapters\/([0-9]+-[0-9]+)\/[^/?#"]*/;
var STATUSES = { publishing: 'ongoing', finished: 'completed', 'on hiatus': 'hiatus', discontinued: 'cancelled', 'not yet published': 'unknown' };
var GENRES = ['Action', 'Adventure', 'Cars', 'Comedy', 'Dementia', 'Demons', 'Drama', 'Ecchi', 'Fantasy', 'Game', 'Harem', 'Hentai',
  'Historical', 'Horror', 'Josei', 'Kids', 'Magic', 'Martial Arts', 'Mecha', 'Military', 'Music', 'Mystery', 'Parody', 'Police',
  'Psychological', 'Romance', 'Samurai', 'School', 'Sci-Fi', 'Seinen', 'Shoujo', 'Shoujo Ai', 'Shounen', 'Shounen Ai', 'Slice of Life',
  'Space', 'Sports', 'Super Power', 'Supernatural', 'Thriller', 'Vampire', 'Yaoi', 'Yuri'];

// ---- page reading helpers (each shipped script carries its own copy) ----

var ENTITIES = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ', hellip: '\u2026', mdash: '\u2014', ndash: '\u2013',
  lsquo: '\u2018', rsquo: '\u2019', ldquo: '\u201c', rdquo: '\u201d' };

/** The map's own entry for a key taken from a page (never an inherited member such as "constructor"). */
function lookup(map, key) {
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

function decodeEntities(text) {
  return String(text).replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, function (whole, name) {
    if (name.charAt(0) === '#') {
      var code = /^#x/i.test(name) ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
      return code > 0 && code < 0x110000 ? String.fromCodePoint(code) : whole;
    }
    var named = lookup(ENTITIES, name.toLowerCase());
    return named === undefined ? whole : named;
  });
}

/** The text of an HTML fragment on one line. */
function textOf(html) {
  var spaced = String(html || '').replace(/<(?:br|\/?(?:p|div|li|h\d|td|tr|section))\b[^>]*>/gi, ' ');
  return decodeEntities(spaced.replace(/<[^>]*>/g, '')).replace(/\s+/g, ' ').trim();
}

/** Text that keeps its line breaks (<br> and paragraph ends become new lines). */
function linesOf(html) {
  var broken = String(html || '').replace(/<br\s*\/?>/gi, '\n').replace(/<\/p>/gi, '\n\n').replace(/<[^>]*>/g, '');
  return decodeEntities(broken).replace(/[ \t\u00a0]+/g, ' ').replace(/ *\n */g, '\n').replace(/\n{3,}/g, '\n\n').trim();
}

var ATTRIBUTE_PATTERNS = {};

/** An attribute of one opening tag, entity-decoded; the empty text when absent. */
function attr(tag, name) {
  if (tag.indexOf(name) < 0) return '';
  var pattern = ATTRIBUTE_PATTERNS[name] ||
    (ATTRIBUTE_PATTERNS[name] = new RegExp('\\s' + name + '\\s*=\\s*(?:"([^"]*)"|\'([^\']*)\'|([^\\s>]+))', 'i'));
  var match = pattern.exec(tag);
  if (!match) return '';
  return decodeEntities(match[1] !== undefined ? match[1] : match[2] !== undefined ? match[2] : match[3]);
}

function tagsNamed(html, name) {
  return String(html).match(new RegExp('<' + name + '\\b[^>]*>', 'gi')) || [];
}

function anchors(html) {
  var list = [];
  var re = /<a\b([^>]*)>([\s\S]*?)<\/a>/gi;
  var match;
  while ((match = re.exec(html))) list.push({ tag: '<a' + match[1] + '>', href: attr('<a' + match[1] + '>', 'href'), inner: match[2] });
  return list;
}

function absolute(href) {
  if (!href) return '';
  if (/^https?:\/\//i.test(href)) return href;
  if (href.indexOf('//') === 0) return 'https:' + href;
  if (href.charAt(0) === '/') return BASE + href;
  return BASE + '/' + href;
}

function isChallenge(body) {
  return /<title>\s*(?:just a moment\.\.\.\s*<\/title>|[^<]*attention required[^<]*cloudflare|access denied\s*(?:<\/title>|\|[^<]*cloudflare))/i.test(body) ||
    /id=["']challenge-form["']|window\._cf_chl_opt/i.test(body);
}

/** GETs (or POSTs) a page and gives its text; a challenge page or a failed status becomes a clear error. */
async function load(url, options) {
  var response = await fetch(url, options || {});
  var body = (await response.text()) || '';
  if (isChallenge(body)) throw new Error(SITE + ' is blocking requests (a challenge page came back). Try again later.');
  if (!response.ok) throw new Error(SITE + ' answered with status ' + response.status + ' for ' + url + '.');
  return body;
}

/** The site's own spelling of a genre name, compared without case and punctuation. */
function siteGenre(name, known) {
  var key = function (text) { return String(text).toLowerCase().replace(/[^a-z0-9]/g, ''); };
  var wanted = key(name);
  for (var i = 0; i < known.length; i++) if (key(known[i]) === wanted) return known[i];
  for (var j = 0; j < known.length; j++) if (key(known[j]).indexOf(wanted) === 0) return known[j];
  return null;
}

// ---- the source ----

function getInfo() {
  return { name: 'MangaPill', lang: 'en', baseUrl: BASE, logo: null, type: 'manga', version: '1.0.0' };
}

function getSettings() {
  return [];
}

async function search(query, page, category) {
  var text = String(query || '').trim();
  var kind = String(category || '').trim();
  var pageNo = page > 1 ? page : 1;
  if (!text && kind === 'latest') return parseCards(await load(BASE + '/chapters'));
  if (!text && (kind === 'popular' || kind === 'trending' || !kind)) return parseCards(trendingBlock(await load(BASE + '/')));
  var params = 'q=' + encodeURIComponent(text) + '&type=&status=';
  if (kind && ['popular', 'latest', 'trending'].indexOf(kind) < 0) {
    var genre = siteGenre(kind, GENRES);
    if (!genre) return [];
    params += '&genre=' + encodeURIComponent(genre).replace(/%20/g, '+');
  }
  return parseCards(await load(BASE + '/search?' + params + '&page=' + pageNo));
}

/** The home page's block under the "Trending" heading, up to the next heading; the whole page when there is none. */
function trendingBlock(html) {
  var heading = /<h4\b[^>]*>((?:(?!<\/h4>)[\s\S])*)<\/h4>/gi;
  var match;
  while ((match = heading.exec(html))) {
    if (!/trending/i.test(textOf(match[1]))) continue;
    var next = html.slice(heading.lastIndex).search(/<h4\b/i);
    return html.slice(heading.lastIndex, next < 0 ? html.length : heading.lastIndex + next);
  }
  return html;
}

/** Book cards are class-less <div>s inside a grid; one card per book, in page order. */
function parseCards(html) {
  var seen = {};
  var books = [];
  html.split(/<div>/i).forEach(function (card) {
    var link = anchors(card).filter(function (a) { return BOOK_PATH.test(a.href); })[0];
    if (!link) return;
    var url = absolute(BOOK_PATH.exec(link.href)[0]);
    if (seen[url]) return;
    seen[url] = true;
    var titled = /<div\b[^>]*class="[^"]*line-clamp-2[^"]*"[^>]*>([\s\S]*?)<\/div>/i.exec(card);
    var img = tagsNamed(card, 'img').filter(function (t) { return imageOf(t); })[0];
    var title = titled ? textOf(titled[1]) : img ? attr(img, 'alt') : textOf(link.inner);
    books.push({ id: BOOK_PATH.exec(url)[1], title: title, cover: img ? imageOf(img) : null, coverHeaders: IMAGE_HEADERS, url: url, type: 'manga' });
  });
  return books;
}

/** The real address of a lazily loaded image: `data-src`, else a `src` that is not a placeholder. */
function imageOf(tag) {
  var src = attr(tag, 'data-src') || attr(tag, 'src');
  if (!src || /^data:/i.test(src) || /placeholder/i.test(src)) return '';
  return absolute(src);
}

async function getDetail(url) {
  var match = BOOK_PATH.exec(String(url));
  if (!match) throw new Error('Not a ' + SITE + ' book address: ' + url);
  var bookUrl = absolute(match[0]);
  var html = await load(bookUrl);
  var heading = /<h1\b[^>]*>([\s\S]*?)<\/h1>/i.exec(html);
  var cover = tagsNamed(html, 'img').map(imageOf).filter(function (src) { return /\/i\/|cover/i.test(src); })[0] ||
    tagsNamed(html, 'img').map(imageOf).filter(Boolean)[0];
  var description = /<p\b[^>]*class="[^"]*text--secondary[^"]*"[^>]*>([\s\S]*?)<\/p>/i.exec(html);
  var status = /<label\b[^>]*>\s*Status\s*<\/label>\s*<([a-z]+)\b[^>]*>([\s\S]*?)<\/\1>/i.exec(html);
  var chaptersAt = html.search(/id=["']chapters["']/i);
  return {
    id: match[1],
    title: heading ? textOf(heading[1]) : '',
    cover: cover || null,
    coverHeaders: IMAGE_HEADERS,
    url: bookUrl,
    description: description ? linesOf(description[1]) : null,
    status: (status && lookup(STATUSES, textOf(status[2]).toLowerCase())) || 'unknown',
    genres: anchors(html).filter(function (a) { return /\/search\?genre=/.test(a.href); }).map(function (a) { return textOf(a.inner); }),
    authors: [],
    chapters: chaptersAt < 0 ? [] : parseChapters(html.slice(chaptersAt)),
    type: 'manga',
  };
}

function parseChapters(html) {
  var seen = {};
  var chapters = [];
  anchors(html).forEach(function (a) {
    var match = CHAPTER_PATH.exec(a.href);
    if (!match || seen[match[1]]) return;
    seen[match[1]] = true;
    var title = textOf(a.inner);
    var number = /chapter\s*(\d+(?:\.\d+)?)/i.exec(title);
    chapters.push({ id: match[1], title: title, number: number ? parseFloat(number[1]) : null, url: absolute(match[0]), date: null });
  });
  return chapters;
}

async function getPages(url) {
  var match = CHAPTER_PATH.exec(String(url));
  if (!match) throw new Error('Not a ' + SITE + ' chapter address: ' + url);
  var html = (await load(absolute(match[0]))).replace(/<noscript\b[\s\S]*?<\/noscript>/gi, '');
  var seen = {};
  var sources = tagsNamed(html, 'img')
    .filter(function (tag) { return /\bjs-page\b/.test(attr(tag, 'class')); })
    .map(imageOf)
    .filter(function (src) {
      if (!src || seen[src]) return false;
      seen[src] = true;
      return true;
    });
  if (sources.length === 0) throw new Error(SITE + ' returned no pages for this chapter.');
  return sources.map(function (src, index) { return { url: src, headers: IMAGE_HEADERS, index: index }; });
}
