import { IonButton } from '@ionic/react';
import { appRouter } from '../../core/router/app-router.ts';

/** The way out of a page that has nothing to show: back to the Home tab. Given as a state view's action. */
export function GoHomeButton() {
  return (
    <IonButton fill="clear" onClick={() => appRouter()?.go('/home')}>
      Go to Home
    </IonButton>
  );
}
