/*
 * Shows a row for each tracker with its sign-in status and a button to connect or disconnect. The
 * cubit is built from the repository's trackers and supplies the rows and the notices; the screen
 * maps a row back to its tracker when a button needs it. Connecting starts at once, while
 * disconnecting first goes through an alert. The rows are refreshed whenever the app is resumed.
 */
import { IonAlert, IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { bookmarkOutline, bookOutline, linkOutline, syncOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { sl } from '../../../core/di/service-locator.ts';
import { TrackerRepository } from '../../../core/repository/tracker-repository.ts';
import type { Tracker } from '../../../core/trackers/tracker.ts';
import { SettingsCard } from '../../../core/widgets/settings-blocks.tsx';
import { useSnackBars } from '../../../core/widgets/snack-bar-host.tsx';
import { showAppSnackBar } from '../../../core/widgets/snack-bar.ts';
import { watchAppLifecycle } from '../../../platform/app-lifecycle.ts';
import { useBloc, useOwnedHolder } from '../../../platform/state/react-bindings.tsx';
import { TrackersSettingsCubit, type TrackerRowView } from '../cubit/trackers-settings-cubit.ts';
import { SettingsPage } from './settings-page.tsx';
import '../widgets/trackers-settings.css';

/**
 * Keyed by tracker id. A tracker without an entry gets the generic link icon, so adding one does
 * not require a change here.
 */
const ROW_ICONS: Record<string, string> = { anilist: bookmarkOutline, mal: bookOutline };

/** Links and unlinks the AniList and MyAnimeList accounts. */
export function TrackersSettingsScreen() {
  const trackers = sl.get(TrackerRepository).trackers;
  const cubit = useOwnedHolder(() => new TrackersSettingsCubit(trackers));
  const state = useBloc(cubit);
  const messenger = useSnackBars();
  // Does two jobs: a tracker here opens the alert, and it is also the one that "Disconnect" acts
  // on. It is cleared when the alert has been dismissed.
  const [confirming, setConfirming] = useState<Tracker | null>(null);

  // Depends on the notice object and not its text: other state changes do not repeat the message,
  // while a new notice with the same words is shown again.
  useEffect(() => {
    if (state.notice) showAppSnackBar(messenger, { content: state.notice.text });
  }, [state.notice, messenger]);
  // Coming back to the app may follow a sign-in done elsewhere, so the rows are read again then.
  // The value `watchAppLifecycle` returns becomes the effect's cleanup, so it has to be the
  // function that ends the watch.
  useEffect(() => watchAppLifecycle((phase) => phase === 'resumed' && cubit.refresh()), [cubit]);

  return (
    <SettingsPage title="Trackers">
      <div className="trackers-header" role="note">
        <IonIcon icon={syncOutline} aria-hidden="true" />
        <p>
          Linking your AniList or MyAnimeList account lets Talu Read push your reading progress automatically. Your library on the remote service stays in
          sync as you read.
        </p>
      </div>
      <SettingsCard>
        {state.rows.map((row) => {
          // The `!` rests on the cubit having been given this same list, so each row id must
          // belong to one of its trackers.
          const tracker = trackers.find((candidate) => candidate.id === row.id)!;
          return <TrackerRow key={row.id} row={row} onConnect={() => void cubit.connect(tracker)} onDisconnect={() => setConfirming(tracker)} />;
        })}
      </SettingsCard>
      <IonAlert
        isOpen={confirming !== null}
        header={`Disconnect ${confirming?.displayName ?? ''}?`}
        message="Your local library is not affected."
        onDidDismiss={() => setConfirming(null)}
        buttons={[
          { text: 'Cancel', role: 'cancel' },
          { text: 'Disconnect', role: 'destructive', handler: () => void (confirming && cubit.disconnect(confirming)) },
        ]}
      />
    </SettingsPage>
  );
}

/**
 * The status text and the control on the right test `signedIn` first and `connecting` second, so
 * they agree; change the order in both or in neither. A row with both flags set counts as signed
 * in.
 */
function TrackerRow(props: { row: TrackerRowView; onConnect: () => void; onDisconnect: () => void }) {
  const { row } = props;
  // A signed-in account whose name is missing reads "Signed in as —".
  const status = row.signedIn ? `Signed in as ${row.userName ?? '—'}` : row.connecting ? 'Completing sign-in…' : 'Not connected';
  return (
    <div className="tracker-row" aria-label={row.displayName} role="group">
      <IonIcon className="tracker-row__icon" icon={ROW_ICONS[row.id] ?? linkOutline} aria-hidden="true" />
      <span className="tracker-row__text">
        <span className="tracker-row__name">{row.displayName}</span>
        <span className="tracker-row__status">{status}</span>
      </span>
      {row.signedIn ? (
        <IonButton fill="clear" className="tracker-row__disconnect" onClick={props.onDisconnect}>
          Disconnect
        </IonButton>
      ) : row.connecting ? (
        <IonSpinner className="tracker-row__spinner" name="crescent" aria-label="Waiting for the sign-in" />
      ) : (
        <IonButton className="tracker-row__connect" onClick={props.onConnect}>
          Connect
        </IonButton>
      )}
    </div>
  );
}
