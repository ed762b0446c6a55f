import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { alertCircle, cloudDoneOutline, cloudOfflineOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { sl } from '../di/service-locator.ts';
import { AuthService } from '../services/auth-service.ts';
import { LibrarySyncService, LibrarySyncStatus } from '../sync/library-sync-service.ts';
import { syncStatusLabel } from '../sync/sync-status-label.ts';
import { showAppSnackBar } from './snack-bar.ts';
import { useSnackBars } from './snack-bar-host.tsx';
import './sync-status-views.css';

const ERROR_RED = '#e57373';

function useSyncStatus(sync: LibrarySyncService, tickMs?: number): LibrarySyncStatus {
  const [, redraw] = useState(0);
  useEffect(() => {
    const unsubscribe = sync.statusStream(() => redraw((count) => count + 1));
    const timer = tickMs === undefined ? undefined : setInterval(() => redraw((count) => count + 1), tickMs);
    return () => {
      unsubscribe();
      clearInterval(timer);
    };
  }, [sync, tickMs]);
  return sync.status;
}

/** The library's app-bar indicator: nothing while idle or signed out, a spinner while syncing, an error button. */
export function SyncStatusBadge() {
  const sync = sl.get(LibrarySyncService);
  const auth = sl.get(AuthService);
  const messenger = useSnackBars();
  const status = useSyncStatus(sync);
  if (auth.currentUser === null || status === LibrarySyncStatus.idle) return null;
  if (status === LibrarySyncStatus.syncing) {
    return <IonSpinner name="crescent" className="sync-badge__spinner" title="Syncing your library…" aria-label="Syncing your library…" />;
  }
  return (
    <IonButton
      fill="clear"
      title="Sync error — tap for details"
      aria-label="Sync error — tap for details"
      onClick={() =>
        showAppSnackBar(messenger, {
          content: 'Sync failed: ' + (sync.lastError ?? 'Unknown error'),
          action: { label: 'Retry', onPressed: () => void sync.syncNow() },
        })
      }
    >
      <IonIcon slot="icon-only" icon={cloudOfflineOutline} style={{ color: ERROR_RED, fontSize: 20 }} />
    </IonButton>
  );
}

/** The profile's "Library sync" card: the last sync, "Sync now", and the error after a failure. */
export function SyncStatusTile() {
  const sync = sl.get(LibrarySyncService);
  const status = useSyncStatus(sync, 30_000);
  const syncing = status === LibrarySyncStatus.syncing;
  return (
    <section className="sync-tile" aria-label="Library sync">
      <div className="sync-tile__row">
        {syncing ? (
          <IonSpinner name="crescent" className="sync-tile__icon" />
        ) : (
          <IonIcon
            className="sync-tile__icon"
            icon={status === LibrarySyncStatus.error ? cloudOfflineOutline : cloudDoneOutline}
            style={{ color: status === LibrarySyncStatus.error ? ERROR_RED : 'var(--ion-color-primary)' }}
          />
        )}
        <div className="sync-tile__text">
          <div className="sync-tile__title">Library sync</div>
          <div className="sync-tile__label">{syncStatusLabel(status, sync.lastSyncedAt, new Date())}</div>
        </div>
        <IonButton fill="solid" color="medium" size="small" disabled={syncing} onClick={() => void sync.syncNow().catch(() => {})}>
          {syncing ? 'Syncing…' : 'Sync now'}
        </IonButton>
      </div>
      {status === LibrarySyncStatus.error && (
        <div className="sync-tile__error">
          <IonIcon icon={alertCircle} />
          <span>{sync.lastError ? sync.lastError : 'Sync failed. Check your connection and try again.'}</span>
        </div>
      )}
    </section>
  );
}
