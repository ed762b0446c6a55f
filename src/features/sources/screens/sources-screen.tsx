/*
 * Lays out the page with an installed tab and a repositories tab, both working on one SourcesBloc.
 * The tabs and the provider form add events to that bloc, and a listener turns errors in its state
 * into snack bars. The floating button opens the provider alert or the repository dialog,
 * depending on the tab. The dialog takes just its open flag and callbacks, not the bloc.
 */
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonFab,
  IonFabButton,
  IonHeader,
  IonIcon,
  IonLabel,
  IonPage,
  IonSegment,
  IonSegmentButton,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { add, refreshOutline } from 'ionicons/icons';
import { useCallback, useEffect, useState } from 'react';
import { sl } from '../../../core/di/service-locator.ts';
import { ProviderRegistry } from '../../../core/provider/provider-registry.ts';
import { ProviderRepository } from '../../../core/provider/provider-repository.ts';
import { useOverlayHost } from '../../../core/widgets/overlay-host.tsx';
import { showAppSnackBar } from '../../../core/widgets/snack-bar.ts';
import { useSnackBars } from '../../../core/widgets/snack-bar-host.tsx';
import { useOwnedHolder } from '../../../platform/state/react-bindings.tsx';
import { SourceInstalled, SourcesBloc, SourcesRefreshed, SourcesStarted } from '../bloc/sources-bloc.ts';
import { AddRepoDialog } from '../widgets/add-repo-dialog.tsx';
import { InstalledTab } from '../widgets/installed-tab.tsx';
import { ReposTab } from '../widgets/repos-tab.tsx';
import '../widgets/sources.css';

/**
 * Tab numbers. IonSegment works with strings, so they pass through String on the way in and Number
 * on the way out: 1 becomes '1' and then 1 again.
 */
const INSTALLED = 0;
const REPOS = 1;

/** Installed sources and repositories; the screen's `SourcesBloc` lives as long as the page. */
export function SourcesScreen() {
  // The start event is added inside the factory, so each bloc gets it exactly once, before the
  // first tab is drawn, and not again on later renders.
  const bloc = useOwnedHolder(() => {
    const made = new SourcesBloc(sl.get(ProviderRegistry), sl.get(ProviderRepository));
    made.add(new SourcesStarted());
    return made;
  });
  const [tab, setTab] = useState(INSTALLED);
  const [addingRepo, setAddingRepo] = useState(false);
  const messenger = useSnackBars();
  const { overlay, alert, sheet } = useOverlayHost();
  // The callback keeps its identity while the messenger stays the same. The error listener below
  // depends on it, and a new function per render would make that effect unsubscribe and subscribe
  // again each time.
  const say = useCallback((message: string) => void showAppSnackBar(messenger, { content: message }), [messenger]);
  // Whoever shows the message supplies the undo; it runs when the snack bar's action is pressed.
  const sayUndoable = useCallback(
    (message: string, undo: () => void) => void showAppSnackBar(messenger, { content: message, action: { label: 'Undo', onPressed: undo } }),
    [messenger],
  );

  // A refused install is said once, as its state arrives.
  useEffect(() => bloc.listen((state) => state.error !== null && say(state.error)), [bloc, say]);

  const addProvider = () =>
    alert({
      header: 'Add provider',
      inputs: [
        { name: 'name', type: 'text', label: 'Name (e.g. mangadex)', placeholder: 'Name (e.g. mangadex)' },
        { name: 'url', type: 'url', label: 'JS raw URL', placeholder: 'JS raw URL' },
      ],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'Install',
          // The values arrive under the input names given above. Both are trimmed, so ' mangadex '
          // becomes 'mangadex', and if either is blank no event is added.
          handler: (values: { name?: string; url?: string }) => {
            const id = (values.name ?? '').trim();
            const url = (values.url ?? '').trim();
            // The install runs in the bloc, so this handler does not learn its outcome; an error
            // comes back through the listener above.
            if (id !== '' && url !== '') bloc.add(new SourceInstalled(id, url, '', 'User-added'));
          },
        },
      ],
    });

  // Just the selected tab is mounted, so switching drops the other tab's local state while the
  // bloc, held here, carries on. The repository dialog sits outside the tabs and stays mounted
  // while closed, which is why it clears its own fields.
  return (
    <IonPage data-page="Sources">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/settings" />
          </IonButtons>
          <IonTitle>Sources</IonTitle>
          {tab === INSTALLED && (
            <IonButtons slot="end">
              <IonButton title="Refresh" aria-label="Refresh" onClick={() => bloc.add(new SourcesRefreshed())}>
                <IonIcon slot="icon-only" icon={refreshOutline} />
              </IonButton>
            </IonButtons>
          )}
        </IonToolbar>
        <IonToolbar>
          <IonSegment value={String(tab)} onIonChange={(event) => setTab(Number(event.detail.value))}>
            <IonSegmentButton value={String(INSTALLED)}>
              <IonLabel>Installed</IonLabel>
            </IonSegmentButton>
            <IonSegmentButton value={String(REPOS)}>
              <IonLabel>Repos</IonLabel>
            </IonSegmentButton>
          </IonSegment>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {tab === INSTALLED ? (
          <InstalledTab bloc={bloc} openMenu={sheet} sayUndoable={sayUndoable} />
        ) : (
          <ReposTab bloc={bloc} say={say} sayUndoable={sayUndoable} alert={alert} sheet={sheet} />
        )}
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonFabButton aria-label={tab === INSTALLED ? 'Add provider' : 'Add repo'} onClick={() => (tab === INSTALLED ? addProvider() : setAddingRepo(true))}>
            <IonIcon icon={add} />
          </IonFabButton>
        </IonFab>
      </IonContent>
      <AddRepoDialog isOpen={addingRepo} onClose={() => setAddingRepo(false)} say={say} />
      {overlay}
    </IonPage>
  );
}
