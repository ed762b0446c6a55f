// Pages in the markup of each shipped script's site, about 200 KB each unless asked smaller: a head
// heavy with styles and inline scripts, as real pages have, then as many list cards or chapter rows as fit.

export interface ScrapeCase {
  /**
   * Also the key under which the speed benchmark looks up the script's text, so it has to match
   * there.
   */
  id: string;
  /**
   * These inputs and the addresses in routes belong together: a search that builds any other
   * address finds no page and fails.
   */
  search: { query: string; category: string };
  /**
   * Handed to getDetail as it stands. It need not be a key of routes, as the weebcentral case
   * shows.
   */
  detailUrl: string;
  /** Every address the two calls fetch, with its body. */
  routes: Record<string, string>;
}

/** How large the pages are: all of each page, and the part of it that its head takes. */
export interface PageSize {
  /**
   * A ceiling counted in string length, which equals bytes here because the markup is plain ASCII.
   * A page goes over it only when its fixed opening and closing parts are already larger.
   */
  pageBytes: number;
  /**
   * An approximate share, not a limit: half goes to styles and half to script data, each running
   * over by less than one entry, with the title and tags on top.
   */
  headBytes: number;
}

/** The size of the sites' real pages. */
export const REAL_PAGE_SIZE: PageSize = { pageBytes: 200_000, headBytes: 40_000 };

/**
 * The result stops inside an open body, so the caller's closing part has to end both body and
 * html.
 */
function head(size: PageSize, title: string): string {
  let styles = '';
  for (let i = 0; styles.length < size.headBytes / 2; i++) {
    // The colour is the first six hex digits of the product, filled up with zeros: i = 0 gives
    // 000000, and i = 1 gives 9e3779 from 9e3779b1. The rules therefore differ from each other yet
    // come out the same on every run.
    styles += `.c${i}{margin:${i % 7}px;padding:${i % 5}px 2px;color:#${(i * 2654435761).toString(16).slice(0, 6).padEnd(6, '0')}}\n`;
  }
  let data = '';
  // Each entry ends with a comma, and the null written after the data in the script closes the
  // list, so no comma has to be trimmed.
  for (let i = 0; data.length < size.headBytes / 2; i++) data += `{"k":${i},"v":"entry-${i}","on":${i % 2 === 0}},`;
  return (
    `<!DOCTYPE html><html lang="en"><head><meta charset="utf-8"><title>${title}</title>` +
    '<meta name="viewport" content="width=device-width, initial-scale=1"><link rel="stylesheet" href="/static/site.css">' +
    `<style>${styles}</style><script>window.__DATA__=[${data}null];</script></head><body>`
  );
}

/** `open`, then `item(i)` for i = 0, 1, … while the page stays under the size, then `close`. */
function filled(size: PageSize, open: string, item: (i: number) => string, close: string): string {
  const parts = [open];
  // The closing part is counted from the start, so there is always room left for it after the last
  // item.
  let length = open.length + close.length;
  for (let i = 0; ; i++) {
    const next = item(i);
    // An item that lands exactly on the limit is kept: with 50,000 characters of open and close
    // and items of 500, 300 items fit. The first one that does not fit ends the page. An item must
    // never be empty text, or the length would stop growing and the loop would not end.
    if (length + next.length > size.pageBytes) break;
    parts.push(next);
    length += next.length;
  }
  parts.push(close);
  return parts.join('');
}

/**
 * Always 26 characters for the numbers used here: 01J and then the number padded to 23 digits.
 * Different numbers give different ids.
 */
const ulid = (i: number) => `01J${String(i).padStart(23, '0')}`;

