import { IonActionSheet, IonAlert, type ActionSheetButton, type AlertButton, type AlertInput } from '@ionic/react';
import { useCallback, useRef, useState, type ReactNode } from 'react';

export interface AlertRequest {
  header: string;
  message?: string;
  inputs?: AlertInput[];
  buttons: AlertButton[];
}

export interface SheetRequest {
  header: string;
  subHeader?: string;
  buttons: ActionSheetButton[];
}

type Shown = { id: number; alert: AlertRequest } | { id: number; sheet: SheetRequest };

/**
 * Dialogs and menus opened from code: the view renders `overlay`, and each request mounts a new
 * toolkit overlay, which goes away when dismissed (the toolkit's overlays do not reliably open
 * again once a button has dismissed them).
 */
export function useOverlayHost(): { overlay: ReactNode; alert: (request: AlertRequest) => void; sheet: (request: SheetRequest) => void } {
  const [shown, setShown] = useState<Shown | null>(null);
  const next = useRef(1);
  const alert = useCallback((request: AlertRequest) => setShown({ id: next.current++, alert: request }), []);
  const sheet = useCallback((request: SheetRequest) => setShown({ id: next.current++, sheet: request }), []);
  const close = (id: number) => setShown((current) => (current?.id === id ? null : current));
  let overlay: ReactNode = null;
  if (shown && 'alert' in shown) {
    overlay = <IonAlert key={shown.id} isOpen {...shown.alert} onDidDismiss={() => close(shown.id)} />;
  } else if (shown) {
    overlay = <IonActionSheet key={shown.id} isOpen {...shown.sheet} onDidDismiss={() => close(shown.id)} />;
  }
  return { overlay, alert, sheet };
}
