// MangaKatana (https://mangakatana.com): English manga, manhwa and manhua. Site links are absolute.

var SITE = 'MangaKatana';
var BASE = 'https://mangakatana.com';
var IMAGE_HEADERS = { Referer: BASE + '/' };
var BOOK_PATH = /\/manga\/([^/?#"]+)\.(\d+)(?=[/?#"]|$)/;
var STATUSES = { ongoing: 'ongoing', completed: 'completed', cancelled: 'cancelled', canceled: 'cancelled' };
var GENRES = ['4-koma', 'action', 'adult', 'adventure', 'artbook', 'award-winning', 'comedy', 'cooking', 'doujinshi', 'drama', 'ecchi',
  'erotica', 'fantasy', 'gender-bender', 'gore', 'harem', 'historical', 'horror', 'isekai', 'josei', 'loli', 'manhua', 'manhwa',
  'martial-arts', 'mecha', 'medical', 'music', 'mystery', 'one-shot', 'overpowered-mc', 'psychological', 'reincarnation', 'romance',
  'school-life', 'sci-fi', 'seinen', 'sexual-violence', 'shota', 'shoujo', 'shoujo-ai', 'shounen', 'shounen-ai', 'slice-of-life',
  'sports', 'super-power', 'supernatural', 'survival', 'time-travel', 'tragedy', 'webtoon', 'yaoi', 'yuri'];
var SERVERS = [{ value: 'default', label: 'Default' }, { value: 'mk', label: 'Server MK' }, { value: '3', label: 'Server 3' }];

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

function hasClass(tag, name) {
  if (tag.indexOf(name) < 0) return false;
  return (' ' + attr(tag, 'class').replace(/\s+/g, ' ') + ' ').indexOf(' ' + name + ' ') >= 0;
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

/** The inner HTML of the first element with this class (any element), or the empty text. */
function firstOfClass(html, name) {
  var found = elements(html, null, function (tag) { return hasClass(tag, name); })[0];
  return found ? found.inner : '';
}

function metaContent(html, property) {
  var tag = tagsNamed(html, 'meta').filter(function (t) { return attr(t, 'property') === property || attr(t, 'name') === property; })[0];
  return tag ? attr(tag, 'content') : '';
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

/**
 * GETs a page and gives its text and final address; a challenge page or a failed status becomes a
 * clear error. The site sometimes answers rapid requests with an empty page: one more try usually
 * helps, a second empty answer is an error too.
 */
async function loadPage(url) {
  for (var attempt = 0; attempt < 2; attempt++) {
    var response = await fetch(url, {});
    var body = (await response.text()) || '';
    if (isChallenge(body)) throw new Error(SITE + ' is blocking requests (a challenge page came back). Try again later.');
    if (!response.ok) throw new Error(SITE + ' answered with status ' + response.status + ' for ' + url + '.');
    if (body.trim()) return { body: body, url: response.url || url };
  }
  throw new Error(SITE + ' sent an empty page. Try again in a moment.');
}

// ---- the source ----

function getInfo() {
  return { name: 'MangaKatana', lang: 'en', baseUrl: BASE, logo: null, type: 'manga', version: '1.0.0' };
}

function getSettings() {
  return [{ key: 'server', label: 'Image server', type: 'enum', default: 'default', options: SERVERS }];
}

async function search(query, page, category) {
  var text = String(query || '').trim();
  var kind = String(category || '').trim();
  var pageNo = page > 1 ? page : 1;
  var home = ['popular', 'latest', 'trending'].indexOf(kind) >= 0;
  if (!text) {
    if (kind === 'trending') return hotUpdates((await loadPage(BASE + '/')).body);
    if (kind === 'latest') return bookList((await loadPage(BASE + (pageNo > 1 ? '/page/' + pageNo : '/'))).body);
    if (!kind || kind === 'popular') return bookList((await loadPage(BASE + '/manga/page/' + pageNo + '?order=numc')).body);
  }
  var genre = kind && !home ? siteGenre(kind, GENRES) : null;
  if (kind && !home && !genre) return [];
  if (!text) return bookList((await loadPage(BASE + '/genre/' + genre + (pageNo > 1 ? '/page/' + pageNo : ''))).body);
  // Text search and genre filters cannot be combined on the site, so a genre narrows the results here.
  var found = await loadPage(BASE + (pageNo > 1 ? '/page/' + pageNo : '/') + '?search=' + encodeURIComponent(text) + '&search_by=book_name');
  var books = BOOK_PATH.test(found.url) ? [bookFromDetail(found.body, found.url)] : bookList(found.body);
  return genre ? books.filter(function (b) { return b.genres.indexOf(genre) >= 0; }).map(withoutGenres) : books.map(withoutGenres);
}

/** Cards of the main list only: the sidebar widgets repeat the card markup. */
function bookList(html) {
  var list = elements(html, 'div', function (tag) { return attr(tag, 'id') === 'book_list'; })[0];
  if (!list) return [];
  return elements(list.inner, 'div', function (tag) { return hasClass(tag, 'item'); }).map(card).filter(Boolean);
}

function hotUpdates(html) {
  var widget = elements(html, null, function (tag) { return attr(tag, 'id') === 'hot_update' || hasClass(tag, 'widget-hot-update'); })[0];
  if (!widget) return [];
  return elements(widget.inner, null, function (tag) { return hasClass(tag, 'item'); }).map(card).filter(Boolean).map(withoutGenres);
}

/** One listing card, with its genre slugs kept for filtering (`withoutGenres` drops them). */
function card(item) {
  var heading = /<h3\b[^>]*>([\s\S]*?)<\/h3>/i.exec(item.inner);
  var link = anchors(heading ? heading[1] : item.inner).filter(function (a) { return BOOK_PATH.test(a.href); })[0];
  if (!link) return null;
  var url = bookUrl(link.href);
  var ownText = textOf(link.inner.replace(/<(\w+)\b[^>]*>[\s\S]*?<\/\1>/g, ''));
  return {
    id: BOOK_PATH.exec(url)[2],
    title: ownText || textOf(link.inner),
    cover: coverIn(item.inner),
    coverHeaders: IMAGE_HEADERS,
    url: url,
    type: 'manga',
    genres: genreSlugs(item.inner),
  };
}

function withoutGenres(book) {
  return { id: book.id, title: book.title, cover: book.cover, coverHeaders: book.coverHeaders, url: book.url, type: book.type };
}

function genreSlugs(html) {
  return anchors(html).map(function (a) { return (/\/genre\/([^/?#]+)/.exec(a.href) || [])[1]; }).filter(Boolean);
}

function bookUrl(href) {
  var match = BOOK_PATH.exec(href);
  return BASE + '/manga/' + match[1] + '.' + match[2];
}

function coverIn(html) {
  var source = tagsNamed(html, 'source').map(function (t) { return attr(t, 'srcset').split(/\s+/)[0]; }).filter(Boolean)[0];
  var img = tagsNamed(html, 'img')[0];
  var src = source || (img && (attr(img, 'data-src') || attr(img, 'src')));
  return src && src !== '#' ? absolute(src) : null;
}

async function getDetail(url) {
  if (!BOOK_PATH.test(String(url))) throw new Error('Not a ' + SITE + ' book address: ' + url);
  var address = bookUrl(String(url));
  var html = (await loadPage(address)).body;
  var detail = bookFromDetail(html, address);
  var summary = firstOfClass(html, 'summary');
  var paragraph = /<p\b[^>]*>([\s\S]*?)<\/p>/i.exec(summary);
  var described = paragraph ? linesOf(paragraph[1]) : linesOf(metaContent(html, 'og:description')).replace(/^Summary:\s*/i, '');
  var status = elements(html, null, function (tag) { return hasClass(tag, 'value') && hasClass(tag, 'status'); })[0];
  return {
    id: detail.id,
    title: detail.title,
    cover: detail.cover,
    coverHeaders: IMAGE_HEADERS,
    url: address,
    description: described || null,
    status: (status && lookup(STATUSES, textOf(status.inner).toLowerCase())) || 'unknown',
    genres: anchors(firstOfClass(html, 'genres')).map(function (a) { return textOf(a.inner); }).filter(Boolean),
    authors: elements(html, null, function (tag) { return hasClass(tag, 'author'); }).map(function (e) { return textOf(e.inner); }).filter(Boolean),
    chapters: parseChapters(html, BOOK_PATH.exec(address)),
    type: 'manga',
  };
}

/** The book a detail page shows, as a listing card (a search with one match lands on such a page). */
function bookFromDetail(html, url) {
  var heading = elements(html, 'h1', function (tag) { return hasClass(tag, 'heading'); })[0];
  var media = elements(html, 'div', function (tag) { return hasClass(tag, 'cover'); })[0];
  var address = bookUrl(url);
  return {
    id: BOOK_PATH.exec(address)[2],
    title: heading ? textOf(heading.inner) : '',
    cover: (media && coverIn(media.inner)) || absolute(metaContent(html, 'og:image')) || null,
    coverHeaders: IMAGE_HEADERS,
    url: address,
    type: 'manga',
    genres: genreSlugs(firstOfClass(html, 'genres')),
  };
}

/** Chapter rows of this book only: related-book widgets reuse the same markup. */
function parseChapters(html, book) {
  var own = '/manga/' + book[1] + '.' + book[2] + '/';
  var chapters = [];
  var rows = /<tr\b[^>]*>([\s\S]*?)<\/tr>/gi;
  var row;
  while ((row = rows.exec(html))) {
    var cell = /class="[^"]*\bchapter\b[^"]*"[^>]*>([\s\S]*?)<\/div>/i.exec(row[1]);
    var link = cell && anchors(cell[1]).filter(function (a) { return a.href.indexOf(own) >= 0; })[0];
    if (!link) continue;
    var updated = /class="[^"]*\bupdate_time\b[^"]*"[^>]*>([\s\S]*?)<\//i.exec(row[1]);
    var code = /\/(c(\d+(?:\.\d+)?))(?=[/?#]|$)/.exec(link.href);
    var title = textOf(link.inner);
    var number = /chapter\s*(\d+(?:\.\d+)?)/i.exec(title) || (code && [code[0], code[2]]);
    chapters.push({
      id: code ? code[1] : link.href.slice(link.href.indexOf(own) + own.length),
      title: title,
      number: number ? parseFloat(number[1]) : null,
      url: absolute(link.href),
      date: (updated && textOf(updated[1])) || null,
    });
  }
  return chapters;
}

async function getPages(url) {
  if (!BOOK_PATH.test(String(url))) throw new Error('Not a ' + SITE + ' chapter address: ' + url);
  var server = settings().server;
  var address = String(url).split('?')[0] + (server === 'mk' || server === '3' ? '?sv=' + server : '');
  var sources = imageList((await loadPage(address)).body);
  if (sources.length === 0) throw new Error(SITE + ' returned no pages for this chapter.');
  return sources.map(function (src, index) { return { url: absolute(src), headers: IMAGE_HEADERS, index: index }; });
}

/**
 * The page images are placeholders filled by an inline script from an array variable; the script
 * declares decoy arrays too, so take the one it hands to `data-src`.
 */
function imageList(html) {
  var scripts = html.match(/<script\b[^>]*>[\s\S]*?<\/script>/gi) || [];
  for (var i = 0; i < scripts.length; i++) {
    var named = /data-src['"]\s*,\s*([A-Za-z_$][\w$]*)/.exec(scripts[i]);
    if (!named) continue;
    var escaped = named[1].replace(/\$/g, '\\$');
    var declared = new RegExp('(?:var|let|const)\\s+' + escaped + '\\s*=\\s*\\[([^\\]]*)\\]').exec(scripts[i]);
    if (!declared) continue;
    return (declared[1].match(/'[^']*'|"[^"]*"/g) || []).map(function (quoted) { return quoted.slice(1, -1); }).filter(Boolean);
  }
  return [];
}
