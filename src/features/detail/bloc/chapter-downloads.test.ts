/*
 * Runs the chapter download functions against fake providers and a fake downloads store, and
 * checks two things together: the message for the user and the writes that took place. The fakes
 * share a log of writes and a counter of simultaneous fetches. Failures that come after the
 * message was returned are observed through a late callback, which the tests have to wait for.
 */
import { describe, expect, it, vi } from 'vitest';
import { ProviderFailure } from '../../../core/error/failures.ts';
import { fail, ok } from '../../../core/error/result.ts';
import { BookDetail } from '../../../core/models/book-detail.ts';
import { Chapter } from '../../../core/models/chapter.ts';
import { DownloadEntry, DownloadStatus } from '../../../core/models/download-entry.ts';
import { NovelContent } from '../../../core/models/novel-content.ts';
import { PageContent } from '../../../core/models/page-content.ts';
import { downloadChapter, downloadChapters, redownloadChapter, type ChapterDownloadServices } from './chapter-downloads.ts';

/**
 * Each url ends with the chapter's id, which is how the fake source decides what fails.
 */
const chapterList = [1, 2, 3, 4, 5].map((n) => new Chapter({ id: `c${n}`, title: `Chapter ${n}`, url: `https://s.test/c${n}` }));
const book = (type: 'manga' | 'novel' | 'both') => new BookDetail({ id: 'b', title: 'B', url: 'u', chapters: chapterList, type, sourceId: 's' });

/** A source whose chapters listed in `failing` cannot be fetched, and a recording downloads store. */
function services(failing: string[] = [], options: { emptyText?: boolean; enqueueError?: Error; redownloadEnds?: DownloadEntry } = {}) {
  const log: string[] = [];
  let running = 0;
  let mostAtOnce = 0;
  // Both kinds of fetch go through here, so the concurrency count covers manga and novels alike.
  // The short pause keeps calls overlapping; without it the peak could not show how many run
  // together.
  const answer = async <T,>(url: string, value: T) => {
    running++;
    mostAtOnce = Math.max(mostAtOnce, running);
    await new Promise((resolve) => setTimeout(resolve, 5));
    running--;
    // A failing source answers with a failure result and does not throw, so the tests reach the
    // result.ok checks, not the catch blocks.
    return failing.some((id) => url.endsWith(id)) ? fail(new ProviderFailure('site down')) : ok(value);
  };
  const deps = {
    providers: {
      getPages: vi.fn((_s: string, url: string) => answer(url, [new PageContent({ url: `${url}/p1.png` })])),
      getChapterContent: vi.fn((_s: string, url: string) => answer(url, new NovelContent({ text: options.emptyText ? '  \n ' : 'Text of ' + url, nextUrl: null }))),
    },
    downloads: {
      enqueue: vi.fn(async (_b: BookDetail, chapter: Chapter) => {
        // Thrown inside an async function, this becomes a rejected promise, as a failed write to
        // storage would.
        if (options.enqueueError) throw options.enqueueError;
        log.push(`enqueue ${chapter.id}`);
      }),
      saveNovelChapter: vi.fn(async (_b: BookDetail, chapter: Chapter) => void log.push(`save ${chapter.id}`)),
      redownload: vi.fn(async (_b: BookDetail, chapter: Chapter) => void log.push(`redownload ${chapter.id}`)),
      watch: vi.fn((_s: string, _b: string, _c: string, listener: (entry: DownloadEntry) => void) => {
        // The listener must fire after watch has returned: the code under test calls the stop
        // function that watch returns from inside the listener, and a synchronous call would reach
        // it before it is assigned.
        if (options.redownloadEnds) setTimeout(() => listener(options.redownloadEnds!), 5);
        return () => {};
      }),
    },
  };
  // The cast is needed because the fakes implement only the methods and arguments used here.
  return { deps: deps as unknown as ChapterDownloadServices, log, mostAtOnce: () => mostAtOnce };
}