function weebcentral(size: PageSize): ScrapeCase {
  const base = 'https://weebcentral.com';
  // The same id as card 1 of the search results, so the detail call opens a book that the search
  // also lists.
  const series = ulid(1);
  // Used for the search results and, slightly changed, for the recommendations on the series page.
  // The year cycles through 2010 to 2024.
  const card = (i: number) =>
    `<article class="bg-base-300 flex gap-4 p-4">\n  <section class="w-full lg:w-[25%]"><a href="/series/${ulid(i)}/Series-${i}">\n` +
    `    <article class="aspect-[3/4]"><picture><source srcset="https://temp.compsci88.com/cover/small/${ulid(i)}.webp" type="image/webp">` +
    `<img src="https://temp.compsci88.com/cover/fallback/${ulid(i)}.jpg" alt="Series ${i} cover" loading="lazy"></picture></article></a></section>\n` +
    `  <section class="hidden lg:flex flex-col gap-4"><span class="tooltip" data-tip="Series ${i}"><a class="line-clamp-1 link link-hover" href="/series/${ulid(i)}/Series-${i}">Series ${i}</a></span>\n` +
    `    <div><strong>Year: </strong><span>20${10 + (i % 15)}</span></div><div><strong>Status: </strong><span>Ongoing</span></div>` +
    `<div><strong>Type: </strong><span>Manga</span></div><div><strong>Tag(s): </strong><span>Action, Fantasy, Slice of Life</span></div></section>\n</article>\n`;
  // Chapter ids start at 100,000 to stay apart from the series ids. Numbers count down from 5000,
  // newest first; at about 400 characters a row, a full-size list holds roughly 500 rows and stays
  // well above zero.
  const chapter = (i: number) =>
    `<div x-data="{}" class="flex items-center"><a href="/chapters/${ulid(100_000 + i)}" class="hover:bg-base-300 flex-1 flex items-center p-2">` +
    `<span class="grow flex items-center gap-2"><span class="">Chapter ${5000 - i}</span><svg stroke="#d8b4fe" width="16" height="16"><path d="M0 0"></path></svg></span>` +
    `<time class="text-datetime opacity-50" datetime="2024-11-03T17:20:05.123Z">Nov 3</time></a></div>\n`;
  // The chapter list is left empty because the chapters have an address of their own, so the
  // recommendations make up the bulk of this page. Their numbering starts at 2 to leave out the
  // series itself. The replace changes only the first article tag of a card, the outer one, and
  // not the one around its cover.
  const seriesPage = filled(
    size,
    head(size, 'Series 1 | Weeb Central') +
      '<nav><a href="/">Weeb Central</a><a href="/search">Search</a></nav><main><section x-data="{ open: false }" class="flex flex-col md:flex-row gap-4">' +
      `<section class="md:w-4/12 flex flex-col gap-4"><picture><source srcset="https://temp.compsci88.com/cover/normal/${series}.webp" type="image/webp"></picture>` +
      '<ul class="flex flex-col gap-4"><li><strong>Author(s): </strong><span><a href="/search?author=Jane">Jane</a></span></li>' +
      '<li><strong>Tags(s): </strong><span><a href="/search?included_tag=Action">Action</a></span></li>' +
      '<li><strong>Status: </strong><a href="/search?included_status=Ongoing">Ongoing</a></li></ul></section>' +
      '<section class="md:w-8/12 flex flex-col gap-4"><h1 class="text-2xl font-bold">Series 1</h1><ul class="flex flex-col gap-4">' +
      '<li><strong>Description</strong><p class="whitespace-pre-wrap break-words">A long story.</p></li></ul></section></section>' +
      '<section class="flex flex-col gap-2"><h2>Recommendations</h2>',
    (i) => card(i + 2).replace('<article', '<article data-related'),
    '</section><div id="chapter-list"></div></main></body></html>',
  );
  // Addresses are compared as normalised text, so the order of the parameters and the %20 encoding
  // have to be just what the script sends.
  const query = 'text=series&sort=Best%20Match&order=Descending&official=Any&anime=Any&adult=Any&display_mode=Full%20Display&limit=32&offset=0';
  // The search results and the chapter list are bare fragments with no head, so nearly their whole
  // size is cards or rows. The series route lacks the trailing /Series-1 of detailUrl: a script
  // that fetched detailUrl unchanged would get no page.
  return {
    id: 'weebcentral',
    search: { query: 'series', category: '' },
    detailUrl: `${base}/series/${series}/Series-1`,
    routes: {
      [`${base}/search/data?${query}`]: filled(size, '', card, '<button class="btn" hx-get="/search/data?offset=32">View More Results...</button>'),
      [`${base}/series/${series}`]: seriesPage,
      [`${base}/series/${series}/full-chapter-list`]: filled(size, '', chapter, ''),
    },
  };
}

