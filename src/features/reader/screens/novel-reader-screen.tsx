/*
 * Opens a novel: it creates the bloc, sends it the starting event, and provides it and the app's
 * preferences to the view below. Only the book and the chapter index are watched here, so scroll
 * progress in the bloc's state does not render this component again. Both are reported to the
 * caller as they change.
 */
import { useEffect, useRef } from 'react';
import { sl } from '../../../core/di/service-locator.ts';
import type { BookDetail } from '../../../core/models/book-detail.ts';
import { NovelPrefsCubit } from '../../../core/reader/novel-prefs-cubit.ts';
import { BlocProvider, useBlocSelector, useOwnedHolder } from '../../../platform/state/react-bindings.tsx';
import { NovelReaderBloc } from '../bloc/novel-reader-bloc.ts';
import { NovelReaderStarted } from '../bloc/novel-reader-event.ts';
import { novelReaderServices } from './novel-reader-services.ts';
import { NovelView } from './novel-view.tsx';

/** The novel reader's page: one state holder per opening, the app's novel preferences, and the view. */
export function NovelReaderScreen(props: {
  book: BookDetail;
  chapterIndex: number;
  /** Told each chapter the reader opens, so that a reload can open it again. */
  onChapterOpened?: (book: BookDetail, chapterIndex: number) => void;
}) {
  const prefs = sl.get(NovelPrefsCubit);
  const bloc = useOwnedHolder(() => new NovelReaderBloc(novelReaderServices()));
  useEffect(() => {
    // The effect also runs when a prop changes; once a book is held, starting again would lose the
    // reader's place.
    if (bloc.state.book) return;
    bloc.add(new NovelReaderStarted(props.book, props.chapterIndex));
  }, [bloc, props.book, props.chapterIndex]);
  const book = useBlocSelector(bloc, (state) => state.book);
  const chapterIndex = useBlocSelector(bloc, (state) => state.chapterIndex);
  // Holds the newest callback, so that a new function from the parent does not report the same
  // chapter twice.
  const chapterOpened = useRef(props.onChapterOpened);
  chapterOpened.current = props.onChapterOpened;
  useEffect(() => {
    if (book) chapterOpened.current?.(book, chapterIndex);
  }, [book, chapterIndex]);
  return (
    <BlocProvider type={NovelPrefsCubit} value={prefs}>
      <BlocProvider type={NovelReaderBloc} value={bloc}>
        <NovelView bloc={bloc} prefs={prefs} />
      </BlocProvider>
    </BlocProvider>
  );
}