describe('one chapter', () => {
  it.each([
    ['a manga chapter', 'manga' as const, [], {}, 'Downloading Chapter 1…', ['enqueue c1']],
    ['a chapter of a book of both kinds, as manga', 'both' as const, [], {}, 'Downloading Chapter 1…', ['enqueue c1']],
    ['a manga chapter its source fails', 'manga' as const, ['c1'], {}, 'Failed to fetch pages: site down', []],
    ['a novel chapter', 'novel' as const, [], {}, 'Saved Chapter 1 for offline', ['save c1']],
    ['a novel chapter its source fails', 'novel' as const, ['c1'], {}, 'Download failed: site down', []],
    ['a novel chapter of white space only', 'novel' as const, [], { emptyText: true }, 'Chapter is empty — nothing to save.', []],
  ])('downloads %s', async (_case, type, failing, options, message, writes) => {
    const { deps, log } = services(failing, options);
    expect(await downloadChapter(deps, book(type), chapterList[0], () => {})).toBe(message);
    // Queueing is not awaited, yet 'enqueue c1' is already logged, because the fake's body runs
    // synchronously when called.
    expect(log).toEqual(writes);
  });

  it('tells and logs a queueing that fails after the page list came', async () => {
    const { deps } = services([], { enqueueError: new Error('storage is gone') });
    const late = vi.fn();
    // The message still reports a download, since it is returned without waiting for the queue;
    // the rejection arrives through the late callback afterwards.
    expect(await downloadChapter(deps, book('manga'), chapterList[0], late)).toBe('Downloading Chapter 1…');
    await vi.waitFor(() => expect(late).toHaveBeenCalledWith('Could not queue the download: storage is gone'));
  });

  it.each([
    ['manga', 'Failed to fetch pages: site down The downloaded copy is kept.'],
    ['novel', 'Download failed: site down The downloaded copy is kept.'],
  ] as const)('re-downloads a %s chapter only once its source answered, keeping the copy otherwise', async (type, message) => {
    const down = services(['c1']);
    expect(await redownloadChapter(down.deps, book(type), chapterList[0], () => {})).toBe(message);
    // An empty log proves that neither redownload nor saveNovelChapter was called, so nothing
    // touched the existing copy.
    expect(down.log).toEqual([]);
    const up = services();
    await redownloadChapter(up.deps, book(type), chapterList[0], () => {});
    // Novels have no separate re-download call: their text goes through saveNovelChapter again.
    expect(up.log).toEqual(type === 'manga' ? ['redownload c1'] : ['save c1']);
  });

  it('tells when a re-download ends by giving the kept copy back', async () => {
    const error = 'Re-download failed, the downloaded copy is kept: Page 1: HTTP 502 Bad Gateway';
    // Status done together with an error is the pair that gets reported. Done without an error
    // stays silent, and queued or downloading keeps the watch running.
    const restored = new DownloadEntry({
      sourceId: 's', bookId: 'b', bookTitle: 'B', chapterId: 'c1', chapterTitle: 'Chapter 1', chapterUrl: 'u',
      status: DownloadStatus.done, total: 1, completed: 1, createdAt: new Date(), updatedAt: new Date(), error,
    });
    const late = vi.fn();
    expect(await redownloadChapter(services([], { redownloadEnds: restored }).deps, book('manga'), chapterList[0], late)).toBe('Downloading Chapter 1…');
    await vi.waitFor(() => expect(late).toHaveBeenCalledWith(error));
  });
});

describe('selected chapters', () => {
  it.each([
    ['manga', [], 'Downloading 5 chapters', 5],
    ['manga', ['c2', 'c4'], 'Downloading 3 of 5 chapters (2 failed)', 3],
    ['novel', [], 'Saved 5 chapters for offline', 5],
    ['novel', ['c5'], 'Saved 4 of 5 chapters for offline (1 failed)', 4],
  ] as const)('%s, failing %j: counts what was queued or saved', async (type, failing, message, written) => {
    // The spread makes a mutable copy, because the table is readonly through as const and services
    // takes a plain string array.
    const { deps, log, mostAtOnce } = services([...failing]);
    expect(await downloadChapters(deps, book(type), chapterList)).toBe(message);
    // Only the number of writes is checked, not their order, because several chapters are in
    // progress at once.
    expect(log.filter((line) => line.startsWith(type === 'novel' ? 'save' : 'enqueue'))).toHaveLength(written);
    // Five chapters meet three workers: three fetches start before any answer, then each worker
    // takes the next chapter as it finishes. The peak stays 3 when some fail, since a failure does
    // not end its worker.
    expect(mostAtOnce()).toBe(3);
  });

  it('says one chapter without the plural', async () => {
    expect(await downloadChapters(services().deps, book('manga'), chapterList.slice(0, 1))).toBe('Downloading 1 chapter');
  });
});
