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
// A title search may or may not be narrowed by the genre on the site; the first results are checked
// against their book pages, a few at a time.
var GENRE_CHECKS = 8;
var GENRE_CHECKS_AT_ONCE = 4;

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
  if (!text && kind === 'latest') return listCards(await load(BASE + '/chapters'), 'the latest chapters');
  if (!text && (kind === 'popular' || kind === 'trending' || !kind)) return listCards(trendingBlock(await load(BASE + '/')), 'the trending block');
  var params = 'q=' + encodeURIComponent(text) + '&type=&status=';
  var genre = null;
  if (kind && ['popular', 'latest', 'trending'].indexOf(kind) < 0) {
    genre = siteGenre(kind, GENRES);
    if (!genre) return [];
    params += '&genre=' + encodeURIComponent(genre).replace(/%20/g, '+');
  }
  var html = await load(BASE + '/search?' + params + '&page=' + pageNo);
  if (!text) return listCards(html, 'the genre list');
  var books = parseCards(html);
  return genre ? narrowedByGenre(books, genre) : books;
}

/** The home page's block under the "Trending" heading, up to the next heading. */
function trendingBlock(html) {
  var headings = elements(html, 'h4');
  for (var i = 0; i < headings.length; i++) {
    if (!/trending/i.test(textOf(headings[i].inner))) continue;
    var next = headings[i + 1];
    return html.slice(headings[i].end, next ? next.start : html.length);
  }
  throw changedPages('no "Trending" heading (h4) on the home page');
}

/** The cards of a list, which is never empty: a page without any is not the layout this reads. */
function listCards(html, what) {
  var books = parseCards(html);
  if (books.length === 0) throw changedPages('no book cards (links to /manga/…) in ' + what);
  return books;
}

/**
 * Book cards, one per book in page order, read from the links themselves rather than from their
 * wrappers, whose classes change: a book link gives the address, its image the cover and its
 * `line-clamp-2` text the title. On the latest-chapters page the cover sits in the chapter link
 * just before the book's own link.
 */
function parseCards(html) {
  var byUrl = {};
  var books = [];
  var chapterImage = '';
  anchors(html).forEach(function (a) {
    var img = tagsNamed(a.inner, 'img').filter(function (t) { return imageOf(t); })[0];
    var book = BOOK_PATH.exec(a.href);
    if (!book) {
      if (CHAPTER_PATH.test(a.href)) chapterImage = img ? imageOf(img) : chapterImage;
      return;
    }
    var url = absolute(book[0]);
    var found = lookup(byUrl, url);
    if (!found) {
      found = byUrl[url] = { id: book[1], title: '', cover: null, coverHeaders: IMAGE_HEADERS, url: url, type: 'manga' };
      books.push(found);
    }
    var titled = byClass(a.inner, 'line-clamp-2', 'div')[0];
    if (titled && !found.title) found.title = textOf(titled.inner);
    if (!found.cover) found.cover = img ? imageOf(img) : chapterImage || null;
    if (!found.alt) found.alt = img ? attr(img, 'alt') : textOf(a.inner);
    chapterImage = '';
  });
  return books.map(function (found) {
    return { id: found.id, title: found.title || found.alt || '', cover: found.cover, coverHeaders: found.coverHeaders, url: found.url, type: found.type };
  });
}

/**
 * The results that have the genre, by their book pages. When every book checked has it, the site
 * applied the genre itself, and the results past the checked ones are kept as they are.
 */
async function narrowedByGenre(books, genre) {
  var checked = books.slice(0, GENRE_CHECKS);
  var genres = [];
  for (var first = 0; first < checked.length; first += GENRE_CHECKS_AT_ONCE) {
    genres = genres.concat(await Promise.all(checked.slice(first, first + GENRE_CHECKS_AT_ONCE).map(function (book) {
      return load(book.url).then(bookGenres, function (error) { return error; });
    })));
  }
  var failures = genres.filter(function (found) { return found instanceof Error; });
  if (checked.length > 0 && failures.length === checked.length) throw failures[0];
  var matching = checked.filter(function (book, i) { return !(genres[i] instanceof Error) && genres[i].indexOf(genre) >= 0; });
  return matching.length === checked.length ? books : matching;
}

/** The site's names of the genres a book page links to. */
function bookGenres(html) {
  return anchors(html)
    .filter(function (a) { return a.href.indexOf('/search?genre=') >= 0; })
    .map(function (a) { return siteGenre(textOf(a.inner), GENRES); })
    .filter(Boolean);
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
  var images = tagsNamed(html, 'img').map(imageOf);
  var cover = images.filter(function (src) { return /\/i\/|cover/i.test(src); })[0] || images.filter(Boolean)[0];
  var description = byClass(html, 'text--secondary', 'p')[0];
  var chapters = byId(html, 'chapters');
  var title = textOf(firstOf(html, 'h1'));
  if (!title) throw changedPages('no title (h1) on the book page');
  if (!chapters) throw changedPages('no chapter list (#chapters) on the book page');
  return {
    id: match[1],
    title: title,
    cover: cover || null,
    coverHeaders: IMAGE_HEADERS,
    url: bookUrl,
    description: description ? linesOf(description.inner) : null,
    status: lookup(STATUSES, valueAfterLabel(html, 'Status').toLowerCase()) || 'unknown',
    genres: anchors(html).filter(function (a) { return a.href.indexOf('/search?genre=') >= 0; }).map(function (a) { return textOf(a.inner); }),
    authors: [],
    chapters: parseChapters(chapters.inner),
    type: 'manga',
  };
}

/** The text of the element that follows the <label> reading `label`. */
function valueAfterLabel(html, label) {
  var labels = elements(html, 'label');
  for (var i = 0; i < labels.length; i++) {
    if (textOf(labels[i].inner).toLowerCase() !== label.toLowerCase()) continue;
    var rest = html.slice(labels[i].end);
    var next = /^\s*<([a-z][a-z0-9]*)/i.exec(rest);
    var value = next && elements(rest, next[1].toLowerCase())[0];
    return value ? textOf(value.inner) : '';
  }
  return '';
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
  var page = await load(absolute(match[0]));
  var html = without(page, elements(page, 'noscript'));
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
