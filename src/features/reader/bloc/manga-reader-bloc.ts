/*
 * Holds the state of an open manga reader and turns page changes into stored reading progress.
 * Opening a book and changing chapter both put the chapter into the state first, then run
 * loadPages, which prefers a download over the source, and then warm the start of the next
 * chapter. A page change moves the position at once and leaves the writing to recordPage, which
 * stores progress, marks the chapter read and may complete the book. loadTicket decides which
 * answer may touch the state, and markedKey stops repeated marks. start has to run first, because
 * the later steps take the book from the state.
 */
import { isLastInReadingOrder, nextChapterIndex, trackerChapterNumber } from '../../../core/models/reading-order.ts';
import type { Result } from '../../../core/error/result.ts';
import { errorMessage } from '../../../core/error/error-message.ts';
import type { BookDetail } from '../../../core/models/book-detail.ts';
import type { BookItem } from '../../../core/models/book-item.ts';
import { libraryItemOf } from './library-item.ts';
import type { DownloadEntry } from '../../../core/models/download-entry.ts';
import type { LibraryEntry } from '../../../core/models/library-entry.ts';
import { LibraryStatus } from '../../../core/models/library-status.ts';
import type { PageContent } from '../../../core/models/page-content.ts';
import { compositeKey3 } from '../../../core/utils/composite-key.ts';
import { log } from '../../../platform/log.ts';
import { Cubit } from '../../../platform/state/cubit.ts';
import { MangaReaderState, MAX_DIM, NO_PAGES_MESSAGE, type ReaderMode, type ReadingDirection } from './manga-reader-state.ts';
import { pageFromSource, pagesFromDownload, type ReaderPage } from './reader-page.ts';

/** Reading events for the trackers, started and never waited for; their failures are the trackers' own. */
export interface TrackerProgress {
  /**
   * The book id comes first and the source id last here, the reverse of the library calls below.
   * All three are strings, so the type checker will not notice a swap.
   */
  pushReadingStarted(bookId: string, title: string, sourceId: string): void;
  pushProgress(bookId: string, chapterNumber: number, sourceId: string): void;
}

/**
 * Failing writes must not stop reading: the bloc catches the rejections of the library, read mark
 * and thumbnail calls itself, while trackers and warmPages return nothing to catch and have to
 * deal with their own failures.
 */
export interface MangaReaderServices {
  library: {
    get(sourceId: string, bookId: string): LibraryEntry | null;
    add(book: BookItem, options?: { status?: LibraryStatus }): Promise<LibraryEntry>;
    updateProgress(sourceId: string, bookId: string, chapterIndex: number, progress: number): Promise<unknown>;
    updateStatus(sourceId: string, bookId: string, status: LibraryStatus): Promise<unknown>;
  };
  readChapters: {
    readChapterIds(sourceId: string, bookId: string): Set<string>;
    markRead(sourceId: string, bookId: string, chapterId: string): Promise<unknown>;
  };
  downloads: { get(sourceId: string, bookId: string, chapterId: string): DownloadEntry | null };
  providers: {
    getPages(sourceId: string, url: string): Promise<Result<PageContent[]>>;
    /** The source's base address, against which relative page addresses are read. */
    baseUrl(sourceId: string): Promise<string | null>;
  };
  thumbnails: { rememberFirstPage(sourceId: string, bookId: string, chapterId: string, url: string): Promise<void> };
  trackers: TrackerProgress;
  /**
   * Asked again at start and on each page change, so switching it while reading takes effect from
   * the next page.
   */
  incognito: () => boolean;
  /** Shows a short message to the reader ("Marked as completed"). */
  announce(message: string): void;
  /** Fetches the first pages of the next chapter into the image cache; errors are its own. */
  warmPages(pages: readonly ReaderPage[]): void;
}

export const PREFETCHED_NEXT_PAGES = 5;
export const MARKED_COMPLETED = 'Marked as completed';

/**
 * Progress is stored as page / page count in every layout, and restored as its exact inverse, so a
 * reader reopens on the page it left.
 */
export const progressOfPage = (page: number, count: number): number => page / count;
/**
 * Page 7 of 20 is stored as 0.35 and comes back as round(0.35 * 20) = 7. Rounding absorbs floating
 * point error, and the clamp keeps a value of 1 on the last page instead of one past it.
 */
