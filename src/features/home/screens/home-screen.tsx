/*
 * Connects the active source to the home feed and draws the feed's state. A new source key becomes
 * an event for the bloc, whose states come back through `useBloc` and choose between a hint, a
 * spinner, an error view and the rows. Long presses open an action sheet whose handlers change the
 * library directly; the bloc learns of that through its own library watch. Each such change ends
 * in a bar offering to undo it.
 */
import { IonButton, IonContent, IonIcon, IonPage, IonRefresher, IonRefresherContent, IonActionSheet, type ActionSheetButton } from '@ionic/react';
import { bookmarkOutline, bookmarksOutline, informationCircleOutline, libraryOutline, settingsOutline, shareSocialOutline } from 'ionicons/icons';
import { useEffect, useState, type ReactNode } from 'react';
import { sl } from '../../../core/di/service-locator.ts';
import type { BookItem } from '../../../core/models/book-item.ts';
import type { LibraryEntry } from '../../../core/models/library-entry.ts';
import { loggedErrorMessage } from '../../../core/error/error-message.ts';
import { ProviderRepository } from '../../../core/provider/provider-repository.ts';
import { LibraryRepository } from '../../../core/repository/library-repository.ts';
import { appRouter } from '../../../core/router/app-router.ts';
import { openBookDetail } from '../../../core/router/book-routes.ts';
import { bookShareText } from '../../detail/bloc/share-text.ts';
import { ActiveSourceCubit } from '../../../core/state/active-source-cubit.ts';
import { sourceIdFromKey } from '../../../core/utils/composite-key.ts';
import { showAppSnackBar, type SnackBarQueue } from '../../../core/widgets/snack-bar.ts';
import { useSnackBars } from '../../../core/widgets/snack-bar-host.tsx';
import { EmptyView, ErrorView, LoadingView } from '../../../core/widgets/state-views.tsx';
import { useLaterComponentsDefined } from '../../../platform/ionic/later-components.ts';
import { shareText } from '../../../platform/share.ts';
import { useBloc } from '../../../platform/state/react-bindings.tsx';
import { useSourcePicker } from '../../sources/widgets/show-source-picker.tsx';
import { HomeBloc, HomeRefreshed, HomeSourceChanged } from '../bloc/home-bloc.ts';
import { HomeStatus, type HomeState } from '../bloc/home-state.ts';
import { removeFromContinueReading, toggleInLibrary, type UndoableChange } from '../widgets/book-card-actions.ts';
import { FeaturedCarousel, FeaturedCarouselSkeleton } from '../widgets/featured-carousel.tsx';
import { GlassHeader } from '../widgets/glass-header.tsx';
import { ContinueReadingRow, SectionRow } from '../widgets/section-row.tsx';
import '../widgets/home.css';

const SOLID_AFTER_PX = 30;
/**
 * Passed for adding or removing a book; the bar for Continue Reading is given no duration.
 */
const UNDO_BAR_MS = 3000;

/** The home tab: the active source's feed, kept in the app-wide `HomeBloc`. */
export function HomeScreen() {
  // Taken from the locator rather than created here, so the screen does not close it and a remount
  // finds the feed as it was.
  const bloc = sl.get(HomeBloc);
  const active = sl.get(ActiveSourceCubit);

  // The feed follows the active source: a new key from anywhere (the picker, onboarding) reaches it here.
  useEffect(
    () =>
      active.listen((key) => {
        // The cubit speaks in keys while the bloc wants the bare source id. A null key is ignored,
        // so the feed keeps its current source.
        if (key !== null) bloc.add(new HomeSourceChanged(sourceIdFromKey(key)));
      }),
    [active, bloc],
  );
  // Covers a source that was active before this screen began to listen. It has no dependency list,
  // so it runs after every render, and the null check stops it from adding events once the bloc
  // has a source. Should both effects send the same id, the bloc drops the repeat. It stands after
  // the listening effect so that a key emitted by `ensureActive` finds the listener in place.
  useEffect(() => {
    active.ensureActive();
    const sourceId = active.activeSourceId;
    if (sourceId !== null && bloc.state.sourceId === null) bloc.add(new HomeSourceChanged(sourceId));
  });

  return (
    <IonPage data-page="Home">
      <HomeView bloc={bloc} />
    </IonPage>
  );
}

