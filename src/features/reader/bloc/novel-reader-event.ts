import type { BookDetail } from '../../../core/models/book-detail.ts';

export abstract class NovelReaderEvent {}

/** The page opened the book at a chapter. */
export class NovelReaderStarted extends NovelReaderEvent {
  constructor(
    readonly book: BookDetail,
    readonly chapterIndex: number,
  ) {
    super();
  }
}

/** Prev, Next, Retry, auto-scroll or read-aloud asked for a chapter. */
export class NovelReaderChapterChanged extends NovelReaderEvent {
  constructor(readonly index: number) {
    super();
  }
}

/** The scrolled share of the chapter, 0 to 1. */
export class NovelReaderProgressUpdated extends NovelReaderEvent {
  constructor(readonly progress: number) {
    super();
  }
}

/** The page restored the resume position. */
export class NovelReaderResumeConsumed extends NovelReaderEvent {}
