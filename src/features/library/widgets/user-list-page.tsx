import { IonBackButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';
import { FromNextFrame } from '../../../core/widgets/from-next-frame.tsx';

/**
 * The page of a list the user keeps, reached from the settings hub: its bar with the way back,
 * drawn in the task that opens the page, and `children` from the frame after, so that reading and
 * placing a list of thousands is not the same long task as drawing the page.
 */
export function UserListPage(props: { title: string; children: ReactNode }) {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/settings" />
          </IonButtons>
          <IonTitle>{props.title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <FromNextFrame>{props.children}</FromNextFrame>
      </IonContent>
    </IonPage>
  );
}
