import { IonAlert } from '@ionic/react';
import { useEffect, useState } from 'react';
import { sl } from '../di/service-locator.ts';
import { useOverlayDrawable } from '../../platform/ionic/later-components.ts';
import { LibrarySyncService } from '../sync/library-sync-service.ts';

/**
 * Asks what to do when the account signing in is not the one whose library the device holds (an
 * earlier session ended without signing out): nothing is exchanged with the account until then.
 */
export function AccountOwnerPrompt() {
  const sync = sl.get(LibrarySyncService);
  const [conflict, setConflict] = useState(sync.ownerConflict);
  useEffect(() => sync.ownerConflictChanges(() => setConflict(sync.ownerConflict)), [sync]);
  // The question is drawn once asked; it waits for the alert's code, which comes a moment after the first screen.
  if (!useOverlayDrawable(conflict !== null)) return null;
  return (
    <IonAlert
      isOpen={conflict !== null}
      backdropDismiss={false}
      header="Another account's library"
      message="This device holds the library of another account. Add it to the account you signed in with, or replace it with this account's library?"
      buttons={[
        { text: 'Add it to this account', handler: () => void sync.resolveOwnerConflict('merge') },
        { text: 'Replace it', role: 'destructive', handler: () => void sync.resolveOwnerConflict('replace') },
      ]}
    />
  );
}
