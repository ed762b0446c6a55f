/*
 * Draws up to three icon buttons side by side with no wrapper element of their own, keeping no
 * state and passing a tap straight to the caller's handler. Settings is drawn unconditionally,
 * while the other two depend on their callbacks.
 */
import { IonIcon } from '@ionic/react';
import { ellipsisVertical, listOutline, optionsOutline } from 'ionicons/icons';

/** The reader's own buttons in the top bar: the chapter list, the settings sheet and the menu. */
export function ReaderTopActions(props: { onChapters: (() => void) | null; onSettings: () => void; onMore: (() => void) | null }) {
  // A null callback removes its button instead of disabling it. The icons are hidden from screen
  // readers, so aria-label is what names each button.
  return (
    <>
      {props.onChapters ? (
        <button type="button" className="reader-bar-icon" aria-label="Chapters" title="Chapters" onClick={props.onChapters}>
          <IonIcon icon={listOutline} aria-hidden="true" />
        </button>
      ) : null}
      <button type="button" className="reader-bar-icon" aria-label="Settings" title="Settings" onClick={props.onSettings}>
        <IonIcon icon={optionsOutline} aria-hidden="true" />
      </button>
      {props.onMore ? (
        <button type="button" className="reader-bar-icon" aria-label="More" title="More" onClick={props.onMore}>
          <IonIcon icon={ellipsisVertical} aria-hidden="true" />
        </button>
      ) : null}
    </>
  );
}
