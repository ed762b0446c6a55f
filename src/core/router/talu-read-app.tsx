/*
 * Renders one Ionic page with nothing but the app's title; it takes no props and keeps no state.
 */
import { IonApp, IonContent, IonPage } from '@ionic/react';

/** The root view of the app. */
export function TaluReadApp() {
  return (
    <IonApp>
      <IonPage>
        <IonContent className="ion-padding">
          <div className="full-page-message">
            <h1 className="app-title">Talu Read</h1>
          </div>
        </IonContent>
      </IonPage>
    </IonApp>
  );
}
