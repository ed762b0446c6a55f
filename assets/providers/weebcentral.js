// Weeb Central (https://weebcentral.com): English manga, manhwa and manhua.
// Listings, search, the chapter list and the page list are HTML fragments read as text.

var SITE = 'WeebCentral';
var BASE = 'https://weebcentral.com';
var COVER_BASE = 'https://temp.compsci88.com/cover';
var IMAGE_HEADERS = { Referer: BASE + '/', Accept: 'image/avif,image/webp,*/*' };
var COVER_HEADERS = { Referer: BASE + '/' };
var PAGE_SIZE = 32;
var SERIES_ID = /\/series\/([0-9A-Z]{26})/i;
var CHAPTER_ID = /\/chapters\/([0-9A-Z]{26})/i;
var STATUSES = { ongoing: 'ongoing', complete: 'completed', completed: 'completed', hiatus: 'hiatus', canceled: 'cancelled', cancelled: 'cancelled' };
var TAGS = ['Action', 'Adult', 'Adventure', 'Comedy', 'Doujinshi', 'Drama', 'Ecchi', 'Fantasy', 'Gender Bender', 'Harem', 'Hentai',
  'Historical', 'Horror', 'Isekai', 'Josei', 'Lolicon', 'Martial Arts', 'Mature', 'Mecha', 'Mystery', 'Psychological', 'Romance',
  'School Life', 'Sci-fi', 'Seinen', 'Shotacon', 'Shoujo', 'Shoujo Ai', 'Shounen', 'Shounen Ai', 'Slice of Life', 'Smut', 'Sports',
  'Supernatural', 'Tragedy', 'Yaoi', 'Yuri', 'Other'];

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

var VOID_TAGS = /^(?:area|base|br|col|embed|hr|img|input|link|meta|source|track|wbr)$/i;
var TAG_PATTERNS = {};

/** One compiled pattern per kind and tag name: compiling is costly in the engine, and pages are scanned often. */
function tagPattern(kind, tag) {
  var key = kind + ' ' + tag;
  if (!TAG_PATTERNS[key]) {
    TAG_PATTERNS[key] = kind === 'open' ? new RegExp('<(' + tag + ')\\b[^>]*>', 'gi') : new RegExp('<(/?)' + tag + '\\b[^>]*>', 'gi');
  }
  var pattern = TAG_PATTERNS[key];
  pattern.lastIndex = 0;
  return pattern;
}

/**
 * Every element whose opening tag passes `test`, with its inner HTML up to the matching end tag
 * (`start` and `end` bound the whole element).
 * `tag` names the element, or is null for any element. Elements inside a match are not visited.
 */
function elements(html, tag, test) {
  var found = [];
  var open = tagPattern('open', tag || '[a-z][a-z0-9-]*');
  var match;
  while ((match = open.exec(html))) {
    if (VOID_TAGS.test(match[1]) || (test && !test(match[0]))) continue;
    var resumeAt = open.lastIndex;
    var end = closingIndex(html, match[1].toLowerCase(), resumeAt);
    var after = end < html.length ? html.indexOf('>', end) + 1 : end;
    found.push({ tag: match[0], inner: html.slice(resumeAt, end), start: match.index, end: after });
    open.lastIndex = after;
  }
  return found;
}

function closingIndex(html, tag, from) {
  var re = tagPattern('close', tag);
  re.lastIndex = from;
  var depth = 1;
  var match;
  while ((match = re.exec(html))) {
    if (match[1]) {
      depth -= 1;
      if (depth === 0) return match.index;
    } else if (!/\/>$/.test(match[0])) {
      depth += 1;
    }
  }
  return html.length;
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

function settings() {
  var all = typeof __settings === 'object' && __settings ? __settings : {};
  return all[__SOURCE_ID] || {};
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
  return { name: 'Weeb Central', lang: 'en', baseUrl: BASE, logo: null, type: 'manga', version: '1.0.0' };
}

function getSettings() {
  return [{ key: 'adult', label: 'Show adult series', type: 'bool', default: true }];
}

async function search(query, page, category) {
  var text = String(query || '').trim();
  var kind = String(category || '').trim();
  var pageNo = page > 1 ? page : 1;
  if (!text && kind === 'trending') return hotUpdates();
  var params = [
    ['text', text.replace(/[^\p{L}\p{N}\s]/gu, ' ').replace(/\s+/g, ' ').trim()],
    ['sort', text ? 'Best Match' : kind === 'latest' ? 'Latest Updates' : 'Popularity'],
    ['order', 'Descending'],
    ['official', 'Any'],
    ['anime', 'Any'],
    ['adult', settings().adult === false ? 'False' : 'Any'],
    ['display_mode', 'Full Display'],
    ['limit', String(PAGE_SIZE)],
    ['offset', String((pageNo - 1) * PAGE_SIZE)],
  ];
  if (kind && ['popular', 'latest', 'trending'].indexOf(kind) < 0) {
    var tag = siteGenre(kind, TAGS);
    if (!tag) return [];
    params.push(['included_tag', tag]);
  }
  var queryText = params.map(function (p) { return p[0] + '=' + encodeURIComponent(p[1]); }).join('&');
  return parseCards(await load(BASE + '/search/data?' + queryText));
}

function parseCards(html) {
  var books = [];
  elements(html, 'article').forEach(function (card) {
    var link = anchors(card.inner).filter(function (a) { return SERIES_ID.test(a.href); })[0];
    if (!link) return;
    var id = SERIES_ID.exec(link.href)[1];
    var titled = /<a\b[^>]*class="[^"]*line-clamp-1[^"]*"[^>]*>([\s\S]*?)<\/a>/i.exec(card.inner);
    var tip = /<span\b[^>]*data-tip="([^"]*)"/i.exec(card.inner);
    var img = tagsNamed(card.inner, 'img')[0];
    var title = titled ? textOf(titled[1]) : tip ? decodeEntities(tip[1]) : img ? attr(img, 'alt').replace(/\s*cover$/i, '') : '';
    books.push(book(id, title, absolute(link.href), coverIn(card.inner, id)));
  });
  return books;
}