function HomeView(props: { bloc: HomeBloc }) {
  const { bloc } = props;
  const state = useBloc(bloc);
  // Whether the page has scrolled far enough for the header to turn solid.
  const [solid, setSolid] = useState(false);
  const showSourcePicker = useSourcePicker();
  const messenger = useSnackBars();
  const library = sl.get(LibraryRepository);
  // Null means no sheet. `opening` serves as the React key, so a new time mounts a new sheet. The
  // buttons are built once per opening and keep what they captured then.
  const [sheet, setSheet] = useState<{ opening: number; title: string; subtitle?: string; buttons: ActionSheetButton[] } | null>(null);
  // The card's sheet waits for its code, which comes a moment after the first screen.
  const sheetDrawable = useLaterComponentsDefined(sheet !== null);

  const bookSheetButtons = (book: BookItem): ActionSheetButton[] => {
    // Looked up at the long press. The same entry picks the label and decides whether the toggle
    // adds or removes, so the button does what it says even if the library changes while the sheet
    // is open.
    const entry = library.get(book.sourceId, book.id);
    return [
      { text: 'View details', icon: informationCircleOutline, handler: () => openBookDetail(book) },
      {
        text: entry ? 'Remove from library' : 'Add to library',
        icon: entry ? bookmarksOutline : bookmarkOutline,
        handler: () => void undoable(messenger, toggleInLibrary(book, library, entry)),
      },
      {
        text: 'Share',
        icon: shareSocialOutline,
        handler: () => void shareText(bookShareText(book), book.title),
      },
    ];
  };
  const readingSheetButtons = (entry: LibraryEntry): ActionSheetButton[] => [
    {
      text: 'Remove from Continue Reading',
      // Takes the book off the row without deleting it: its status changes to planning, and the
      // row lists just books with the reading status.
      handler: () => void undoable(messenger, removeFromContinueReading(entry, library), { persistOnly: true }),
    },
  ];
  // Each long press makes a new sheet: the toolkit's sheet does not open again once dismissed by a button.
  const openBookSheet = (book: BookItem) => setSheet({ opening: Date.now(), title: book.title, buttons: bookSheetButtons(book) });
  const openReadingSheet = (entry: LibraryEntry) =>
    setSheet({ opening: Date.now(), title: entry.book.title, subtitle: 'Keeps the book in your library.', buttons: readingSheetButtons(entry) });

  // The order of the cases matters. A missing source comes first, since the status is still
  // initial then. Loading shows the full-page spinner only while there are no sections; once the
  // bloc has put in its three placeholders, the feed is drawn with loading rows. A retry after a
  // failure therefore goes straight to those rows.
  return (
    <IonContent
      fullscreen
      scrollEvents
      onIonScroll={(event) => {
        // Scroll events come in a stream, so the state is set only when the limit is crossed: 30
        // is not yet solid, 31 is.
        const next = event.detail.scrollTop > SOLID_AFTER_PX;
        if (next !== solid) setSolid(next);
      }}
    >
      {/* Every state keeps the header: the source switch and the notifications are the way out. */}
      <GlassHeader bloc={bloc} solid={solid} onChangeSource={() => void showSourcePicker()} />
      {state.sourceId === null ? (
        <Filled>
          <NoSourceView />
        </Filled>
      ) : state.status === HomeStatus.initial || (state.status === HomeStatus.loading && state.sections.length === 0) ? (
        <Filled>
          <LoadingView />
        </Filled>
      ) : state.status === HomeStatus.empty || state.status === HomeStatus.failed ? (
        <Filled>
          <ErrorView
            message={nothingShownMessage(state)}
            onRetry={() => bloc.add(new HomeRefreshed())}
            action={
              <IonButton fill="outline" onClick={() => void showSourcePicker()}>
                Change source
              </IonButton>
            }
          />
        </Filled>
      ) : (
        <div className="home-feed">
          <IonRefresher
            slot="fixed"
            onIonRefresh={(event) => {
              // A refresh replaces the sections with loading ones but leaves the featured books,
              // so the carousel stays until the new feed is ready.
              bloc.add(new HomeRefreshed());
              // The pull spinner ends at once instead of waiting for the fetch; the loading rows
              // show the progress from here on.
              event.detail.complete();
            }}
          >
            <IonRefresherContent />
          </IonRefresher>
          {state.featured.length > 0 ? (
            <FeaturedCarousel books={state.featured} details={state.featuredDetails} onTap={openBookDetail} />
          ) : (
            state.status === HomeStatus.loading && <FeaturedCarouselSkeleton />
          )}
          <ContinueReadingRow entries={state.continueReading} onTap={openBookDetail} onLongPress={openReadingSheet} />
          {state.sections.map((section) => (
            <SectionRow
              key={section.id}
              title={section.title}
              books={section.books}
              loading={section.loading}
              error={section.error}
              onTap={openBookDetail}
              onLongPress={openBookSheet}
            />
          ))}
        </div>
      )}
      {sheet && sheetDrawable && (
        <IonActionSheet
          key={sheet.opening}
          isOpen
          header={sheet.title}
          subHeader={sheet.subtitle}
          buttons={sheet.buttons}
          onDidDismiss={() => setSheet(null)}
        />
      )}
    </IonContent>
  );
}

