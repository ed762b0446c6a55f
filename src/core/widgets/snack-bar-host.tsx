import { IonToast } from '@ionic/react';
import { createContext, useContext, type ReactNode } from 'react';
import { useLaterComponentsDefined } from '../../platform/ionic/later-components.ts';
import { useBloc } from '../../platform/state/react-bindings.tsx';
import type { SnackBarQueue } from './snack-bar.ts';

const SnackBarContext = createContext<SnackBarQueue | undefined>(undefined);

/** Gives the views below it the app's snack-bar queue and shows its visible bar as a toast. */
export function SnackBarHost(props: { queue: SnackBarQueue; children: ReactNode }) {
  return (
    <SnackBarContext.Provider value={props.queue}>
      {props.children}
      <VisibleSnackBar queue={props.queue} />
    </SnackBarContext.Provider>
  );
}

/** The snack-bar queue of the calling view, for `showAppSnackBar`. */
export function useSnackBars(): SnackBarQueue {
  const messenger = useContext(SnackBarContext);
  if (!messenger) throw new Error('No SnackBarHost above this view');
  return messenger;
}

function VisibleSnackBar(props: { queue: SnackBarQueue }) {
  const visible = useBloc(props.queue);
  // A bar shown before the toast's code is here waits in the queue for it.
  const drawable = useLaterComponentsDefined(visible !== null);
  if (!visible || !drawable) return null;
  const { id, bar } = visible;
  return (
    <IonToast
      key={id}
      isOpen
      message={bar.content}
      color={bar.color}
      position="bottom"
      swipeGesture="vertical"
      // the queue times the bar itself
      duration={0}
      buttons={bar.action ? [{ text: bar.action.label, handler: () => props.queue.actionPressed(id) }] : undefined}
      onDidDismiss={() => props.queue.dismissed(id)}
    />
  );
}
