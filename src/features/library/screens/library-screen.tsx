import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonRefresher, IonRefresherContent, IonTitle, IonToolbar } from '@ionic/react';
import { bookmarkOutline, searchOutline, swapVerticalOutline } from 'ionicons/icons';
import { memo, useMemo, useState } from 'react';
import { sl } from '../../../core/di/service-locator.ts';
import { laterServices } from '../../../core/di/later-services.ts';
import { laterView } from '../../../core/widgets/later-view.tsx';
import type { LibraryEntry } from '../../../core/models/library-entry.ts';
import { LibraryStatus } from '../../../core/models/library-status.ts';
import { LibraryRepository } from '../../../core/repository/library-repository.ts';
import { openBookDetail } from '../../../core/router/book-routes.ts';
import { whileTabsShown } from '../../../core/router/tabs-cover.ts';
import { BottomSheet, SheetChoice } from '../../../core/widgets/bottom-sheet.tsx';
import { EmptyView } from '../../../core/widgets/state-views.tsx';
import { afterNextPaint } from '../../../platform/after-paint.ts';
import { nextFrame } from '../../../platform/state/coalesce.ts';
import { Cubit } from '../../../platform/state/cubit.ts';
import { useBloc, useBlocSelector, useOwnedHolder } from '../../../platform/state/react-bindings.tsx';
import { selectionOf } from '../../../platform/state/selection.ts';
import { LibraryBloc } from '../bloc/library-bloc.ts';
import { LibrarySearchChanged, LibrarySortChanged, LibraryStarted, LibraryTabChanged } from '../bloc/library-event.ts';
import { LIBRARY_SORTS, type LibrarySort } from '../bloc/library-sort.ts';
import type { LibraryState } from '../bloc/library-state.ts';
import { DrawnNextTask } from '../../../core/widgets/drawn-next-task.tsx';
import { LibraryGrid, sameListed, type GridListed } from '../widgets/library-grid.tsx';
import { LibrarySearchBar } from '../widgets/library-search-bar.tsx';
import { StatusChips } from '../widgets/status-chips.tsx';
import '../widgets/library.css';

/** The library tab: the saved books by shelf, searched and sorted. */
export function LibraryScreen() {
  const bloc = useOwnedHolder(() => {
    const created = new LibraryBloc(sl.get(LibraryRepository), whileTabsShown(nextFrame));
    created.add(new LibraryStarted());
    return created;
  });
  return <LibraryView bloc={bloc} />;
}

/**
 * The page around the list: a change of shelf, order or search draws the list and the control it
 * changed, not the page; opening and closing the sort sheet draws the sheet.
 */
function LibraryView({ bloc }: { bloc: LibraryBloc }) {
  const [initialQuery] = useState(() => bloc.state.query);
  const [sortSheet] = useState(() => new SheetOpen());
  // Stable, so that the parts a change does not touch are not drawn again.
  const actions = useMemo(
    () => ({
      search: (text: string) => bloc.add(new LibrarySearchChanged(text)),
      choose: (tab: LibraryStatus | null) => bloc.add(new LibraryTabChanged(tab)),
      openSort: () => sortSheet.show(),
      // The list takes the new order at once; the sheet slides away once that frame is painted.
      sort: (sort: LibrarySort) => {
        bloc.add(new LibrarySortChanged(sort));
        afterNextPaint(() => sortSheet.hide());
      },
    }),
    [bloc, sortSheet],
  );
  return (
    <IonPage className="library-page">
      {/* The page comes in by itself, then its bar, its content, its search and chips and the books, each in a task of its own. */}
      <DrawnNextTask>
        <LibraryToolbar onSort={actions.openSort} />
      </DrawnNextTask>
      <DrawnNextTask>
        <IonContent>
          <LibraryRefresher />
          <DrawnNextTask>
            <div data-page="Library">
              <LibrarySearchBar initialText={initialQuery} onChanged={actions.search} />
              <ShelfChips bloc={bloc} onSelect={actions.choose} />
            </div>
            <DrawnNextTask>
              <LibraryList bloc={bloc} />
            </DrawnNextTask>
          </DrawnNextTask>
        </IonContent>
      </DrawnNextTask>
      <SortSheet bloc={bloc} open={sortSheet} onChoose={actions.sort} />
    </IonPage>
  );
}

