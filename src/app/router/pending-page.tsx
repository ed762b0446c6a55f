import { IonBackButton, IonButtons, IonContent, IonHeader, IonPage, IonRefresher, IonRefresherContent, IonTitle, IonToolbar } from '@ionic/react';
import { constructOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { EmptyView } from '../../core/widgets/state-views.tsx';

/**
 * The stand-in of a page whose screen is not built yet: its title, what it was opened with, and
 * (except on a tab's root) a way back.
 */
export function PendingPage(props: {
  title: string;
  details?: [label: string, value: string][];
  backTo?: string;
  children?: ReactNode;
  /** Views at the end of the app bar. */
  actions?: ReactNode;
  /** A pull-down gesture on the page runs this. */
  onRefresh?: () => Promise<void>;
}) {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          {props.backTo && (
            <IonButtons slot="start">
              <IonBackButton defaultHref={props.backTo} />
            </IonButtons>
          )}
          <IonTitle>{props.title}</IonTitle>
          {props.actions && <IonButtons slot="end">{props.actions}</IonButtons>}
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        {props.onRefresh && (
          <IonRefresher slot="fixed" onIonRefresh={(event) => void props.onRefresh!().finally(() => event.detail.complete())}>
            <IonRefresherContent />
          </IonRefresher>
        )}
        <div className="pending-page" data-page={props.title}>
          {props.details?.map(([label, value]) => (
            <p key={label} className="pending-page__detail">
              {label}: <span data-detail={label}>{value}</span>
            </p>
          ))}
          {props.children}
          <EmptyView icon={constructOutline} message={`${props.title} is not built yet.`} />
        </div>
      </IonContent>
    </IonPage>
  );
}
