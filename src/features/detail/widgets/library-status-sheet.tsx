/*
 * Offers the shelves a book can stand on and reports the choice through a single `onClose`
 * callback. It stores nothing itself: the caller receives a status to set, a request to remove, or
 * nothing when the sheet is dismissed. The same sheet serves for saving a new book and for moving
 * a saved one, depending on `current`.
 */
import { IonIcon } from '@ionic/react';
import { bookOutline, calendarOutline, checkmark, checkmarkCircleOutline, pauseCircleOutline, trashOutline } from 'ionicons/icons';
import { LibraryStatus } from '../../../core/models/library-status.ts';
import { BottomSheet } from './bottom-sheet.tsx';

/** What the library sheet was closed with. */
export interface LibraryAction {
  /**
   * Set when a shelf was chosen, with `remove` false; left out when the book is to be removed.
   */
  status?: LibraryStatus;
  remove: boolean;
}

/**
 * Each row is status, label and icon, shown in this order. A status missing here could not be
 * chosen in the sheet.
 */
const ROWS: [LibraryStatus, string, string][] = [
  [LibraryStatus.reading, 'Reading', bookOutline],
  [LibraryStatus.onHold, 'On hold', pauseCircleOutline],
  [LibraryStatus.planning, 'Plan to read', calendarOutline],
  [LibraryStatus.completed, 'Completed', checkmarkCircleOutline],
];

/** Chooses the shelf of a book, or takes it out of the library; `onClose` without an action changes nothing. */
export function LibraryStatusSheet(props: { current: LibraryStatus | null; onClose: (action?: LibraryAction) => void }) {
  // Null means the book is not in the library yet: the title becomes "Save to library", no row is
  // marked and the remove button is not offered.
  const { current } = props;
  return (
    <BottomSheet title={current ? 'Move to' : 'Save to library'} onDismiss={() => props.onClose()}>
      <div role="list">
        {ROWS.map(([status, label, icon]) => (
          <StatusRow
            key={status}
            icon={icon}
            label={label}
            selected={status === current}
            onTap={() => props.onClose({ status, remove: false })}
          />
        ))}
        {current && (
          <>
            <div className="library-sheet__divider" />
            <button type="button" className="status-row status-row--remove" onClick={() => props.onClose({ remove: true })}>
              <IonIcon icon={trashOutline} aria-hidden="true" />
              <span className="status-row__label">Remove from library</span>
            </button>
          </>
        )}
      </div>
    </BottomSheet>
  );
}

/**
 * An unselected row passes undefined for `aria-current`, which leaves the attribute out instead of
 * writing "false".
 */
function StatusRow(props: { icon: string; label: string; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      role="listitem"
      aria-current={props.selected || undefined}
      className={'status-row' + (props.selected ? ' status-row--selected' : '')}
      onClick={props.onTap}
    >
      <IonIcon icon={props.icon} aria-hidden="true" />
      <span className="status-row__label">{props.label}</span>
      {props.selected && <IonIcon className="status-row__check" icon={checkmark} aria-label="Current" />}
    </button>
  );
}
