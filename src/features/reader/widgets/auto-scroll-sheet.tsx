/*
 * Shows one book's automatic scrolling controls and writes each change straight to the shared
 * preferences cubit. The sheet holds no state of its own: every control is drawn from the cubit's
 * state, a change calls a cubit method, and the new state comes back through the subscription. The
 * on/off switch belongs to the book named by the two ids, while the speed and the floating button
 * are single settings shared by the books.
 */
import { IonButton, IonCheckbox, IonIcon, IonToggle } from '@ionic/react';
import { close } from 'ionicons/icons';
import { MangaPrefsCubit } from '../../../core/reader/manga-prefs-cubit.ts';
import { compositeKey } from '../../../core/utils/composite-key.ts';
import { useBloc, useProvided } from '../../../platform/state/react-bindings.tsx';
import './reader-sheets.css';

/** Automatic scrolling of one book: on or off, its speed, and whether its floating button shows. */
export function AutoScrollSheet(props: { sourceId: string; bookId: string; onClose: () => void }) {
  const cubit = useProvided(MangaPrefsCubit);
  const prefs = useBloc(cubit);
  // Membership in the set is the whole on/off state, so a book that was never switched on reads as
  // off. The key needs both ids, since it is built from the source and the book together.
  const enabled = prefs.autoScrollEnabledBooks.has(compositeKey(props.sourceId, props.bookId));
  // Switching off only disables the slider; it still shows the stored speed.
  return (
    <div className="auto-scroll-sheet">
      <div className="auto-scroll-sheet__header">
        <span className="auto-scroll-sheet__title">Automatic scroll</span>
        <IonButton fill="clear" title="Close" aria-label="Close" onClick={props.onClose}>
          <IonIcon slot="icon-only" icon={close} />
        </IonButton>
      </div>
      <div className="sheet-row">
        <span className="sheet-row__label">Enable</span>
        <IonToggle aria-label="Enable" checked={enabled} onIonChange={(event) => cubit.toggleAutoScrollForBook(props.sourceId, props.bookId, event.detail.checked)} />
      </div>
      <div className="auto-scroll-sheet__speed">
        <span>Speed</span>
        <input
          type="range"
          aria-label="Speed"
          min={0}
          max={1}
          step="any"
          disabled={!enabled}
          value={prefs.autoScrollSpeed}
          onChange={(event) => cubit.setAutoScrollSpeed(Number(event.target.value))}
        />
      </div>
      <div className="sheet-row">
        <span className="sheet-row__label">Show floating control button</span>
        <IonCheckbox
          aria-label="Show floating control button"
          checked={prefs.showFloatingAutoScroll}
          onIonChange={(event) => cubit.setShowFloatingAutoScroll(event.detail.checked)}
        />
      </div>
    </div>
  );
}
