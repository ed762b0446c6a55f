/*
 * Runs the sign-in for one link in an effect and shows a spinner until it settles. Success sends
 * the router to `/home`; a failure stores its message, which replaces the spinner with the text
 * and a Continue button.
 */
import { IonButton, IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { alertCircleOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { appBaseUri } from '../../platform/app-links.ts';
import { errorMessage } from '../../core/error/error-message.ts';
import { appRouter } from '../../core/router/app-router.ts';
import { completeSignIn } from './complete-sign-in.ts';

/** Completes an account e-mail link, then goes home; a failure is shown with a way on. */
export function LoginCallbackScreen(props: { link: string }) {
  const [error, setError] = useState<string>();
  // One completion per visit: a code can be exchanged only once.
  const completion = useRef<Promise<void> | undefined>(undefined);

  useEffect(() => {
    let live = true;
    // An empty link, which the route passes when the navigation carried none, is replaced by the
    // app's base address. `??=` keeps the first promise, so an effect that runs again only
    // attaches new handlers to it.
    completion.current ??= completeSignIn(props.link === '' ? appBaseUri() : props.link);
    completion.current.then(
      () => live && appRouter()?.go('/home'),
      (failure: unknown) => live && setError(errorMessage(failure)),
    );
    // After cleanup a late result neither navigates nor sets state, so a user who has left isn't
    // pulled to `/home`.
    return () => {
      live = false;
    };
  }, [props.link]);

  return (
    <IonPage>
      <IonContent className="ion-padding">
        <div className="full-page-message">
          {error === undefined ? (
            <IonSpinner name="circular" />
          ) : (
            <>
              <IonIcon icon={alertCircleOutline} style={{ fontSize: 48 }} color="danger" />
              <p style={{ whiteSpace: 'pre-wrap', textAlign: 'center' }}>{'Sign-in failed:\n' + error}</p>
              <IonButton fill="clear" onClick={() => appRouter()?.go('/home')}>
                Continue
              </IonButton>
            </>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
