import { IonModal } from '@ionic/react';
import type { ReactNode } from 'react';
import './reader-sheets.css';

const SHEET_BREAKPOINTS = [0, 1];

/** A reader sheet: a dark panel rising from the bottom, closed by a swipe down or a tap outside. */
export function ReaderSheet(props: { isOpen: boolean; onClose: () => void; label: string; children: ReactNode }) {
  return (
    <IonModal className="reader-sheet-modal" isOpen={props.isOpen} onDidDismiss={props.onClose} initialBreakpoint={1} breakpoints={SHEET_BREAKPOINTS} handle={false}>
      <div className="reader-sheet" role="dialog" aria-label={props.label}>
        {props.children}
      </div>
    </IonModal>
  );
}
