import { IonActionSheet, IonAlert, IonBackButton, IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { cloudDoneOutline, ellipsisVertical } from 'ionicons/icons';
import { useState } from 'react';
import { askToShowDownloadProgress } from '../../../platform/notifications/notification-permission.ts';
import { useBloc, useOwnedHolder } from '../../../platform/state/react-bindings.tsx';
import { sl } from '../../../core/di/service-locator.ts';
import { DownloadStatus, type DownloadEntry } from '../../../core/models/download-entry.ts';
import { DownloadsRepository } from '../../../core/repository/downloads-repository.ts';
import { openBookDetail, openReader } from '../../../core/router/book-routes.ts';
import { useSnackBars } from '../../../core/widgets/snack-bar-host.tsx';
import { showAppSnackBar } from '../../../core/widgets/snack-bar.ts';
import { EmptyView } from '../../../core/widgets/state-views.tsx';
import { DownloadsCubit } from '../cubit/downloads-cubit.ts';
import { DownloadChapterRow, SeriesHeader } from '../widgets/download-rows.tsx';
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

function DownloadsView(props: { cubit: DownloadsCubit }) {
  const { cubit } = props;
  const state = useBloc(cubit);
  const messenger = useSnackBars();
  const [bulkOpen, setBulkOpen] = useState(false);
  const [rowMenu, setRowMenu] = useState<DownloadEntry | null>(null);
  const [confirmClear, setConfirmClear] = useState(0);
  // A deleted chapter's files are gone, so its deletion is asked for rather than undone.
  const [confirmDelete, setConfirmDelete] = useState<DownloadEntry | null>(null);
  const say = (text: string) => {
    if (!cubit.isClosed) showAppSnackBar(messenger, { content: text });
  };
  const open = (entry: DownloadEntry) => {
    const target = cubit.openTarget(entry);
    if (target.kind === 'reader') openReader(target.book, target.chapterIndex);
    else if (target.kind === 'book') openBookDetail(target.item);
    else say(target.text);
  };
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
        {state.groups.length === 0 ? (
          <EmptyView icon={cloudDoneOutline} message="No downloads yet." />
        ) : (
          <div className="downloads-list">
            {state.groups.map((group) => {
              const collapsed = state.collapsed.has(group.bookKey);
              return (
                <section key={group.bookKey} className="downloads-group" aria-label={group.bookTitle}>
                  <SeriesHeader group={group} collapsed={collapsed} onToggle={() => cubit.toggle(group.bookKey)} />
                  {!collapsed &&
                    group.entries.map((entry) => (
                      <DownloadChapterRow
                        key={entry.key}
                        entry={entry}
                        actions={{
                          onPause: () => void cubit.pause(entry),
                          onResume: () => startingDownloads(() => cubit.resume(entry)),
                          onRetry: () => startingDownloads(() => cubit.retry(entry)),
                          onOpen: () => open(entry),
                          onMore: () => setRowMenu(entry),
                        }}
                      />
                    ))}
                  <div className="downloads-divider" role="separator" />
                </section>
              );
            })}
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
