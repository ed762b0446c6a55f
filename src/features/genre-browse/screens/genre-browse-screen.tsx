/*
 * Shows a genre's books in a grid with a back button and pull to refresh. The outer component
 * creates the cubit and starts the first load; the inner one draws each state the cubit emits.
 * Retry and pull to refresh go through the same `load`, but just the pull looks at the state it
 * resolves with.
 */
import { useEffect } from 'react';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonPage, IonRefresher, IonRefresherContent, IonTitle, IonToolbar } from '@ionic/react';
import { fileTrayOutline } from 'ionicons/icons';
import { sl } from '../../../core/di/service-locator.ts';
import { ProviderRepository } from '../../../core/provider/provider-repository.ts';
import { openBookDetail } from '../../../core/router/book-routes.ts';
import { BookCard, bookListKey } from '../../../core/widgets/book-card.tsx';
import { showAppSnackBar } from '../../../core/widgets/snack-bar.ts';
import { useSnackBars } from '../../../core/widgets/snack-bar-host.tsx';
import { EmptyView, ErrorView, LoadingView } from '../../../core/widgets/state-views.tsx';
import { useBloc, useOwnedHolder } from '../../../platform/state/react-bindings.tsx';
import { GenreBrowseCubit, GenreBrowseStatus } from '../cubit/genre-browse-cubit.ts';
import './genre-browse.css';

/** One source's books of one genre; the genre arrives decoded. */
export function GenreBrowseScreen(props: { sourceId: string; genre: string }) {
  const cubit = useOwnedHolder(() => new GenreBrowseCubit(sl.get(ProviderRepository), props.sourceId, props.genre));
  useEffect(() => {
    // The result is not needed here, since the view follows the cubit's state.
    void cubit.load();
  }, [cubit]);
  return (
    <IonPage data-page="Genre">
      <GenreBrowseView cubit={cubit} />
    </IonPage>
  );
}

function GenreBrowseView(props: { cubit: GenreBrowseCubit }) {
  const { cubit } = props;
  const state = useBloc(cubit);
  const messenger = useSnackBars();
  const refresh = async () => {
    // The returned state is used because `state` from the render would still be the one from
    // before the reload.
    const after = await cubit.load();
    // A failed reload keeps the books on screen; the failure is said in a bar instead.
    if (after.status === GenreBrowseStatus.error && after.results.length > 0) {
      // With no books on screen the bar is left out, as the body already shows the same failure in
      // its error view.
      showAppSnackBar(messenger, { content: `Couldn't refresh: ${after.error ?? 'Failed to load'}` });
    }
  };

  let body;
  // Books come before status: a reload with 20 books on screen is `loading` but still draws the
  // grid. The status matters just for an empty list.
  if (state.results.length === 0) {
    if (state.status === GenreBrowseStatus.loading || state.status === GenreBrowseStatus.initial) body = <LoadingView />;
    else if (state.status === GenreBrowseStatus.error) body = <ErrorView message={state.error ?? 'Failed to load'} onRetry={() => void cubit.load()} />;
    else body = <EmptyView icon={fileTrayOutline} message="No results." />;
  } else {
    body = (
      <div className="book-grid genre-grid" aria-label="Results">
        {state.results.map((book, index) => (
          <BookCard key={bookListKey(book, index)} book={book} width={124} onTap={() => openBookDetail(book)} />
        ))}
      </div>
    );
  }

  // The refresher is completed in `finally`, so its spinner ends even if the refresh throws.
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/home" />
          </IonButtons>
          <IonTitle>{cubit.genre}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonRefresher slot="fixed" onIonRefresh={(event) => void refresh().finally(() => event.detail.complete())}>
          <IonRefresherContent />
        </IonRefresher>
        {body}
      </IonContent>
    </>
  );
}
