// Download entries and book copies as the app stores them, for journeys that begin with chapters
// in the queue before the screens that queue them exist.
import { toLocalIsoString } from '../../src/core/utils/local-time.ts';
import type { AppSession } from './app-session.ts';
import { ONBOARDED, storeBeforeStart } from './journey-steps.ts';

export interface StoredChapter {
  bookId: string;
  bookTitle: string;
  chapterId: string;
  pages: number;
  /** Query of every page's image on the fixture site (size, delay). */
  query: string;
  status?: string;
}

let stamp = Date.now() - 60_000;

/** A queued chapter whose pages are images of the fixture site, each with the Referer it demands. */
export function storedDownload(siteUrl: string, chapter: StoredChapter) {
  const at = toLocalIsoString(new Date(stamp++));
  const headers = { Referer: `${siteUrl}/manga/${chapter.bookId}` };
  const targetPages = Array.from({ length: chapter.pages }, (_, i) => ({
    url: `${siteUrl}/img/pages/${chapter.bookId}/${chapter.chapterId}/p${i}.png?${chapter.query}`,
    localPath: '',
    headers,
  }));
  return {
    box: 'downloads',
    key: `fixture::${chapter.bookId}::${chapter.chapterId}`,
    value: {
      sourceId: 'fixture', bookId: chapter.bookId, bookTitle: chapter.bookTitle, chapterId: chapter.chapterId,
      chapterTitle: `Chapter ${chapter.chapterId}`, chapterUrl: `${siteUrl}/manga/${chapter.bookId}/${chapter.chapterId}`,
      chapterDate: null, status: chapter.status ?? 'queued', total: chapter.pages, completed: 0, pages: [], targetPages,
      createdAt: at, updatedAt: at, error: null, text: null, nextChapterUrl: null,
    },
  };
}

/** The book's copy kept beside its downloads, listing the given chapters. */
export function storedBook(siteUrl: string, bookId: string, title: string, chapterIds: string[]) {
  return {
    box: 'download_books',
    key: `fixture::${bookId}`,
    value: {
      id: bookId, title, cover: `${siteUrl}/img/covers/${bookId}.png`, coverHeaders: { Referer: `${siteUrl}/` }, url: `${siteUrl}/manga/${bookId}`,
      description: null, status: 'ongoing', genres: [], authors: [], type: 'manga', sourceId: 'fixture',
      chapters: chapterIds.map((id, i) => ({ id, title: `Chapter ${id}`, number: i + 1, url: `${siteUrl}/manga/${bookId}/${id}`, date: null })),
    },
  };
}

/**
 * Starts the app, past its first start, with the given chapters in the queue and downloads them
 * from the downloads screen ("Resume all"), returning once every one is done.
 */
export async function downloadFromScreen(session: AppSession, siteUrl: string, chapters: StoredChapter[]): Promise<void> {
  const { page, url } = session;
  const books = new Map<string, { title: string; ids: string[] }>();
  for (const chapter of chapters) {
    const book = books.get(chapter.bookId) ?? { title: chapter.bookTitle, ids: [] };
    book.ids.push(chapter.chapterId);
    books.set(chapter.bookId, book);
  }
  await storeBeforeStart(session, [
    ONBOARDED,
    ...[...books].map(([id, book]) => storedBook(siteUrl, id, book.title, book.ids)),
    ...chapters.map((chapter) => storedDownload(siteUrl, chapter)),
  ]);
  await page.goto(`${url}/downloads`);
  await page.getByRole('button', { name: 'Bulk actions' }).click();
  await page.getByRole('button', { name: 'Resume all' }).click();
  for (const [, book] of books) {
    await page.locator('.downloads-page').getByText(`${book.ids.length} / ${book.ids.length} downloaded`).waitFor({ timeout: 20_000 });
  }
}