function mangapill(size: PageSize): ScrapeCase {
  const base = 'https://mangapill.com';
  // Each card links to its manga twice, around the image and around the title, so links outnumber
  // books two to one. Card 1 is the manga that detailUrl opens.
  const card = (i: number) =>
    `<div><a class="relative block" href="/manga/${i}/title-${i}"><figure class="relative"><img data-src="https://cdn.readdetectiveconan.com/file/mangapill/i/${i}.jpeg" alt="Title ${i}"></figure></a>` +
    `<div class="mt-3"><a href="/manga/${i}/title-${i}"><div class="mt-3 font-black leading-tight line-clamp-2">Title ${i}</div></a>` +
    `<div class="text-xs leading-tight text-secondary">Alt title ${i}</div><div class="flex flex-wrap gap-1 mt-1"><div class="text-xs">manga</div><div class="text-xs">2020</div><div class="text-xs">publishing</div></div></div></div>\n`;
  // The number is padded to four digits inside the address: i = 0 gives 1-13000000, and chapter
  // 500 would give 1-10500000. Numbers run down from 3000, so a page with more than 3000 rows
  // would reach zero and below; the full size holds far fewer.
  const chapter = (i: number) =>
    `<a class="border border-border p-1" href="/chapters/1-1${String(3000 - i).padStart(4, '0')}000/title-1-chapter-${3000 - i}" title="Title 1 Chapter ${3000 - i}">Chapter ${3000 - i}</a>\n`;
  // The detail call needs a single page here, as the chapter links sit in the manga page itself.
  // The empty type and status in the search address are part of the key and cannot be dropped.
  return {
    id: 'mangapill',
    search: { query: 'title', category: '' },
    detailUrl: `${base}/manga/1/title-1`,
    routes: {
      [`${base}/search?q=title&type=&status=&page=1`]: filled(
        size,
        head(size, 'Search - MangaPill') + '<div class="container"><div class="my-3 grid justify-end gap-3 grid-cols-2">',
        card,
        '</div><div class="flex"><a class="btn btn-sm" href="/search?q=title&amp;page=2">Next</a></div></div></body></html>',
      ),
      [`${base}/manga/1/title-1`]: filled(
        size,
        head(size, 'Title 1 - MangaPill') +
          '<div class="container"><div class="flex flex-col sm:flex-row my-3"><div class="flex-shrink-0"><img data-src="https://cdn.readdetectiveconan.com/file/mangapill/i/1.jpeg" alt="Title 1"></div>' +
          '<div class="flex flex-col"><h1 class="font-bold text-lg">Title 1</h1><p class="text-sm text--secondary">A story.</p>' +
          '<div><label class="text-secondary">Status</label><div>publishing</div></div>' +
          '<a class="text-sm mr-1 text-brand" href="/search?genre=Action">Action</a></div></div>' +
          '<div class="my-3"><div id="chapters" data-filter-list><div class="grid grid-cols-1 gap-1">',
        chapter,
        '</div></div></div></div></body></html>',
      ),
    },
  };
}

