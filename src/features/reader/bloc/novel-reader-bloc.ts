/*
 * Runs the novel reader as an event-driven bloc. A start or a chapter change sets the chapter in
 * the state and calls loadChapter, which emits loading and then the text or an error; progress
 * events update the position, store it and may lead to markRead. Handlers can overlap while a load
 * is waiting, so loadTicket lets only the newest load emit its answer. Writes to the library, read
 * marks and trackers run in the background and their failures are only logged. NovelReaderStarted
 * must come first, since the other handlers do nothing lasting without a book in the state.
 */
import type { Result } from '../../../core/error/result.ts';
import type { BookDetail } from '../../../core/models/book-detail.ts';
import type { BookItem } from '../../../core/models/book-item.ts';
import { libraryItemOf } from './library-item.ts';
import type { DownloadEntry } from '../../../core/models/download-entry.ts';
import type { LibraryEntry } from '../../../core/models/library-entry.ts';
import { LibraryStatus } from '../../../core/models/library-status.ts';
import type { NovelContent } from '../../../core/models/novel-content.ts';
import { compositeKey3 } from '../../../core/utils/composite-key.ts';
import { log } from '../../../platform/log.ts';
import { Bloc, type Emitter } from '../../../platform/state/bloc.ts';
import { readableText } from './chapter-text.ts';
import {
  NovelReaderChapterChanged,
  NovelReaderEvent,
  NovelReaderProgressUpdated,
  NovelReaderResumeConsumed,
  NovelReaderStarted,
} from './novel-reader-event.ts';
import { NovelReaderState } from './novel-reader-state.ts';
import { isLastInReadingOrder, trackerChapterNumber } from '../../../core/models/reading-order.ts';

export interface NovelReaderServices {
  library: {
    get(sourceId: string, bookId: string): LibraryEntry | null;
    add(book: BookItem, options?: { status?: LibraryStatus }): Promise<LibraryEntry>;
    updateStatus(sourceId: string, bookId: string, status: LibraryStatus): Promise<unknown>;
    updateProgress(sourceId: string, bookId: string, chapterIndex: number, progress: number): Promise<unknown>;
  };
  readChapters: {
    readChapterIds(sourceId: string, bookId: string): Set<string>;
    markRead(sourceId: string, bookId: string, chapterId: string): Promise<unknown>;
  };
  downloads: { get(sourceId: string, bookId: string, chapterId: string): DownloadEntry | null };
  providers: { getChapterContent(sourceId: string, url: string): Promise<Result<NovelContent>> };
  /**
   * Here the source id comes first, unlike in the manga reader's TrackerProgress, so one object
   * cannot serve both. pushProgress is given a chapter number from trackerChapterNumber, not a
   * share between 0 and 1.
   */
  trackers: {
    pushReadingStarted(sourceId: string, bookId: string, title: string): Promise<void>;
    pushProgress(sourceId: string, bookId: string, progress: number): Promise<void>;
  };
  /** In incognito reading leaves no trace: no library entry, status, mark, progress or tracker push. */
  incognito(): boolean;
}

/** Progress from which the chapter counts as read. */
export const READ_AT_PROGRESS = 0.85;
/** Leaving a chapter past this share marks it read. */
export const READ_WHEN_LEFT_PAST = 0.4;

/**
 * Builds a catch handler that logs under the given tag and swallows the error, so a failed
 * background write does not become an unhandled rejection.
 */
const ignore = (tag: string) => (error: unknown) => log(`[reader] ${tag} failed: `, error);

/**
 * The open novel reader: loads one chapter's text (a finished download first, else the source), keeps
 * the position, and records reading in the library, the read marks and the trackers.
 */
export class NovelReaderBloc extends Bloc<NovelReaderEvent, NovelReaderState> {
  /** The chapter last marked read, so that one chapter is marked (and pushed) once in a row. */
  private lastMarkedKey: string | null = null;
  /** Counts loads; an answer for an earlier one is dropped. */
  private loadTicket = 0;
  /** The progress last stored, so that equal scroll updates are not written again. */
  private storedProgress: { chapterIndex: number; progress: number } | null = null;

