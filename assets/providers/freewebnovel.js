// FreeWebNovel (https://freewebnovel.com, same site as https://libread.com): English web novels.

var SITE = 'FreeWebNovel';
var MIRRORS = [{ value: 'freewebnovel.com', label: 'freewebnovel.com' }, { value: 'libread.com', label: 'libread.com' }];
// Each address has its own lists and search form; the books and chapters are laid out alike.
var ADDRESSES = {
  'freewebnovel.com': {
    base: 'https://freewebnovel.com',
    lists: { latest: '/sort/latest-release', trending: '/sort/latest-novel', popular: '/sort/most-popular' },
    searchForm: 'get',
  },
  'libread.com': {
    base: 'https://libread.com',
    lists: { latest: '/sort/latest-novels', trending: '/sort/latest-novels', popular: '/sort/latest-novels' },
    searchForm: 'post',
  },
};
// Set from the mirror setting at the start of every call (see `useMirror`).
var ADDRESS = ADDRESSES['freewebnovel.com'];
var BASE = ADDRESS.base;
// Long tables of contents come in pages, fetched a few at a time.
var CHAPTER_PAGE_SIZE = 200;
var CHAPTER_PAGES_AT_ONCE = 5;
var STATUSES = { ongoing: 'ongoing', completed: 'completed', hiatus: 'hiatus' };
var GENRES = ['Action', 'Adult', 'Adventure', 'Comedy', 'Drama', 'Eastern', 'Ecchi', 'Fantasy', 'Game', 'Gender Bender', 'Harem',
  'Historical', 'Horror', 'Josei', 'Martial Arts', 'Mature', 'Mecha', 'Mystery', 'Psychological', 'Reincarnation', 'Romance',
  'School Life', 'Sci-fi', 'Seinen', 'Shoujo', 'Shounen', 'Shounen Ai', 'Slice of Life', 'Smut', 'Sports', 'Supernatural', 'Tragedy',
  'Wuxia', 'Xianxia', 'Xuanhuan', 'Yaoi'];
// Letters the site swaps into its own name to dodge watermark filters.
var LOOK_ALIKES = { 'ƒ': 'f', 'ꜰ': 'f', 'ɾ': 'r', 'ʀ': 'r', 'ᴇ': 'e', 'е': 'e', 'ℯ': 'e', 'ω': 'w', 'ᴡ': 'w', 'ɓ': 'b', 'ʙ': 'b',
  'ɳ': 'n', 'ɴ': 'n', 'ѳ': 'o', 'ᴏ': 'o', 'ο': 'o', 'о': 'o', 'ѵ': 'v', 'ᴠ': 'v', 'ℓ': 'l', 'ʟ': 'l', 'ɑ': 'a', 'а': 'a', 'с': 'c', 'ᴄ': 'c' };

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
  ADDRESS = settings().mirror === 'libread.com' ? ADDRESSES['libread.com'] : ADDRESSES['freewebnovel.com'];
  BASE = ADDRESS.base;
}

/** The current address of a book or chapter link: old ".html" forms and the other mirror map onto today's paths. */
function normalise(href) {
  href = String(href || '');
  // Most links are already today's paths; a table of contents holds thousands of them.
  var plain = href.indexOf('/novel/') === 0 && href.indexOf('?') < 0 && href.indexOf('#') < 0;
  if (plain && href.charAt(href.length - 1) !== '/' && href.slice(-5).toLowerCase() !== '.html') return BASE + href;
  var path = href.replace(/^(?:https?:)?\/\/[^/]+/i, '').split(/[?#]/)[0].replace(/\.html$/i, '').replace(/\/+$/, '');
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
  var list = lookup(ADDRESS.lists, kind || 'popular');
  if (!text && list) return cards(await load(BASE + list + paged));
  var genre = kind && !list ? siteGenre(kind, GENRES) : null;
  if (kind && !list && !genre) return [];
  if (!text) return cards(await load(BASE + '/genre/' + encodeURIComponent(genre).replace(/%20/g, '+') + paged));
  var html = ADDRESS.searchForm === 'post'
    ? await load(BASE + '/search', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Referer: BASE + '/', Origin: BASE },
      body: 'searchkey=' + encodeURIComponent(text),
    })
    : await load(BASE + '/search?keyword=' + encodeURIComponent(text), { headers: { Referer: BASE + '/' } });
  var found = byClass(html, 'li-row', 'div');
  if (found.length === 0) throwIfRefused(html);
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

function cards(html) {
  return byClass(html, 'li-row', 'div').map(function (row) { return card(row.inner); }).filter(Boolean);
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
  useMirror();
  var address = normalise(url);
  var match = BOOK_PATH.exec(address) || CHAPTER_PATH.exec(address);
  if (!match) throw new Error('Not a ' + SITE + ' book address: ' + url);
  address = BASE + '/novel/' + match[1];
  var html = await load(address);
  var heading = byClass(html, 'tit', 'h1')[0];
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

/**
 * The table of contents. A long book shows its first part on the page and says how many pages the
 * whole list takes; every page is then fetched, a few at a time, and a failed page ends the list
 * where it stops being complete.
 */
async function chapterList(html, bookUrl) {
  var onPage = byId(html, 'idData');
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

/** Each chapter once, in order, numbered by its title's "Chapter N" or else by its place. */
function numbered(chapters) {
  var seen = {};
  var list = [];
  chapters.forEach(function (chapter) {
    if (lookup(seen, chapter.url)) return;
    seen[chapter.url] = true;
    var number = /chapter\s*(\d+(?:\.\d+)?)/i.exec(chapter.title);
    list.push({ id: chapter.id, title: chapter.title, number: number ? parseFloat(number[1]) : list.length + 1, url: chapter.url, date: null });
  });
  return list;
}

async function getChapterContent(url) {
  useMirror();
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
  return paragraphs.filter(function (text) { return text && !isWatermark(text); });
}

function isWatermark(text) {
  if (text.length > 250) return false;
  var plain = text.normalize('NFKD').replace(/[\u0300-\u036f]/g, '').replace(/./g, function (ch) { return LOOK_ALIKES[ch] || ch; });
  var squeezed = plain.toLowerCase().replace(/[^a-z]/g, '');
  return squeezed.indexOf('freewebnovel') >= 0 || squeezed.indexOf('libread') >= 0;
}
