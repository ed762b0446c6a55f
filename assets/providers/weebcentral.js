// Weeb Central (https://weebcentral.com): English manga, manhwa and manhua.
// Listings, search, the chapter list and the page list are HTML fragments read as text.

var SITE = 'WeebCentral';
var BASE = 'https://weebcentral.com';
var COVER_BASE = 'https://temp.compsci88.com/cover';
var IMAGE_HEADERS = { Referer: BASE + '/', Accept: 'image/avif,image/webp,*/*' };
var COVER_HEADERS = { Referer: BASE + '/' };
var PAGE_SIZE = 32;
// About one request every two seconds keeps a detail page's two requests and a burst of chapter
// lookups under the site's rate limit.
var PACE_MS = 2000;
var SERIES_ID = /\/series\/([0-9A-Z]{26})/i;
var CHAPTER_ID = /\/chapters\/([0-9A-Z]{26})/i;
var ULID = /^[0-9A-Z]{26}$/i;
var STATUSES = { ongoing: 'ongoing', complete: 'completed', completed: 'completed', hiatus: 'hiatus', canceled: 'cancelled', cancelled: 'cancelled' };
var TAGS = ['Action', 'Adult', 'Adventure', 'Comedy', 'Doujinshi', 'Drama', 'Ecchi', 'Fantasy', 'Gender Bender', 'Harem', 'Hentai',
  'Historical', 'Horror', 'Isekai', 'Josei', 'Lolicon', 'Martial Arts', 'Mature', 'Mecha', 'Mystery', 'Psychological', 'Romance',
  'School Life', 'Sci-fi', 'Seinen', 'Shotacon', 'Shoujo', 'Shoujo Ai', 'Shounen', 'Shounen Ai', 'Slice of Life', 'Smut', 'Sports',
  'Supernatural', 'Tragedy', 'Yaoi', 'Yuri', 'Other'];

// ---- page reading helpers (each shipped script carries its own copy) ----
// Pages are read with plain-string splits and short indexOf steps: a regular expression run over a
// whole page is many times slower in the script engine, so patterns only ever see one tag or a short
// fragment. Tag names are matched in lower case, as the sites write them.

var ENTITIES = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ', hellip: '\u2026', mdash: '\u2014', ndash: '\u2013',
  lsquo: '\u2018', rsquo: '\u2019', ldquo: '\u201c', rdquo: '\u201d' };

