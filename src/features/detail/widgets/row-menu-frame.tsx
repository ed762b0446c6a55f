import { useState, type ReactNode, type SyntheticEvent } from 'react';
import { useSnackBars } from '../../../core/widgets/snack-bar-host.tsx';
import { MaskIcon } from './mask-icon.tsx';

const keep = (event: SyntheticEvent) => event.stopPropagation();

/**
 * Holds a row's menu button and its sheet. The sheet shows over the page, but its events still
 * pass through the views it was declared in: they stop here instead of opening or selecting the row.
 */
export function RowMenuFrame(props: { children: ReactNode }) {
  return (
    <span className="row-menu-frame" onClick={keep} onPointerDown={keep} onContextMenu={keep}>
      {props.children}
    </span>
  );
}

/**
 * Whether a menu sheet is open. Opening one takes away the bar shown at the bottom, which would
 * otherwise cover the sheet's lower entries.
 */
export function useMenuSheet(): [boolean, (open: boolean) => void] {
  const messenger = useSnackBars();
  const [open, setOpen] = useState(false);
  return [
    open,
    (next) => {
      if (next) messenger.hideCurrentSnackBar();
      setOpen(next);
    },
  ];
}

/** The three-dot button that opens a row's menu, without opening or selecting the row. */
export function RowMenuButton(props: { icon: string; onOpen: () => void; className?: string }) {
  return (
    <button
      type="button"
      className={'row-icon-button' + (props.className ? ` ${props.className}` : '')}
      aria-label="More"
      title="More"
      onClick={(event) => {
        event.stopPropagation();
        props.onOpen();
      }}
    >
      <MaskIcon icon={props.icon} />
    </button>
  );
}
