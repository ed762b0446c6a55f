/*
 * Draws one book's detail page and turns what the user does there into bloc events, repository
 * calls or navigation. DetailScreen owns the bloc and tells it which book to load; DetailView
 * reads the bloc's state and picks between body, skeleton, error and plain loading view. A book in
 * the state wins over the status, so a copy stays visible while a refresh runs or fails. Scroll,
 * tab, search and selection live in the view and are not part of the bloc's state. Two hooks at
 * the end turn a fallback suggestion and a refresh failure into snack bars.
 */
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonTitle,
  IonToolbar,
  type RefresherEventDetail,
} from '@ionic/react';
import { arrowBack, bookmark, bookmarkOutline, locate, locateOutline, shareSocialOutline } from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState } from 'react';
import { askToShowDownloadProgress } from '../../../platform/notifications/notification-permission.ts';
import { shareText } from '../../../platform/share.ts';
import { useBlocWhile, useOwnedHolder } from '../../../platform/state/react-bindings.tsx';
import { usePageShown } from '../../../core/widgets/use-page-shown.ts';
import { sl } from '../../../core/di/service-locator.ts';
import { BookItem } from '../../../core/models/book-item.ts';
import { ProviderRepository } from '../../../core/provider/provider-repository.ts';
import { BookDetailCache } from '../../../core/repository/book-detail-cache.ts';
import { LibraryRepository } from '../../../core/repository/library-repository.ts';
import { ReadChaptersRepository } from '../../../core/repository/read-chapters-repository.ts';
import { appRouter } from '../../../core/router/app-router.ts';
import { openBookDetail, openReader, replaceBookDetail } from '../../../core/router/book-routes.ts';
import { signInRequiredToSave } from '../../../core/services/account-session.ts';
import { CrossSourceMatchCache } from '../../../core/services/cross-source-match-cache.ts';
import { CrossSourceMatcher } from '../../../core/services/cross-source-matcher.ts';
import { AutoSwitchPrefs } from '../../../core/state/auto-switch-prefs.ts';
import { IncognitoCubit } from '../../../core/state/incognito-cubit.ts';
import { plainText } from '../../../core/utils/plain-text.ts';
import { useSnackBars } from '../../../core/widgets/snack-bar-host.tsx';
import { showAppSnackBar } from '../../../core/widgets/snack-bar.ts';
import { ErrorView, LoadingView } from '../../../core/widgets/state-views.tsx';
import { DetailBloc } from '../bloc/detail-bloc.ts';
import { DetailDismissFallback, DetailLibraryRemoved, DetailLibrarySaved, DetailLoaded, DetailReloaded } from '../bloc/detail-event.ts';
import { DetailStatus, type DetailFallbackSuggestion, type DetailState } from '../bloc/detail-state.ts';
import { markChapters } from '../bloc/chapter-actions.ts';
import { readingStartIndex } from '../bloc/chapter-entries.ts';
import { downloadChapters } from '../bloc/chapter-downloads.ts';
import { bookShareText } from '../bloc/share-text.ts';
import { DetailBody, TAB_SIMILAR } from '../widgets/detail-body.tsx';
import { downloadServices } from '../widgets/chapter-row-menu.tsx';
import { useChapterSelection } from '../widgets/chapter-selection.ts';
import { LibraryStatusSheet, type LibraryAction } from '../widgets/library-status-sheet.tsx';
import { MultiSelectActionBar } from '../widgets/multi-select-action-bar.tsx';
import { SkeletonDetail } from '../widgets/skeleton-detail.tsx';
import '../widgets/detail.css';

/** How far the page scrolls before the app bar shows the title. */
const TITLE_AFTER_PX = 260;
const FALLBACK_OFFER_MS = 8000;
/**
 * How long the pull indicator stays, in milliseconds, whatever the reload itself takes.
 */
const REFRESH_INDICATOR_MS = 350;

