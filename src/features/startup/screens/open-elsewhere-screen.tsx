/*
 * Draws a full-page notice with one button and keeps no state of its own; pressing the button only
 * calls `onTakeOver`, so moving the app to this tab is the caller's work.
 */
import { IonButton, IonContent, IonPage, IonText } from '@ionic/react';

/** Shown in a tab while the app runs in another one. */
export function OpenElsewhereScreen(props: { onTakeOver: () => void }) {
  return (
    <IonPage>
      <IonContent className="ion-padding">
        <div className="full-page-message" role="alert">
          <h1>Talu Read is open in another tab</h1>
          <IonText color="medium">
            <p>The app runs in one tab at a time, so that your library is never written from two places.</p>
          </IonText>
          <IonButton onClick={props.onTakeOver}>Use here</IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
