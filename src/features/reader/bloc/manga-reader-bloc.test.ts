/*
 * Drives the manga reader's state holder through opening, paging and changing chapters, and checks
 * its state as well as what it stores, pushes and announces. Before each test the repositories are
 * built on test boxes and joined with recording fakes for the source, trackers, messages and page
 * warming in one services object. Blocs made from the same services share the stored progress, so
 * several tests open a second bloc to see what the first left behind. Some effects finish after
 * the awaited call, hence the waits before the checks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openTestBoxStore, type TestBoxStore } from '../../../../test-support/test-box-store.ts';
import { ProviderFailure } from '../../../core/error/failures.ts';
import { fail, ok, type Result } from '../../../core/error/result.ts';
import { BookDetail } from '../../../core/models/book-detail.ts';
import { BookItem } from '../../../core/models/book-item.ts';
import { Chapter } from '../../../core/models/chapter.ts';
import { DownloadEntry, DownloadedPage } from '../../../core/models/download-entry.ts';
import { LibraryStatus } from '../../../core/models/library-status.ts';
import { PageContent } from '../../../core/models/page-content.ts';
import { LibraryRepository } from '../../../core/repository/library-repository.ts';
import { ReadChaptersRepository } from '../../../core/repository/read-chapters-repository.ts';
import { IncognitoCubit } from '../../../core/state/incognito-cubit.ts';
import { openSettingsBox } from '../../../core/storage/settings-box.ts';
import { MangaReaderBloc, MARKED_COMPLETED, type MangaReaderServices } from './manga-reader-bloc.ts';
import { NO_PAGES_MESSAGE } from './manga-reader-state.ts';

const BASE = 'https://site.test/';
/**
 * Newest first: index 0 is c4 and index 3 is c1, so the chapter to read after index 2 (c2) is
 * index 1 (c3).
 */
const chapters = Array.from({ length: 4 }, (_, i) => new Chapter({ id: `c${4 - i}`, title: `Ch ${4 - i}`, url: `${BASE}c${4 - i}` }));
const book = new BookDetail({ id: 'b', title: 'Book', url: `${BASE}b`, chapters, type: 'manga', sourceId: 'src' });
/**
 * The prefix keeps the pages of different chapters apart: pageList(2, 'c2-') ends in c2-0.jpg and
 * c2-1.jpg.
 */
const pageList = (n: number, prefix = 'p') => Array.from({ length: n }, (_, i) => new PageContent({ url: `${BASE}${prefix}${i}.jpg` }));

let boxes: TestBoxStore;
let incognito: IncognitoCubit;
let library: LibraryRepository;
let readChapters: ReadChaptersRepository;
let services: MangaReaderServices;
let getPages: ReturnType<typeof vi.fn<(sourceId: string, url: string) => Promise<Result<PageContent[]>>>>;
/**
 * Keyed by chapter id alone; the fake lookup ignores the source and the book.
 */
let downloads: Map<string, DownloadEntry>;
let trackers: { pushReadingStarted: ReturnType<typeof vi.fn<(b: string, t: string, s: string) => void>>; pushProgress: ReturnType<typeof vi.fn<(b: string, n: number, s: string) => void>> };
let announced: string[];
/**
 * One inner list for each warmPages call, so a test sees the number of calls as well as the
 * addresses.
 */
let warmed: string[][];

beforeEach(async () => {
  boxes = await openTestBoxStore();
  await openSettingsBox();
  await LibraryRepository.openBoxes();
  await ReadChaptersRepository.openBoxes();
  // Both repositories and services.incognito use this one cubit, so a single toggle reaches
  // storage and bloc alike.
  incognito = new IncognitoCubit();
  library = new LibraryRepository(incognito);
  readChapters = new ReadChaptersRepository(incognito);
  downloads = new Map();
  announced = [];
  warmed = [];
  trackers = { pushReadingStarted: vi.fn(), pushProgress: vi.fn() };
  // Answers with twenty pages named after the chapter asked for: the address ending in c2 gives
  // c2-0.jpg to c2-19.jpg. Tests rely on this to tell whose pages are shown, and on 19 being the
  // last index.
  getPages = vi.fn(async (_s: string, url: string) => ok(pageList(20, url.slice(BASE.length) + '-')));
  services = {
    library,
    readChapters,
    downloads: { get: (_s, _b, chapterId) => downloads.get(chapterId) ?? null },
    providers: { getPages, baseUrl: async () => BASE },
    thumbnails: { rememberFirstPage: vi.fn(async () => {}) },
    trackers,
    // Reads the state at each call, so a toggle made after this set-up still counts.
    incognito: () => incognito.state,
    announce: (message) => announced.push(message),
    warmPages: (pages) => warmed.push(pages.map((p) => p.url)),
  };
});
afterEach(() => boxes.close());

