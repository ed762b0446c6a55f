/*
 * Draws the search tab and turns typing, taps and retries into events on one bloc, whose state
 * comes back down to be drawn. The bar and its chips subscribe to single fields, while the area
 * below takes the whole state and is drawn again with each answer. That area picks its view from
 * the status: an idle page, placeholders, an error, an empty notice or the result grid. Local
 * state covers only what the bloc has no part in, such as whether the genre sheet is open or the
 * failure banner was dismissed.
 */
import {
  IonButton,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonPage,
  IonSpinner,
  IonToolbar,
  useIonActionSheet,
} from '@ionic/react';
import {
  checkmark,
  chevronDown,
  closeOutline,
  cloudOfflineOutline,
  diceOutline,
  filterOutline,
  pricetagOutline,
  searchOutline,
  swapVerticalOutline,
  fileTrayOutline,
} from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { sl } from '../../../core/di/service-locator.ts';
import type { BookItem } from '../../../core/models/book-item.ts';
import { ProviderRepository } from '../../../core/provider/provider-repository.ts';
import { openBookDetail } from '../../../core/router/book-routes.ts';
import { SourceName } from '../../../core/widgets/source-name.tsx';
import { showAppSnackBar } from '../../../core/widgets/snack-bar.ts';
import { useSnackBars } from '../../../core/widgets/snack-bar-host.tsx';
import { FromNextFrame } from '../../../core/widgets/from-next-frame.tsx';
import { EmptyView, ErrorView } from '../../../core/widgets/state-views.tsx';
import { useBloc, useBlocSelector, useOwnedHolder } from '../../../platform/state/react-bindings.tsx';
import { HomeBloc } from '../../home/bloc/home-bloc.ts';
import { SearchBloc, SearchGenreChanged, SearchQueryChanged, SearchSortChanged, SearchSourceChanged, SearchSubmitted } from '../bloc/search-bloc.ts';
import { SEARCH_SORT_LABELS, SearchSort, SearchStatus, type SearchState } from '../bloc/search-state.ts';
import { SearchGenreSheet } from '../widgets/search-sheets.tsx';
import { pickRandomBook } from '../widgets/random-pick.ts';
import { SharedTitles } from '../widgets/shared-titles.ts';
import { ResultGrid } from '../widgets/result-grid.tsx';
import { ShimmerGrid } from '../widgets/shimmer-grid.tsx';
import '../widgets/search.css';

/** The search tab: a new search with each new page. */
export function SearchScreen() {
  const bloc = useOwnedHolder(() => new SearchBloc(sl.get(ProviderRepository)));
  return (
    <IonPage data-page="Search">
      <SearchView bloc={bloc} />
    </IonPage>
  );
}

