import { IonModal } from '@ionic/react';
import type { ReactNode } from 'react';
import { SettingsSheetShell } from './settings-blocks.tsx';

/** A bottom sheet in the settings sheet frame; closes on a tap outside or a swipe down. */
export function BottomSheet(props: { title: string; isOpen: boolean; onClose: () => void; children: ReactNode }) {
  return (
    <IonModal
      className="app-bottom-sheet"
      isOpen={props.isOpen}
      onDidDismiss={props.onClose}
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      handle={false}
    >
      <SettingsSheetShell title={props.title}>{props.children}</SettingsSheetShell>
    </IonModal>
  );
}

/** One choice of a sheet: its label, with a check on the current one. */
export function SheetChoice(props: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button type="button" className="sheet-choice" role="menuitemradio" aria-checked={props.selected} onClick={props.onTap}>
      <span>{props.label}</span>
      {props.selected && <span className="sheet-choice__check" aria-hidden="true">✓</span>}
    </button>
  );
}