/**
 * Gives way for one timer turn, in which promise callbacks already queued get to run. Work that
 * may take longer is awaited with vi.waitFor instead.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Builds a finished entry through fromJson, with total and completed both equal to the number of
 * paths. Each page also has a web address, so a test that expects the local path fails if the bloc
 * picks the other one.
 */
function downloaded(chapterId: string, paths: string[]): DownloadEntry {
  return DownloadEntry.fromJson({
    sourceId: 'src', bookId: 'b', bookTitle: 'Book', chapterId, chapterTitle: chapterId, chapterUrl: `${BASE}${chapterId}`,
    status: 'done', total: paths.length, completed: paths.length,
    pages: paths.map((localPath, i) => new DownloadedPage({ url: `${BASE}x${i}.jpg`, localPath }).toJson()),
    createdAt: new Date(0).toISOString(), updatedAt: new Date(0).toISOString(),
  });
}

describe('the manga reader state holder', () => {
  it('reads a finished download from its storage without asking the source, else the source', async () => {
    downloads.set('c3', downloaded('c3', ['/downloads/src/b/c3/0.png', 'folder://id/name/src/b/c3/1.webp']));
    const bloc = new MangaReaderBloc(services);
    await bloc.start(book, 1, 'vertical', 'ltr');
    expect(bloc.state.status).toBe('success');
    expect(bloc.state.pages.map((p) => [p.url, p.local])).toEqual([
      ['/downloads/src/b/c3/0.png', true],
      ['folder://id/name/src/b/c3/1.webp', true],
    ]);
    // The single request is for c4, the chapter after c3, and comes from the prefetch; the open
    // chapter itself was never asked for.
    expect(getPages.mock.calls.map((call) => call[1])).toEqual([`${BASE}c4`]);
    expect(services.thumbnails.rememberFirstPage).not.toHaveBeenCalled();

    await bloc.changeChapter(2);
    expect(bloc.state.pages[0]).toEqual({ index: 0, url: `${BASE}c2-0.jpg`, headers: null, local: false });
    // Only a chapter fetched from the source hands its first page to the thumbnails; the
    // downloaded one above did not.
    expect(services.thumbnails.rememberFirstPage).toHaveBeenCalledWith('src', 'b', 'c2', `${BASE}c2-0.jpg`);
  });

  it.each([
    ['an absolute path is read against the base address', '/img/1.jpg', `${BASE}img/1.jpg`],
    ['a relative path too', 'img/1.jpg', `${BASE}img/1.jpg`],
    ['a file address fails', 'file:///etc/passwd', null],
    ['another scheme fails', 'javascript:alert(1)', null],
  ])('a source page address: %s', async (_case, url, expected) => {
    getPages.mockResolvedValue(ok([new PageContent({ url })]));
    const bloc = new MangaReaderBloc(services);
    await bloc.start(book, 0, 'vertical', 'ltr');
    // A null expectation marks the failing addresses. The message counts pages from one, so index
    // 0 is "Page 1".
    if (expected) expect(bloc.state.pages.map((p) => [p.url, p.local])).toEqual([[expected, false]]);
    else expect([bloc.state.status, bloc.state.error]).toEqual(['error', `Page 1 is not a web address: ${url}`]);
  });

  it('says why a chapter has no pages, and passes on the source failure', async () => {
    // The answers are used up in order, the first by start and the second by changeChapter. Index
    // 0 has no next chapter, so no prefetch can take the second one.
    getPages.mockResolvedValueOnce(ok([])).mockResolvedValueOnce(fail(new ProviderFailure('Site is down')));
    const bloc = new MangaReaderBloc(services);
    await bloc.start(book, 0, 'vertical', 'ltr');
    expect([bloc.state.status, bloc.state.error]).toEqual(['error', NO_PAGES_MESSAGE]);
    // Changing to the chapter that is already open loads it again, which is how the second answer
    // is reached.
    await bloc.changeChapter(0);
    expect([bloc.state.status, bloc.state.error, bloc.state.autoAdvancing]).toEqual(['error', 'Site is down', false]);
  });

  // Every page of chapters of several lengths, in both layouts: leaving on a page and reopening the
  // same chapter lands on that page again.
  it.each([
    ['vertical', 1], ['vertical', 7], ['vertical', 20], ['vertical', 333],
    ['horizontal', 2], ['horizontal', 13], ['horizontal', 200],
  ] as const)('the %s layout reopens a %i-page chapter on the page it left', async (mode, count) => {
    getPages.mockResolvedValue(ok(pageList(count)));
    // Samples long chapters instead of trying each page: 333 pages give a step of 19 and the pages
    // 0, 19, up to 323, while 7 or 20 pages give a step of 1 and cover the whole chapter.
    for (let page = 0; page < count; page += Math.max(1, Math.floor(count / 17))) {
      const first = new MangaReaderBloc(services);
      await first.start(book, 2, mode, 'ltr');
      first.changePage(page);
      // changePage returns before its progress is known to be stored, so the second bloc is opened
      // only after a turn.
      await settle();
      const again = new MangaReaderBloc(services);
      await again.start(book, 2, mode, 'ltr');
      // The first and the last page store 0 and (n-1)/n with n=1: nothing to restore there.
      const expected = page === 0 || (count === 1) ? null : page;
      expect(again.state.resumePageIndex).toBe(expected);
    }
  });

  it('opens an explicit page as that index, clamped to the chapter, over the stored progress', async () => {
    await library.add(libraryItemFromBook(), { status: LibraryStatus.reading });
    await library.updateProgress('src', 'b', 1, 0.5);
    const bloc = new MangaReaderBloc(services);
    await bloc.start(book, 1, 'horizontal', 'rtl', 7);
    expect(bloc.state.resumePageIndex).toBe(7);
    const beyond = new MangaReaderBloc(services);
    await beyond.start(book, 1, 'horizontal', 'rtl', 40);
    // The chapter has twenty pages, so 40 is lowered to the last index, 19.
    expect(beyond.state.resumePageIndex).toBe(19);
    const stored = new MangaReaderBloc(services);
    await stored.start(book, 1, 'vertical', 'ltr');
    // The stored 0.5 of twenty pages is index 10. It also shows that the two explicit openings
    // before did not overwrite the progress.
    expect(stored.state.resumePageIndex).toBe(10);
    // The resume position is meant for one jump; once consumed it is null, so it cannot pull the
    // reader back again.
    stored.consumeResume();
    expect(stored.state.resumePageIndex).toBeNull();
  });

  it('writes nothing and tells no tracker in incognito mode', async () => {
    // Has to come before start, because opening a chapter normally records the book and tells the
    // trackers by itself.
    incognito.toggle();
    const bloc = new MangaReaderBloc(services);
    await bloc.start(book, 0, 'vertical', 'ltr');
    // The last page is the strictest case: outside incognito mode it marks the chapter read,
    // pushes progress and completes the book.
    bloc.changePage(19);
    await settle();
    expect(library.get('src', 'b')).toBeNull();
    expect(readChapters.readChapterIds('src', 'b').size).toBe(0);
    expect(trackers.pushReadingStarted).not.toHaveBeenCalled();
    expect(trackers.pushProgress).not.toHaveBeenCalled();
    expect(announced).toEqual([]);
  });

  it('marks, pushes and completes once per visit, and says so only when the status changed', async () => {
    const bloc = new MangaReaderBloc(services);
    await bloc.start(book, 0, 'horizontal', 'ltr');
    expect(trackers.pushReadingStarted).toHaveBeenCalledWith('b', 'Book', 'src');
    // Reaches the last page twice within one visit; the second arrival must add nothing.
    bloc.changePage(18);
    bloc.changePage(19);
    bloc.changePage(18);
    bloc.changePage(19);
    await settle();
    // One push for the visit, with 4 as the progress for c4, the newest of the four chapters.
    expect(trackers.pushProgress.mock.calls).toEqual([['b', 4, 'src']]);
    expect(readChapters.readChapterIds('src', 'b')).toEqual(new Set(['c4']));
    // The message may come later than one timer turn, so it is waited for rather than read right
    // after settle.
    await vi.waitFor(() => expect(announced).toEqual([MARKED_COMPLETED]));
    expect(library.get('src', 'b')?.status).toBe(LibraryStatus.completed);

    // Opening the same chapter again begins a new visit, so progress is pushed a second time. The
    // book is already completed, so its status does not change and no second message appears.
    await bloc.changeChapter(0);
    bloc.changePage(19);
    await settle();
    expect(trackers.pushProgress).toHaveBeenCalledTimes(2);
    expect(announced).toEqual([MARKED_COMPLETED]);

    // Reopening a read chapter keeps the book completed; an unread one returns it to reading.
    await new MangaReaderBloc(services).start(book, 0, 'vertical', 'ltr');
    await settle();
    expect(library.get('src', 'b')?.status).toBe(LibraryStatus.completed);
    // Index 3 is c1, which no step above has read.
    await new MangaReaderBloc(services).start(book, 3, 'vertical', 'ltr');
    await settle();
    expect(library.get('src', 'b')?.status).toBe(LibraryStatus.reading);
  });

  it('drops a late answer for a chapter that is no longer open', async () => {
    let releaseFirst!: (value: Result<PageContent[]>) => void;
    // Keeps the first request open by storing its resolver; requests after it fall back to the
    // default twenty pages.
    getPages.mockImplementationOnce(() => new Promise((resolve) => (releaseFirst = resolve)));
    const bloc = new MangaReaderBloc(services);
    const started = bloc.start(book, 3, 'vertical', 'ltr');
    // the first chapter's pages must be asked for before the chapter changes, however slow the machine
    await vi.waitFor(() => expect(releaseFirst).toBeDefined());
    await bloc.changeChapter(2);
    // The old chapter's answer arrives when c2 is already shown. Awaiting `started` afterwards
    // makes sure the bloc has dealt with it before the state is checked.
    releaseFirst(ok(pageList(3, 'stale-')));
    await started;
    expect(bloc.state.chapterIndex).toBe(2);
    expect(bloc.state.pages[0].url).toBe(`${BASE}c2-0.jpg`);
    expect(bloc.state.autoAdvancing).toBe(false);
  });

  it('prefetches the first five pages of the next chapter, and clamps chapter changes', async () => {
    const bloc = new MangaReaderBloc(services);
    await bloc.start(book, 2, 'vertical', 'ltr');
    await settle();
    // The open chapter is c2, so the warmed pages are those of c3, handed over in a single call.
    expect(warmed).toEqual([[0, 1, 2, 3, 4].map((i) => `${BASE}c3-${i}.jpg`)]);
    // Indexes outside the list go to its nearest end: -1 opens 0 and 99 opens 3, the last of four.
    await bloc.changeChapter(-1);
    expect(bloc.state.chapterIndex).toBe(0);
    await bloc.changeChapter(99);
    expect(bloc.state.chapterIndex).toBe(3);
    bloc.changeBrightness(1.2);
    // 0.85 is the upper limit, so 1.2 is lowered to it.
    expect(bloc.state.brightness).toBe(0.85);
  });
});

/**
 * Lets a test store the book with progress before any reader has opened it.
 */
function libraryItemFromBook() {
  return new BookItem({ id: book.id, title: book.title, url: book.url, type: book.type, sourceId: book.sourceId });
}
