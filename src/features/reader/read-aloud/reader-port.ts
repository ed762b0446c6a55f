/*
 * Adapts the novel bloc to the port read-aloud needs, turning chapter requests into bloc events.
 */
import type { NovelReaderBloc } from '../bloc/novel-reader-bloc.ts';
import { NovelReaderChapterChanged } from '../bloc/novel-reader-event.ts';
import { nextChapterIndex } from '../../../core/models/reading-order.ts';
import type { ReaderPort } from './novel-read-aloud.ts';

/** The novel page's state holder as read-aloud uses it. */
export const readerPortOf = (bloc: NovelReaderBloc): ReaderPort => ({
  // A getter, so every read gives the bloc's current state; a plain property would keep the first
  // one.
  get state() {
    return bloc.state;
  },
  listen: (listener) => bloc.listen(listener),
  changeChapter: (index) => bloc.add(new NovelReaderChapterChanged(index)),
  nextChapter: (book, index) => nextChapterIndex(book.chapters, index),
});
