// Runs in Chromium: the app's shell of an Ionic outlet, and alerts and action sheets presented and
// dismissed over it the way screens do, some while another is still leaving.
import '@ionic/react/css/core.css';
import { IonActionSheet, IonAlert, IonApp, IonContent, IonPage, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { releasePageAfterOverlays } from '../../src/platform/overlay-root-lock.ts';

setupIonicReact({ mode: 'md' });
releasePageAfterOverlays();

createRoot(document.body.appendChild(document.createElement('div'))).render(
  <IonApp>
    <IonRouterOutlet>
      <IonPage>
        <IonContent>
          <h1>Page under the overlays</h1>
          <button type="button">A control on the page</button>
        </IonContent>
      </IonPage>
    </IonRouterOutlet>
    <IonAlert isOpen={false} />
    <IonActionSheet isOpen={false} />
  </IonApp>,
);

// The overlays are made as a controller makes them, once the wrappers in the tree defined them.
type Overlay = HTMLElement & { present(): Promise<void>; dismiss(): Promise<boolean> };
async function overlay(tag: 'ion-alert' | 'ion-action-sheet', props: Record<string, unknown>): Promise<Overlay> {
  await customElements.whenDefined(tag);
  const element = Object.assign(document.createElement(tag), props) as unknown as Overlay;
  document.querySelector('ion-app')!.appendChild(element);
  return element;
}

/** An action sheet and an alert over it, both open, then both dismissed at once. */
async function dismissTogether(): Promise<void> {
  const sheet = await overlay('ion-action-sheet', { header: 'Sheet', buttons: [{ text: 'Sheet action' }] });
  await sheet.present();
  const alert = await overlay('ion-alert', { header: 'Alert', buttons: ['OK'] });
  await alert.present();
  await Promise.all([sheet.dismiss(), alert.dismiss()]);
}

/** An alert presented while an action sheet is still leaving, then dismissed. */
async function presentWhileLeaving(): Promise<void> {
  const sheet = await overlay('ion-action-sheet', { header: 'Sheet', buttons: [{ text: 'Sheet action' }] });
  await sheet.present();
  const leaving = sheet.dismiss();
  const alert = await overlay('ion-alert', { header: 'Alert', buttons: ['OK'], animated: false });
  await alert.present();
  await alert.dismiss();
  await leaving;
}

Object.assign(window, { dismissTogether, presentWhileLeaving });
