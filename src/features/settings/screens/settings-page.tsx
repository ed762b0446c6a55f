import { IonBackButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';
import './settings-page.css';

/** The frame of every settings page: the app bar with its title and a way back to the hub, then the list. */
export function SettingsPage(props: {
  title: string;
  children: ReactNode;
  backTo?: string | null;
  /** Buttons at the end of the app bar. */
  actions?: ReactNode;
  /** What stays in place over the list, such as a floating button. */
  fixed?: ReactNode;
}) {
  const backTo = props.backTo === undefined ? '/settings' : props.backTo;
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          {backTo !== null && (
            <IonButtons slot="start">
              <IonBackButton defaultHref={backTo} />
            </IonButtons>
          )}
          <IonTitle>{props.title}</IonTitle>
          {props.actions !== undefined && <IonButtons slot="end">{props.actions}</IonButtons>}
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <div className="settings-page" data-page={props.title}>
          {props.children}
        </div>
        {props.fixed}
      </IonContent>
    </IonPage>
  );
}
