// FreeWebNovel (https://freewebnovel.com, same site as https://libread.com): English web novels.

var SITE = 'FreeWebNovel';
var MIRRORS = [{ value: 'freewebnovel.com', label: 'freewebnovel.com' }, { value: 'libread.com', label: 'libread.com' }];
// Set from the mirror setting at the start of every call (see `useMirror`).
var BASE = 'https://freewebnovel.com';
var STATUSES = { ongoing: 'ongoing', completed: 'completed', hiatus: 'hiatus' };
var GENRES = ['Action', 'Adult', 'Adventure', 'Comedy', 'Drama', 'Eastern', 'Ecchi', 'Fantasy', 'Game', 'Gender Bender', 'Harem',
  'Historical', 'Horror', 'Josei', 'Martial Arts', 'Mature', 'Mecha', 'Mystery', 'Psychological', 'Reincarnation', 'Romance',
  'School Life', 'Sci-fi', 'Seinen', 'Shoujo', 'Shounen', 'Shounen Ai', 'Slice of Life', 'Smut', 'Sports', 'Supernatural', 'Tragedy',
  'Wuxia', 'Xianxia', 'Xuanhuan', 'Yaoi'];
// Letters the site swaps into its own name to dodge watermark filters.
var LOOK_ALIKES = { 'ƒ': 'f', 'ꜰ': 'f', 'ɾ': 'r', 'ʀ': 'r', 'ᴇ': 'e', 'е': 'e', 'ℯ': 'e', 'ω': 'w', 'ᴡ': 'w', 'ɓ': 'b', 'ʙ': 'b',
  'ɳ': 'n', 'ɴ': 'n', 'ѳ': 'o', 'ᴏ': 'o', 'ο': 'o', 'о': 'o', 'ѵ': 'v', 'ᴠ': 'v', 'ℓ': 'l', 'ʟ': 'l', 'ɑ': 'a', 'а': 'a', 'с': 'c', 'ᴄ': 'c' };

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

