/*
 * Shows the actions for the ticked chapters: cancel, download, and a menu for marking them read or
 * unread. The bar knows only their count; the ids stay with the parent, which applies each action
 * to its own selection.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { closeOutline, downloadOutline, ellipsisVertical } from 'ionicons/icons';
import { MenuSheet } from './menu-sheet.tsx';
import { useMenuSheet } from './row-menu-frame.tsx';

/**
 * `onMark` gets true for read and false for unread. A count of zero disables the download button
 * only.
 */
export function MultiSelectActionBar(props: { count: number; onDownload: () => void; onMark: (read: boolean) => void; onCancel: () => void }) {
  // Opening the menu through this hook also hides the current snack bar, which would cover the
  // sheet's lower entries.
  const [menuOpen, setMenuOpen] = useMenuSheet();
  return (
    <div className="select-bar" role="toolbar" aria-label="Selected chapters">
      <IonButton fill="clear" className="select-bar__cancel" onClick={props.onCancel}>
        <IonIcon slot="start" icon={closeOutline} />
        Cancel
      </IonButton>
      <span className="select-bar__count">{props.count} selected</span>
      <IonButton fill="clear" className="select-bar__download" disabled={props.count === 0} onClick={props.onDownload}>
        <IonIcon slot="start" icon={downloadOutline} />
        Download
      </IonButton>
      <IonButton fill="clear" aria-label="More" title="More" onClick={() => setMenuOpen(true)}>
        <IonIcon slot="icon-only" icon={ellipsisVertical} />
      </IonButton>
      {menuOpen && (
        <MenuSheet
          title={`${props.count} selected`}
          onClose={() => setMenuOpen(false)}
          entries={[
            { label: 'Mark read', onSelect: () => props.onMark(true) },
            { label: 'Mark unread', onSelect: () => props.onMark(false) },
          ]}
        />
      )}
    </div>
  );
}
