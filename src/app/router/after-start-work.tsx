import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useState, type ReactNode } from 'react';
import { startWorkDone, startWorkFinished } from '../../core/state/start-work.ts';

/**
 * A page that needs every box: while start-up still opens them (the library tab may be drawn before
 * that), an empty page stands in for it. Once start-up has finished it is the page itself at once.
 */
export function AfterStartWork(props: { children: ReactNode }) {
  const [ready, setReady] = useState(startWorkFinished);
  useEffect(() => {
    if (ready) return;
    let live = true;
    startWorkDone().then(
      () => live && setReady(true),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [ready]);
  if (ready) return <>{props.children}</>;
  return (
    <IonPage>
      <IonContent aria-busy="true" />
    </IonPage>
  );
}