function mangakatana(size: PageSize): ScrapeCase {
  const base = 'https://mangakatana.com';
  // Both pages carry these 60 links ahead of their content, and they have the same address form as
  // a book's own genres. A reader that took every genre link on the page would pick up the menu
  // too. The menu counts toward the page size and leaves less room for items.
  const genreMenu =
    '<ul class="sub-menu genres">' +
    Array.from({ length: 60 }, (_, i) => `<li><a href="${base}/genre/genre-${i}">Genre ${i}</a></li>`).join('') +
    '</ul>';
  // Addresses are absolute and end in the book's number, as in title-5.5. The latest chapter wraps
  // at 300, so card 299 shows chapter 299 and card 300 would show 0.
  const card = (i: number) =>
    `<div class="item" data-id="${i}"><div class="media"><div class="wrap_img"><a href="${base}/manga/title-${i}.${i}"><img src="${base}/imgs/cover/${i}.jpg" alt="[Cover]"></a></div></div>` +
    `<div class="text"><h3 class="title"><a href="${base}/manga/title-${i}.${i}">Title ${i}</a><span class="new">new</span></h3>` +
    `<div class="status ongoing">Ongoing</div><div class="genres"><a href="${base}/genre/action">Action</a>, <a href="${base}/genre/drama">Drama</a></div>` +
    `<div class="chapters"><div class="chapter"><a href="${base}/manga/title-${i}.${i}/c${i % 300}">Chapter ${i % 300}</a><span class="time">2 days ago</span></div></div></div></div>\n`;
  // The part number rises while the chapter number falls: the first row reads Chapter 2000: Part
  // 0, the next Chapter 1999: Part 1. Each name is thus unique and longer than its number.
  const row = (i: number) =>
    `<tr><td><div class="chapter"><a href="${base}/manga/title-1.1/c${2000 - i}">Chapter ${2000 - i}: Part ${i}</a></div></td>` +
    `<td class="uk-text-right"><div class="update_time">Jan-05-2024</div></td></tr>\n`;
  return {
    id: 'mangakatana',
    search: { query: 'title', category: '' },
    detailUrl: `${base}/manga/title-1.1`,
    routes: {
      [`${base}/?search=title&search_by=m_name`]: filled(
        size,
        head(size, 'Search results - MangaKatana') + `<nav>${genreMenu}</nav><div id="book_list">`,
        card,
        '</div><div id="hot_book"></div></body></html>',
      ),
      [`${base}/manga/title-1.1`]: filled(
        size,
        head(size, 'Title 1 - MangaKatana') +
          `<nav>${genreMenu}</nav><div id="single_book"><div class="media"><div class="cover"><img src="${base}/imgs/cover/1.jpg"></div></div>` +
          '<div class="info"><h1 class="heading">Title 1</h1><ul class="meta d-table">' +
          `<li><div class="d-cell-small label">Author(s):</div><div class="d-cell-small value"><a class="author" href="${base}/author/jane">Jane</a></div></li>` +
          `<li><div class="d-cell-small label">Genres:</div><div class="genres d-cell-small value"><a href="${base}/genre/action">Action</a></div></li>` +
          '<li><div class="d-cell-small label">Status:</div><div class="d-cell-small value status ongoing">Ongoing</div></li></ul></div>' +
          '<div class="summary"><p>A story.</p></div></div><div class="chapters"><table class="uk-table"><tbody>',
        row,
        '</tbody></table></div></body></html>',
      ),
    },
  };
}

function freewebnovel(size: PageSize): ScrapeCase {
  const base = 'https://freewebnovel.com';
  // Links and images are relative to the site here, so a reader has to resolve them against the
  // base address.
  const card = (i: number) =>
    `<div class="li-row"><div class="li"><div class="con"><div class="pic"><a href="/novel/novel-${i}"><img src="/files/article/image/${i}/${i}s.jpg" alt="Novel ${i}"></a></div>` +
    `<div class="txt"><h3 class="tit"><a href="/novel/novel-${i}" title="Novel ${i}">Novel ${i}</a></h3><div class="desc">` +
    `<div class="item"><span class="glyphicon glyphicon-user"></span><div class="right"><a href="/author/writer-${i}">Writer ${i}</a></div></div>` +
    `<div class="item"><a href="/genre/Fantasy">Fantasy</a>, <a href="/genre/Martial+Arts">Martial Arts</a></div>` +
    `<div class="item"><a class="chapter" href="/novel/novel-${i}/chapter-${i}" title="Chapter ${i}">Chapter ${i}</a></div></div></div></div></div></div>\n`;
  // Chapters run upward from 1, unlike the three manga sites above. The title attribute holds the
  // fuller name, Chapter 1 Part 1, while the link text has only Chapter 1.
  const chapter = (i: number) => `<li><a href="/novel/novel-1/chapter-${i + 1}" title="Chapter ${i + 1} Part ${i + 1}" class="con">Chapter ${i + 1}</a></li>\n`;
  // The heading comes after the author, genre and status blocks, so a reader cannot count on
  // meeting the title first.
  return {
    id: 'freewebnovel',
    search: { query: 'novel', category: '' },
    detailUrl: `${base}/novel/novel-1`,
    routes: {
      [`${base}/search?keyword=novel`]: filled(size, head(size, 'Search - FreeWebNovel') + '<div class="ul-list1 ss-custom">', card, '</div></body></html>'),
      [`${base}/novel/novel-1`]: filled(
        size,
        head(size, 'Novel 1 - FreeWebNovel') +
          '<div class="m-book1"><div class="m-imgtxt"><div class="pic"><img src="/files/article/image/1/1s.jpg" alt="Novel 1"></div><div class="txt">' +
          '<div class="item"><span title="Author"></span><div class="right"><a href="/author/Jane">Jane</a></div></div>' +
          '<div class="item"><span title="Genre"></span><div class="right"><a href="/genre/Fantasy">Fantasy</a></div></div>' +
          '<div class="item"><span title="Status"></span><div class="right"><span class="s1 s2"><a href="/sort/ongoing">OnGoing</a></span></div></div></div></div>' +
          '<h1 class="tit">Novel 1</h1></div><div class="m-desc"><div class="inner"><p>A story.</p></div></div><div class="m-newest2"><ul id="idData">',
        chapter,
        '</ul></div></body></html>',
      ),
    },
  };
}