function SearchView(props: { bloc: SearchBloc }) {
  const { bloc } = props;
  // The bar, the chips and the sheets follow only what they show: each answer of a search changes
  // the state, and drawing them again then had their Ionic elements draw themselves again too.
  const state = {
    query: useBlocSelector(bloc, (search) => search.query),
    sourceId: useBlocSelector(bloc, (search) => search.sourceId),
    genre: useBlocSelector(bloc, (search) => search.genre),
    sort: useBlocSelector(bloc, (search) => search.sort),
  };
  const field = useRef<HTMLIonInputElement>(null);

  const [genreSheetOpen, setGenreSheetOpen] = useState(false);
  // Kept the same between drawings, like selectGenre below: the genre sheet is memoised on its
  // props, and a new function each time would have it drawn again.
  const closeGenreSheet = useCallback(() => setGenreSheetOpen(false), []);
  const selectGenre = useCallback(
    (genre: string | null) => {
      // The sheet's own dismissal calls closeGenreSheet afterwards, which sets false a second time
      // and changes nothing.
      setGenreSheetOpen(false);
      // The bloc stores the genre and searches again only when the query is not blank.
      bloc.add(new SearchGenreChanged(genre));
    },
    [bloc],
  );
  const [presentSheet] = useIonActionSheet();
  // every source a search asks, loaded or not yet
  const sourceIds = sl.get(ProviderRepository).usableSources().map((source) => source.id);

  // Focus waits for the next frame after the first drawing and is asked for once per mount.
  // Leaving before that frame cancels the request, and the optional call covers a field that is no
  // longer there.
  useEffect(() => {
    const frame = requestAnimationFrame(() => void field.current?.setFocus());
    return () => cancelAnimationFrame(frame);
  }, []);

  // The buttons are built when the sheet is opened, from the sort of the latest drawing, so the
  // check mark stands at the order in use at that moment.
  const openSortSheet = () =>
    void presentSheet({
      header: 'Sort by',
      cssClass: 'search-sort-sheet',
      buttons: Object.values(SearchSort).map((sort) => ({
        text: SEARCH_SORT_LABELS[sort],
        icon: sort === state.sort ? checkmark : undefined,
        cssClass: sort === state.sort ? 'search-sort-sheet__current' : undefined,
        // No source is asked again: the bloc only stores the sort, and sortedResults derives the
        // new order from the books already there.
        handler: () => bloc.add(new SearchSortChanged(sort)),
      })),
    });

  // The field shows the bloc's query, so each keystroke travels through SearchQueryChanged and
  // returns as the value, untrimmed. The genre chip needs a query that is not blank, but the pill
  // under the chips depends on the genre alone, so a genre can still be removed after the field
  // has been cleared.
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonInput
            ref={field}
            className="search-field"
            aria-label="Search"
            placeholder="Search manga or novels..."
            enterkeyhint="search"
            autocorrect={false}
            spellcheck={false}
            autocapitalize="off"
            value={state.query}
            onIonInput={(event) => bloc.add(new SearchQueryChanged(String(event.detail.value ?? '')))}
            onKeyDown={(event) => {
              // Submits at once instead of waiting out the pause that follows typing; the bloc
              // ignores a blank query.
              if (event.key === 'Enter') bloc.add(new SearchSubmitted());
            }}
          />
        </IonToolbar>
        <div className="search-chips">
          <div className="search-chips__list" role="toolbar" aria-label="Sources">
            <SourceChip label="All" selected={state.sourceId === null} onTap={() => bloc.add(new SearchSourceChanged(null))} />
            {sourceIds.map((id) => (
              <SourceChip key={id} label={<SourceName sourceId={id} />} selected={state.sourceId === id} onTap={() => bloc.add(new SearchSourceChanged(id))} />
            ))}
            {state.query.trim() !== '' && (
              <button type="button" className={`genre-filter-chip${state.genre ? ' genre-filter-chip--set' : ''}`} onClick={() => setGenreSheetOpen(true)}>
                <IonIcon icon={filterOutline} aria-hidden="true" />
                {state.genre ?? 'Genre'}
                <IonIcon icon={chevronDown} aria-hidden="true" />
              </button>
            )}
          </div>
          <IonButton fill="clear" shape="round" title="Sort" aria-label="Sort" onClick={openSortSheet}>
            <IonIcon slot="icon-only" icon={swapVerticalOutline} />
          </IonButton>
        </div>
        {state.genre !== null && (
          <div className="active-genre-row">
            <button type="button" className="active-genre-pill" aria-label={`Genre ${state.genre}, remove`} onClick={() => bloc.add(new SearchGenreChanged(null))}>
              <IonIcon icon={pricetagOutline} aria-hidden="true" />
              {state.genre}
              <IonIcon icon={closeOutline} aria-hidden="true" />
            </button>
          </div>
        )}
      </IonHeader>
      <IonContent>
        <SearchContent bloc={bloc} />
      </IonContent>
      <SearchGenreSheet isOpen={genreSheetOpen} current={state.genre} onClose={closeGenreSheet} onSelect={selectGenre} />
    </>
  );
}

/**
 * The subscription to the whole state sits in a component of its own so that an answer redraws
 * this part and not the bar in SearchView. Retry carries no data: the bloc reads query, source and
 * genre from its state when it handles the event.
 */
function SearchContent(props: { bloc: SearchBloc }) {
  const { bloc } = props;
  return <SearchBody state={useBloc(bloc)} onRetry={() => bloc.add(new SearchSubmitted())} />;
}

function SourceChip(props: { label: ReactNode; selected: boolean; onTap: () => void }) {
  return (
    <button type="button" className={`source-chip${props.selected ? ' source-chip--selected' : ''}`} aria-pressed={props.selected} onClick={props.onTap}>
      {props.label}
    </button>
  );
}

function SearchBody(props: { state: SearchState; onRetry: () => void }) {
  const { state } = props;
  switch (state.status) {
    case SearchStatus.idle:
      return <SearchIdleView />;
    case SearchStatus.error:
      return <ErrorView message={state.error ?? 'Search failed'} onRetry={props.onRetry} />;
    case SearchStatus.loading:
      return <ShimmerGrid count={12} />;
    default:
      // Emptiness is declared only when no answer is outstanding. With three sources, two finding
      // nothing and one failing, this view appears and names the failed one; when all of them
      // fail, the bloc moves on to the error status instead.
      if (state.sortedResults.length === 0 && !state.isSearching) return <EmptyResultsView failed={state.failedSources} />;
      return <SearchResultsGrid state={state} />;
  }
}

