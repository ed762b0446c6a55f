/*
 * Draws a fixed page with a title bar, a short message and a button home; it takes no props and
 * reads no address, so it looks the same wherever it is shown.
 */
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { compassOutline } from 'ionicons/icons';
import { EmptyView } from '../../core/widgets/state-views.tsx';
import { GoHomeButton } from './go-home-button.tsx';

/** What an address that names no page of the app shows. */
export function NotFoundPage() {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Page not found</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <EmptyView icon={compassOutline} message="There is no page at this address." action={<GoHomeButton />} />
      </IonContent>
    </IonPage>
  );
}