  constructor(private readonly services: NovelReaderServices) {
    super(NovelReaderState.initial);
    this.on(NovelReaderStarted, (event, emit) => this.onStarted(event, emit));
    this.on(NovelReaderChapterChanged, (event, emit) => this.onChapterChanged(event, emit));
    this.on(NovelReaderProgressUpdated, (event, emit) => this.onProgress(event, emit));
    this.on(NovelReaderResumeConsumed, (_, emit) => emit(this.state.copyWith({ clearResume: true })));
  }

  /**
   * Puts the book into the state before anything is awaited, so that events handled meanwhile find
   * it. Incognito skips the writes, but an existing entry is still read for its position.
   */
  private async onStarted({ book, chapterIndex }: NovelReaderStarted, emit: Emitter<NovelReaderState>): Promise<void> {
    emit(this.state.copyWith({ book, chapterIndex, progress: 0 }));
    const { library, readChapters, trackers } = this.services;
    const writes = !this.services.incognito();
    let entry = library.get(book.sourceId, book.id);
    if (!entry && writes) {
      // Awaited, so the entry exists before the text loads. If adding fails, entry is null and the
      // chapter opens from the top.
      entry = await library.add(libraryItemOf(book), { status: LibraryStatus.reading }).catch((error: unknown) => {
        ignore('adding to the library')(error);
        return null;
      });
    }
    if (writes) void trackers.pushReadingStarted(book.sourceId, book.id, book.title).catch(ignore('the tracker push'));

    // The stored position belongs to one chapter: with 0.42 stored for index 3, opening index 3
    // resumes at 0.42 and opening index 2 does not resume. The limits 0 and 1 are excluded, so a
    // finished chapter starts again from the top.
    const stored = entry && entry.lastChapterIndex === chapterIndex ? entry.lastChapterProgress : null;
    const resume = stored !== null && stored > 0 && stored < 1 ? stored : undefined;

    if (writes && entry && entry.status !== LibraryStatus.reading) {
      const chapter = book.chapters[chapterIndex];
      const unread = chapter !== undefined && !readChapters.readChapterIds(book.sourceId, book.id).has(chapter.id);
      // Rereading a read chapter leaves a completed book completed; an unread chapter, or any
      // other status, moves the book to reading. The update is not awaited, so it does not delay
      // the text.
      if (entry.status !== LibraryStatus.completed || unread) {
        void library.updateStatus(book.sourceId, book.id, LibraryStatus.reading).catch(ignore('the status update'));
      }
    }
    await this.loadChapter(emit, resume);
  }

  /**
   * Also serves as retry: with the index already open, nothing is marked and the chapter simply
   * loads again.
   */
  private async onChapterChanged({ index }: NovelReaderChapterChanged, emit: Emitter<NovelReaderState>): Promise<void> {
    const { book, chapterIndex, progress } = this.state;
    if (!book) return;
    // Truncates and clamps the index, with NaN becoming 0: for 3 chapters 9 gives 2 and -1 gives
    // 0.
    const target = Math.min(Math.max(0, Math.trunc(index) || 0), Math.max(0, book.chapters.length - 1));
    // Uses the position from before the change, so this has to come before the emit that resets
    // progress to 0. The range check is needed because a start takes its index unclamped.
    if (chapterIndex >= 0 && chapterIndex < book.chapters.length && chapterIndex !== target && progress > READ_WHEN_LEFT_PAST) {
      this.markRead(chapterIndex);
    }
    // Reset only after markRead above. A chapter marked at 0.85 and left at 0.9 is passed to
    // markRead twice, and the key still being set is what stops a second tracker push.
    this.lastMarkedKey = null;
    emit(this.state.copyWith({ chapterIndex: target, progress: 0, clearResume: true }));
    await this.loadChapter(emit);
  }

