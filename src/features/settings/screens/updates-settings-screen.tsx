/*
 * Draws the two update switches and the manual check from the state of an UpdatesSettingsCubit,
 * and sends each tap back to that cubit. The rows hold no state of their own: a switch shows a new
 * position once the cubit's state carries it. Promises returned by the cubit are dropped here, so
 * progress and results reach the reader only through the state.
 */
import { IonSpinner, IonToggle } from '@ionic/react';
import { cloudDownloadOutline, flaskOutline, refreshOutline } from 'ionicons/icons';
import { sl } from '../../../core/di/service-locator.ts';
import { UpdateService } from '../../../core/services/update-service.ts';
import { ReleaseSheetsCubit } from '../../../core/state/release-sheets-cubit.ts';
import { settingsBox } from '../../../core/storage/settings-box.ts';
import { SettingsCard, SettingsTile } from '../../../core/widgets/settings-blocks.tsx';
import { useBloc, useOwnedHolder } from '../../../platform/state/react-bindings.tsx';
import { formatCheckedAgo, UpdatesSettingsCubit } from '../cubit/updates-settings-cubit.ts';
import { SettingsPage } from './settings-page.tsx';

/** The update switches and a manual check. */
export function UpdatesSettingsScreen() {
  const cubit = useOwnedHolder(() => new UpdatesSettingsCubit(sl.get(UpdateService), sl.get(ReleaseSheetsCubit), settingsBox));
  // While `checking` is true, the manual row has no tap handler and shows a spinner, so a second
  // check cannot be started from it. A null `lastCheckedAt` reads "Never checked", and the status
  // line is left out while `status` is empty.
  const state = useBloc(cubit);
  return (
    <SettingsPage title="Updates">
          <SettingsCard>
            <SettingsTile
              icon={refreshOutline}
              title="Auto-check on launch"
              subtitle={state.autoCheck ? 'On' : 'Off'}
              onTap={() => void cubit.setAutoCheck(!state.autoCheck)}
              trailing={<Switch label="Auto-check on launch" on={state.autoCheck} onChange={(on) => void cubit.setAutoCheck(on)} />}
            />
            <SettingsTile
              icon={flaskOutline}
              title="Beta channel"
              subtitle={state.beta ? 'Includes prereleases' : 'Stable only'}
              onTap={() => void cubit.setBeta(!state.beta)}
              trailing={<Switch label="Beta channel" on={state.beta} onChange={(on) => void cubit.setBeta(on)} />}
            />
          </SettingsCard>
          <SettingsCard>
            <SettingsTile
              icon={cloudDownloadOutline}
              title="Check now"
              subtitle={state.lastCheckedAt === null ? 'Never checked' : `Last: ${formatCheckedAgo(state.lastCheckedAt)}`}
              onTap={state.checking ? undefined : () => void cubit.checkNow()}
              trailing={state.checking ? <IonSpinner name="crescent" aria-label="Checking" /> : undefined}
            />
          </SettingsCard>
          {state.status && (
            <p className="settings-page__status" role="status">
              {state.status}
            </p>
          )}
          <p className="settings-page__note">
            Updates are read from the project's release list. This app is served by its host, so a new version is installed on the computer
            that serves it; the app notices the new build and offers to reload.
          </p>
    </SettingsPage>
  );
}

/**
 * The toggle reports the position it was moved to, whereas a tap on the row around it asks for the
 * opposite of the current state.
 */
function Switch(props: { label: string; on: boolean; onChange: (on: boolean) => void }) {
  // Stops the click at the toggle. If it bubbled up to the row, the row's tap handler would run as
  // well and one tap would change the setting by two paths.
  return (
    <span onClick={(event) => event.stopPropagation()}>
      <IonToggle aria-label={props.label} checked={props.on} onIonChange={(event) => props.onChange(event.detail.checked)} />
    </span>
  );
}