/** `html` without the elements whose opening tag passes `test` (all named `tag` when there is no test). */
function withoutElements(html, tag, test) {
  var kept = '';
  var from = 0;
  elements(html, tag, test).forEach(function (found) {
    kept += html.slice(from, found.start);
    from = found.end;
  });
  return kept + html.slice(from);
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

function useMirror() {
  BASE = settings().mirror === 'libread.com' ? 'https://libread.com' : 'https://freewebnovel.com';
}

/** The current address of a book or chapter link: old ".html" forms and the other mirror map onto today's paths. */
function normalise(href) {
  var path = String(href || '').replace(/^(?:https?:)?\/\/[^/]+/i, '').split(/[?#]/)[0].replace(/\.html$/i, '').replace(/\/+$/, '');
  if (path.charAt(0) !== '/') path = '/' + path;
  if (path.indexOf('/novel/') !== 0) path = '/novel' + path;
  return BASE + path;
}

var BOOK_PATH = /\/novel\/([^/?#]+)$/;
var CHAPTER_PATH = /\/novel\/([^/?#]+)\/(chapter-[^/?#]+)$/;

// ---- the source ----

function getInfo() {
  useMirror();
  return { name: 'FreeWebNovel', lang: 'en', baseUrl: BASE, logo: null, type: 'novel', version: '1.0.0' };
}

function getSettings() {
  return [{ key: 'mirror', label: 'Site address', type: 'enum', default: 'freewebnovel.com', options: MIRRORS }];
}

async function search(query, page, category) {
  useMirror();
  var text = String(query || '').trim();
  var kind = String(category || '').trim();
  var pageNo = page > 1 ? page : 1;
  var paged = pageNo > 1 ? '/' + pageNo : '';
  if (!text) {
    if (kind === 'latest') return cards(await load(BASE + '/sort/latest-release' + paged));
    if (kind === 'trending') return cards(await load(BASE + '/sort/latest-novel' + paged));
    if (!kind || kind === 'popular') return cards(await load(BASE + '/most-popular/'));
  }
  var home = ['popular', 'latest', 'trending'].indexOf(kind) >= 0;
  var genre = kind && !home ? siteGenre(kind, GENRES) : null;
  if (kind && !home && !genre) return [];
  if (!text) return cards(await load(BASE + '/genre/' + encodeURIComponent(genre).replace(/%20/g, '+') + paged));
  var html = await load(BASE + '/search', {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', Referer: BASE + '/', Origin: BASE },
    body: 'searchkey=' + encodeURIComponent(text),
  });
  var found = elements(html, 'div', function (tag) { return hasClass(tag, 'li-row'); });
  if (found.length === 0) throwIfRefused(html);
  // The site's search takes no genre, so a genre narrows the results here.
  return found
    .filter(function (row) { return !genre || genresIn(row.inner).indexOf(genre) >= 0; })
    .map(function (row) { return card(row.inner); })
    .filter(Boolean);
}

/** Searching again within a few seconds gives a page that only shows an alert. */
function throwIfRefused(html) {
  var scripts = (html.match(/<script\b[^>]*>[\s\S]*?<\/script>/gi) || []).join('\n');
  var alerted = /alert\(\s*(["'])((?:(?!\1)[^\\]|\\.)*)\1/.exec(scripts);
  if (alerted) {
    var message = alerted[2].replace(/\\(.)/g, '$1').trim() || 'searching too often';
    throw new Error(SITE + ' refused the search: ' + message + ' Wait a few seconds and try again.');
  }
}

function cards(html) {
  return elements(html, 'div', function (tag) { return hasClass(tag, 'li-row'); }).map(function (row) { return card(row.inner); }).filter(Boolean);
}

function card(html) {
  var heading = elements(html, 'h3', function (tag) { return hasClass(tag, 'tit'); })[0];
  var link = anchors(heading ? heading.inner : html).filter(function (a) { return a.href; })[0];
  if (!link) return null;
  var url = normalise(link.href);
  var match = BOOK_PATH.exec(url);
  if (!match) return null;
  var picture = elements(html, 'div', function (tag) { return hasClass(tag, 'pic'); })[0];
  return { id: match[1], title: attr(link.tag, 'title') || textOf(link.inner), cover: coverIn(picture ? picture.inner : ''), url: url, type: 'novel' };
}

function genresIn(html) {
  return anchors(html)
    .map(function (a) { return (/^(?:https?:\/\/[^/]+)?\/genre\/([^/?#]+)/.exec(a.href) || [])[1]; })
    .filter(Boolean)
    .map(function (name) { return siteGenre(decodeURIComponent(name.replace(/\+/g, ' ')), GENRES); });
}

/** The largest picture source, else the img: cover paths are relative to the site. */
function coverIn(html) {
  var srcset = tagsNamed(html, 'source').map(function (t) { return attr(t, 'srcset'); }).filter(Boolean)[0];
  if (srcset) return absolute(srcset.split(',').pop().trim().split(/\s+/)[0]);
  var img = tagsNamed(html, 'img')[0];
  var src = img && (attr(img, 'data-src') || attr(img, 'src'));
  return src ? absolute(src) : null;
}

async function getDetail(url) {
  useMirror();
  var address = normalise(url);
  var match = BOOK_PATH.exec(address) || CHAPTER_PATH.exec(address);
  if (!match) throw new Error('Not a ' + SITE + ' book address: ' + url);
  address = BASE + '/novel/' + match[1];
  var html = await load(address);
  var heading = elements(html, 'h1', function (tag) { return hasClass(tag, 'tit'); })[0];
  var facts = firstOfClass(html, 'm-imgtxt');
  var description = firstOfClass(firstOfClass(html, 'm-desc'), 'inner');
  var status = factAfter(facts, 'Status');
  return {
    id: match[1],
    title: heading ? textOf(heading.inner) : metaContent(html, 'og:title'),
    cover: coverIn(firstOfClass(html, 'pic')) || absolute(metaContent(html, 'image') || metaContent(html, 'og:image')) || null,
    url: address,
    description: linesOf(description) || null,
    status: lookup(STATUSES, status.toLowerCase()) || 'unknown',
    genres: anchors(facts).filter(function (a) { return /\/genre\//.test(a.href); }).map(function (a) { return textOf(a.inner); }).filter(Boolean),
    authors: anchors(facts).filter(function (a) { return /\/author\//.test(a.href); }).map(function (a) { return textOf(a.inner); }).filter(Boolean),
    chapters: await chapterList(html, address),
    type: 'novel',
  };
}

/** The first text after the element titled `label` (the label's own caption skipped). */
function factAfter(html, label) {
  var at = html.search(new RegExp('title=["\']' + label + '["\']', 'i'));
  if (at < 0) return '';
  var re = />([^<]*)</g;
  re.lastIndex = html.indexOf('>', at);
  var match;
  while ((match = re.exec(html))) {
    var text = textOf(match[1]);
    if (text && text.replace(/:$/, '').toLowerCase() !== label.toLowerCase()) return text;
  }
  return '';
}

/** The table of contents; very long books split it into pages that are fetched one by one. */
async function chapterList(html, bookUrl) {
  var chapters = parseChapters(html, 0);
  var select = elements(html, 'select', function (tag) { return attr(tag, 'id') === 'indexselect'; })[0];
  var declared = /totalPage\s*[:=]\s*['"]?(\d+)/.exec(html);
  var pages = Math.max(select ? tagsNamed(select.inner, 'option').length : 1, declared ? parseInt(declared[1], 10) : 1);
  for (var page = 2; page <= pages; page++) {
    try {
      var reply = JSON.parse(await load(bookUrl + '?ajax=chapters&page=' + page));
      chapters = chapters.concat(parseChapters(String(reply && reply.html || ''), chapters.length));
    } catch (error) {
      console.warn('chapter list page ' + page + ' of ' + bookUrl + ' failed: ' + (error && error.message || error));
      break;
    }
  }
  return chapters;
}

function parseChapters(html, offset) {
  var chapters = [];
  elements(html, 'ul', function (tag) { return attr(tag, 'id') === 'idData'; }).forEach(function (list) {
    anchors(list.inner).forEach(function (a) {
      var url = normalise(a.href);
      var match = CHAPTER_PATH.exec(url);
      if (!match) return;
      var title = attr(a.tag, 'title') || textOf(a.inner);
      var number = /chapter\s*(\d+(?:\.\d+)?)/i.exec(title);
      chapters.push({ id: match[2], title: title, number: number ? parseFloat(number[1]) : offset + chapters.length + 1, url: url, date: null });
    });
  });
  return chapters;
}

async function getChapterContent(url) {
  useMirror();
  var address = normalise(url);
  if (!CHAPTER_PATH.test(address)) throw new Error('Not a ' + SITE + ' chapter address: ' + url);
  var html = await load(address);
  var article = elements(html, 'div', function (tag) { return attr(tag, 'id') === 'article'; })[0];
  var paragraphs = article ? chapterParagraphs(article.inner, /p:nth-last-child\(1\)/.test(styles(html))) : [];
  if (paragraphs.length === 0) throw new Error(SITE + ' returned no text for this chapter.');
  var next = anchors(html).filter(function (a) { return attr(a.tag, 'id') === 'next_url'; })[0];
  var nextUrl = next && normalise(next.href);
  var heading = elements(html, 'span', function (tag) { return hasClass(tag, 'chapter'); })[0];
  return {
    text: paragraphs.join('\n\n'),
    nextUrl: nextUrl && CHAPTER_PATH.test(nextUrl) ? nextUrl : null,
    title: (heading && textOf(heading.inner)) || metaContent(html, 'og:title') || null,
  };
}

function styles(html) {
  return (html.match(/<style\b[^>]*>[\s\S]*?<\/style>/gi) || []).join('\n');
}

/** The chapter's paragraphs without ad slots, scripts, a hidden last signature or the site's watermarks. */
function chapterParagraphs(html, lastIsHidden) {
  // Ad slots sit in divs and scripts, inside or between the paragraphs; what they leave empty is dropped.
  var cleaned = html;
  ['script', 'style', 'ins', 'iframe', 'div'].forEach(function (tag) { cleaned = withoutElements(cleaned, tag); });
  var paragraphs = elements(cleaned, 'p').map(function (p) { return linesOf(p.inner); });
  if (lastIsHidden) paragraphs.pop();
  return paragraphs.filter(function (text) { return text && !isWatermark(text); });
}

function isWatermark(text) {
  if (text.length > 250) return false;
  var plain = text.normalize('NFKD').replace(/[\u0300-\u036f]/g, '').replace(/./g, function (ch) { return LOOK_ALIKES[ch] || ch; });
  var squeezed = plain.toLowerCase().replace(/[^a-z]/g, '');
  return squeezed.indexOf('freewebnovel') >= 0 || squeezed.indexOf('libread') >= 0;
}
