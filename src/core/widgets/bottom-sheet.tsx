import { IonIcon, IonModal } from '@ionic/react';
import type { CSSProperties, ReactNode } from 'react';
import { useOverlayDrawable } from '../../platform/ionic/later-components.ts';
import { SettingsSheetShell } from './settings-blocks.tsx';

// One array for every draw: a new one would make the open modal draw itself again.
const SHEET_BREAKPOINTS = [0, 1];

/** A bottom sheet in the settings sheet frame; closes on a tap outside or a swipe down. */
export function BottomSheet(props: { title: string; isOpen: boolean; onClose: () => void; children: ReactNode }) {
  // Drawn once first opened and the modal's code is here, a moment after the first screen; opened before, it opens then.
  if (!useOverlayDrawable(props.isOpen)) return null;
  return (
    <IonModal
      className="app-bottom-sheet"
      isOpen={props.isOpen}
      onDidDismiss={props.onClose}
      initialBreakpoint={1}
      breakpoints={SHEET_BREAKPOINTS}
      handle={false}
    >
      <SettingsSheetShell title={props.title}>{props.children}</SettingsSheetShell>
    </IonModal>
  );
}

/**
 * One choice of a sheet: an optional leading icon, its label (in an optional style of its own),
 * and a check on the current one, in the accent colour when `accentCheck` is set.
 */
export function SheetChoice(props: {
  label: string;
  selected: boolean;
  onTap: () => void;
  icon?: string;
  labelStyle?: CSSProperties;
  accentCheck?: boolean;
}) {
  return (
    <button type="button" className="sheet-choice" role="menuitemradio" aria-checked={props.selected} onClick={props.onTap}>
      {props.icon && <IonIcon className="sheet-choice__icon" icon={props.icon} aria-hidden="true" />}
      <span className="sheet-choice__label" style={props.labelStyle}>
        {props.label}
      </span>
      {props.selected && (
        <span className={'sheet-choice__check' + (props.accentCheck ? ' sheet-choice__check--accent' : '')} aria-hidden="true">
          ✓
        </span>
      )}
    </button>
  );
}