export const pageOfProgress = (progress: number, count: number): number =>
  Math.min(count - 1, Math.max(0, Math.round(progress * count)));

/** The open manga reader: the chapter's pages, the position, and the one place reading is recorded. */
export class MangaReaderBloc extends Cubit<MangaReaderState> {
  /**
   * Key of the chapter last marked read. changeChapter clears it, so a chapter that is opened
   * again can be marked and pushed again.
   */
  private markedKey: string | null = null;
  /** Counts page loads; an answer for an earlier load is dropped. */
  private loadTicket = 0;

  constructor(private readonly services: MangaReaderServices) {
    super(MangaReaderState.initial);
  }

  /**
   * Opens a book at a chapter. An explicit initialPageIndex wins over the stored position, which
   * is then not consulted. Incognito stops the writes but not the lookup, so a book already in the
   * library still resumes where it was left.
   */
  async start(book: BookDetail, chapterIndex: number, mode: ReaderMode, direction: ReadingDirection, initialPageIndex?: number): Promise<void> {
    const index = clampIndex(chapterIndex, book.chapters.length);
    this.emit(this.state.copyWith({ book, chapterIndex: index, mode, direction, pageIndex: 0 }));
    const { library, trackers, readChapters } = this.services;
    const writes = !this.services.incognito();
    let entry = library.get(book.sourceId, book.id);
    if (!entry && writes) {
      // A failed add leaves entry null and the chapter still opens, just without a stored
      // position. The add is awaited so that the entry is there before pages load and progress is
      // written.
      entry = await library.add(libraryItemOf(book), { status: LibraryStatus.reading }).catch((error: unknown) => {
        log('[reader] adding to the library failed: ', error);
        return null;
      });
    }
    if (writes) trackers.pushReadingStarted(book.id, book.title, book.sourceId);

    const storedProgress =
      initialPageIndex === undefined && entry && entry.lastChapterIndex === index ? entry.lastChapterProgress : null;
    // Only values strictly between 0 and 1 are worth restoring: 0 is the first page anyway, and 1
    // would reopen the chapter at its end.
    const resume = storedProgress !== null && storedProgress > 0 && storedProgress < 1 ? storedProgress : null;

    if (writes && entry && entry.status !== LibraryStatus.reading) {
      const chapter = book.chapters[index];
      const read = readChapters.readChapterIds(book.sourceId, book.id);
      // A completed book stays completed while a chapter already read is opened again; opening an
      // unread one moves it back to reading. Any other status, such as on hold, changes to reading
      // whichever chapter is opened.
      if (entry.status !== LibraryStatus.completed || !chapter || !read.has(chapter.id)) {
        void library.updateStatus(book.sourceId, book.id, LibraryStatus.reading).catch(() => {});
      }
    }
    await this.loadPages({ initialPageIndex, resumeProgress: resume });
    this.prefetchNextChapter();
  }

  /**
   * Goes to a chapter and starts it at its first page. autoAdvancing stays true until this load
   * has ended, in success or in error.
   */
  async changeChapter(target: number): Promise<void> {
    const book = this.state.book;
    if (!book || book.chapters.length === 0) return;
    // Has to be cleared before the new chapter reports pages, or going back to the chapter just
    // marked would not count as reading it again.
    this.markedKey = null;
    this.emit(
      this.state.copyWith({
        chapterIndex: clampIndex(target, book.chapters.length),
        pageIndex: 0,
        chapterScrollFraction: 0,
        autoAdvancing: true,
        resumePageIndex: null,
      }),
    );
    const current = await this.loadPages({});
    // When a newer change took over, the flag is left alone, since it now belongs to that later
    // load, which resets it when it ends.
    if (current && !this.isClosed) this.emit(this.state.copyWith({ autoAdvancing: false }));
    if (current) this.prefetchNextChapter();
  }

  changePage(page: number): void {
    this.emit(this.state.copyWith({ pageIndex: page }));
    // Chapter and page count are taken now and passed to the timer, so a chapter change before it
    // fires still records this page under its own chapter. With no pages there is no count to
    // divide by, so nothing is recorded.
    const { book, pages, chapterIndex } = this.state;
    if (!book || pages.length === 0) return;
    if (this.services.incognito()) return;
    // Recorded in a task of its own, so that the stores' writes and what follows them do not add to
    // the task that draws the page change.
    setTimeout(() => this.recordPage(book, chapterIndex, page, pages.length));
  }

