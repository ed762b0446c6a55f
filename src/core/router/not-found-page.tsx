/*
 * Offers a way out of an address that matches no page: a message and a button to "/home".
 */
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { compassOutline } from 'ionicons/icons';
import { EmptyView } from '../widgets/state-views.tsx';
import { appRouter } from './app-router.ts';

/** What an address that names no page of the app shows. */
export function NotFoundPage() {
  // The router is looked up at the tap, not while rendering; without one the tap does nothing.
  return (
    <IonPage>
      <IonContent>
        <EmptyView icon={compassOutline} message="There is no page at this address." />
        <div className="ion-text-center">
          <IonButton fill="clear" onClick={() => appRouter()?.go('/home')}>
            Go to Home
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
