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
 * GETs a page and gives its text, final address and status; a challenge page or a failed status
 * becomes a clear error, except a 404 where `notFoundIsEmpty` says it is an empty list. The site
 * sometimes answers rapid requests with an empty page: one more try usually helps, a second empty
 * answer is an error too.
 */
async function loadPage(url, notFoundIsEmpty) {
  for (var attempt = 0; attempt < 2; attempt++) {
    var response = await fetch(url, {});
    var body = (await response.text()) || '';
    if (response.status === 403 && (isChallenge(body) || isGuardAnswer(response.headers))) {
      throw new Error(SITE + ' refused the connection (anti-bot check)');
    }
    if (isChallenge(body)) throw new Error(SITE + ' is blocking requests (a challenge page came back). Try again later.');
    if (response.status === 404 && notFoundIsEmpty) return { body: '', url: response.url || url, empty: true };
    if (!response.ok) throw new Error(SITE + ' answered with status ' + response.status + ' for ' + url + '.');
    if (body.trim()) return { body: body, url: response.url || url, empty: false };
  }
  throw new Error(SITE + ' sent an empty page. Try again in a moment.');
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

/** A list page: a search without a match, and a page past the last, answer 404. */
function loadList(url) {
  return loadPage(url, true);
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
    if (kind === 'latest') return bookList(await loadList(BASE + (pageNo > 1 ? '/page/' + pageNo : '/')), false, true);
    if (!kind || kind === 'popular') return bookList(await loadList(BASE + '/manga/page/' + pageNo + '?filter=1&order=numc'), false, true);
  }
  var genre = kind && !home ? siteGenre(kind, GENRES) : null;
  if (kind && !home && !genre) return [];
  if (!text) return bookList(await loadList(BASE + '/genre/' + genre + (pageNo > 1 ? '/page/' + pageNo : '')), false, true);
  // Text search and genre filters cannot be combined on the site, so a genre narrows the results here.
  var found = await loadList(BASE + (pageNo > 1 ? '/page/' + pageNo : '/') + '?search=' + encodeURIComponent(text) + '&search_by=m_name');
  var books = !found.empty && BOOK_PATH.test(found.url) ? [bookFromDetail(found.body, found.url)] : bookList(found, genre !== null, false);
  return genre ? books.filter(function (b) { return b.genres.indexOf(genre) >= 0; }).map(withoutGenres) : books.map(withoutGenres);
}

/**
 * Cards of the main list only: the sidebar widgets repeat the card markup. `withGenres` keeps each
 * card's genre slugs. A page the site answered "not found" is an empty list; a page of a list that is
 * never empty (`isListing`) without cards is not the layout this reads.
 */
function bookList(page, withGenres, isListing) {
  if (page.empty) return [];
  var list = byId(page.body, 'book_list');
  if (!list) throw changedPages('no book list (#book_list) on the page');
  var items = byClass(list.inner, 'item', 'div');
  var books = items.map(function (item) { return card(item, withGenres); }).filter(Boolean);
  if (books.length === 0 && (isListing || items.length > 0)) throw changedPages('no book cards (div.item with a title link) in the book list');
  return books;
}

function hotUpdates(html) {
  var widget = byId(html, 'hot_update') || byClass(html, 'widget-hot-update')[0];
  if (!widget) throw changedPages('no hot updates (#hot_update) on the home page');
  var books = byClass(widget.inner, 'item').map(function (item) { return card(item, false); }).filter(Boolean).map(withoutGenres);
  if (books.length === 0) throw changedPages('no book cards in the hot updates');
  return books;
}

/** One listing card; its genre slugs, read only for filtering (`withoutGenres` drops them), when `withGenres`. */
function card(item, withGenres) {
  var heading = elements(item.inner, 'h3')[0];
  var link = anchors(heading ? heading.inner : item.inner).filter(function (a) { return BOOK_PATH.test(a.href); })[0];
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
    genres: withGenres ? genreSlugs(item.inner) : [],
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
  if (!detail.title) throw changedPages('no title (h1.heading) on the book page');
  var summary = firstOfClass(html, 'summary');
  var paragraph = /<p\b[^>]*>([\s\S]*?)<\/p>/i.exec(summary);
  var described = paragraph ? linesOf(paragraph[1]) : linesOf(metaContent(html, 'og:description')).replace(/^Summary:\s*/i, '');
  var status = byClass(html, 'status').filter(function (found) { return hasClass(found.tag, 'value'); })[0];
  return {
    id: detail.id,
    title: detail.title,
    cover: detail.cover,
    coverHeaders: IMAGE_HEADERS,
    url: address,
    description: described || null,
    status: (status && lookup(STATUSES, textOf(status.inner).toLowerCase())) || 'unknown',
    genres: anchors(bookGenres(html)).map(function (a) { return textOf(a.inner); }).filter(Boolean),
    authors: byClass(html, 'author').map(function (e) { return textOf(e.inner); }).filter(Boolean),
    chapters: parseChapters(html, BOOK_PATH.exec(address)),
    type: 'manga',
  };
}

/** The book a detail page shows, as a listing card (a search with one match lands on such a page). */
function bookFromDetail(html, url) {
  var heading = byClass(html, 'heading', 'h1')[0];
  var media = byClass(html, 'cover', 'div')[0];
  var address = bookUrl(url);
  return {
    id: BOOK_PATH.exec(address)[2],
    title: heading ? textOf(heading.inner) : '',
    cover: (media && coverIn(media.inner)) || absolute(metaContent(html, 'og:image')) || null,
    coverHeaders: IMAGE_HEADERS,
    url: address,
    type: 'manga',
    genres: genreSlugs(bookGenres(html)),
  };
}

/** The book's own genre links: the site menu also holds a list of every genre, as <ul class="genres">. */
function bookGenres(html) {
  var block = byClass(html, 'genres', 'div')[0];
  return block ? block.inner : '';
}

/** Chapter rows of this book only: related-book widgets reuse the same markup. */
function parseChapters(html, book) {
  var own = '/manga/' + book[1] + '.' + book[2] + '/';
  var chapters = [];
  var rows = elements(html, 'tr').map(function (found) { return found.inner; });
  for (var i = 0; i < rows.length; i++) {
    var row = rows[i];
    var cell = /class="[^"]*\bchapter\b[^"]*"[^>]*>([\s\S]*?)<\/div>/i.exec(row);
    var link = cell && anchors(cell[1]).filter(function (a) { return a.href.indexOf(own) >= 0; })[0];
    if (!link) continue;
    var updated = /class="[^"]*\bupdate_time\b[^"]*"[^>]*>([\s\S]*?)<\//i.exec(row);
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
  var scripts = elements(html, 'script').map(function (found) { return found.inner; }).filter(function (code) {
    return code.indexOf('data-src') >= 0;
  });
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
