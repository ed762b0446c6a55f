// The novel page's side of read-aloud: it loads the page's chapter into the shared service, follows
// the service only while it reads this page's chapter, and carries reading on into the next chapter.
import type { BookDetail } from '../../../core/models/book-detail.ts';
import type { NovelPrefsCubit } from '../../../core/reader/novel-prefs-cubit.ts';
import { readAloudItemId, type NovelTtsService } from '../../../core/tts/novel-tts-service.ts';

/** What the page's state holder shows. */
export interface ReaderView {
  readonly book: BookDetail | null;
  readonly chapterIndex: number;
  readonly status: string;
  readonly text: string;
}

/** The page's state holder, as read-aloud uses it. */
export interface ReaderPort {
  readonly state: ReaderView;
  listen(listener: (state: ReaderView) => void): () => void;
  changeChapter(index: number): void;
  /** The chapter after `index` in reading order, or null at the end. */
  nextChapter(book: BookDetail, index: number): number | null;
}

export class NovelReadAloud {
  /** Read-aloud is to go on with the chapter that is loading. */
  private continueReadAloud = false;
  private sawLoading = false;
  private shown = false;

  constructor(
    private readonly tts: NovelTtsService,
    private readonly prefs: NovelPrefsCubit,
    private readonly reader: ReaderPort,
  ) {}

  /** While the page is shown: follows its states; returns the teardown. */
  attach(): () => void {
    this.shown = true;
    const unlisten = this.reader.listen((state) => this.onState(state));
    return () => {
      this.shown = false;
      unlisten();
    };
  }

  /** Whether the service is on the chapter this page shows (books and chapters by id, not by title). */
  readsThisPage(state: ReaderView = this.reader.state): boolean {
    const book = state.book;
    const chapter = book?.chapters[state.chapterIndex];
    return !!book && !!chapter && this.tts.mediaItem.state?.id === readAloudItemId(book.sourceId, book.id, chapter.id);
  }

  /** The paragraph to highlight for an index the service published: none while it reads another chapter. */
  highlightFor(index: number): number {
    const stopped = this.tts.playbackState.state.processingState === 'idle';
    return !stopped && this.readsThisPage() ? index : -1;
  }

  /** Loads the chapter into the service with the book's rate and voice, and plays it when asked. */
  async start(state: ReaderView, autoplay: boolean, startParagraph = 0): Promise<void> {
    const book = state.book;
    const chapter = book?.chapters[state.chapterIndex];
    if (!book || !chapter) return;
    void this.tts.setRate(this.prefs.ttsRateFor(book.sourceId, book.id));
    await this.tts.loadChapter({
      sourceId: book.sourceId,
      bookId: book.id,
      chapterId: chapter.id,
      bookTitle: book.title,
      chapterTitle: chapter.title,
      text: state.text,
      startParagraph,
      voiceName: this.prefs.ttsVoiceFor(book.sourceId, book.id),
      onChapterEnd: () => this.onChapterEnd(),
    });
    if (autoplay) void this.tts.play();
  }

  /**
   * The settings sheet's "Read aloud": loads this chapter from the paragraph on screen unless the
   * service already reads it. True when the controls are to be shown.
   */
  async fromSheet(visibleParagraph: number): Promise<boolean> {
    const state = this.reader.state;
    if (!state.book || state.book.chapters.length === 0 || state.text.trim() === '') return false;
    if (!this.readsThisPage(state) || this.tts.paragraphCount === 0) await this.start(state, false, visibleParagraph);
    return true;
  }

  private onChapterEnd(): void {
    const state = this.reader.state;
    if (!this.shown || !state.book) return;
    const next = this.reader.nextChapter(state.book, state.chapterIndex);
    if (next === null) return;
    this.continueReadAloud = true;
    this.sawLoading = false;
    this.reader.changeChapter(next);
  }

  /** Once the next chapter has loaded it is read from its start; a failed load ends the hand-over. */
  private onState(state: ReaderView): void {
    if (!this.continueReadAloud) return;
    if (state.status === 'loading') {
      this.sawLoading = true;
    } else if (this.sawLoading && state.status === 'error') {
      this.continueReadAloud = false;
    } else if (this.sawLoading && state.status === 'success' && state.book) {
      this.continueReadAloud = false;
      void this.start(state, true, 0);
    }
  }
}
