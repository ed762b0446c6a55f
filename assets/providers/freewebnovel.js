// FreeWebNovel (https://freewebnovel.com): English web novels. Its sister site libread.com no longer
// holds chapters: its books are read here, under the same book code.

var SITE = 'FreeWebNovel';
var BASE = 'https://freewebnovel.com';
var LISTS = { latest: '/sort/latest-release', trending: '/sort/latest-novel', popular: '/sort/most-popular' };
// Long tables of contents come in pages, fetched a few at a time.
var CHAPTER_PAGE_SIZE = 200;
var CHAPTER_PAGES_AT_ONCE = 5;
var STATUSES = { ongoing: 'ongoing', completed: 'completed', hiatus: 'hiatus' };
var GENRES = ['Action', 'Adult', 'Adventure', 'Comedy', 'Drama', 'Eastern', 'Ecchi', 'Fantasy', 'Game', 'Gender Bender', 'Harem',
  'Historical', 'Horror', 'Josei', 'Martial Arts', 'Mature', 'Mecha', 'Mystery', 'Psychological', 'Reincarnation', 'Romance',
  'School Life', 'Sci-fi', 'Seinen', 'Shoujo', 'Shounen', 'Shounen Ai', 'Slice of Life', 'Smut', 'Sports', 'Supernatural', 'Tragedy',
  'Wuxia', 'Xianxia', 'Xuanhuan', 'Yaoi'];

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

/** The site's own spelling of a genre name, compared without case and punctuation. */
function siteGenre(name, known) {
  var key = function (text) { return String(text).toLowerCase().replace(/[^a-z0-9]/g, ''); };
  var wanted = key(name);
  for (var i = 0; i < known.length; i++) if (key(known[i]) === wanted) return known[i];
  for (var j = 0; j < known.length; j++) if (key(known[j]).indexOf(wanted) === 0) return known[j];
  return null;
}

/**
 * The current address of a book or chapter link: old ".html" forms map onto today's paths, and a
 * libread.com book onto the same book here (its own pages end the book code with "-" and its id).
 */
