import { IonButton, IonContent, IonPage, IonText } from '@ionic/react';

/** Shown instead of the app when storage could not be opened at start. */
export function StartupErrorScreen(props: { error: string; onRetry: () => void }) {
  return (
    <IonPage>
      <IonContent className="ion-padding">
        <div className="full-page-message" role="alert">
          <h1>Talu Read could not start</h1>
          <IonText color="medium">
            <p>The app's storage could not be opened.</p>
          </IonText>
          <pre className="full-page-message__detail">{props.error}</pre>
          <IonButton onClick={props.onRetry}>Retry</IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