function ShelfChips(props: { bloc: LibraryBloc; onSelect: (tab: LibraryStatus | null) => void }) {
  const selected = useMemo(() => selectionOf(props.bloc, (state) => state.tab), [props.bloc]);
  return <StatusChips selected={selected} onSelect={props.onSelect} />;
}

/** The grid follows the list itself: the view is drawn only when the list becomes empty or stops being so. */
function LibraryList({ bloc }: { bloc: LibraryBloc }) {
  const listed = useMemo(() => selectionOf(bloc, listedIn, sameListed), [bloc]);
  // Null while there is something to list.
  const emptySearch = useBlocSelector(bloc, (state) => (state.visibleEntries.length > 0 ? null : state.query.trim()));
  if (emptySearch === null) return <LibraryGrid listed={listed} onOpen={openEntry} />;
  if (emptySearch !== '') return <EmptyView icon={searchOutline} message={`No matches for '${emptySearch}'`} />;
  return <EmptyView icon={bookmarkOutline} message="No saved books yet" />;
}

const listedIn = (state: LibraryState): GridListed => ({ entries: state.visibleEntries, showChapter: state.tab === LibraryStatus.reading });

const openEntry = (entry: LibraryEntry) => openBookDetail(entry.book);

/** Shows nothing while the sync is idle or signed out, so nothing until the sync has started. */
const SyncStatusBadge = laterView(() => import('../../../core/widgets/sync-status-views.tsx').then((module) => module.SyncStatusBadge));

const LibraryToolbar = memo(function LibraryToolbar(props: { onSort: () => void }) {
  return (
    <IonHeader>
      <IonToolbar>
        <IonTitle>Library</IonTitle>
        <IonButtons slot="end">
          <SyncStatusBadge />
          <IonButton aria-label="Sort" title="Sort" onClick={props.onSort}>
            <IonIcon slot="icon-only" icon={swapVerticalOutline} />
          </IonButton>
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
});

const LibraryRefresher = memo(function LibraryRefresher() {
  return (
    <IonRefresher
      slot="fixed"
      onIonRefresh={(event) => {
        // The grid follows what the sync writes through the library box; a failed sync shows in the
        // badge. The sync's code may still be on its way.
        void laterServices()
          .then(() => import('../../../core/sync/library-sync-service.ts'))
          .then(({ LibrarySyncService }) => sl.get(LibrarySyncService).syncNow())
          .catch(() => undefined)
          .finally(() => event.detail.complete());
      }}
    >
      <IonRefresherContent />
    </IonRefresher>
  );
});

/** Whether a sheet is open. */
class SheetOpen extends Cubit<boolean> {
  constructor() {
    super(false);
  }

  readonly show = () => this.emit(true);
  readonly hide = () => this.emit(false);
}

/**
 * The sheet is drawn when it opens or closes, not when the order changes: a tap on a choice closes
 * the sheet, and the new order shows in the list, drawn in the tap's task without the sheet.
 */
const SortSheet = memo(function SortSheet(props: { bloc: LibraryBloc; open: SheetOpen; onChoose: (sort: LibrarySort) => void }) {
  const chosen = props.bloc.state.sort;
  return (
    <BottomSheet title="Sort by" isOpen={useBloc(props.open)} onClose={props.open.hide}>
      {LIBRARY_SORTS.map(({ sort, label }) => (
        <SheetChoice key={sort} label={label} selected={chosen === sort} onTap={() => props.onChoose(sort)} />
      ))}
    </BottomSheet>
  );
});