function normalise(href) {
  href = String(href || '');
  // Most links are already today's paths; a table of contents holds thousands of them.
  var plain = href.indexOf('/novel/') === 0 && href.indexOf('?') < 0 && href.indexOf('#') < 0;
  if (plain && href.charAt(href.length - 1) !== '/' && href.slice(-5).toLowerCase() !== '.html') return BASE + href;
  var host = (/^(?:https?:)?\/\/([^/]+)/i.exec(href) || [])[1] || '';
  var path = href.replace(/^(?:https?:)?\/\/[^/]+/i, '').split(/[?#]/)[0].replace(/\.html$/i, '').replace(/\/+$/, '');
  if (path.charAt(0) !== '/') path = '/' + path;
  if (path.indexOf('/novel/') !== 0 && /(?:^|\.)libread\.com$/i.test(host)) {
    path = '/' + path.split('/').pop().replace(/-(?:id)?\d+$/i, '');
  }
  if (path.indexOf('/novel/') !== 0) path = '/novel' + path;
  return BASE + path;
}

var BOOK_PATH = /\/novel\/([^/?#]+)$/;
var CHAPTER_PATH = /\/novel\/([^/?#]+)\/(chapter-[^/?#]+)$/;

// ---- the source ----

function getInfo() {
  return { name: 'FreeWebNovel', lang: 'en', baseUrl: BASE, logo: null, type: 'novel', version: '1.0.0' };
}

function getSettings() {
  return [];
}

async function search(query, page, category) {
  var text = String(query || '').trim();
  var kind = String(category || '').trim();
  var pageNo = page > 1 ? page : 1;
  var paged = pageNo > 1 ? '/' + pageNo : '';
  var list = lookup(LISTS, kind || 'popular');
  if (!text && list) return listCards(await load(BASE + list + paged));
  var genre = kind && !list ? siteGenre(kind, GENRES) : null;
  if (kind && !list && !genre) return [];
  if (!text) return listCards(await load(BASE + '/genre/' + encodeURIComponent(genre).replace(/%20/g, '+') + paged));
  var html = await load(BASE + '/search?keyword=' + encodeURIComponent(text), { headers: { Referer: BASE + '/' } });
  var found = byClass(html, 'li-row', 'div');
  if (found.length === 0) {
    throwIfRefused(html);
    // A search without a match still shows the list it would fill.
    if (!byClass(html, 'ul-list1', 'div').length) throw changedPages('no search results list (div.ul-list1)');
    return [];
  }
  // The site's search takes no genre, so a genre narrows the results here.
  return found
    .filter(function (row) { return !genre || genresIn(row.inner).indexOf(genre) >= 0; })
    .map(function (row) { return card(row.inner); })
    .filter(Boolean);
}

/** Searching again within a few seconds gives a page that only shows an alert. */
function throwIfRefused(html) {
  var scripts = elements(html, 'script').map(function (found) { return found.inner; }).join('\n');
  var alerted = /alert\(\s*(["'])((?:(?!\1)[^\\]|\\.)*)\1/.exec(scripts);
  if (alerted) {
    var message = alerted[2].replace(/\\(.)/g, '$1').trim() || 'searching too often';
    throw new Error(SITE + ' refused the search: ' + message + ' Wait a few seconds and try again.');
  }
}

/** A list page's cards; a list is never empty, so a page without them is not the layout this reads. */
function listCards(html) {
  var rows = byClass(html, 'li-row', 'div');
  if (rows.length === 0) throw changedPages('no book rows (div.li-row) on the list');
  var books = rows.map(function (row) { return card(row.inner); }).filter(Boolean);
  if (books.length === 0) throw changedPages('no book links (h3.tit a) in the list rows');
  return books;
}

function card(html) {
  var heading = byClass(html, 'tit', 'h3')[0];
  var link = anchors(heading ? heading.inner : html).filter(function (a) { return a.href; })[0];
  if (!link) return null;
  var url = normalise(link.href);
  var match = BOOK_PATH.exec(url);
  if (!match) return null;
  var picture = byClass(html, 'pic', 'div')[0];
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
  var address = normalise(url);
  var match = BOOK_PATH.exec(address) || CHAPTER_PATH.exec(address);
  if (!match) throw new Error('Not a ' + SITE + ' book address: ' + url);
  address = BASE + '/novel/' + match[1];
  var html = await load(address);
  var heading = byClass(html, 'tit', 'h1')[0];
  var title = heading ? textOf(heading.inner) : metaContent(html, 'og:title');
  if (!title) throw changedPages('no title (h1.tit) on the book page');
  var facts = firstOfClass(html, 'm-imgtxt');
  var description = firstOfClass(firstOfClass(html, 'm-desc'), 'inner');
  var status = factAfter(facts, 'Status');
  return {
    id: match[1],
    title: title,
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

/**
 * The table of contents. A long book shows its first part on the page and says how many pages the
 * whole list takes; every page is then fetched, a few at a time, and a failed page ends the list
 * where it stops being complete.
 */
async function chapterList(html, bookUrl) {
  var onPage = byId(html, 'idData');
  if (!onPage && !byId(html, 'indexListPage')) throw changedPages('no chapter list (#idData) on the book page');
  var chapters = parseChapters(onPage ? onPage.inner : '');
  var index = byId(html, 'indexListPage');
  var total = index ? parseInt(attr(index.tag, 'data-total-chapters'), 10) : NaN;
  // Pages of the site's own size when only their count is known; of our size when the chapter count is.
  var pages = total > 0 ? Math.ceil(total / CHAPTER_PAGE_SIZE) : index ? parseInt(attr(index.tag, 'data-total-page'), 10) : 1;
  if (!(pages > 1) && !(total > chapters.length)) return numbered(chapters);
  var pageUrl = function (page) {
    return bookUrl + '?ajax=chapters&page=' + page + (total > 0 ? '&pageSize=' + CHAPTER_PAGE_SIZE : '');
  };
  for (var first = 1; first <= pages; first += CHAPTER_PAGES_AT_ONCE) {
    var batch = [];
    for (var page = first; page < first + CHAPTER_PAGES_AT_ONCE && page <= pages; page++) batch.push(chapterPage(pageUrl(page)));
    var answers = await Promise.all(batch);
    for (var i = 0; i < answers.length; i++) {
      if (answers[i] === null) return numbered(chapters);
      chapters = chapters.concat(answers[i]);
    }
  }
  return numbered(chapters);
}

/** The chapters of one page of the table of contents, or null when it cannot be had. */
async function chapterPage(url) {
  try {
    var reply = JSON.parse(await load(url));
    return parseChapters(String((reply && reply.html) || ''));
  } catch (error) {
    console.warn('chapter list page ' + url + ' failed: ' + ((error && error.message) || error));
    return null;
  }
}

function parseChapters(html) {
  var chapters = [];
  anchors(html).forEach(function (a) {
    var url = normalise(a.href);
    var match = CHAPTER_PATH.exec(url);
    if (match) chapters.push({ id: match[2], title: attr(a.tag, 'title') || textOf(a.inner), url: url });
  });
  return chapters;
}

/**
 * Each chapter once, in order, numbered by the index in its address ("/chapter-N"): titles drift
 * from it on long books. A chapter without one takes its title's "Chapter N", else its place.
 */
function numbered(chapters) {
  var seen = {};
  var list = [];
  chapters.forEach(function (chapter) {
    if (lookup(seen, chapter.url)) return;
    seen[chapter.url] = true;
    var index = /^chapter-(\d+)$/.exec(chapter.id);
    var named = index ? null : /chapter\s*(\d+(?:\.\d+)?)/i.exec(chapter.title);
    var number = index ? parseInt(index[1], 10) : named ? parseFloat(named[1]) : list.length + 1;
    list.push({ id: chapter.id, title: chapter.title, number: number, url: chapter.url, date: null });
  });
  return list;
}

async function getChapterContent(url) {
  var address = normalise(url);
  if (!CHAPTER_PATH.test(address)) throw new Error('Not a ' + SITE + ' chapter address: ' + url);
  var html = await load(address);
  var article = byId(html, 'article');
  var paragraphs = article ? chapterParagraphs(article.inner, /p:nth-last-child\(1\)/.test(styles(html))) : [];
  if (paragraphs.length === 0) throw new Error(SITE + ' returned no text for this chapter.');
  var next = byId(html, 'next_url');
  var nextUrl = next && normalise(attr(next.tag, 'href'));
  var heading = byClass(html, 'chapter', 'span')[0];
  return {
    text: paragraphs.join('\n\n'),
    nextUrl: nextUrl && CHAPTER_PATH.test(nextUrl) ? nextUrl : null,
    title: (heading && textOf(heading.inner)) || metaContent(html, 'og:title') || null,
  };
}

function styles(html) {
  return elements(html, 'style').map(function (found) { return found.inner; }).join('\n');
}

/** The chapter's paragraphs without ad slots, scripts, a hidden last signature or the site's watermarks. */
function chapterParagraphs(html, lastIsHidden) {
  // Ad slots sit in divs and scripts, inside or between the paragraphs; what they leave empty is dropped.
  var cleaned = html;
  ['script', 'style', 'ins', 'iframe', 'div'].forEach(function (tag) { cleaned = without(cleaned, elements(cleaned, tag)); });
  var paragraphs = elements(cleaned, 'p').map(function (p) { return linesOf(p.inner); });
  if (lastIsHidden) paragraphs.pop();
  return paragraphs.map(withoutWatermarks).filter(Boolean);
}

// ---- watermarks ----
// The site writes its name (and its sister site's) into the text, spelled with look-alike letters,
// spaces or no dot. Each paragraph is read folded to plain lower-case letters, keeping where every
// folded letter came from; a name found there is cut from the paragraph as written, and so is the
// sentence around it when that sentence is only the site's advertisement.

// Look-alikes that Unicode does not fold to a plain letter (Cyrillic, Greek, small capitals, letters
// with hooks and strokes, ...). Fullwidth, mathematical, circled and accented letters fold by their
// compatibility decomposition, and combining marks are dropped.
var LOOK_ALIKE_LETTERS = {
  a: '\u0430\u0251\u03b1\u1d00\u237a\u0250\u2c65\u1d8f\u13aa',
  b: '\u044c\u0185\u0184\u0253\u0299\u0180\u1d6c\u1d80\u13cf\u03b2\u0432\u0183',
  c: '\u0441\u03f2\u1d04\u0188\u023c\u0255\u2184\uabaf\u00a2',
  d: '\u0501\u0257\u0256\u0111\u018c\u1d6d\u1d81\u1d05\u0221\u13e7',
  e: '\u0435\u0454\u03b5\u1d07\u0247\u025b\u01dd\u04bd\u0258\u212e\u0259',
  f: '\u0192\ua730\u0493\u03dd\u1d6e\u1d82\ua799\u0284\u0283',
  i: '\u0456\u0131\u0269\u03b9\u026a\u0268\u13a5',
  l: '\u2113\u029f\u0142\u019a\u026b\u026d\u026c\u04cf\u01c0\u217c\u0196',
  m: '\u043c\u1d0d\u0271\u1d6f\u1d86\u03fb\u026f',
  n: '\u0578\u0273\u0274\u014b\u019e\u0272\u043f\u03b7\u057c\u1d70\u1d87\u0235\ua791',
  o: '\u043e\u03bf\u1d0f\u0473\u04e9\u0275\u00f8\u03c3\u2c9f\u0585\u1d11\u0ed0\u101d\u00f0',
  r: '\u0433\u027e\u0280\u027c\u027d\u1d72\u1d89\u024d\u1d26\ua7a7',
  v: '\u0475\u03bd\u1d20\u028b\u1d8c\u2c71\u028c\ua75f',
  w: '\u03c9\u1d21\u051d\u0448\u0461\u2c73\u028d\u0449',
};
var PLAIN_LETTER = {};
Object.keys(LOOK_ALIKE_LETTERS).forEach(function (letter) {
  LOOK_ALIKE_LETTERS[letter].split('').forEach(function (ch) { PLAIN_LETTER[ch] = letter; });
});
// Digits and capitals that stand in for the letters they resemble ("freewebn0veI").
var STAND_INS = { o: '[o0]', l: '[li1|]', i: '[il1|]', e: '[e3]' };
var SITE_NAMES = [['free', 'web', 'novel'], ['lib', 'read']];
var DOT = '(?:[.\u3002\u00b7\u2022,]|dot)';
var SITE_NAME = new RegExp(SITE_NAMES.map(function (words) {
  var spelled = words.map(function (word) {
    return word.split('').map(function (letter) { return STAND_INS[letter] || letter; }).join('');
  });
  // Written as one word the name stands alone; with spaces inside it only when ".com" follows.
  return spelled.join('') + '(?:\\s*' + DOT + '?\\s*c[o0]m)?|' + spelled.join('[\\s_-]*') + '\\s*' + DOT + '?\\s*c[o0]m';
}).join('|'), 'g');
// The words of the site's advertisements ("Visit … for the best novel reading experience").
var ADVERT_WORDS = {};
('this chapter chapters is are was updated update updates by content taken from follow current novels novel on visit for the best ' +
  'reading read experience new published source of we moving move to please more latest at find first and check out website site ' +
  'www http https only exclusive free stories story a in with our us').split(' ').forEach(function (word) { ADVERT_WORDS[word] = true; });
var ADVERT_MAX_WORDS = 16;
// Any character beyond ASCII but for the punctuation of Latin-1 and of the general punctuation block.
var LETTER_LIKE = /[^\x00-\x7f\u00a0-\u00a1\u00a3-\u00bf\u2010-\u2027\u2030-\u205f]/;
var FOLDED = {};

/** One character as plain lower-case text: a letter it stands for, or nothing for a mark or an invisible character. */
function foldChar(ch) {
  var known = FOLDED[ch];
  if (known !== undefined) return known;
  var lower = ch.toLowerCase();
  var folded = lookup(PLAIN_LETTER, ch) || lookup(PLAIN_LETTER, lower) || '';
  if (!folded) {
    lower.normalize('NFKD').split('').forEach(function (part) {
      var code = part.charCodeAt(0);
      if (code < 128) folded += part.toLowerCase();
      else if (!isMark(code)) folded += lookup(PLAIN_LETTER, part) || part;
    });
    // "⒡" decomposes to "(f)": the letter is what counts.
    if (folded.length > 1 && /[a-z]/.test(folded)) folded = folded.replace(/[^a-z]/g, '');
  }
  FOLDED[ch] = folded;
  return folded;
}

/** Combining marks and characters that show nothing (zero-width spaces and joiners, the soft hyphen). */
function isMark(code) {
  return (code >= 0x300 && code <= 0x36f) || (code >= 0x1ab0 && code <= 0x1aff) || (code >= 0x1dc0 && code <= 0x1dff) ||
    (code >= 0x20d0 && code <= 0x20ff) || (code >= 0xfe20 && code <= 0xfe2f) || (code >= 0x200b && code <= 0x200f) ||
    (code >= 0x2060 && code <= 0x2064) || code === 0xfeff || code === 0xad || code === 0x180e;
}

/** The text folded; with `positions`, also `from[i]`: where folded character i starts in the text (and `from[length]` its end). */
function foldedText(text, positions) {
  var folded = [];
  var from = [];
  for (var at = 0; at < text.length;) {
    var code = text.codePointAt(at);
    var size = code > 0xffff ? 2 : 1;
    var plain = code < 128 ? text.charAt(at).toLowerCase() : foldChar(text.slice(at, at + size));
    if (positions) for (var k = 0; k < plain.length; k++) from.push(at);
    folded.push(plain);
    at += size;
  }
  from.push(text.length);
  return { text: folded.join(''), from: from };
}

/** The paragraph without the site's names, and without the sentences that only advertise the site. */
function withoutWatermarks(text) {
  // Text whose only characters beyond ASCII are punctuation (quotes, dashes) and that does not spell
  // "free" or "lib" cannot name either site: most paragraphs are left at that.
  if (!LETTER_LIKE.test(text) && !/free|lib/i.test(text)) return text;
  SITE_NAME.lastIndex = 0;
  if (!SITE_NAME.test(foldedText(text, false).text)) return text;
  var folded = foldedText(text, true);
  var names = [];
  SITE_NAME.lastIndex = 0;
  for (var match; (match = SITE_NAME.exec(folded.text));) {
    names.push({ start: folded.from[match.index], end: folded.from[match.index + match[0].length] });
  }
  var masked = text;
  names.forEach(function (name) {
    masked = masked.slice(0, name.start) + new Array(name.end - name.start + 1).join('\u0001') + masked.slice(name.end);
  });
  var cuts = [];
  sentenceRanges(masked).forEach(function (range) {
    var inside = names.filter(function (name) { return name.start >= range.start && name.end <= range.end; });
    if (inside.length === 0) return;
    var rest = foldedText(masked.slice(range.start, range.end).split('\u0001').join(' '), false).text.match(/[a-z]+/g) || [];
    var isAdvert = rest.length <= ADVERT_MAX_WORDS && rest.every(function (word) { return lookup(ADVERT_WORDS, word); });
    cuts = cuts.concat(isAdvert ? [range] : inside);
  });
  var kept = '';
  var from = 0;
  cuts.forEach(function (cut) {
    kept += text.slice(from, cut.start) + ' ';
    from = cut.end;
  });
  kept = (kept + text.slice(from)).replace(/\(\s*\)|\[\s*\]/g, '').replace(/[ \t]{2,}/g, ' ').replace(/ ([,.!?;:])/g, '$1').replace(/ *\n */g, '\n').trim();
  // What an advertisement leaves behind ("☜", a dash) is no paragraph.
  return /[\p{L}\p{N}]/u.test(kept) ? kept : '';
}

/** The sentences of a paragraph: each ends after its stop (., !, ?, …, ☜) or a line break; "☞" opens one. */
function sentenceRanges(text) {
  var ranges = [];
  var start = 0;
  for (var at = 0; at < text.length; at++) {
    var ch = text.charAt(at);
    if (ch === '\u261e' && at > start) {
      ranges.push({ start: start, end: at });
      start = at;
    } else if ('.!?\u2026\u261c\n'.indexOf(ch) >= 0) {
      var end = at + 1;
      while (end < text.length && '.!?\u2026\u261c"\'\u201d\u2019)'.indexOf(text.charAt(end)) >= 0) end++;
      ranges.push({ start: start, end: end });
      start = end;
      at = end - 1;
    }
  }
  if (start < text.length) ranges.push({ start: start, end: text.length });
  return ranges;
}
