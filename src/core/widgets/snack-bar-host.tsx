import { IonToast } from '@ionic/react';
import { createContext, useContext, type ReactNode } from 'react';
import { useBloc } from '../../platform/state/react-bindings.tsx';
import type { ScaffoldMessenger } from './snack-bar.ts';

const MessengerContext = createContext<ScaffoldMessenger | undefined>(undefined);

/** Gives the views below it their messenger and shows its visible bar as a toast. */
export function ScaffoldMessengerHost(props: { messenger: ScaffoldMessenger; children: ReactNode }) {
  return (
    <MessengerContext.Provider value={props.messenger}>
      {props.children}
      <VisibleSnackBar messenger={props.messenger} />
    </MessengerContext.Provider>
  );
}

/** The messenger of the calling view, for `showAppSnackBar`. */
export function useScaffoldMessenger(): ScaffoldMessenger {
  const messenger = useContext(MessengerContext);
  if (!messenger) throw new Error('No ScaffoldMessengerHost above this view');
  return messenger;
}

function VisibleSnackBar(props: { messenger: ScaffoldMessenger }) {
  const visible = useBloc(props.messenger);
  if (!visible) return null;
  const { id, bar } = visible;
  return (
    <IonToast
      key={id}
      isOpen
      message={bar.content}
      color={bar.color}
      position="bottom"
      swipeGesture="vertical"
      // the messenger times the bar itself
      duration={0}
      buttons={bar.action ? [{ text: bar.action.label, handler: () => props.messenger.actionPressed(id) }] : undefined}
      onDidDismiss={() => props.messenger.dismissed(id)}
    />
  );
}