/** The map's own entry for a key taken from a page (never an inherited member such as "constructor"). */
function lookup(map, key) {
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

function decodeEntities(text) {
  text = String(text);
  if (text.indexOf('&') < 0) return text;
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, function (whole, name) {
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
  var text = String(html || '');
  if (text.indexOf('<') >= 0) text = text.replace(/<(?:br|\/?(?:p|div|li|h\d|td|tr|section))\b[^>]*>/gi, ' ').replace(/<[^>]*>/g, '');
  return decodeEntities(text).replace(/\s+/g, ' ').trim();
}

/** Text that keeps its line breaks (<br> and paragraph ends become new lines). */
function linesOf(html) {
  var broken = String(html || '').replace(/<br\s*\/?>/gi, '\n').replace(/<\/p>/gi, '\n\n').replace(/<[^>]*>/g, '');
  return decodeEntities(broken).replace(/[ \t\u00a0]+/g, ' ').replace(/ *\n */g, '\n').replace(/\n{3,}/g, '\n\n').trim();
}

/** An attribute of one opening tag, entity-decoded; the empty text when absent. */
function attr(tag, name) {
  var at = tag.indexOf(name);
  while (at >= 0) {
    var i = skipSpaces(tag, at + name.length);
    if (isSpace(tag.charCodeAt(at - 1)) && tag.charCodeAt(i) === 61) {
      i = skipSpaces(tag, i + 1);
      var quote = tag.charAt(i);
      var end;
      if (quote === '"' || quote === "'") {
        end = tag.indexOf(quote, i + 1);
        if (end >= 0) return decodeEntities(tag.slice(i + 1, end));
      }
      for (end = i; end < tag.length && !isSpace(tag.charCodeAt(end)) && tag.charCodeAt(end) !== 62; end++);
      return decodeEntities(tag.slice(i, end));
    }
    at = tag.indexOf(name, at + 1);
  }
  return '';
}

function isSpace(code) {
  return code === 32 || code === 10 || code === 9 || code === 13 || code === 12;
}

function skipSpaces(text, at) {
  while (isSpace(text.charCodeAt(at))) at++;
  return at;
}

function hasClass(tag, name) {
  if (tag.indexOf(name) < 0) return false;
  return (' ' + attr(tag, 'class').replace(/\s+/g, ' ') + ' ').indexOf(' ' + name + ' ') >= 0;
}

/** Where `needle` occurs in `html`, in order; a plain-string split finds them faster than indexOf steps would. */
function positions(html, needle) {
  var pieces = html.split(needle);
  var found = [];
  var at = 0;
  for (var i = 0; i < pieces.length - 1; i++) {
    at += pieces[i].length;
    found.push(at);
    at += needle.length;
  }
  return found;
}

/** Letters, digits, "-" and "_" continue a tag name; anything else ends it. */
function endsName(html, at) {
  var code = html.charCodeAt(at);
  return !(code >= 97 && code <= 122) && !(code >= 65 && code <= 90) && !(code >= 48 && code <= 57) && code !== 45 && code !== 95;
}

/** Where the tags `<name` (or `</name` when `closing`) start, tag names written in lower case as the sites do. */
function tagPositions(html, name, closing) {
  var mark = (closing ? '</' : '<') + name;
  return positions(html, mark).filter(function (at) { return endsName(html, at + mark.length); });
}

/** Each opening tag `<name …>` of the fragment, in order. */
function tagsNamed(html, name) {
  html = String(html);
  var tags = [];
  tagPositions(html, name, false).forEach(function (at) {
    var end = html.indexOf('>', at);
    if (end >= 0) tags.push(html.slice(at, end + 1));
  });
  return tags;
}

/** The first opening tag `<name …>` for which `pick` gives a value other than the empty text, and that value; read up to it only. */
function firstTag(html, name, pick) {
  html = String(html);
  var mark = '<' + name;
  for (var at = html.indexOf(mark); at >= 0; at = html.indexOf(mark, at + mark.length)) {
    if (!endsName(html, at + mark.length)) continue;
    var end = html.indexOf('>', at);
    if (end < 0) break;
    var value = pick(html.slice(at, end + 1));
    if (value) return value;
  }
  return '';
}

/** Each link of the fragment: its opening tag, its href and its inner HTML. */
function anchors(html) {
  html = String(html);
  var list = [];
  var opens = tagPositions(html, 'a', false);
  var closes = positions(html, '</a>');
  var c = 0;
  var from = 0;
  for (var o = 0; o < opens.length; o++) {
    if (opens[o] < from) continue;
    var tagEnd = html.indexOf('>', opens[o]);
    if (tagEnd < 0) break;
    while (c < closes.length && closes[c] <= tagEnd) c++;
    if (c === closes.length) break;
    var tag = html.slice(opens[o], tagEnd + 1);
    list.push({ tag: tag, href: attr(tag, 'href'), inner: html.slice(tagEnd + 1, closes[c]) });
    from = closes[c] + 4;
  }
  return list;
}

var VOID_TAGS = { area: 1, base: 1, br: 1, col: 1, embed: 1, hr: 1, img: 1, input: 1, link: 1, meta: 1, source: 1, track: 1, wbr: 1 };

/**
 * The places of the opening and end tags of `tag` elements in `html`, with cursors that one scan
 * of the page moves forward only.
 */
function tagIndex(html, tag) {
  return { html: html, tag: tag, opens: tagPositions(html, tag, false), closes: tagPositions(html, tag, true), o: 0, c: 0 };
}

/** Where the end tag that closes the element whose opening tag ends before `from` starts; the page's end when it is missing. */
function closingIndex(index, from) {
  var html = index.html;
  var opens = index.opens;
  var closes = index.closes;
  while (index.o < opens.length && opens[index.o] < from) index.o++;
  while (index.c < closes.length && closes[index.c] < from) index.c++;
  var depth = 1;
  while (index.c < closes.length) {
    var open = index.o < opens.length ? opens[index.o] : Infinity;
    if (open < closes[index.c]) {
      index.o++;
      if (html.charCodeAt(html.indexOf('>', open) - 1) !== 47) depth += 1;
      continue;
    }
    var close = closes[index.c++];
    if (--depth === 0) return close;
  }
  return html.length;
}

/** The element whose opening tag spans `start` to `tagEnd`: its tag, its inner HTML and its bounds. */
function elementAt(index, start, tagEnd) {
  var html = index.html;
  var end = closingIndex(index, tagEnd + 1);
  var after = end < html.length ? html.indexOf('>', end) + 1 : end;
  return { tag: html.slice(start, tagEnd + 1), inner: html.slice(tagEnd + 1, end), start: start, end: after };
}

/**
 * Every `tag` element whose opening tag passes `test` (all of them without a test), with its inner
 * HTML up to the matching end tag (`start` and `end` bound the whole element). Elements inside a
 * match are not visited.
 */
function elements(html, tag, test) {
  html = String(html);
  var found = [];
  var index = tagIndex(html, tag);
  var opens = index.opens.slice();
  var from = 0;
  for (var i = 0; i < opens.length; i++) {
    if (opens[i] < from) continue;
    var tagEnd = html.indexOf('>', opens[i]);
    if (tagEnd < 0) break;
    if (test && !test(html.slice(opens[i], tagEnd + 1))) continue;
    var element = elementAt(index, opens[i], tagEnd);
    found.push(element);
    from = element.end;
  }
  return found;
}

/**
 * The elements whose opening tag holds `needle` and passes `test(tag, name)` (`name` is the tag name
 * in lower case), found by looking for the needle itself; `wholeWord` skips places where it is only
 * part of a longer word. Elements inside a match are not visited.
 */
function elementsWhere(html, needle, test, wholeWord) {
  html = String(html);
  var found = [];
  var indexes = {};
  var hits = positions(html, needle);
  var from = 0;
  for (var i = 0; i < hits.length; i++) {
    var hit = hits[i];
    if (hit < from) continue;
    if (wholeWord && (!isWordEdge(html.charCodeAt(hit - 1)) || !isWordEdge(html.charCodeAt(hit + needle.length)))) continue;
    var start = html.lastIndexOf('<', hit);
    var tagEnd = start < 0 ? -1 : html.indexOf('>', start);
    if (tagEnd < hit) continue;
    var opening = html.slice(start, tagEnd + 1);
    var tagName = nameOf(opening);
    if (!tagName || lookup(VOID_TAGS, tagName) || !test(opening, tagName)) continue;
    var index = lookup(indexes, tagName) || (indexes[tagName] = tagIndex(html, tagName));
    var element = elementAt(index, start, tagEnd);
    found.push(element);
    from = element.end;
  }
  return found;
}

/** The tag name of an opening tag, in lower case; the empty text for anything else. */
function nameOf(opening) {
  var end = 1;
  while (end < opening.length && !endsName(opening, end)) end++;
  var code = opening.charCodeAt(1);
  var startsWithLetter = (code >= 97 && code <= 122) || (code >= 65 && code <= 90);
  return startsWithLetter ? opening.slice(1, end).toLowerCase() : '';
}

/** The elements whose attribute `name` ("class" or "id") holds `value` as a whole word, of the tag `tag` when one is given. */
function elementsWith(html, name, value, tag) {
  return elementsWhere(html, value, function (opening, tagName) {
    return (!tag || tagName === tag) && (name === 'class' ? hasClass(opening, value) : attr(opening, name) === value);
  }, true);
}

/** Quotes, white space and "=" are what may stand beside a whole class name or id in a tag. */
function isWordEdge(code) {
  return code === 34 || code === 39 || code === 61 || isSpace(code) || isNaN(code);
}

/** The elements with this class (of the given tag, when one is given). */
function byClass(html, name, tag) {
  return elementsWith(html, 'class', name, tag);
}

/** The inner HTML of the first `tag` element, or the empty text. */
function firstOf(html, tag) {
  var found = elements(html, tag)[0];
  return found ? found.inner : '';
}

/** `html` without the given elements (an element inside another one given goes with it). */
function without(html, found) {
  var kept = '';
  var from = 0;
  found.slice().sort(function (a, b) { return a.start - b.start; }).forEach(function (element) {
    if (element.start < from) return;
    kept += html.slice(from, element.start);
    from = element.end;
  });
  return kept + html.slice(from);
}

function absolute(href) {
  if (!href) return '';
  if (/^https?:\/\//i.test(href)) return href;
  if (href.indexOf('//') === 0) return 'https:' + href;
  if (href.charAt(0) === '/') return BASE + href;
  return BASE + '/' + href;
}

/** Challenge pages are small and say what they are at their start, so only the head of a page is read. */
function isChallenge(body) {
  var head = String(body).slice(0, 16384);
  var opened = head.indexOf('<title>');
  if (opened >= 0) {
    var closed = head.indexOf('</title>', opened);
    var title = head.slice(opened + 7, closed < 0 ? head.length : closed).replace(/\s+/g, ' ').trim().toLowerCase();
    if (title === 'just a moment...' || /attention required.*cloudflare/.test(title) || /^access denied(?:$| ?\|.*cloudflare)/.test(title)) return true;
  }
  return head.indexOf('id="challenge-form"') >= 0 || head.indexOf("id='challenge-form'") >= 0 || head.indexOf('window._cf_chl_opt') >= 0;
}

/**
 * GETs a page and gives its text; a challenge page or a failed status becomes a clear error. Every
 * request carries a Referer and is paced, since the site limits how often it may be asked.
 */
async function load(url, options) {
  var given = options || {};
  var headers = Object.assign({ Referer: BASE + '/' }, given.headers || {});
  var response = await fetch(url, { headers: headers, paceMs: PACE_MS });
  var body = (await response.text()) || '';
  if (response.status === 403 && (isChallenge(body) || isGuardAnswer(response.headers))) {
    throw new Error(SITE + ' refused the connection (anti-bot check)');
  }
  if (isChallenge(body)) throw new Error(SITE + ' is blocking requests (a challenge page came back). Try again later.');
  if (!response.ok) throw new Error(SITE + ' answered with status ' + response.status + ' for ' + url + '.');
  return body;
}

/** The guard in front of the site names itself in its answers' headers. */
function isGuardAnswer(headers) {
  for (var name in headers || {}) {
    var key = name.toLowerCase();
    if (key === 'cf-mitigated' || (key === 'server' && String(headers[name]).toLowerCase().indexOf('cloudflare') >= 0)) return true;
  }
  return false;
}

/** The error for a page that no longer has the layout this script reads. */
function changedPages(what) {
  return new Error(SITE + ' changed its pages: ' + what);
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
  var html = await load(BASE + '/search/data?' + queryText);
  var books = parseCards(html);
  // A list without a query is never empty; a search may find nothing, but not cards without series links.
  if (books.length === 0 && (!text || tagPositions(html, 'article', false).length > 0)) {
    throw changedPages('no result cards (<article> with a series link) in the search results');
  }
  return books;
}

/**
 * Result cards. The title is the title link's text, else the last class-less <div> of the series
 * link, else the cover's alt text without its " cover" ending; never a tooltip, which can be a badge.
 */
function parseCards(html) {
  var books = [];
  elements(html, 'article').forEach(function (card) {
    var link = anchors(card.inner).filter(function (a) { return SERIES_ID.test(a.href); })[0];
    if (!link) return;
    var id = SERIES_ID.exec(link.href)[1];
    var titled = byClass(card.inner, 'line-clamp-1', 'a')[0];
    var img = tagsNamed(link.inner, 'img')[0] || tagsNamed(card.inner, 'img')[0];
    var title = (titled && textOf(titled.inner)) || lastPlainDiv(link.inner) || (img ? attr(img, 'alt').replace(/\s*cover$/i, '') : '');
    books.push(book(id, title, absolute(link.href), coverIn(card.inner, id)));
  });
  return books;
}

/** The text of the last <div> without attributes in the fragment, or the empty text. */
function lastPlainDiv(html) {
  var plain = elements(html, 'div', function (tag) { return /^<div\s*>$/i.test(tag); });
  return plain.length ? textOf(plain[plain.length - 1].inner) : '';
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
  if (books.length === 0) throw changedPages('no cards (<article> with a series cover) on the hot updates');
  return books;
}

function book(id, title, url, cover) {
  return { id: id, title: title, cover: cover, coverHeaders: COVER_HEADERS, url: url, type: 'manga' };
}

/** The large cover: a picture source (its small size swapped for the normal one), an img, or the id's own file. */
function coverIn(html, id) {
  var source = firstTag(html, 'source', function (tag) { return attr(tag, 'srcset').split(/\s+/)[0]; });
  if (source) return absolute(source.replace('/cover/small/', '/cover/normal/'));
  var img = firstTag(html, 'img', function (tag) {
    var src = attr(tag, 'src');
    return src.indexOf('/cover/') >= 0 ? src : '';
  });
  return img ? absolute(img) : COVER_BASE + '/normal/' + id + '.webp';
}

async function getDetail(url) {
  var match = SERIES_ID.exec(String(url));
  if (!match) throw new Error('Not a ' + SITE + ' series address: ' + url);
  var id = match[1];
  var seriesUrl = absolute(String(url).replace(/^https?:\/\/[^/]+/i, ''));
  var html = await load(BASE + '/series/' + id);
  var title = textOf(firstOf(html, 'h1'));
  if (!title) throw changedPages('no title (h1) on the series page');
  var chaptersHtml = await load(BASE + '/series/' + id + '/full-chapter-list', {
    headers: { 'HX-Request': 'true', 'HX-Target': 'chapter-list', Referer: seriesUrl },
  });
  var rows = labelledRows(html, ['Description', 'Status', 'Tag', 'Author']);
  var paragraph = rows.Description && /<p\b[^>]*>([\s\S]*?)<\/p>/i.exec(rows.Description);
  var statusRow = rows.Status;
  var status = statusRow ? lookup(STATUSES, textOf(statusRow.replace(/<strong\b[\s\S]*?<\/strong>/i, '')).toLowerCase()) : null;
  return {
    id: id,
    title: title,
    cover: coverIn(html, id),
    coverHeaders: COVER_HEADERS,
    url: seriesUrl,
    description: paragraph ? linesOf(paragraph[1]) : null,
    status: status || 'unknown',
    genres: linkTexts(rows.Tag),
    authors: linkTexts(rows.Author),
    chapters: parseChapters(chaptersHtml),
    type: 'manga',
  };
}

/**
 * For each of `labels`, the HTML of the first list row whose <strong> label starts with it, from the
 * label to the row's end; the page is read only as far as the last of them.
 */
function labelledRows(html, labels) {
  var rows = {};
  var left = labels.length;
  for (var at = html.indexOf('<strong'); at >= 0 && left > 0; at = html.indexOf('<strong', at + 7)) {
    var textAt = html.indexOf('>', at) + 1;
    var end = html.indexOf('</strong>', textAt);
    var text = textOf(html.slice(textAt, end < 0 ? textAt + 64 : end)).toLowerCase();
    for (var i = 0; i < labels.length; i++) {
      if (rows[labels[i]] !== undefined || text.indexOf(labels[i].toLowerCase()) !== 0) continue;
      var rowEnd = html.indexOf('</li>', at);
      rows[labels[i]] = html.slice(at, rowEnd < 0 ? html.length : rowEnd);
      left -= 1;
    }
  }
  return rows;
}

function linkTexts(html) {
  return anchors(html || '').map(function (a) { return textOf(a.inner); }).filter(Boolean);
}

var CHAPTER_NUMBER = /(\d+(?:\.\d+)?)/;
// "S2 Chapter 12.5": a season code written before the chapter, whose number follows it.
var SEASON_CODE = /^S\d+\s+/i;
// "Season 2 Chapter 10", "S 2 Chapter 3": chapters that start again in every season.
var SEASON = /\b(?:season|s)\s*\d+/i;

/**
 * The rows of the full chapter list, newest first. A name that counts its chapters again in each
 * season is numbered by its place in the list (the oldest is 1), so that reading order and progress
 * run across seasons; a name led by a season code keeps the number after the code.
 */
function parseChapters(html) {
  var chapters = [];
  anchors(html).forEach(function (a) {
    var id = chapterId(a.href);
    if (!id) return;
    var named = chapterName(a.inner);
    var title = named !== null ? named : textOf(without(a.inner, elements(a.inner, 'time')));
    chapters.push({ id: id, title: title, number: null, url: BASE + '/chapters/' + id, date: timeOf(a.inner) });
  });
  chapters.forEach(function (chapter, index) {
    var title = chapter.title;
    var coded = SEASON_CODE.exec(title);
    if (!coded && hasSeason(title)) {
      chapter.number = chapters.length - index;
      return;
    }
    var number = CHAPTER_NUMBER.exec(coded ? title.slice(coded[0].length) : title);
    chapter.number = number ? parseFloat(number[1]) : null;
  });
  return chapters;
}

/** Whether the name counts within a season; read without a pattern first, since this runs once per chapter. */
function hasSeason(title) {
  var lower = title.toLowerCase();
  if (lower.indexOf('season') >= 0) return SEASON.test(title);
  for (var at = lower.indexOf('s'); at >= 0; at = lower.indexOf('s', at + 1)) {
    var before = lower.charCodeAt(at - 1);
    if (before >= 97 && before <= 122) continue;
    var digit = lower.charCodeAt(skipSpaces(lower, at + 1));
    if (digit >= 48 && digit <= 57) return true;
  }
  return false;
}

/** The chapter id of a chapter link, or the empty text. */
function chapterId(href) {
  var at = href.indexOf('/chapters/');
  var id = at < 0 ? '' : href.slice(at + 10, at + 36);
  return ULID.test(id) ? id : (CHAPTER_ID.exec(href) || [])[1] || '';
}

/** The `datetime` of the row's <time>, or null. The site's own form is read in one step: this runs once per chapter. */
function timeOf(html) {
  var at = html.indexOf('<time');
  if (at < 0) return null;
  var tag = html.slice(at, html.indexOf('>', at) + 1);
  var value = tag.indexOf(' datetime="');
  if (value >= 0 && tag.indexOf('datetime') === value + 1) {
    var close = tag.indexOf('"', value + 11);
    var text = tag.slice(value + 11, close);
    if (close >= 0 && text.indexOf('&') < 0) return text || null;
  }
  return attr(tag, 'datetime') || null;
}

/** The text of the <span> that opens a `span.flex`, or null when the row has none. */
function chapterName(html) {
  for (var at = html.indexOf('flex'); at >= 0; at = html.indexOf('flex', at + 4)) {
    var open = html.lastIndexOf('<', at);
    var close = html.indexOf('>', at);
    // "flex" as a whole class name of a <span>, read without taking the tag apart: this runs once per chapter.
    var whole = isWordEdge(html.charCodeAt(at - 1)) && isWordEdge(html.charCodeAt(at + 4));
    if (!whole || html.slice(open, open + 5) !== '<span' || html.lastIndexOf('class=', at) < open || close < at) continue;
    var inner = skipSpaces(html, close + 1);
    if (html.slice(inner, inner + 5) !== '<span') continue;
    var start = html.indexOf('>', inner) + 1;
    var end = html.indexOf('</span>', start);
    return textOf(html.slice(start, end < 0 ? html.length : end));
  }
  return null;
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
