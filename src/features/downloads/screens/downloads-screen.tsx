import { IonBackButton, IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar, useIonActionSheet, useIonAlert } from '@ionic/react';
import { cloudDoneOutline, ellipsisVertical } from 'ionicons/icons';
import { useMemo } from 'react';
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
import { ROWS_PER_FRAME, VirtualList } from '../../library/widgets/virtual-list.tsx';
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
const rowEstimate = (row: ListRow) => (row.kind === 'book' ? 80 : 60);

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
  const menus = useDownloadMenus(cubit);
  const rows = useMemo(() => listRows(state.groups, state.collapsed), [state.groups, state.collapsed]);
  return (
    <IonPage className="downloads-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/settings" />
          </IonButtons>
          <IonTitle>Downloads</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="Bulk actions" title="Bulk actions" onClick={menus.openBulk}>
              <IonIcon slot="icon-only" icon={ellipsisVertical} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {rows.length === 0 ? (
          <EmptyView icon={cloudDoneOutline} message="No downloads yet." />
        ) : (
          // Only the rows in view are drawn, a few a frame after the page: a reader who keeps whole
          // series has thousands of chapters here, and each row holds buttons of the toolkit.
          <div className="downloads-list" role="list" aria-label="Downloads">
            <VirtualList items={rows} keyOf={rowKey} estimateSize={rowEstimate} rowsPerFrame={ROWS_PER_FRAME}>
              {(row) => (
                <div role="listitem">
                  {row.kind === 'book' ? (
                    <SeriesHeader group={row.group} collapsed={row.collapsed} onToggle={() => cubit.toggle(row.group.bookKey)} />
                  ) : (
                    <DownloadChapterRow entry={row.entry} actions={menus.rowActions} />
                  )}
                  {row.last && <div className="downloads-divider" role="separator" />}
                </div>
              )}
            </VirtualList>
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}

/**
 * The screen's menus and confirmations, and what a row's taps do. Each is made when it opens, not
 * with the page: the page would otherwise bring four of the toolkit's overlays to life as it comes in.
 */
function useDownloadMenus(cubit: DownloadsCubit): { openBulk: () => void; rowActions: RowActions } {
  const messenger = useSnackBars();
  const [presentSheet] = useIonActionSheet();
  const [presentAlert] = useIonAlert();
  return useMemo(() => {
    const say = (text: string) => {
      if (!cubit.isClosed) showAppSnackBar(messenger, { content: text });
    };
    const open = (entry: DownloadEntry) => {
      const target = cubit.openTarget(entry);
      if (target.kind === 'reader') openReader(target.book, target.chapterIndex);
      else if (target.kind === 'book') openBookDetail(target.item);
      else say(target.text);
    };
    const confirm = (header: string, message: string, onDelete: () => void) =>
      void presentAlert({
        header,
        message,
        buttons: [
          { text: 'Cancel', role: 'cancel' },
          { text: 'Delete', role: 'destructive', cssClass: 'alert-button-destructive', handler: onDelete },
        ],
      });
    const clearCompleted = () => {
      const count = cubit.completedCount();
      if (count === 0) return say('No completed downloads to clear.');
      confirm('Clear completed downloads', `Delete ${count} downloaded chapter${count === 1 ? '' : 's'} from this device?`, () => void cubit.clearCompleted().then(say));
    };
    const openBulk = () =>
      void presentSheet({
        header: 'Bulk actions',
        buttons: [
          { text: 'Pause all', handler: () => void cubit.pauseAll().then(say) },
          { text: 'Resume all', handler: () => startingDownloads(() => cubit.resumeAll().then(say)) },
          { text: 'Clear completed', role: 'destructive', handler: clearCompleted },
        ],
      });
    // A deleted chapter's files are gone, so its deletion is asked for rather than undone.
    const openRowMenu = (entry: DownloadEntry) =>
      void presentSheet({
        header: entry.chapterTitle,
        buttons: [
          ...(entry.status === DownloadStatus.done ? [{ text: 'Open chapter', handler: () => open(entry) }] : []),
          {
            text: 'Delete download',
            role: 'destructive',
            handler: () => confirm('Delete download?', `Delete "${entry.chapterTitle}" from this device?`, () => void cubit.deleteEntry(entry)),
          },
        ],
      });
    const rowActions: RowActions = {
      onPause: (entry) => void cubit.pause(entry),
      onResume: (entry) => startingDownloads(() => cubit.resume(entry)),
      onRetry: (entry) => startingDownloads(() => cubit.retry(entry)),
      onOpen: open,
      onMore: openRowMenu,
    };
    return { openBulk, rowActions };
  }, [cubit, messenger, presentSheet, presentAlert]);
}
