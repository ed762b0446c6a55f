// Downloading chapters from the detail page: one from its row, or the selected ones together. Every
// message says what really happened: what was queued or saved, and why the rest was not.
import { errorText, log } from '../../../platform/log.ts';
import type { BookDetail } from '../../../core/models/book-detail.ts';
import type { Chapter } from '../../../core/models/chapter.ts';
import { DownloadStatus } from '../../../core/models/download-entry.ts';
import type { PageContent } from '../../../core/models/page-content.ts';
import type { ProviderRepository } from '../../../core/provider/provider-repository.ts';
import type { DownloadsRepository } from '../../../core/repository/downloads-repository.ts';

/** Chapters fetched at once in a bulk download. */
export const CHAPTERS_AT_ONCE = 3;

export interface ChapterDownloadServices {
  providers: Pick<ProviderRepository, 'getPages' | 'getChapterContent'>;
  downloads: Pick<DownloadsRepository, 'enqueue' | 'redownload' | 'saveNovelChapter' | 'watch'>;
}

const reason = (error: unknown): string => (error instanceof Error ? error.message : errorText(error));
const chapters = (count: number) => `${count} chapter${count === 1 ? '' : 's'}`;
const isNovel = (book: BookDetail) => book.type === 'novel';

/** Fetches and stores a novel chapter's text; the message, or null when it was saved. */
async function saveNovelText(services: ChapterDownloadServices, book: BookDetail, chapter: Chapter): Promise<string | null> {
  const result = await services.providers.getChapterContent(book.sourceId, chapter.url);
  if (!result.ok) return `Download failed: ${result.failure.message}`;
  if (result.value.text.trim() === '') return 'Chapter is empty — nothing to save.';
  await services.downloads.saveNovelChapter(book, chapter, result.value.nextUrl, result.value.text);
  return null;
}

/** The chapter's pages from its source, or the message that says why there are none. */
async function pageList(services: ChapterDownloadServices, book: BookDetail, chapter: Chapter): Promise<{ pages: PageContent[] } | { message: string }> {
  const result = await services.providers.getPages(book.sourceId, chapter.url);
  if (!result.ok) return { message: `Failed to fetch pages: ${result.failure.message}` };
  if (result.value.length === 0) return { message: 'No pages to download' };
  return { pages: result.value };
}

/** Queues the chapter's pages without waiting for the download; a failure to queue is logged and told. */
function queuePages(services: ChapterDownloadServices, book: BookDetail, chapter: Chapter, pages: PageContent[], onError: (message: string) => void): void {
  services.downloads.enqueue(book, chapter, pages).catch((error: unknown) => {
    log(`[downloads] queueing ${chapter.title} failed: `, error);
    onError(`Could not queue the download: ${reason(error)}`);
  });
}

/**
 * Queues a re-download of the chapter's pages without waiting for it; a failure to queue is logged
 * and told, and so is a download that ends by giving the kept copy back.
 */
function queueRedownload(services: ChapterDownloadServices, book: BookDetail, chapter: Chapter, pages: PageContent[], onError: (message: string) => void): void {
  services.downloads.redownload(book, chapter, pages).then(
    () => {
      const stop = services.downloads.watch(book.sourceId, book.id, chapter.id, (entry) => {
        if (entry.status === DownloadStatus.queued || entry.status === DownloadStatus.downloading) return;
        stop();
        if (entry.status === DownloadStatus.done && entry.error) onError(entry.error);
      });
    },
    (error: unknown) => {
      log(`[downloads] queueing ${chapter.title} again failed: `, error);
      onError(`Could not queue the download: ${reason(error)}`);
    },
  );
}

/** "Download" and "Retry" of one chapter: a novel's text is saved at once, a manga's pages queued. */
export async function downloadChapter(
  services: ChapterDownloadServices,
  book: BookDetail,
  chapter: Chapter,
  onLateError: (message: string) => void,
): Promise<string> {
  try {
    if (isNovel(book)) return (await saveNovelText(services, book, chapter)) ?? `Saved ${chapter.title} for offline`;
    const list = await pageList(services, book, chapter);
    if ('message' in list) return list.message;
    queuePages(services, book, chapter, list.pages, onLateError);
    return `Downloading ${chapter.title}…`;
  } catch (error) {
    log(`[downloads] downloading ${chapter.title} failed: `, error);
    return `Download failed: ${reason(error)}`;
  }
}

/**
 * "Re-download": the chapter is fetched from its source first, and the offline copy is replaced
 * only once all of it is in; when the source fails the copy stays, and the message says why.
 */
export async function redownloadChapter(
  services: ChapterDownloadServices,
  book: BookDetail,
  chapter: Chapter,
  onLateError: (message: string) => void,
): Promise<string> {
  const kept = ' The downloaded copy is kept.';
  try {
    if (isNovel(book)) {
      const problem = await saveNovelText(services, book, chapter);
      return problem === null ? `Saved ${chapter.title} for offline` : problem + kept;
    }
    const list = await pageList(services, book, chapter);
    if ('message' in list) return list.message + kept;
    queueRedownload(services, book, chapter, list.pages, onLateError);
    return `Downloading ${chapter.title}…`;
  } catch (error) {
    log(`[downloads] re-downloading ${chapter.title} failed: `, error);
    return `Download failed: ${reason(error)}`;
  }
}

/**
 * The selected chapters, in the source's order, three at a time. Manga chapters have their page
 * lists fetched and go into the download queue; novel chapters are fetched and saved. The message
 * counts the chapters that were really queued or saved.
 */
export async function downloadChapters(services: ChapterDownloadServices, book: BookDetail, selected: readonly Chapter[]): Promise<string> {
  let done = 0;
  const one = async (chapter: Chapter): Promise<void> => {
    try {
      if (isNovel(book)) {
        const problem = await saveNovelText(services, book, chapter);
        if (problem !== null) throw new Error(problem);
      } else {
        const list = await pageList(services, book, chapter);
        if ('message' in list) throw new Error(list.message);
        await services.downloads.enqueue(book, chapter, list.pages);
      }
      done++;
    } catch (error) {
      log(`[downloads] ${chapter.title}: `, error);
    }
  };
  let cursor = 0;
  const worker = async () => {
    while (cursor < selected.length) await one(selected[cursor++]);
  };
  await Promise.all(Array.from({ length: Math.min(CHAPTERS_AT_ONCE, Math.max(1, selected.length)) }, worker));
  const failed = selected.length - done;
  const verb = isNovel(book) ? 'Saved' : 'Downloading';
  const tail = isNovel(book) ? ' for offline' : '';
  return failed === 0 ? `${verb} ${chapters(done)}${tail}` : `${verb} ${done} of ${chapters(selected.length)}${tail} (${failed} failed)`;
}