function SearchResultsGrid(props: { state: SearchState }) {
  const { state } = props;
  // Held in a ref because the counts build on earlier drawings: SharedTitles looks only at books
  // added since its last update.
  const titles = useRef<SharedTitles>(null);
  titles.current ??= new SharedTitles();
  // Takes the arrival order, not the sorted one: the update skips the part it has counted, which
  // works only while new books come after the old. It must also run before subtitleOf is called
  // below.
  titles.current.update(state.results);
  const shared = titles.current;
  const repository = sl.get(ProviderRepository);
  // A card whose title another source's result shares names its source, so that the two can be told apart.
  const subtitleOf = (book: BookItem) => (shared.shared(book) ? repository.sourceName(book.sourceId) : undefined);
  return (
    <>
      {/* Drawn hidden from the first failure on: its Ionic parts are then not made in the frame that ends the search. */}
      {/* It, the spinner and the placeholders below wait a frame: the first results' frame is drawing enough. */}
      {state.failedSources.size > 0 && (
        <FromNextFrame>
          <PartialFailureBanner failed={state.failedSources} hidden={state.isSearching} />
        </FromNextFrame>
      )}
      <ResultGrid books={state.sortedResults} onOpen={openBookDetail} subtitleOf={subtitleOf} />
      {state.isSearching && (
        <>
          <div className="searching-footer" role="status">
            <FromNextFrame>
              <IonSpinner name="crescent" />
            </FromNextFrame>
            {`Searching… (${state.completedSources.size} of ${state.totalSources} sources)`}
          </div>
          <FromNextFrame>
            <ShimmerGrid count={3} continued />
          </FromNextFrame>
        </>
      )}
    </>
  );
}

/** The names of the given sources, in order. */
const sortedNames = (ids: ReadonlySet<string>) => {
  const repository = sl.get(ProviderRepository);
  // The set keeps the order in which sources failed; sorting makes the text independent of it. The
  // default sort compares character codes, so capitals come before lower-case letters.
  return [...ids].map((id) => repository.sourceName(id)).sort();
};

function PartialFailureBanner(props: { failed: ReadonlySet<string>; hidden: boolean }) {
  // The dismissal lasts as long as this mounted banner. Hiding it through the hidden prop keeps it
  // mounted, whereas a banner mounted anew starts undismissed.
  const [dismissed, setDismissed] = useState(false);
  if (dismissed) return null;
  return (
    <div className="partial-failure" role="status" hidden={props.hidden}>
      <IonIcon icon={cloudOfflineOutline} aria-hidden="true" />
      <span className="partial-failure__text">{`Couldn't reach ${sortedNames(props.failed).join(', ')}`}</span>
      <IonButton fill="clear" size="small" title="Dismiss" aria-label="Dismiss" onClick={() => setDismissed(true)}>
        <IonIcon slot="icon-only" icon={closeOutline} />
      </IonButton>
    </div>
  );
}

function EmptyResultsView(props: { failed: ReadonlySet<string> }) {
  const names = sortedNames(props.failed);
  // No failures add nothing, one adds a sentence with its name, and several add a list after a
  // colon. The text begins with a newline to part it from "No results."
  const also = names.length === 0 ? '' : names.length === 1 ? `\nAlso couldn't reach ${names[0]}.` : `\nAlso couldn't reach: ${names.join(', ')}.`;
  return <EmptyView icon={fileTrayOutline} message={`No results.${also}`} />;
}

function SearchIdleView() {
  const messenger = useSnackBars();
  const randomPick = () => {
    // Reads the home feed at the moment of the tap rather than subscribing to it, so changes there
    // do not redraw this page. The pick is null while the feed holds no books, and the tap then
    // shows a message instead of opening a book.
    const picked: BookItem | null = pickRandomBook(sl.get(HomeBloc).state, Math.random);
    if (picked === null) showAppSnackBar(messenger, { content: 'Loading content — try again in a moment' });
    else openBookDetail(picked);
  };
  return (
    <div className="search-idle">
      <IonIcon className="search-idle__icon" icon={searchOutline} aria-hidden="true" />
      <span>Type to search</span>
      <span>or</span>
      <IonButton fill="outline" onClick={randomPick}>
        <IonIcon slot="start" icon={diceOutline} />
        Random pick
      </IonButton>
    </div>
  );
}
