/*
 * Draws the bar over the home feed: the app's name with the current source under it, the way to
 * the notifications, and the button that asks for another source. The parent decides when the bar
 * turns solid and what changing the source does. The source id comes from the home bloc, while the
 * unread dot comes straight from the notifications repository, so the two parts update
 * independently.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { notificationsOutline, swapHorizontalOutline } from 'ionicons/icons';
import { useEffect, useReducer } from 'react';
import { sl } from '../../../core/di/service-locator.ts';
import { NotificationsRepository } from '../../../core/repository/notifications-repository.ts';
import { SourceName } from '../../../core/widgets/source-name.tsx';
import { appRouter } from '../../../core/router/app-router.ts';
import { useBlocSelector } from '../../../platform/state/react-bindings.tsx';
import type { HomeBloc } from '../bloc/home-bloc.ts';

/** The bar over the top of the feed: clear over the carousel, frosted once the feed has scrolled. */
export function GlassHeader(props: { bloc: HomeBloc; solid: boolean; onChangeSource: () => void }) {
  // Ionic's content component keeps whatever is in its `fixed` slot in place while the rest
  // scrolls.
  return (
    <div className={`glass-header${props.solid ? ' glass-header--solid' : ''}`} slot="fixed">
      <BrandTitle bloc={props.bloc} />
      <NotificationsBell />
      <IonButton fill="clear" shape="round" title="Change source" aria-label="Change source" onClick={props.onChangeSource}>
        <IonIcon slot="icon-only" icon={swapHorizontalOutline} />
      </IonButton>
    </div>
  );
}

function BrandTitle(props: { bloc: HomeBloc }) {
  // Null means no source to name, and the line under the title is then left out.
  const sourceId = useBlocSelector(props.bloc, (state) => state.sourceId);
  return (
    <div className="brand-title">
      <span className="brand-title__word" aria-label="TALU-READ">
        <span className="brand-title__first">TALU</span>
        <span className="brand-title__dash">-</span>
        <span className="brand-title__last">READ</span>
      </span>
      {sourceId !== null && (
        <span className="brand-title__source">
          <SourceName sourceId={sourceId} />
        </span>
      )}
    </div>
  );
}

/** The way to the notifications, with a dot while any is unread. */
function NotificationsBell() {
  const repository = sl.get(NotificationsRepository);
  // The number itself is never read: each step makes a new state value, and that is what makes
  // React draw the bell again. The unread count stays in the repository, with no copy here to fall
  // out of step.
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  // What `watch` returns becomes the effect's cleanup, so the subscription ends when the bell is
  // unmounted.
  useEffect(() => repository.watch(redraw), [repository]);
  const unread = repository.unreadCount() > 0;
  return (
    <IonButton
      className="notifications-bell"
      fill="clear"
      shape="round"
      title="Notifications"
      aria-label={unread ? 'Notifications, unread' : 'Notifications'}
      onClick={() => appRouter()?.pushNamed('notifications')}
    >
      <IonIcon slot="icon-only" icon={notificationsOutline} />
      {unread && <span className="notifications-bell__dot" data-testid="unread-dot" />}
    </IonButton>
  );
}