export interface DetailScreenProps {
  sourceId: string;
  /** The book's address on its source; empty when the page was opened from text alone. */
  url: string;
  /** The book the page was opened with, if any. */
  item?: BookItem;
  /** The book id of the page's address, used to find a book the page was opened without. */
  bookId?: string;
}

/**
 * Gathers the bloc's dependencies from the service locator in one place, so the services must be
 * registered before the first detail page is drawn.
 */
function createDetailBloc(): DetailBloc {
  return new DetailBloc({
    providers: sl.get(ProviderRepository),
    library: sl.get(LibraryRepository),
    readChapters: sl.get(ReadChaptersRepository),
    detailCache: sl.get(BookDetailCache),
    matcher: sl.get(CrossSourceMatcher),
    matchCache: sl.get(CrossSourceMatchCache),
    autoSwitch: sl.get(AutoSwitchPrefs),
  });
}

/** One book of one source: owns its state holder for as long as the page lives. */
export function DetailScreen(props: DetailScreenProps) {
  // The function itself is handed over, not its result, so drawing again doesn't build another
  // bloc.
  const bloc = useOwnedHolder(createDetailBloc);
  const { sourceId, url } = props;
  // The opened item's id wins over the one in the address; null tells the bloc that neither is
  // known.
  const bookId = props.item?.id ?? props.bookId ?? null;
  // Runs after the first draw and again whenever source, address or id changes, so the same
  // mounted page can move on to another book.
  useEffect(() => {
    if (!bloc.isClosed) bloc.add(new DetailLoaded(sourceId, url, bookId));
  }, [bloc, sourceId, url, bookId]);
  return <DetailView bloc={bloc} item={props.item} />;
}

