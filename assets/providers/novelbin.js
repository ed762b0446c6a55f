// NovelBin: English web novels. Since 2026 the site lives at https://novelarrow.com and draws its
// pages with scripts: the lists are still server-rendered cards, search, chapter lists and chapter
// text come from its JSON API. Addresses of the old site (novelbin.com and its mirrors), which
// libraries saved before the move still hold, are read as today's.

var SITE = 'NovelBin';
var BASE = 'https://novelarrow.com';
var API = BASE + '/api-web';
var IMAGE_HEADERS = { Referer: BASE + '/' };
var API_HEADERS = { Accept: 'application/json', Referer: BASE + '/' };
var BOOK_PATH = /^(?:https?:)?(?:\/\/[^/]+)?\/novel\/([^/?#]+)\/?(?:[?#]|$)/i;
var CHAPTER_PATH = /^(?:https?:)?(?:\/\/[^/]+)?\/chapter\/([^/?#]+)\/([^/?#]+)/i;
// The old site's book and chapter links, on any of its mirrors: under /b/, /book/ or /novel-book/.
var OLD_PATH = /^(?:https?:)?(?:\/\/[^/]+)?\/(?:b|book|novel-book)\/([^/?#]+)(?:\/([^/?#]+))?/i;
var STATUSES = { ongoing: 'ongoing', completed: 'completed', complete: 'completed', hiatus: 'hiatus' };
var GENRES = ['action', 'adult', 'adventure', 'anime-&-comics', 'comedy', 'drama', 'eastern', 'ecchi', 'fanfiction', 'fantasy', 'game',
  'gender-bender', 'harem', 'historical', 'horror', 'isekai', 'josei', 'lgbt+', 'litrpg', 'magic', 'magical-realism', 'martial-arts',
  'mature', 'mecha', 'modern-life', 'movies', 'mystery', 'other', 'psychological', 'realistic-fiction', 'reincarnation', 'romance',
  'school-life', 'sci-fi', 'seinen', 'shoujo', 'shoujo-ai', 'shounen', 'shounen-ai', 'slice-of-life', 'smut', 'sports', 'supernatural',
  'system', 'tragedy', 'tv', 'urban', 'urban-life', 'video-games', 'war', 'wuxia', 'xianxia', 'xuanhuan', 'yaoi', 'yuri'];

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

/** The element with this id, or null. */
function byId(html, id) {
  return elementsWith(html, 'id', id)[0] || null;
}

/** The inner HTML of the first element with this class (any element), or the empty text. */
function firstOfClass(html, name) {
  var found = byClass(html, name)[0];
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
 * GETs (or POSTs) a page and gives its text. A challenge page, a refusal by the site's anti-bot guard
 * (a 403 that the guard marks as its own) and a failed status become clear errors.
 */
async function load(url, options) {
  var response = await fetch(url, options || {});
  var body = (await response.text()) || '';
  if (response.status === 403 && (isChallenge(body) || isGuardAnswer(response.headers))) {
    throw new Error(SITE + ' refused the connection (anti-bot check)');
  }
  if (isChallenge(body)) throw new Error(SITE + ' is blocking requests (a challenge page came back). Try again later.');
  // Since the move some of the site is for signed-in readers only.
  if (response.status === 401) throw new Error(SITE + ' shows this only to signed-in readers, and this source cannot sign in.');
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

/** GETs an answer of the site's JSON API; an answer that is not JSON means the API changed. */
async function loadJson(url, what) {
  var body = await load(url, { headers: API_HEADERS });
  try {
    return JSON.parse(body);
  } catch (error) {
    throw changedPages(what + ' is no longer JSON');
  }
}

/** The site's own spelling of a genre name, compared without case and punctuation. */
function siteGenre(name, known) {
  var key = function (text) { return String(text).toLowerCase().replace(/[^a-z0-9]/g, ''); };
  var wanted = key(name);
  for (var i = 0; i < known.length; i++) if (key(known[i]) === wanted) return known[i];
  for (var j = 0; j < known.length; j++) if (key(known[j]).indexOf(wanted) === 0) return known[j];
  return null;
}

/** The book slug of a book or chapter address, of today's site or the old one; the empty text for other addresses. */
function bookSlug(href) {
  href = String(href || '');
  var match = BOOK_PATH.exec(href) || CHAPTER_PATH.exec(href) || OLD_PATH.exec(href);
  return match ? match[1] : '';
}

/** A flag of the API: true, 1, "1" or "true". */
function isSet(flag) {
  return flag === true || flag === 1 || flag === '1' || flag === 'true';
}

/** The chapter id kept from the old site: its chapter addresses ended in the name written as a slug. */
function nameSlug(name) {
  return String(name).toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-+|-+$/g, '');
}

function chapterNumber(name) {
  var number = /chapter\s*(\d+(?:\.\d+)?)/i.exec(name);
  return number ? parseFloat(number[1]) : null;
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
  // The site's search takes no genre: with a query the genre is left out, without one its list is shown.
  if (text) return apiNovels('sort=SEARCH_KEYWORD&keyword=' + encodeURIComponent(text), pageNo, false);
  if (kind === 'latest') return listCards(await load(BASE + '/novels/latest?page=' + pageNo), 'the latest novels');
  // The site has one popularity order, which stands for trending too.
  if (!kind || kind === 'popular' || kind === 'trending') return apiNovels('sort=POPULAR', pageNo, true);
  var genre = siteGenre(kind, GENRES);
  if (!genre) return [];
  return listCards(await load(BASE + '/genre/' + genre + '?sort=POPULAR&page=' + pageNo), 'the genre list');
}

/** A page of the API's novel list; `isListing` when it can never be empty (a list, not a search). */
async function apiNovels(params, pageNo, isListing) {
  var answer = await loadJson(API + '/novels?page=' + pageNo + '&' + params, 'the novel list');
  var items = answer && answer.items;
  if (!Array.isArray(items)) throw changedPages('no "items" in the novel list');
  var books = items.map(novelOfItem).filter(Boolean);
  if (books.length === 0 && (isListing || items.length > 0)) throw changedPages('no novels with a slug in the novel list');
  return books;
}

function novelOfItem(item) {
  if (!item || typeof item !== 'object') return null;
  var slug = String(item.novel_slug || item.slug || '');
  if (!slug || slug.indexOf('/') >= 0) return null;
  var title = textOf(item.novel_name || item.name || item.title || '');
  var cover = item.novel_image || item.image || item.cover || '';
  return book(slug, title || slug, cover ? absolute(String(cover)) : null);
}

function book(slug, title, cover) {
  return { id: slug, title: title, cover: cover, coverHeaders: IMAGE_HEADERS, url: BASE + '/novel/' + slug, type: 'novel' };
}

/** The server-rendered list: one <article> card per novel, its title in an <h2>. */
function listCards(html, what) {
  var cards = elements(html, 'article');
  if (cards.length === 0) throw changedPages('no novel cards (<article>) on ' + what);
  var seen = {};
  var books = [];
  cards.forEach(function (card) {
    var link = anchors(card.inner).filter(function (a) { return BOOK_PATH.test(a.href); })[0];
    if (!link) return;
    var slug = BOOK_PATH.exec(link.href)[1];
    if (lookup(seen, slug)) return;
    seen[slug] = true;
    var heading = elements(card.inner, 'h2')[0];
    var img = tagsNamed(card.inner, 'img')[0];
    var title = (heading && textOf(heading.inner)) || attr(link.tag, 'title') || (img ? attr(img, 'alt') : '');
    var src = img ? attr(img, 'data-src') || attr(img, 'src') : '';
    books.push(book(slug, title || slug, src && src.indexOf('data:') !== 0 ? absolute(src) : null));
  });
  if (books.length === 0) throw changedPages('no novel links in the cards of ' + what);
  return books;
}

async function getDetail(url) {
  var slug = bookSlug(url);
  if (!slug) throw new Error('Not a ' + SITE + ' book address: ' + url);
  var bookUrl = BASE + '/novel/' + slug;
  var answers = await Promise.all([load(bookUrl), chapterItems(slug)]);
  var html = answers[0];
  var title = metaContent(html, 'og:novel:novel_name') || metaContent(html, 'og:title') || textOf(elements(html, 'h1').map(function (h) { return h.inner; })[0]);
  if (!title) throw changedPages('the book page has no title (og:novel:novel_name)');
  var cover = metaContent(html, 'og:image');
  return {
    id: slug,
    title: title,
    cover: cover ? absolute(cover) : null,
    coverHeaders: IMAGE_HEADERS,
    url: bookUrl,
    description: description(html) || null,
    status: lookup(STATUSES, metaContent(html, 'og:novel:status').toLowerCase()) || 'unknown',
    genres: metaList(html, 'og:novel:genre'),
    authors: metaList(html, 'og:novel:author'),
    chapters: chapterList(slug, answers[1]),
    type: 'novel',
  };
}

/** Every value of a meta tag that may come once with a comma-separated list, or once per value. */
function metaList(html, property) {
  var values = [];
  tagsNamed(html, 'meta').forEach(function (tag) {
    if (attr(tag, 'property') !== property && attr(tag, 'name') !== property) return;
    attr(tag, 'content').split(',').forEach(function (value) {
      var name = value.trim();
      if (name && values.indexOf(name) < 0) values.push(name);
    });
  });
  return values;
}

function description(html) {
  var copy = byClass(html, 'site-reading-copy')[0];
  if (!copy) return linesOf(metaContent(html, 'og:description'));
  var paragraphs = elements(copy.inner, 'p').map(function (p) { return linesOf(p.inner); }).filter(Boolean);
  return paragraphs.length ? paragraphs.join('\n\n') : linesOf(copy.inner);
}

/** The API's chapter list of a book, oldest first. */
async function chapterItems(slug) {
  var answer = await loadJson(API + '/novels/' + encodeURIComponent(slug) + '/chapters?sort=asc', 'the chapter list');
  var items = answer && answer.items;
  if (!Array.isArray(items)) throw changedPages('no "items" in the chapter list');
  return items;
}

/**
 * The readable chapters: premium chapters the site locks are left out, since their text cannot be
 * had. Each id is the chapter's name as a slug, the form the old site's addresses used, so that
 * chapters read before the move stay read; a name seen twice takes the site's id after it.
 */
function chapterList(slug, items) {
  var taken = {};
  var chapters = [];
  items.forEach(function (item) {
    if (!item || item.chapter_id === undefined || item.chapter_id === null) return;
    if (isSet(item.premium_content) || isSet(item.platinum_content)) return;
    var title = textOf(item.chapter_name || '') || 'Chapter';
    var id = nameSlug(title) || String(item.chapter_id);
    if (lookup(taken, id)) id += '-' + item.chapter_id;
    taken[id] = true;
    chapters.push({ id: id, title: title, number: chapterNumber(title), url: chapterUrl(slug, item.chapter_id), date: null });
  });
  return chapters;
}

function chapterUrl(slug, chapterId) {
  return BASE + '/chapter/' + slug + '/' + encodeURIComponent(String(chapterId));
}

async function getChapterContent(url) {
  var address = await currentChapterUrl(String(url || ''));
  var match = CHAPTER_PATH.exec(address);
  var answer = await loadJson(API + '/novels/' + match[1] + '/chapters/' + match[2], 'the chapter text');
  var info = answer && answer.item && answer.item.chapterInfo;
  if (!info || typeof info !== 'object') throw changedPages('no chapterInfo in the chapter answer');
  var paragraphs = chapterParagraphs(String(info.chapter_content || ''));
  if (paragraphs.length === 0) {
    if (isSet(info.premium_content) || isSet(info.platinum_content)) throw new Error(SITE + ' locks this chapter for its paying members.');
    throw new Error(SITE + ' returned no text for this chapter.');
  }
  return { text: paragraphs.join('\n\n'), nextUrl: null, title: textOf(info.chapter_name || '') || null };
}

/**
 * Today's address of a chapter. An address of the old site names the chapter by its slug only, so it
 * is looked up in the book's chapter list, by that slug or else by the chapter number in it.
 */
async function currentChapterUrl(url) {
  if (CHAPTER_PATH.test(url)) return url;
  var old = OLD_PATH.exec(url);
  if (!old || !old[2]) throw new Error('Not a ' + SITE + ' chapter address: ' + url);
  var chapters = chapterList(old[1], await chapterItems(old[1]));
  var number = chapterNumber(old[2].replace(/-/g, ' '));
  var found = chapters.filter(function (c) { return c.id === old[2]; })[0] ||
    chapters.filter(function (c) { return number !== null && c.number === number; })[0];
  if (!found) throw new Error(SITE + ' has moved and no longer has this chapter under its old address. Open the book again to read it.');
  return found.url;
}

/**
 * The chapter's paragraphs without ad slots, promotions, hidden or empty paragraphs, the site's
 * watermarks (<sub> elements inside paragraphs) and its notices.
 */
function chapterParagraphs(html) {
  var cleaned = html;
  ['div', 'script', 'ins', 'iframe', 'h6', 'sub'].forEach(function (tag) { cleaned = without(cleaned, elements(cleaned, tag)); });
  var isAd = function (tag) { return hasClass(tag, 'ads') || hasClass(tag, 'ads-holder') || hasClass(tag, 'unlock-buttons'); };
  cleaned = without(cleaned, elementsWhere(cleaned, 'ads', isAd).concat(
    elementsWhere(cleaned, 'unlock-buttons', isAd),
    // App promotions come as "app-promo", "app-promo-box" and the like, on any tag.
    elementsWhere(cleaned, 'app-promo', function (tag) { return attr(tag, 'class').indexOf('app-promo') >= 0; }),
    elementsWhere(cleaned, 'display', function (tag) { return /display:\s*none/i.test(attr(tag, 'style')); })
  ));
  var paragraphs = elements(cleaned, 'p').map(function (p) { return p.inner; });
  if (paragraphs.length === 0) paragraphs = cleaned.split(/<br\s*\/?>\s*<br\s*\/?>/i);
  return paragraphs
    .map(function (inner) { return withoutNotices(linesOf(inner)); })
    .filter(function (text) { return text && !isBoilerplate(text); });
}

/** The paragraph without sentences that advertise the site's library and without the closing notice and what follows it. */
function withoutNotices(text) {
  var lower = text.toLowerCase();
  var notice = lower.indexOf('the novel will be updated first on this website');
  if (notice >= 0) {
    text = text.slice(0, notice).trim();
    lower = lower.slice(0, notice);
  }
  if (lower.indexOf('my virtual library') < 0) return text;
  return sentences(text).filter(function (sentence) { return sentence.toLowerCase().indexOf('my virtual library') < 0; }).join(' ').trim();
}

function sentences(text) {
  return text.match(/[^.!?]+(?:[.!?]+["'\u201d\u2019)]*|$)/g).map(function (sentence) { return sentence.trim(); }).filter(Boolean);
}

function isBoilerplate(text) {
  if (/^occasionally missing content, please report errors in time\.?$/i.test(text)) return true;
  return text.length < 120 && /novel\s*(?:bin|arrow)/i.test(text.replace(/[^a-z\s]/gi, ''));
}
