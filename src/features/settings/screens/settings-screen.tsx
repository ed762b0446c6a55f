/*
 * Draws the settings hub: the account, the active source, and rows that lead to the other pages.
 * Most rows come from two constant tables and are turned into tiles by one helper that pushes the
 * row's named route. The source tile opens a picker instead of a page, and the auto-switch tile
 * changes its preference in place. The source subtitle follows its cubit, so a newly picked source
 * shows here without a reload.
 */
import { IonToggle } from '@ionic/react';
import {
  bookmarkOutline,
  bookOutline,
  cloudDownloadOutline,
  colorPaletteOutline,
  downloadOutline,
  extensionPuzzleOutline,
  gitBranchOutline,
  informationCircleOutline,
  libraryOutline,
  lockClosedOutline,
  peopleOutline,
  saveOutline,
  syncOutline,
  timeOutline,
} from 'ionicons/icons';
import { useState } from 'react';
import { sl } from '../../../core/di/service-locator.ts';
import { appRouter } from '../../../core/router/app-router.ts';
import type { RouteName } from '../../../core/router/route-table.ts';
import { ActiveSourceCubit } from '../../../core/state/active-source-cubit.ts';
import { AutoSwitchPrefs } from '../../../core/state/auto-switch-prefs.ts';
import { sourceIdFromKey } from '../../../core/utils/composite-key.ts';
import { SettingsCard, SettingsTile } from '../../../core/widgets/settings-blocks.tsx';
import { packageInfo, versionText } from '../../../platform/package-info.ts';
import { useBloc } from '../../../platform/state/react-bindings.tsx';
import { useSourcePicker } from '../../sources/widgets/show-source-picker.tsx';
import { AccountSection } from '../widgets/account-section.tsx';
import { SettingsPage } from './settings-page.tsx';

/**
 * One navigation row of the hub. `route` is also the React key of its tile, so a route may appear
 * only once in a table; its type lets the compiler reject names the route table lacks.
 */
interface HubRow {
  title: string;
  subtitle?: string;
  icon: string;
  route: RouteName;
}

/**
 * Shown in this order, followed in the same card by the auto-switch tile, which is no row here
 * because it leads to no page.
 */
const GENERAL_ROWS: HubRow[] = [
  { title: 'Appearance', icon: colorPaletteOutline, route: 'settings-appearance' },
  { title: 'Reading', icon: bookOutline, route: 'settings-reading' },
  { title: 'Storage', icon: saveOutline, route: 'settings-storage' },
  { title: 'Trackers', subtitle: 'AniList sync', icon: syncOutline, route: 'settings-trackers' },
  { title: 'Security', subtitle: 'App Lock, Incognito, privacy', icon: lockClosedOutline, route: 'settings-security' },
  { title: 'Updates', subtitle: 'Check for new releases', icon: cloudDownloadOutline, route: 'settings-updates' },
];

const LIBRARY_ROWS: HubRow[] = [
  { title: 'Reading history', icon: timeOutline, route: 'history' },
  { title: 'Bookmarks', icon: bookmarkOutline, route: 'bookmarks' },
  { title: 'Downloads', icon: downloadOutline, route: 'downloads' },
  { title: 'Providers', icon: extensionPuzzleOutline, route: 'sources' },
];

/** The fourth tab: the account, the active source, and the way to every settings and library page. */
export function SettingsScreen() {
  const activeKey = useBloc(sl.get(ActiveSourceCubit));
  const showSourcePicker = useSourcePicker();
  // The router is looked up at the tap and not at render. While there is none, the optional call
  // makes the tap do nothing.
  const rowsOf = (rows: HubRow[]) =>
    rows.map((row) => (
      <SettingsTile key={row.route} icon={row.icon} title={row.title} subtitle={row.subtitle} onTap={() => appRouter()?.pushNamed(row.route)} />
    ));
  // Null is what hides the back button. Leaving `backTo` out would fall back to '/settings', a way
  // back from the hub to itself.
  return (
    <SettingsPage title="Settings" backTo={null}>
      <AccountSection />
      <SettingsCard>
        <SettingsTile
          icon={libraryOutline}
          title="Source"
          subtitle={activeKey ? sourceIdFromKey(activeKey) : 'none'}
          onTap={() => void showSourcePicker()}
        />
      </SettingsCard>
      <SettingsCard>
        {rowsOf(GENERAL_ROWS)}
        <AutoSwitchTile />
      </SettingsCard>
      <SettingsCard>{rowsOf(LIBRARY_ROWS)}</SettingsCard>
      <SettingsCard>
        <SettingsTile icon={peopleOutline} title="Developers" onTap={() => appRouter()?.pushNamed('settings-developers')} />
        <SettingsTile
          icon={informationCircleOutline}
          title="About"
          subtitle={`v${versionText(packageInfo())}`}
          onTap={() => appRouter()?.pushNamed('settings-about')}
        />
      </SettingsCard>
    </SettingsPage>
  );
}

/** "Auto-switch sources": the switch moves once the new value is stored. */
function AutoSwitchTile() {
  // The preference is read once, when the tile mounts; from then on `enabled` is a local copy that
  // only `toggle` updates. A change made elsewhere shows after the next mount.
  const prefs = sl.get(AutoSwitchPrefs);
  const [enabled, setEnabled] = useState(() => prefs.onFailureEnabled);
  // If storing fails, `setEnabled` is not reached and the state keeps the old value.
  const toggle = (value: boolean) => void prefs.setOnFailureEnabled(value).then(() => setEnabled(value));
  // Tapping the tile flips the value, while the switch passes on its own new one. The span around
  // the switch stops the click from bubbling, or a tap on the switch would also reach the tile's
  // `onTap` and start a second write.
  return (
    <SettingsTile
      icon={gitBranchOutline}
      title="Auto-switch sources"
      subtitle="On failure, try other sources"
      onTap={() => toggle(!enabled)}
      trailing={
        <span onClick={(event) => event.stopPropagation()}>
          <IonToggle aria-label="Auto-switch sources" checked={enabled} onIonChange={(event) => toggle(event.detail.checked)} />
        </span>
      }
    />
  );
}