  private recordPage(book: BookDetail, chapterIndex: number, page: number, count: number): void {
    const { library, readChapters, trackers } = this.services;
    // Progress is stored on each recorded page, before the checks below that end the method for
    // pages in the middle of a chapter.
    void library.updateProgress(book.sourceId, book.id, chapterIndex, progressOfPage(page, count)).catch(() => {});
    if (chapterIndex < 0 || chapterIndex >= book.chapters.length) return;
    // The last page always counts as read. In long chapters the 0.99 share is reached a little
    // earlier: with 200 pages, index 198 gives 0.99 and passes, while with 20 pages only index 19
    // does.
    if (page < count - 1 && page / count < 0.99) return;
    const chapter = book.chapters[chapterIndex];
    const key = compositeKey3(book.sourceId, book.id, chapter.id);
    if (key === this.markedKey) return;
    this.markedKey = key;
    void readChapters.markRead(book.sourceId, book.id, chapter.id).catch(() => {});
    trackers.pushProgress(book.id, trackerChapterNumber(book.chapters, chapterIndex), book.sourceId);
    // The status is looked up first so that finishing the last chapter of a completed book neither
    // writes nor announces again. Last means last in reading order, which need not be the end of
    // the list.
    if (isLastInReadingOrder(book.chapters, chapterIndex) && library.get(book.sourceId, book.id)?.status !== LibraryStatus.completed) {
      void library
        .updateStatus(book.sourceId, book.id, LibraryStatus.completed)
        .then((updated) => {
          // The message appears only when the store reports an update, not merely because one was
          // requested.
          if (updated) this.services.announce(MARKED_COMPLETED);
        })
        .catch(() => {});
    }
  }

  /** Moves the view to a page (the slider): the view scrolls there as for a resume. */
  jumpToPage(page: number): void {
    const count = this.state.pages.length;
    if (count === 0) return;
    const target = Math.min(count - 1, Math.max(0, Math.trunc(page)));
    // resumePageIndex asks the view to scroll, and changePage then sets the position and records
    // it. Both use the clamped target, so 25 in a chapter of 20 pages becomes 19.
    this.emit(this.state.copyWith({ resumePageIndex: target }));
    this.changePage(target);
  }

  /** The strip's scrolled share, for the view's own use; progress is recorded by page. */
  updateScrollFraction(fraction: number): void {
    this.emit(this.state.copyWith({ chapterScrollFraction: Math.min(1, Math.max(0, fraction)) }));
  }

  toggleMode(): void {
    this.emit(this.state.copyWith({ mode: this.state.mode === 'vertical' ? 'horizontal' : 'vertical' }));
  }

  toggleDirection(): void {
    this.emit(this.state.copyWith({ direction: this.state.direction === 'ltr' ? 'rtl' : 'ltr' }));
  }

  setMode(mode: ReaderMode): void {
    this.emit(this.state.copyWith({ mode }));
  }

  changeBrightness(value: number): void {
    // Keeps the value between 0 and MAX_DIM; NaN and infinite values become 0.
    this.emit(this.state.copyWith({ brightness: Math.min(MAX_DIM, Math.max(0, Number.isFinite(value) ? value : 0)) }));
  }

  /**
   * Drops the pending page after the view has moved to it. If it stayed set, a second jump to the
   * same page would leave this field unchanged.
   */
  consumeResume(): void {
    this.emit(this.state.copyWith({ resumePageIndex: null }));
  }

