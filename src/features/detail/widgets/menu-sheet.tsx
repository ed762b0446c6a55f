/*
 * Turns a list of entries into a bottom sheet of buttons, each running its own action after the
 * caller has been told to close. The caller owns the open state and mounts or removes the sheet.
 */
import { BottomSheet } from './bottom-sheet.tsx';

/**
 * The label doubles as the React key, so two entries of one menu must not share it.
 */
export interface MenuEntry {
  label: string;
  onSelect: () => void;
  destructive?: boolean;
  /** A thin line above the entry. */
  divided?: boolean;
}

/** A sheet of choices; choosing one closes the sheet first. */
export function MenuSheet(props: { title: string; entries: MenuEntry[]; onClose: () => void }) {
  return (
    <BottomSheet title={props.title} onDismiss={props.onClose}>
      <div role="menu" aria-label={props.title}>
        {props.entries.map((entry) => (
          <div key={entry.label}>
            {entry.divided && <div className="library-sheet__divider" />}
            <button
              type="button"
              role="menuitem"
              className={'status-row' + (entry.destructive ? ' status-row--remove' : '')}
              onClick={() => {
                // Closing comes first so that an action which opens another view is not undone by
                // a close that follows it.
                props.onClose();
                entry.onSelect();
              }}
            >
              <span className="status-row__label">{entry.label}</span>
            </button>
          </div>
        ))}
      </div>
    </BottomSheet>
  );
}
