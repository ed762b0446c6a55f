import { IonActionSheet, IonAlert, IonBackButton, IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { cloudDoneOutline, ellipsisVertical } from 'ionicons/icons';
import { useCallback, useMemo, useState } from 'react';
import { askToShowDownloadProgress } from '../../../platform/notifications/notification-permission.ts';
import { useBloc, useOwnedHolder } from '../../../platform/state/react-bindings.tsx';
import { sl } from '../../../core/di/service-locator.ts';
import { DownloadStatus, type DownloadEntry } from '../../../core/models/download-entry.ts';
import { DownloadsRepository } from '../../../core/repository/downloads-repository.ts';
import { openBookDetail, openReader } from '../../../core/router/book-routes.ts';
import { useSnackBars } from '../../../core/widgets/snack-bar-host.tsx';
import { showAppSnackBar } from '../../../core/widgets/snack-bar.ts';
import { EmptyView } from '../../../core/widgets/state-views.tsx';
import { DownloadsCubit, type DownloadGroup } from '../cubit/downloads-cubit.ts';
import { DownloadChapterRow, SeriesHeader, type RowActions } from '../widgets/download-rows.tsx';
import { VirtualList } from '../../library/widgets/virtual-list.tsx';
import '../widgets/downloads.css';

function startingDownloads(start: () => Promise<unknown>): void {
  askToShowDownloadProgress();
  void start();
}

/** Every download of the device by book, with live progress and per-row and bulk actions. */
export function DownloadsScreen() {
  const cubit = useOwnedHolder(() => new DownloadsCubit(sl.get(DownloadsRepository)));
  return <DownloadsView cubit={cubit} />;
}

/** One row of the list: a book's header, or one of its chapters; the last row of a book draws the divider under it. */
type ListRow = { kind: 'book'; group: DownloadGroup; collapsed: boolean; last: boolean } | { kind: 'chapter'; entry: DownloadEntry; last: boolean };

const rowKey = (row: ListRow) => (row.kind === 'book' ? `book ${row.group.bookKey}` : `chapter ${row.entry.key}`);
const rowEstimate = (row: ListRow) => (row.kind === 'book' ? 80 : 56);

/** The groups as rows, in the order they are shown. */
function listRows(groups: readonly DownloadGroup[], collapsed: ReadonlySet<string>): ListRow[] {
  const rows: ListRow[] = [];
  for (const group of groups) {
    const hidden = collapsed.has(group.bookKey);
    rows.push({ kind: 'book', group, collapsed: hidden, last: hidden });
    if (hidden) continue;
    group.entries.forEach((entry, index) => rows.push({ kind: 'chapter', entry, last: index === group.entries.length - 1 }));
  }
  return rows;
}

function DownloadsView(props: { cubit: DownloadsCubit }) {
  const { cubit } = props;
  const state = useBloc(cubit);
  const messenger = useSnackBars();
  const [bulkOpen, setBulkOpen] = useState(false);
  const [rowMenu, setRowMenu] = useState<DownloadEntry | null>(null);
  const [confirmClear, setConfirmClear] = useState(0);
  // A deleted chapter's files are gone, so its deletion is asked for rather than undone.
  const [confirmDelete, setConfirmDelete] = useState<DownloadEntry | null>(null);
  const say = useCallback(
    (text: string) => {
      if (!cubit.isClosed) showAppSnackBar(messenger, { content: text });
    },
    [cubit, messenger],
  );
  const open = useCallback(
    (entry: DownloadEntry) => {
      const target = cubit.openTarget(entry);
      if (target.kind === 'reader') openReader(target.book, target.chapterIndex);
      else if (target.kind === 'book') openBookDetail(target.item);
      else say(target.text);
    },
    [cubit, say],
  );
  const rowActions = useMemo(
    (): RowActions => ({
      onPause: (entry) => void cubit.pause(entry),
      onResume: (entry) => startingDownloads(() => cubit.resume(entry)),
      onRetry: (entry) => startingDownloads(() => cubit.retry(entry)),
      onOpen: open,
      onMore: setRowMenu,
    }),
    [cubit, open],
  );
  const rows = useMemo(() => listRows(state.groups, state.collapsed), [state.groups, state.collapsed]);
  const clearCompleted = () => {
    const count = cubit.completedCount();
    if (count === 0) say('No completed downloads to clear.');
    else setConfirmClear(count);
  };

  return (
    <IonPage className="downloads-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/settings" />
          </IonButtons>
          <IonTitle>Downloads</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="Bulk actions" title="Bulk actions" onClick={() => setBulkOpen(true)}>
              <IonIcon slot="icon-only" icon={ellipsisVertical} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {rows.length === 0 ? (
          <EmptyView icon={cloudDoneOutline} message="No downloads yet." />
        ) : (
          // Only the rows in view are drawn: a reader who keeps whole series has thousands of chapters here.
          <div className="downloads-list" role="list" aria-label="Downloads">
            <VirtualList items={rows} keyOf={rowKey} estimateSize={rowEstimate}>
              {(row) => (
                <div role="listitem">
                  {row.kind === 'book' ? (
                    <SeriesHeader group={row.group} collapsed={row.collapsed} onToggle={() => cubit.toggle(row.group.bookKey)} />
                  ) : (
                    <DownloadChapterRow entry={row.entry} actions={rowActions} />
                  )}
                  {row.last && <div className="downloads-divider" role="separator" />}
                </div>
              )}
            </VirtualList>
          </div>
        )}
      </IonContent>
      <IonActionSheet
        isOpen={bulkOpen}
        header="Bulk actions"
        onDidDismiss={() => setBulkOpen(false)}
        buttons={[
          { text: 'Pause all', handler: () => void cubit.pauseAll().then(say) },
          { text: 'Resume all', handler: () => startingDownloads(() => cubit.resumeAll().then(say)) },
          { text: 'Clear completed', role: 'destructive', handler: clearCompleted },
        ]}
      />
      <IonActionSheet
        isOpen={rowMenu !== null}
        header={rowMenu?.chapterTitle}
        onDidDismiss={() => setRowMenu(null)}
        buttons={[
          ...(rowMenu?.status === DownloadStatus.done ? [{ text: 'Open chapter', handler: () => open(rowMenu) }] : []),
          { text: 'Delete download', role: 'destructive', handler: () => setConfirmDelete(rowMenu) },
        ]}
      />
      <IonAlert
        isOpen={confirmClear > 0}
        header="Clear completed downloads"
        message={`Delete ${confirmClear} downloaded chapter${confirmClear === 1 ? '' : 's'} from this device?`}
        onDidDismiss={() => setConfirmClear(0)}
        buttons={[
          { text: 'Cancel', role: 'cancel' },
          { text: 'Delete', role: 'destructive', cssClass: 'alert-button-destructive', handler: () => void cubit.clearCompleted().then(say) },
        ]}
      />
      <IonAlert
        isOpen={confirmDelete !== null}
        header="Delete download?"
        message={`Delete "${confirmDelete?.chapterTitle ?? ''}" from this device?`}
        onDidDismiss={() => setConfirmDelete(null)}
        buttons={[
          { text: 'Cancel', role: 'cancel' },
          { text: 'Delete', role: 'destructive', cssClass: 'alert-button-destructive', handler: () => void (confirmDelete && cubit.deleteEntry(confirmDelete)) },
        ]}
      />
    </IonPage>
  );
}