  private onProgress({ progress }: NovelReaderProgressUpdated, emit: Emitter<NovelReaderState>): void {
    // NaN and infinite values count as 0, and the rest is clamped to 0 to 1.
    const p = Math.min(1, Math.max(0, Number.isFinite(progress) ? progress : 0));
    emit(this.state.copyWith({ progress: p }));
    const { book, chapterIndex } = this.state;
    // Checked after the emit, so the shown position still follows the reader in incognito while
    // nothing is stored.
    if (!book || this.services.incognito()) return;
    // The chapter is compared as well, since the same share in another chapter is a new position
    // that has to be written.
    if (this.storedProgress?.chapterIndex !== chapterIndex || this.storedProgress.progress !== p) {
      this.storedProgress = { chapterIndex, progress: p };
      void this.services.library.updateProgress(book.sourceId, book.id, chapterIndex, p).catch(ignore('storing the progress'));
    }
    if (p < READ_AT_PROGRESS) return;
    if (chapterIndex < 0 || chapterIndex >= book.chapters.length) return;
    this.markRead(chapterIndex);
  }

  /** Marks the chapter read, tells the trackers, and completes the book at its last chapter in reading order. */
  private markRead(index: number): void {
    const book = this.state.book;
    if (!book || this.services.incognito()) return;
    const chapter = book.chapters[index];
    const key = compositeKey3(book.sourceId, book.id, chapter.id);
    // Many scroll updates arrive past the read limit; only the first one for a chapter gets
    // through to the stores and trackers.
    if (key === this.lastMarkedKey) return;
    this.lastMarkedKey = key;
    const { readChapters, trackers, library } = this.services;
    void readChapters.markRead(book.sourceId, book.id, chapter.id).catch(ignore('the read mark'));
    void trackers.pushProgress(book.sourceId, book.id, trackerChapterNumber(book.chapters, index)).catch(ignore('the tracker push'));
    if (isLastInReadingOrder(book.chapters, index)) {
      void library.updateStatus(book.sourceId, book.id, LibraryStatus.completed).catch(ignore('the status update'));
    }
  }

  /**
   * Loads the text of the chapter in the state. pendingResume is put into the state together with
   * the text, so the view is not given a position before there is something to scroll.
   */
  private async loadChapter(emit: Emitter<NovelReaderState>, pendingResume?: number): Promise<void> {
    const { book, chapterIndex } = this.state;
    if (!book || book.chapters.length === 0) return;
    // Raised before the download lookup, so a chapter read from a download also outdates an
    // earlier request to the source.
    const ticket = ++this.loadTicket;
    emit(this.state.copyWith({ status: 'loading', text: '', clearError: true }));
    const chapter = book.chapters[chapterIndex];
    // Without a position to restore, any older pending one is cleared explicitly.
    const resume = pendingResume === undefined ? { clearResume: true } : { pendingResumeProgress: pendingResume };

    const downloaded = this.downloadedText(book, chapter.id);
    if (downloaded) {
      emit(this.state.copyWith({ status: 'success', text: readableText(downloaded), ...resume }));
      return;
    }
    const answer = await this.services.providers.getChapterContent(book.sourceId, chapter.url);
    // A later chapter change owns the state now.
    if (ticket !== this.loadTicket) return;
    if (!answer.ok) {
      log('[reader] getChapterContent FAILED: ' + answer.failure.message);
      emit(this.state.copyWith({ status: 'error', error: answer.failure.message }));
      return;
    }
    emit(this.state.copyWith({ status: 'success', text: readableText(answer.value.text), ...resume }));
  }

  /** The text a download holds, whatever the entry's state; a store that cannot answer yet holds none. */
  private downloadedText(book: BookDetail, chapterId: string): string | null {
    try {
      // An empty text is turned into null by the || operator, so an entry without content falls
      // back to the source instead of showing a blank chapter.
      return this.services.downloads.get(book.sourceId, book.id, chapterId)?.text || null;
    } catch (error) {
      ignore('reading the download')(error);
      return null;
    }
  }
}