/** Why the feed shows no book: what failed, or that the source had nothing. */
function nothingShownMessage(state: HomeState): string {
  // The view handles a null source before it gets here, so the fallback just satisfies the type.
  const name = sl.get(ProviderRepository).sourceName(state.sourceId ?? '');
  // The first failure in feed order, so Popular's when all three failed. It is shown for the
  // failed status, where every section has an error; an empty feed gets the general message even
  // if some sections failed.
  const why = state.sections.find((section) => section.error !== null)?.error;
  return state.status === HomeStatus.failed ? `Nothing could be loaded from ${name}.\n${why}` : `No content available from ${name}.`;
}

/** Waits for a library change, then offers its undo; a failed write says so instead. */
async function undoable(messenger: SnackBarQueue, change: Promise<UndoableChange>, options: { persistOnly?: boolean } = {}) {
  try {
    // The change is already running when it is passed in. Waiting for it means Undo is not offered
    // before there is something to undo.
    const { message, undo } = await change;
    showAppSnackBar(messenger, {
      content: message,
      action: { label: 'Undo', onPressed: () => void undo() },
      durationMs: options.persistOnly ? undefined : UNDO_BAR_MS,
      persist: true,
    });
  } catch (error) {
    // The sheet handlers drop this function's promise, so a rejected change has to be told here.
    showAppSnackBar(messenger, { content: `Couldn't change the library: ${loggedErrorMessage('[home] library change failed: ', error)}` });
  }
}

function Filled(props: { children: ReactNode }) {
  return <div className="home-page-fill">{props.children}</div>;
}

/**
 * Shown while the feed has no source. The button does nothing if there is no router yet.
 */
function NoSourceView() {
  return (
    <div className="state-view">
      <EmptyView icon={libraryOutline} message="No source selected" />
      <p className="state-view__message">Pick a source in Settings to see manga.</p>
      <IonButton onClick={() => appRouter()?.go('/settings')}>
        <IonIcon slot="start" icon={settingsOutline} />
        Open Settings
      </IonButton>
    </div>
  );
}
