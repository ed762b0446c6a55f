// A very large library written straight into a page's IndexedDB, in the box store's on-disk form
// (snapshot chunks of 5,000 entries), as a reader of many years has it: saved books, read chapters
// and chapter bookmarks, downloaded chapters when asked for, onboarding done. The seed is page source text, so that it runs in the
// page as it is, without the app's modules.

export interface LargeLibrarySize {
  books: number;
  readChaptersPerBook: number;
  bookmarksPerBook: number;
  /** Downloaded chapters, of 20 pages each, in one book of every `every`; none when absent. */
  downloads?: { every: number; chaptersPerBook: number };
}

export const LARGE_LIBRARY: LargeLibrarySize = { books: 10_000, readChaptersPerBook: 20, bookmarksPerBook: 2 };

/**
 * Page source text that fills the database "talu_read" of the page's origin; it evaluates to a
 * promise. The covers are on `coverSite` (a fixture site) when given.
 */
export function largeLibrarySeed(size: LargeLibrarySize, coverSite?: string): string {
  return `(async () => {
  const size = ${JSON.stringify(size)};
  // Covers on a site that answers (the fixture site's images want its Referer), else on a name that resolves nowhere.
  const coverSite = ${JSON.stringify(coverSite ?? null)};
  const coverOf = (b) => coverSite ? coverSite + '/img/covers/' + b + '.png' : 'https://img.test/' + b + '.jpg';
  const coverHeaders = coverSite ? { Referer: coverSite + '/' } : null;
  const CHUNK = 5000;
  const time = (n) => new Date(Date.UTC(2023, 0, 1) + n * 60000).toISOString().slice(0, 23);
  const request = indexedDB.open('talu_read', 1);
  request.onupgradeneeded = () => {
    request.result.createObjectStore('box_chunks');
    request.result.createObjectStore('box_log');
  };
  const db = await new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const boxes = new Map();
  const add = (box, key, value) => {
    let entries = boxes.get(box);
    if (!entries) boxes.set(box, (entries = []));
    entries.push([key, JSON.stringify(value)]);
  };
  for (let b = 0; b < size.books; b++) {
    const bookId = 'book-' + b;
    const book = { id: bookId, title: 'A long series, volume ' + b, cover: coverOf(b), coverHeaders, url: 'https://site.test/' + bookId, type: b % 3 ? 'manga' : 'novel', sourceId: 'src' };
    add('library', 'src::' + bookId, { book, status: ['reading', 'completed', 'onHold', 'planning'][b % 4], addedAt: time(b), updatedAt: time(b * 7 % 100000), lastChapterIndex: b % 50, lastChapterProgress: 0.5, lastSeenChapterCount: 60 });
    for (let c = 0; c < size.readChaptersPerBook; c++) {
      add('read_chapters', 'src::' + bookId + '::ch-' + c, { sourceId: 'src', bookId, chapterId: 'ch-' + c, readAt: time(b + c) });
    }
    for (let c = 0; c < size.bookmarksPerBook; c++) {
      add('chapter_bookmarks', 'src::' + bookId + '::ch-' + c, { sourceId: 'src', bookId, chapterId: 'ch-' + c, addedAt: time(b * 3 + c), note: c ? 'a note' : undefined });
    }
    if (size.downloads && b % size.downloads.every === 0) {
      const chapterUrl = (c) => book.url + '/ch-' + c;
      add('download_books', 'src::' + bookId, { ...book, description: 'A book kept with its downloads.', status: 'ongoing', genres: ['Action'], authors: ['An Author'],
        chapters: Array.from({ length: 60 }, (_, c) => ({ id: 'ch-' + c, title: 'Chapter ' + (c + 1), number: c + 1, url: chapterUrl(c), date: time(b + c) })) });
      for (let c = 0; c < size.downloads.chaptersPerBook; c++) {
        const pages = Array.from({ length: 20 }, (_, p) => ({ url: 'https://img.test/' + bookId + '/' + c + '/' + p + '.jpg', localPath: 'opfs:downloads/src/' + bookId + '/ch-' + c + '/' + p + '.jpg', headers: { Referer: book.url } }));
        add('downloads', 'src::' + bookId + '::ch-' + c, { sourceId: 'src', bookId, bookTitle: book.title, chapterId: 'ch-' + c, chapterTitle: 'Chapter ' + (c + 1), chapterUrl: chapterUrl(c),
          chapterDate: null, status: 'done', total: 20, completed: 20, pages, targetPages: [], createdAt: time(b + c), updatedAt: time(b * 20 + c), error: null, text: null, nextChapterUrl: null });
      }
    }
  }
  add('settings', 'onboarded', true);
  const tx = db.transaction(['box_chunks', 'box_log'], 'readwrite');
  for (const [box, entries] of boxes) {
    for (let first = 0, index = 0; first < entries.length; first += CHUNK, index++) {
      const part = entries.slice(first, first + CHUNK);
      tx.objectStore('box_chunks').put({
        keys: JSON.stringify(part.map(([key]) => key)),
        values: part.map(([, text]) => text).join(','),
        lengths: Uint32Array.from(part, ([, text]) => text.length),
      }, [box, index]);
    }
  }
  await new Promise((resolve, reject) => {
    tx.oncomplete = resolve;
    tx.onerror = () => reject(tx.error);
  });
  db.close();
})()`;
}