/** The "hot updates" page lists chapters; its cards name the series only through the cover file. */
async function hotUpdates() {
  var html = await load(BASE + '/hot-updates');
  var seen = {};
  var books = [];
  elements(html, 'article').forEach(function (card) {
    var cover = /\/cover\/[a-z]+\/([0-9A-Z]{26})\.\w+/i.exec(card.inner);
    if (!cover || seen[cover[1]]) return;
    seen[cover[1]] = true;
    var title = attr(card.tag, 'data-tip') || textOf((/<a\b[^>]*>([\s\S]*?)<\/a>/i.exec(card.inner) || [])[1]);
    books.push(book(cover[1], title, BASE + '/series/' + cover[1], coverIn(card.inner, cover[1])));
  });
  return books;
}

function book(id, title, url, cover) {
  return { id: id, title: title, cover: cover, coverHeaders: COVER_HEADERS, url: url, type: 'manga' };
}

/** The large cover: a picture source (its small size swapped for the normal one), an img, or the id's own file. */
function coverIn(html, id) {
  var source = tagsNamed(html, 'source').map(function (t) { return attr(t, 'srcset').split(/\s+/)[0]; }).filter(Boolean)[0];
  if (source) return absolute(source.replace('/cover/small/', '/cover/normal/'));
  var img = tagsNamed(html, 'img').map(function (t) { return attr(t, 'src'); }).filter(function (src) { return /\/cover\//.test(src); })[0];
  return img ? absolute(img) : COVER_BASE + '/normal/' + id + '.webp';
}

async function getDetail(url) {
  var match = SERIES_ID.exec(String(url));
  if (!match) throw new Error('Not a ' + SITE + ' series address: ' + url);
  var id = match[1];
  var seriesUrl = absolute(String(url).replace(/^https?:\/\/[^/]+/i, ''));
  var html = await load(BASE + '/series/' + id);
  var chaptersHtml = await load(BASE + '/series/' + id + '/full-chapter-list', {
    headers: { 'HX-Request': 'true', 'HX-Target': 'chapter-list', Referer: seriesUrl },
  });
  var heading = /<h1\b[^>]*>([\s\S]*?)<\/h1>/i.exec(html);
  var description = labelled(html, 'Description');
  var paragraph = description && /<p\b[^>]*>([\s\S]*?)<\/p>/i.exec(description);
  var statusRow = labelled(html, 'Status');
  var status = statusRow ? lookup(STATUSES, textOf(statusRow.replace(/<strong\b[\s\S]*?<\/strong>/i, '')).toLowerCase()) : null;
  return {
    id: id,
    title: heading ? textOf(heading[1]) : '',
    cover: coverIn(html, id),
    coverHeaders: COVER_HEADERS,
    url: seriesUrl,
    description: paragraph ? linesOf(paragraph[1]) : null,
    status: status || 'unknown',
    genres: linkTexts(labelled(html, 'Tag')),
    authors: linkTexts(labelled(html, 'Author')),
    chapters: parseChapters(chaptersHtml),
    type: 'manga',
  };
}

/** The HTML of the list row whose <strong> label starts with `label`, from the label to the row's end. */
function labelled(html, label) {
  var re = new RegExp('<strong\\b[^>]*>\\s*' + label, 'i');
  var match = re.exec(html);
  if (!match) return '';
  var end = html.indexOf('</li>', match.index);
  return html.slice(match.index, end < 0 ? html.length : end);
}

function linkTexts(html) {
  return anchors(html || '').map(function (a) { return textOf(a.inner); }).filter(Boolean);
}

function parseChapters(html) {
  var chapters = [];
  anchors(html).forEach(function (a) {
    var match = CHAPTER_ID.exec(a.href);
    if (!match) return;
    var named = /<span\b[^>]*class="[^"]*\bflex\b[^"]*"[^>]*>\s*<span\b[^>]*>([\s\S]*?)<\/span>/i.exec(a.inner);
    var time = /<time\b[^>]*>/i.exec(a.inner);
    var title = named ? textOf(named[1]) : textOf(a.inner.replace(/<time\b[\s\S]*?<\/time>/gi, ''));
    var number = /(\d+(?:\.\d+)?)/.exec(title.replace(/^S\d+\s+/i, ''));
    chapters.push({
      id: match[1],
      title: title,
      number: number ? parseFloat(number[1]) : null,
      url: BASE + '/chapters/' + match[1],
      date: time ? attr(time[0], 'datetime') || null : null,
    });
  });
  return chapters;
}

async function getPages(url) {
  var match = CHAPTER_ID.exec(String(url));
  if (!match) throw new Error('Not a ' + SITE + ' chapter address: ' + url);
  var html = await load(BASE + '/chapters/' + match[1] + '/images?is_prev=False&current_page=1&reading_style=long_strip', {
    headers: { 'HX-Request': 'true', Referer: BASE + '/chapters/' + match[1] },
  });
  var strip = elements(html, 'section', function (tag) { return /\bscroll\b/.test(attr(tag, 'x-data')); })[0];
  var sources = strip ? tagsNamed(strip.inner, 'img').map(function (t) { return absolute(attr(t, 'src')); }).filter(Boolean) : [];
  if (sources.length === 0) throw new Error(SITE + ' returned no pages for this chapter.');
  return sources.map(function (src, index) { return { url: src, headers: IMAGE_HEADERS, index: index }; });
}