function DetailView(props: { bloc: DetailBloc; item?: BookItem }) {
  const { bloc } = props;
  // Under the reader, the page follows the reading position without being drawn for every page read.
  const state = useBlocWhile(bloc, usePageShown());
  const messenger = useSnackBars();
  // From here to the selection, state concerns only how the page looks and is lost when the page
  // unmounts.
  const [showTitle, setShowTitle] = useState(false);
  const [showTracker, setShowTracker] = useState(false);
  const [tab, setTab] = useState(0);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [searchOpen, setSearchOpen] = useState(false);
  const [query, setQuery] = useState('');
  const selection = useChapterSelection();
  const content = useRef<HTMLIonContentElement>(null);
  // Kept as state and not as a ref because the element arrives asynchronously, and DetailBody must
  // be drawn again to receive it.
  const [scrollElement, setScrollElement] = useState<HTMLElement | null>(null);
  useEffect(() => {
    void content.current?.getScrollElement().then(setScrollElement);
  }, []);
  useFallbackOffer(bloc, state);
  useRefreshFailure(state.refreshError);

  const book = state.book;
  // Keyed on the text and not on the book, so a refreshed copy with the same description isn't
  // converted again.
  const description = useMemo(() => plainText(book?.description ?? ''), [book?.description]);
  // Until the book has loaded, the title comes from the item the page was opened with, or stays
  // empty.
  const title = book?.title ?? props.item?.title ?? '';

  const editLibraryStatus = async () => {
    // The sign-in check comes before the sheet, so nobody picks a status that then can't be saved.
    if (await signInRequiredToSave()) {
      showAppSnackBar(messenger, {
        content: 'Sign in to save manga to your library.',
        action: { label: 'Sign in', onPressed: () => appRouter()?.push('/auth') },
        persist: true,
      });
      return;
    }
    setSheetOpen(true);
  };
  // Closing without an action only hides the sheet. Removal is checked first, so an action
  // carrying both would remove the entry.
  const onSheetClosed = (action?: LibraryAction) => {
    setSheetOpen(false);
    if (action?.remove) bloc.add(new DetailLibraryRemoved());
    else if (action?.status) bloc.add(new DetailLibrarySaved(action.status));
  };
  const shareBook = async () => {
    if (!book) return;
    // Only "copied" and "failed" are announced; any other outcome ends quietly.
    const outcome = await shareText(bookShareText(book), book.title);
    if (outcome === 'copied') showAppSnackBar(messenger, { content: 'Link copied.' });
    else if (outcome === 'failed') showAppSnackBar(messenger, { content: "Couldn't share this book." });
  };
  // Marks the selected chapters as read or unread. The incognito state is read at the moment of
  // the tap and passed along, and markChapters supplies the message to show.
  const markSelected = async (read: boolean) => {
    if (!book) return;
    const message = await markChapters(sl.get(ReadChaptersRepository), {
      sourceId: book.sourceId,
      bookId: book.id,
      chapterIds: selection.selected,
      read,
      incognito: sl.get(IncognitoCubit).state,
    });
    // The page may have been left during the await; its bloc is then closed, and neither a message
    // nor a selection change belongs to it any more.
    if (bloc.isClosed) return;
    showAppSnackBar(messenger, { content: message });
    selection.exit();
  };
  const downloadSelected = async () => {
    if (!book) return;
    // Filtering the book's own list gives chapters in book order and drops ids it no longer has:
    // selecting c1, then c3, from c3, c2, c1 yields c3, c1.
    const chosen = book.chapters.filter((chapter) => selection.selected.includes(chapter.id));
    if (chosen.length === 0) return;
    // Not awaited, so the downloads below don't depend on how the question is answered.
    askToShowDownloadProgress();
    const message = await downloadChapters(downloadServices(), book, chosen);
    if (bloc.isClosed) return;
    showAppSnackBar(messenger, { content: message });
    selection.exit();
  };
  const refresh = (event: CustomEvent<RefresherEventDetail>) => {
    bloc.add(new DetailReloaded());
    // The indicator closes on a timer and says nothing about the result; a failed refresh shows up
    // later through `refreshError`.
    setTimeout(() => event.detail.complete(), REFRESH_INDICATOR_MS);
  };

  return (
    <IonPage className="detail-page">
      <IonHeader className={'detail-page__header ion-no-border' + (showTitle ? ' detail-page__header--solid' : '')}>
        <IonToolbar>
          <IonButtons slot="start">
            {selection.selectMode ? (
              <IonButton aria-label="Leave select mode" title="Leave select mode" onClick={selection.exit}>
                <IonIcon slot="icon-only" icon={arrowBack} />
              </IonButton>
            ) : (
              <IonBackButton defaultHref="/home" />
            )}
          </IonButtons>
          <IonTitle className={'detail-page__title' + (showTitle ? ' detail-page__title--shown' : '')}>{title}</IonTitle>
          {book && (
            <IonButtons slot="end">
              <IonButton aria-label={showTracker ? 'Hide tracker' : 'Show tracker'} title={showTracker ? 'Hide tracker' : 'Show tracker'} onClick={() => setShowTracker(!showTracker)}>
                <IonIcon slot="icon-only" icon={showTracker ? locate : locateOutline} />
              </IonButton>
              <IonButton aria-label="Share" title="Share" onClick={() => void shareBook()}>
                <IonIcon slot="icon-only" icon={shareSocialOutline} />
              </IonButton>
              <IonButton
                aria-label={state.library ? 'In library' : 'Save to library'}
                title={state.library ? 'In library' : 'Save to library'}
                onClick={() => void editLibraryStatus()}
              >
                <IonIcon slot="icon-only" icon={state.library ? bookmark : bookmarkOutline} />
              </IonButton>
            </IonButtons>
          )}
        </IonToolbar>
      </IonHeader>
      <IonContent ref={content} scrollEvents onIonScroll={(event) => setShowTitle(event.detail.scrollTop > TITLE_AFTER_PX)}>
        {book && (
          <IonRefresher slot="fixed" disabled={tab > TAB_SIMILAR} pullFactor={0.8} onIonRefresh={refresh}>
            <IonRefresherContent />
          </IonRefresher>
        )}
        {book ? (
          <DetailBody
            book={book}
            description={description}
            showTracker={showTracker}
            startIndex={readingStartIndex(book.chapters, state.library, state.readChapterIds)}
            library={state.library}
            scrollElement={scrollElement}
            chapterControls={{
              searchOpen,
              query,
              onToggleSearch: () => {
                // Closing the search also empties the query; otherwise a filter text would stay in
                // force with its field hidden.
                if (searchOpen) setQuery('');
                setSearchOpen(!searchOpen);
              },
              onQuery: setQuery,
              selectMode: selection.selectMode,
              selected: selection.selected,
              onToggle: selection.toggle,
              onStartSelect: selection.start,
            }}
            onReadChapterAtPage={(index, page) => openReader(book, index, page)}
            readChapterIds={state.readChapterIds}
            similar={state.similar}
            similarLoading={state.similarStatus === 'loading'}
            tab={tab}
            onTab={setTab}
            onReadChapter={(index) => openReader(book, index)}
            onGenre={(genre) => appRouter()?.pushNamed('genre-browse', { params: { sourceId: book.sourceId, genre } })}
            onOpenBook={openBookDetail}
          />
        ) : state.status === DetailStatus.loading ? (
          <SkeletonDetail item={props.item} />
        ) : state.status === DetailStatus.error ? (
          <div className="detail-page__error">
            <ErrorView message={state.error ?? 'Failed to load'} onRetry={() => bloc.add(new DetailReloaded())} />
          </div>
        ) : (
          <LoadingView />
        )}
      </IonContent>
      {book && selection.selectMode && (
        <MultiSelectActionBar
          count={selection.selected.length}
          onDownload={() => void downloadSelected()}
          onMark={(read) => void markSelected(read)} onCancel={selection.exit} />
      )}
      {sheetOpen && <LibraryStatusSheet current={state.library?.status ?? null} onClose={onSheetClosed} />}
    </IonPage>
  );
}

