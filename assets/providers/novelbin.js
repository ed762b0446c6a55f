// NovelBin (https://novelbin.com): English web novels. The chapter list is a separate HTML fragment.

var SITE = 'NovelBin';
var BASE = 'https://novelbin.com';
var IMAGE_HEADERS = { Referer: BASE + '/' };
// Book and chapter links may point at mirrors and look-alike hosts, under /b/, /book/ or /novel-book/.
var LINK_PATH = /^(?:https?:)?(?:\/\/[^/]+)?\/(?:b|book|novel-book)\/([^/?#]+)(?:\/([^/?#]+))?/i;
var STATUSES = { ongoing: 'ongoing', completed: 'completed', hiatus: 'hiatus' };
var GENRES = ['action', 'adult', 'adventure', 'anime-&-comics', 'comedy', 'drama', 'eastern', 'ecchi', 'fanfiction', 'fantasy', 'game',
  'gender-bender', 'harem', 'historical', 'horror', 'isekai', 'josei', 'lgbt+', 'litrpg', 'magic', 'magical-realism', 'martial-arts',
  'mature', 'mecha', 'modern-life', 'movies', 'mystery', 'other', 'psychological', 'realistic-fiction', 'reincarnation', 'romance',
  'school-life', 'sci-fi', 'seinen', 'shoujo', 'shoujo-ai', 'shounen', 'shounen-ai', 'slice-of-life', 'smut', 'sports', 'supernatural',
  'system', 'tragedy', 'tv', 'urban', 'urban-life', 'video-games', 'war', 'wuxia', 'xianxia', 'xuanhuan', 'yaoi', 'yuri'];
var LISTS = { latest: '/sort/latest', trending: '/sort/top-hot-novel', popular: '/sort/top-view-novel' };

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

/** The site's own spelling of a genre name, compared without case and punctuation. */
function siteGenre(name, known) {
  var key = function (text) { return String(text).toLowerCase().replace(/[^a-z0-9]/g, ''); };
  var wanted = key(name);
  for (var i = 0; i < known.length; i++) if (key(known[i]) === wanted) return known[i];
  for (var j = 0; j < known.length; j++) if (key(known[j]).indexOf(wanted) === 0) return known[j];
  return null;
}

/** Today's address of a book or chapter link, whatever mirror or host it points at; the empty text for other links. */
function normalise(href) {
  var match = LINK_PATH.exec(String(href || ''));
  if (!match) return '';
  return BASE + '/b/' + match[1] + (match[2] ? '/' + match[2] : '');
}

// ---- the source ----

function getInfo() {
  return { name: 'NovelBin', lang: 'en', baseUrl: BASE, logo: null, type: 'novel', version: '1.0.0' };
}

function getSettings() {
  return [];
}

async function search(query, page, category) {
  var text = String(query || '').trim();
  var kind = String(category || '').trim();
  var pageNo = page > 1 ? page : 1;
  var list = kind ? lookup(LISTS, kind) : LISTS.popular;
  if (!text && list) return rows(await load(BASE + list + '?page=' + pageNo));
  // The site's search takes no genre: with a query the genre is left out, without one its list is shown.
  if (text) return rows(await load(BASE + '/search?keyword=' + encodeURIComponent(text) + '&page=' + pageNo));
  var genre = siteGenre(kind, GENRES);
  return genre ? rows(await load(BASE + '/genre/' + genre + '?page=' + pageNo)) : [];
}

function rows(html) {
  var books = [];
  elements(html, 'div', function (tag) { return hasClass(tag, 'list-novel'); }).forEach(function (list) {
    elements(list.inner, 'div', function (tag) { return hasClass(tag, 'row') && !hasClass(tag, 'hot-item'); }).forEach(function (row) {
      var heading = elements(row.inner, 'h3', function (tag) { return hasClass(tag, 'novel-title'); })[0];
      var link = heading && anchors(heading.inner)[0];
      var url = link && normalise(link.href);
      if (!url) return;
      var img = tagsNamed(row.inner, 'img').filter(function (tag) { return hasClass(tag, 'cover'); })[0];
      books.push({
        id: LINK_PATH.exec(url)[1],
        title: attr(link.tag, 'title') || textOf(link.inner),
        cover: img ? fullCover(attr(img, 'data-src') || attr(img, 'src')) : null,
        coverHeaders: IMAGE_HEADERS,
        url: url,
        type: 'novel',
      });
    });
  });
  return books;
}

/** List thumbnails live under /novel_{w}_{h}/; the full cover under /novel/. */
function fullCover(src) {
  return src ? absolute(src.replace(/\/novel_\d+_\d+\//, '/novel/')) : null;
}

async function getDetail(url) {
  var bookUrl = normalise(url);
  if (!bookUrl) throw new Error('Not a ' + SITE + ' book address: ' + url);
  var slug = LINK_PATH.exec(bookUrl)[1];
  bookUrl = BASE + '/b/' + slug;
  var html = await load(bookUrl);
  var rating = /<[a-z]+\b[^>]*\sid=["']rating["'][^>]*>/i.exec(html);
  var novelId = (rating && attr(rating[0], 'data-novel-id')) || slug;
  var archive = await load(BASE + '/ajax/chapter-archive?novelId=' + encodeURIComponent(novelId), { headers: { Referer: bookUrl } });
  var bookBox = elements(html, 'div', function (tag) { return hasClass(tag, 'book'); })[0];
  var cover = bookBox && tagsNamed(bookBox.inner, 'img')[0];
  var heading = elements(html, 'h3', function (tag) { return hasClass(tag, 'title'); })[0];
  var facts = infoRows(html);
  return {
    id: slug,
    title: (heading && textOf(heading.inner)) || (cover && attr(cover, 'alt')) || metaContent(html, 'og:novel:novel_name'),
    cover: (cover && fullCover(attr(cover, 'data-src') || attr(cover, 'src'))) || fullCover(metaContent(html, 'og:image')),
    coverHeaders: IMAGE_HEADERS,
    url: bookUrl,
    description: linesOf(firstOfClass(html, 'desc-text')) || null,
    status: lookup(STATUSES, String((facts.status || [])[0]).toLowerCase()) || 'unknown',
    genres: facts.genre || [],
    authors: facts.author || [],
    chapters: parseChapters(archive),
    type: 'novel',
  };
}

/** The facts list: label (lower case, without colon) → its link texts, or its plain text when it has no links. */
function infoRows(html) {
  var facts = {};
  var list = elements(html, 'ul', function (tag) { return hasClass(tag, 'info-meta'); })[0];
  if (!list) return facts;
  elements(list.inner, 'li').forEach(function (row) {
    var label = /<h3\b[^>]*>([\s\S]*?)<\/h3>/i.exec(row.inner);
    if (!label) return;
    var rest = row.inner.slice(label.index + label[0].length);
    var links = anchors(rest).map(function (a) { return textOf(a.inner); }).filter(Boolean);
    facts[textOf(label[1]).replace(/:$/, '').toLowerCase()] = links.length ? links : [textOf(rest)].filter(Boolean);
  });
  return facts;
}

function parseChapters(html) {
  var seen = {};
  var chapters = [];
  elements(html, 'ul', function (tag) { return hasClass(tag, 'list-chapter'); }).forEach(function (list) {
    anchors(list.inner).forEach(function (a) {
      var url = normalise(a.href);
      var match = url && LINK_PATH.exec(url);
      if (!match || !match[2] || seen[url]) return;
      seen[url] = true;
      var title = attr(a.tag, 'title') || textOf(a.inner);
      var number = /chapter\s*(\d+(?:\.\d+)?)/i.exec(title);
      chapters.push({ id: match[2], title: title, number: number ? parseFloat(number[1]) : null, url: url, date: null });
    });
  });
  return chapters;
}

async function getChapterContent(url) {
  var address = normalise(url);
  if (!address || !LINK_PATH.exec(address)[2]) throw new Error('Not a ' + SITE + ' chapter address: ' + url);
  var html = await load(address);
  var content = elements(html, 'div', function (tag) { return attr(tag, 'id') === 'chr-content'; })[0];
  var paragraphs = content ? chapterParagraphs(content.inner) : [];
  if (paragraphs.length === 0) throw new Error(SITE + ' returned no text for this chapter.');
  var next = anchors(html).filter(function (a) { return attr(a.tag, 'id') === 'next_chap'; })[0];
  var nextUrl = next && !/\sdisabled\b/i.test(next.tag) ? normalise(next.href) : '';
  var heading = elements(html, 'a', function (tag) { return hasClass(tag, 'chr-title'); })[0];
  return {
    text: paragraphs.join('\n\n'),
    nextUrl: nextUrl && LINK_PATH.exec(nextUrl)[2] ? nextUrl : null,
    title: heading ? attr(heading.tag, 'title') || textOf(heading.inner) : null,
  };
}

/** The chapter's paragraphs without ad slots, hidden or empty paragraphs and the site's boilerplate lines. */
function chapterParagraphs(html) {
  var cleaned = withoutElements(html, 'div');
  ['script', 'ins', 'iframe', 'h6'].forEach(function (tag) { cleaned = withoutElements(cleaned, tag); });
  cleaned = withoutElements(cleaned, null, function (tag) {
    return hasClass(tag, 'ads') || hasClass(tag, 'ads-holder') || hasClass(tag, 'unlock-buttons') || /display:\s*none/i.test(attr(tag, 'style'));
  });
  return elements(cleaned, 'p')
    .map(function (p) { return linesOf(p.inner); })
    .filter(function (text) { return text && !isBoilerplate(text); });
}

function isBoilerplate(text) {
  if (/^occasionally missing content, please report errors in time\.?$/i.test(text)) return true;
  return text.length < 120 && /novel\s*bin/i.test(text.replace(/[^a-z\s]/gi, ''));
}
