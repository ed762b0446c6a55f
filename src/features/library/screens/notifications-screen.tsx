/*
 * Shows the notification inbox straight from the repository, holding no copy of the list in React
 * state. Each render reads the entries again, and a watch on the repository asks for the next
 * render when something changes. Dismissing one entry or clearing them all therefore only writes
 * to the repository, and the screen catches up through that watch. Marking as read waits one
 * animation frame after mounting. A tap on a row looks its book up in the library and opens the
 * detail page if it is found.
 */
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonItemOption,
  IonItemOptions,
  IonItemSliding,
  IonLabel,
  IonList,
  IonPage,
  IonTitle,
  IonToolbar,
  useIonActionSheet,
  useIonAlert,
} from '@ionic/react';
import { ellipsisVertical, imageOutline, notificationsOffOutline, notifications as bell, trashOutline } from 'ionicons/icons';
import { useEffect, useReducer } from 'react';
import { sl } from '../../../core/di/service-locator.ts';
import type { AppNotification } from '../../../core/models/app-notification.ts';
import { LibraryRepository } from '../../../core/repository/library-repository.ts';
import { NotificationsRepository } from '../../../core/repository/notifications-repository.ts';
import { openBookDetail } from '../../../core/router/book-routes.ts';
import { CachedNetworkImage, useImageCacheManager } from '../../../core/widgets/cached-network-image.tsx';
import { showAppSnackBar } from '../../../core/widgets/snack-bar.ts';
import { useSnackBars } from '../../../core/widgets/snack-bar-host.tsx';
import { EmptyView } from '../../../core/widgets/state-views.tsx';
import { VirtualList } from '../widgets/virtual-list.tsx';
import { log } from '../../../platform/log.ts';
import { Coalescer } from '../../../platform/state/coalesce.ts';
import { relativeTime } from '../widgets/list-dates.ts';
import '../widgets/library.css';

const ROW_ESTIMATE = 77;
/**
 * Kept at module level, like the key function below, so that each render hands the list the same
 * function and not a new one.
 */
const rowEstimate = () => ROW_ESTIMATE;
const notificationKey = (notification: AppNotification) => notification.id;

/** The in-app inbox: newest first; opening it marks everything read. */
export function NotificationsScreen() {
  const repository = sl.get(NotificationsRepository);
  // The count is never read: raising it gives React a changed state, which makes the component run
  // again and read the entries anew.
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  const snackBars = useSnackBars();
  const [confirm] = useIonAlert();
  const [menu] = useIonActionSheet();

  // However many notifications a check writes together, the inbox is drawn again once, in the next frame.
  useEffect(() => {
    const redraw = new Coalescer(rebuild);
    const stop = repository.watch(() => redraw.request());
    return () => {
      // Unsubscribing comes first, so that no new request can follow the cancel, which then drops
      // a redraw still waiting.
      stop();
      redraw.cancel();
    };
  }, [repository]);
  useEffect(() => {
    // After the first frame, so that it still shows what was unread.
    const frame = requestAnimationFrame(() => {
      // Runs once per mount, not per redraw, so an entry that arrives while the screen stays open
      // is not marked by this call. A failure is only logged.
      repository.markAllRead().catch((error: unknown) => log('[notifications] marking them read failed: ', error));
    });
    // A screen left before that frame marks nothing.
    return () => cancelAnimationFrame(frame);
  }, [repository]);

  // Read during render and shown in the order the repository gives; nothing is sorted here.
  const entries = repository.getAll();
  // Reached by a full swipe and by a tap on the delete option. The message waits for the delete to
  // succeed, so a failed one is logged and never announced as removed.
  const dismiss = async (notification: AppNotification) => {
    try {
      await repository.delete(notification.id);
    } catch (error) {
      log('[notifications] removing one failed: ', error);
      return;
    }
    showAppSnackBar(snackBars, { content: `Removed "${notification.title}"` });
  };
  const clearAll = () =>
    void confirm({
      header: 'Clear all notifications?',
      message: 'This only removes them from the inbox. Your library and reading progress are not affected.',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'Clear all',
          role: 'destructive',
          cssClass: 'alert-button--danger',
          // Clearing happens only here, so cancelling leaves the inbox as it was. The handler
          // returns nothing, which lets the alert close without waiting for the repository.
          handler: () => {
            repository.clear().catch((error: unknown) => log('[notifications] clearing them failed: ', error));
          },
        },
      ],
    });

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/home" />
          </IonButtons>
          <IonTitle>Notifications</IonTitle>
          {entries.length > 0 && (
            <IonButtons slot="end">
              <IonButton
                aria-label="More"
                onClick={() => void menu({ buttons: [{ text: 'Clear all', data: 'clear', handler: clearAll }, { text: 'Cancel', role: 'cancel' }] })}
              >
                <IonIcon slot="icon-only" icon={ellipsisVertical} />
              </IonButton>
            </IonButtons>
          )}
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {entries.length === 0 ? (
          <EmptyView icon={notificationsOffOutline} message={"No notifications yet.\nYou'll see new chapters here when your library updates."} />
        ) : (
          <IonList lines="full" className="user-list">
            <VirtualList items={entries} keyOf={notificationKey} estimateSize={rowEstimate}>
              {(notification) => (
                <IonItemSliding>
                  <NotificationRow notification={notification} />
                  <IonItemOptions side="end" onIonSwipe={() => void dismiss(notification)}>
                    <IonItemOption color="danger" expandable onClick={() => void dismiss(notification)}>
                      <IonIcon slot="icon-only" icon={trashOutline} aria-label="Delete" />
                    </IonItemOption>
                  </IonItemOptions>
                </IonItemSliding>
              )}
            </VirtualList>
          </IonList>
        )}
      </IonContent>
    </IonPage>
  );
}

function NotificationRow({ notification }: { notification: AppNotification }) {
  // Only null counts as unread; any date means read.
  const unread = notification.readAt === null;
  const images = useImageCacheManager();
  const open = () => {
    // A missing or empty id makes the tap do nothing.
    if (!notification.sourceId || !notification.bookId) return;
    // Looked up at the tap and not at render, so a book removed from the library since the row was
    // drawn is simply not opened.
    const entry = sl.get(LibraryRepository).get(notification.sourceId, notification.bookId);
    if (entry) openBookDetail(entry.book);
  };
  // Without a cover address the row shows the bell, while an address whose image fails to load
  // shows the picture icon. The age is worked out at render, so it moves on only when the row is
  // drawn again.
  return (
    <IonItem button detail={false} onClick={open} className="user-row">
      <div slot="start" className="user-row__thumb user-row__thumb--inbox">
        {notification.coverUrl ? (
          <CachedNetworkImage
            url={notification.coverUrl}
            manager={images}
            className="user-row__image"
            placeholder={<div className="user-row__placeholder" />}
            error={<IonIcon icon={imageOutline} />}
          />
        ) : (
          <IonIcon icon={bell} />
        )}
      </div>
      <IonLabel className="ion-text-wrap">
        <div className={`user-row__title${unread ? ' user-row__title--unread' : ''}`}>
          {notification.title}
          {unread && <span className="user-row__dot" role="img" aria-label="Unread" />}
        </div>
        <div className="user-row__subtitle">
          {notification.body}
          {'  ·  '}
          {relativeTime(notification.createdAt, new Date())}
        </div>
      </IonLabel>
    </IonItem>
  );
}
