import { IonBackButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { constructOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { EmptyView } from '../widgets/state-views.tsx';

/**
 * The stand-in of a page whose screen is not built yet: its title, what it was opened with, and
 * (except on a tab's root) a way back.
 */
export function PendingPage(props: {
  title: string;
  details?: [label: string, value: string][];
  backTo?: string;
  children?: ReactNode;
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
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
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
