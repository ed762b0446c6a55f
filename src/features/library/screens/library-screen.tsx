import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonRefresher, IonRefresherContent, IonTitle, IonToolbar } from '@ionic/react';
import { bookmarkOutline, searchOutline, swapVerticalOutline } from 'ionicons/icons';
import { useState } from 'react';
import { sl } from '../../../core/di/service-locator.ts';
import { LibrarySyncService } from '../../../core/sync/library-sync-service.ts';
import { SyncStatusBadge } from '../../../core/widgets/sync-status-views.tsx';
import type { LibraryEntry } from '../../../core/models/library-entry.ts';
import { LibraryStatus } from '../../../core/models/library-status.ts';
import { LibraryRepository } from '../../../core/repository/library-repository.ts';
import { openBookDetail } from '../../../core/router/book-routes.ts';
import { BottomSheet, SheetChoice } from '../../../core/widgets/bottom-sheet.tsx';
import { EmptyView } from '../../../core/widgets/state-views.tsx';
import { useBloc, useOwnedHolder } from '../../../platform/state/react-bindings.tsx';
import { LibraryBloc } from '../bloc/library-bloc.ts';
import { LibrarySearchChanged, LibrarySortChanged, LibraryStarted, LibraryTabChanged } from '../bloc/library-event.ts';
import { LIBRARY_SORTS } from '../bloc/library-sort.ts';
import { chapterNumberOf } from '../widgets/chapter-label.ts';
import { LibraryGrid } from '../widgets/library-grid.tsx';
import { LibrarySearchBar } from '../widgets/library-search-bar.tsx';
import { StatusChips } from '../widgets/status-chips.tsx';
import '../widgets/library.css';

/** The library tab: the saved books by shelf, searched and sorted. */
export function LibraryScreen() {
  const bloc = useOwnedHolder(() => {
    const created = new LibraryBloc(sl.get(LibraryRepository));
    created.add(new LibraryStarted());
    return created;
  });
  return <LibraryView bloc={bloc} />;
}

function LibraryView({ bloc }: { bloc: LibraryBloc }) {
  const state = useBloc(bloc);
  const [initialQuery] = useState(state.query);
  const [sorting, setSorting] = useState(false);
  const [scroll, setScroll] = useState({ top: 0, viewport: globalThis.innerHeight ?? 800 });
  const visible = state.visibleEntries;
  const subtitleOf = (entry: LibraryEntry) =>
    state.tab === LibraryStatus.reading && entry.lastChapterProgress !== null ? `Ch. ${chapterNumberOf(entry)}` : undefined;
  const trimmedQuery = state.query.trim();
  return (
    <IonPage className="library-page">
      <IonHeader>
        <IonToolbar>
          <IonTitle>Library</IonTitle>
          <IonButtons slot="end">
            <SyncStatusBadge />
            <IonButton aria-label="Sort" title="Sort" onClick={() => setSorting(true)}>
              <IonIcon slot="icon-only" icon={swapVerticalOutline} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent
        scrollEvents
        onIonScroll={(event) => setScroll({ top: event.detail.scrollTop, viewport: globalThis.innerHeight ?? 800 })}
      >
        <IonRefresher
          slot="fixed"
          onIonRefresh={(event) => {
            // The grid follows what the sync writes through the library box; a failed sync shows in the badge.
            void sl
              .get(LibrarySyncService)
              .syncNow()
              .catch(() => undefined)
              .finally(() => event.detail.complete());
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        <div data-page="Library">
          <LibrarySearchBar initialText={initialQuery} onChanged={(text) => bloc.add(new LibrarySearchChanged(text))} />
          <StatusChips selected={state.tab} onSelect={(tab) => bloc.add(new LibraryTabChanged(tab))} />
        </div>
        {visible.length > 0 ? (
          <LibraryGrid
            entries={visible}
            scrollTop={scroll.top}
            viewport={scroll.viewport}
            subtitleOf={subtitleOf}
            onOpen={(entry) => openBookDetail(entry.book)}
          />
        ) : trimmedQuery !== '' ? (
          <EmptyView icon={searchOutline} message={`No matches for '${trimmedQuery}'`} />
        ) : (
          <EmptyView icon={bookmarkOutline} message="No saved books yet" />
        )}
      </IonContent>
      <BottomSheet title="Sort by" isOpen={sorting} onClose={() => setSorting(false)}>
        {LIBRARY_SORTS.map(({ sort, label }) => (
          <SheetChoice
            key={sort}
            label={label}
            selected={state.sort === sort}
            onTap={() => {
              setSorting(false);
              bloc.add(new LibrarySortChanged(sort));
            }}
          />
        ))}
      </BottomSheet>
    </IonPage>
  );
}
