import { IonPage } from '@ionic/react';
import { useEffect, useMemo, useState } from 'react';
import { sl } from '../../../core/di/service-locator.ts';
import type { BookDetail } from '../../../core/models/book-detail.ts';
import { MangaPrefsCubit } from '../../../core/reader/manga-prefs-cubit.ts';
import { NovelPrefsCubit } from '../../../core/reader/novel-prefs-cubit.ts';
import { buildDarkTheme } from '../../../core/theme/app-theme.ts';
import { ThemeCubit } from '../../../core/theme/theme-cubit.ts';
import { showAppSnackBar } from '../../../core/widgets/snack-bar.ts';
import { useSnackBars } from '../../../core/widgets/snack-bar-host.tsx';
import { ErrorView, LoadingView } from '../../../core/widgets/state-views.tsx';
import { useBloc, useOwnedHolder } from '../../../platform/state/react-bindings.tsx';
import { MangaReaderBloc } from '../bloc/manga-reader-bloc.ts';
import { readingBackgroundColor } from '../reading-style.ts';
import type { ReaderPage } from '../bloc/reader-page.ts';
import { ColorFilterDefs, PageMenuOpener } from '../widgets/page-image.tsx';
import { PageMenu } from '../widgets/page-menu.tsx';
import { PagedView } from '../widgets/paged-view.tsx';
import { ReaderBars } from '../widgets/reader-bars.tsx';
import { StripView } from '../widgets/strip-view.tsx';
import { mangaReaderServices } from './manga-reader-services.ts';
import './manga-reader.css';

export function MangaReaderScreen(props: { book: BookDetail; chapterIndex: number; initialPageIndex?: number }) {
  const messenger = useSnackBars();
  const prefsCubit = sl.get(MangaPrefsCubit);
  const prefs = useBloc(prefsCubit);
  const background = useBloc(sl.get(NovelPrefsCubit)).backgroundMode;
  const accent = useBloc(sl.get(ThemeCubit)).accent;
  const say = (content: string) => void showAppSnackBar(messenger, { content });
  const bloc = useOwnedHolder(() => new MangaReaderBloc(mangaReaderServices(say)));
  const state = useBloc(bloc);
  const [barsShown, setBarsShown] = useState(true);
  const [menuPage, setMenuPage] = useState<ReaderPage | null>(null);

  useEffect(() => {
    if (bloc.state.status !== 'idle' || bloc.state.book) return;
    const direction = prefsCubit.state.readingDirection;
    void bloc.start(
      props.book,
      props.chapterIndex,
      direction === 'vertical' ? 'vertical' : 'horizontal',
      direction === 'horizontalRtl' ? 'rtl' : 'ltr',
      props.initialPageIndex,
    );
  }, [bloc, prefsCubit, props.book, props.chapterIndex, props.initialPageIndex]);

  const pageColor = useMemo(() => readingBackgroundColor(background, buildDarkTheme(accent)), [background, accent]);
  const chapter = state.chapter;
  const toggleBars = () => setBarsShown((shown) => !shown);

  let body;
  if (state.status === 'error') {
    body = <ErrorView message={state.error ?? 'This chapter could not be loaded.'} onRetry={() => void bloc.changeChapter(state.chapterIndex)} />;
  } else if (state.status !== 'success') {
    body = <LoadingView />;
  } else if (state.mode === 'vertical') {
    body = <StripView bloc={bloc} state={state} prefs={prefs} onTapCentre={toggleBars} />;
  } else {
    body = <PagedView bloc={bloc} state={state} prefs={prefs} onTapCentre={toggleBars} />;
  }

  return (
    <IonPage className="manga-reader" style={{ background: pageColor }}>
      <ColorFilterDefs />
      <div className="manga-reader-body" style={{ background: pageColor }}>
        <PageMenuOpener.Provider value={setMenuPage}>{body}</PageMenuOpener.Provider>
        {state.brightness > 0 ? <div className="manga-reader-dim" style={{ opacity: state.brightness }} aria-hidden="true" /> : null}
        {state.autoAdvancing && state.status === 'loading' ? <div className="manga-reader-advancing">Loading next chapter…</div> : null}
      </div>
      <ReaderBars
        shown={barsShown}
        bloc={bloc}
        state={state}
        title={props.book.title}
        chapterTitle={chapter?.title ?? ''}
        say={say}
      />
      {menuPage && state.book && chapter ? (
        <PageMenu
          page={menuPage}
          identity={{ sourceId: state.book.sourceId, bookId: state.book.id, chapterId: chapter.id, bookTitle: state.book.title, chapterTitle: chapter.title }}
          say={(message) => {
            messenger.hideCurrentSnackBar();
            say(message);
          }}
          onClose={() => setMenuPage(null)}
        />
      ) : null}
    </IonPage>
  );
}