  /** Loads the open chapter's pages; false when a later load took over before this one answered. */
  private async loadPages({ initialPageIndex, resumeProgress = null }: { initialPageIndex?: number; resumeProgress?: number | null }): Promise<boolean> {
    const { book, chapterIndex } = this.state;
    if (!book || book.chapters.length === 0) return true;
    // Taken before the download lookup, so even a chapter opened from a download outdates a source
    // request still under way for the chapter before it.
    const ticket = ++this.loadTicket;
    const isCurrent = () => ticket === this.loadTicket && !this.isClosed;
    const chapter = book.chapters[chapterIndex];
    log(`[reader] getPages ${book.sourceId} chapter=${chapter.title} url=${chapter.url}`);
    // Pages of the previous chapter are emptied at once, which also keeps changePage from
    // recording against them while loading.
    this.emit(this.state.copyWith({ status: 'loading', pages: [], error: null }));

    // Turns the wanted position into an index once the page count is known. The explicit page is
    // clamped, so 30 in a chapter of 20 pages gives 19; null leaves the view where it is.
    const resumeAt = (count: number): number | null => {
      if (initialPageIndex !== undefined) return Math.min(count - 1, Math.max(0, initialPageIndex));
      return resumeProgress === null ? null : pageOfProgress(resumeProgress, count);
    };

    const downloaded = pagesFromDownload(this.services.downloads.get(book.sourceId, book.id, chapter.id));
    if (downloaded) {
      this.emit(this.state.copyWith({ status: 'success', pages: downloaded, error: null, resumePageIndex: resumeAt(downloaded.length) }));
      return true;
    }

    // Both are requested together to save a round trip. A base address that cannot be had becomes
    // null and does not fail the chapter.
    const [answer, baseUrl] = await Promise.all([
      this.services.providers.getPages(book.sourceId, chapter.url),
      this.services.providers.baseUrl(book.sourceId).catch(() => null),
    ]);
    // No state may be emitted past this point by an outdated load or after the bloc has closed.
    if (!isCurrent()) return false;
    if (!answer.ok) {
      log('[reader] getPages FAILED: ' + answer.failure.message);
      this.emit(this.state.copyWith({ status: 'error', error: answer.failure.message }));
      return true;
    }
    log(`[reader] getPages OK: ${answer.value.length} pages`);
    if (answer.value.length === 0) {
      this.emit(this.state.copyWith({ status: 'error', pages: [], error: NO_PAGES_MESSAGE }));
      return true;
    }
    let pages: ReaderPage[];
    try {
      // pageFromSource can throw, and one bad page fails the whole chapter here: the reader sees
      // an error rather than a chapter with a gap.
      pages = answer.value.map((page, position) => pageFromSource(page, position, baseUrl));
    } catch (error) {
      this.emit(this.state.copyWith({ status: 'error', error: errorMessage(error) }));
      return true;
    }
    this.emit(this.state.copyWith({ status: 'success', pages, error: null, resumePageIndex: resumeAt(pages.length) }));
    // pages[0] exists because an empty answer has already returned above. Remembering it is not
    // awaited and its failure is dropped.
    void this.services.thumbnails.rememberFirstPage(book.sourceId, book.id, chapter.id, pages[0].url).catch(() => {});
    return true;
  }

  /**
   * Asks for the next chapter in reading order and warms its first pages. Nothing is emitted, so
   * it needs no ticket, and any failure is silent because the chapter is loaded properly when it
   * is opened.
   */
  private prefetchNextChapter(): void {
    const { book, chapterIndex } = this.state;
    const nextIndex = book ? nextChapterIndex(book.chapters, chapterIndex) : null;
    const next = nextIndex === null ? undefined : book?.chapters[nextIndex];
    if (!book || !next) return;
    const { providers, warmPages } = this.services;
    void Promise.all([providers.getPages(book.sourceId, next.url), providers.baseUrl(book.sourceId).catch(() => null)])
      .then(([answer, baseUrl]) => {
        if (!answer.ok) return;
        // Unlike in loadPages, a page that cannot be built is skipped and the rest are still
        // warmed. The slice starts at 0, so position is also the page's index in the chapter.
        const pages = answer.value.slice(0, PREFETCHED_NEXT_PAGES).flatMap((page, position) => {
          try {
            return [pageFromSource(page, position, baseUrl)];
          } catch {
            return [];
          }
        });
        if (pages.length > 0) warmPages(pages);
      })
      .catch(() => {});
  }
}

/**
 * Truncates and clamps to a valid index: with 5 chapters 7 gives 4, -2 gives 0, 2.9 gives 2 and
 * NaN gives 0. An empty list gives 0, which callers must not use to read a chapter.
 */
const clampIndex = (index: number, count: number): number => Math.min(Math.max(0, count - 1), Math.max(0, Math.trunc(index) || 0));
