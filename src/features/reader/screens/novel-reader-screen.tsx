import { useEffect } from 'react';
import { sl } from '../../../core/di/service-locator.ts';
import type { BookDetail } from '../../../core/models/book-detail.ts';
import { NovelPrefsCubit } from '../../../core/reader/novel-prefs-cubit.ts';
import { BlocProvider, useOwnedHolder } from '../../../platform/state/react-bindings.tsx';
import { NovelReaderBloc } from '../bloc/novel-reader-bloc.ts';
import { NovelReaderStarted } from '../bloc/novel-reader-event.ts';
import { novelReaderServices } from './novel-reader-services.ts';
import { NovelView } from './novel-view.tsx';

/** The novel reader's page: one state holder per opening, the app's novel preferences, and the view. */
export function NovelReaderScreen(props: { book: BookDetail; chapterIndex: number }) {
  const prefs = sl.get(NovelPrefsCubit);
  const bloc = useOwnedHolder(() => new NovelReaderBloc(novelReaderServices()));
  useEffect(() => {
    if (bloc.state.book) return;
    bloc.add(new NovelReaderStarted(props.book, props.chapterIndex));
  }, [bloc, props.book, props.chapterIndex]);
  return (
    <BlocProvider type={NovelPrefsCubit} value={prefs}>
      <BlocProvider type={NovelReaderBloc} value={bloc}>
        <NovelView bloc={bloc} prefs={prefs} />
      </BlocProvider>
    </BlocProvider>
  );
}