/** Offers another source's copy once per new suggestion; closing the offer without switching clears it. */
function useFallbackOffer(bloc: DetailBloc, state: DetailState): void {
  const messenger = useSnackBars();
  // A ref, because remembering the last suggestion must not cause another draw.
  const offered = useRef<DetailFallbackSuggestion | null>(null);
  const suggestion = state.fallbackSuggestion;
  const title = state.book?.title ?? '';
  const type = state.book?.type ?? 'manga';
  useEffect(() => {
    const previous = offered.current;
    // Updated before the early return, and also when the suggestion is null. After an offer is
    // cleared, the same copy can therefore be offered again, while an equal one directly following
    // is not.
    offered.current = suggestion;
    if (!suggestion || (previous && suggestion.equals(previous))) return;
    // Tells a switch from any other way of closing, since both end in `closed` resolving.
    let taken = false;
    const controller = showAppSnackBar(messenger, {
      content: `This source failed — found this on ${suggestion.sourceName}. Switch?`,
      action: {
        label: 'Switch',
        onPressed: () => {
          taken = true;
          // The suggestion carries no title or type, so those come from the book shown when the
          // offer was made, or fall back to an empty title and "manga".
          replaceBookDetail(new BookItem({ id: suggestion.bookId, title, url: suggestion.url, type, sourceId: suggestion.sourceId }));
        },
      },
      durationMs: FALLBACK_OFFER_MS,
      persist: true,
    });
    void controller.closed.then(() => {
      // After a switch there is nothing to dismiss, and a page already left has a closed bloc that
      // must not get the event.
      if (!taken && !bloc.isClosed) bloc.add(new DetailDismissFallback());
    });
  }, [bloc, messenger, suggestion, title, type]);
}

/** Says why a refresh the user asked for failed; the shown copy stays. */
function useRefreshFailure(refreshError: string | null): void {
  const messenger = useSnackBars();
  // Fires when the text changes, not on each draw. The same message shows again only if the error
  // went back to null, or to another text, in between.
  useEffect(() => {
    if (refreshError) showAppSnackBar(messenger, { content: `Couldn't refresh: ${refreshError}` });
  }, [messenger, refreshError]);
}