/**
 * The id and the host name differ: the script is looked up as novelbin, but its pages are keyed
 * under novelarrow.com.
 */
function novelbin(size: PageSize): ScrapeCase {
  const base = 'https://novelarrow.com';
  // The trailing comma lets filled join the objects as they are. The items helper then turns the
  // final ,null]} into ]}, which leaves valid JSON: {"items":[a,b,null]} with two novels becomes
  // {"items":[a,b]}.
  const novel = (i: number) =>
    JSON.stringify({
      novel_id: i,
      novel_slug: `novel-${i}`,
      novel_name: `Novel ${i}`,
      novel_image: `${base}/media/novel/novel-${i}.jpg`,
      author: `Writer ${i}`,
      genres: ['Fantasy', 'Martial Arts'],
      latest_chapter: { chapter_id: 10_000 + i, chapter_name: `Chapter ${i}` },
    }) + ',';
  // One chapter in fifty is marked premium: i = 49 is Chapter 50, then Chapter 100, and so on.
  const chapter = (i: number) =>
    JSON.stringify({ chapter_id: 100_000 + i, chapter_name: `Chapter ${i + 1} Part ${i + 1}`, premium_content: i % 50 === 49 ? 1 : 0, platinum_content: 0 }) + ',';
  // Filler that brings the novel page up to size, since its chapters come from a separate JSON
  // address.
  const related = (i: number) =>
    `<article class="novel-card"><a href="/novel/related-${i}"><img src="${base}/media/novel/related-${i}.jpg" alt="Related ${i}"></a>` +
    `<h2><a href="/novel/related-${i}">Related ${i}</a></h2></article>\n`;
  /** A JSON object whose `items` array is filled like a page. */
  const items = (item: (i: number) => string) => filled(size, '{"items":[', item, 'null]}').replace(',null]}', ']}');
  // The detail call draws on two addresses, the novel page and the chapter list. The book's facts
  // stand in meta tags slipped in before the title of the shared head; they count as part of the
  // opening text, so the page still keeps to its size.
  return {
    id: 'novelbin',
    search: { query: 'novel', category: '' },
    detailUrl: `${base}/novel/novel-1`,
    routes: {
      [`${base}/api-web/novels?page=1&sort=SEARCH_KEYWORD&keyword=novel`]: items(novel),
      [`${base}/novel/novel-1`]: filled(
        size,
        head(size, 'Novel 1 - NovelArrow').replace(
          '<title>',
          `<meta property="og:novel:novel_name" content="Novel 1"><meta property="og:image" content="${base}/media/novel/novel-1.jpg">` +
            '<meta property="og:novel:author" content="Jane"><meta property="og:novel:status" content="Ongoing"><meta property="og:novel:genre" content="Fantasy"><title>',
        ) + '<div id="app"><section class="site-reading"><h1>Novel 1</h1><div class="site-reading-copy"><p>A story.</p></div></section><section class="related">',
        related,
        '</section></div></body></html>',
      ),
      [`${base}/api-web/novels/novel-1/chapters?sort=asc`]: items(chapter),
    },
  };
}

/**
 * The size applies to each page rather than to each site, so the twelve pages come to about 2.4 MB
 * by default. Nothing here depends on chance or the clock: two calls with the same size give the
 * same text, which keeps runs comparable.
 */
export function scrapeCases(size: PageSize = REAL_PAGE_SIZE): ScrapeCase[] {
  return [weebcentral, mangapill, mangakatana, freewebnovel, novelbin].map((site) => site(size));
}
