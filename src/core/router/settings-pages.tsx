import { colorPaletteOutline, informationCircleOutline, bookOutline, codeSlashOutline, folderOutline, listOutline, lockClosedOutline, megaphoneOutline, refreshOutline, syncOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { SecuritySettingsScreen } from '../../features/settings/screens/security-settings-screen.tsx';
import { SettingsCard, SettingsTile } from '../widgets/settings-blocks.tsx';
import { appRouter } from './app-router.ts';
import { PendingPage } from './pending-page.tsx';
import type { RouteName } from './route-table.ts';

/** The settings sub-pages; they open in the Settings tab's own stack. */
export const SETTINGS_PAGES: { route: RouteName; title: string; icon: string }[] = [
  { route: 'settings-appearance', title: 'Appearance', icon: colorPaletteOutline },
  { route: 'settings-reading', title: 'Reading', icon: bookOutline },
  { route: 'settings-storage', title: 'Storage', icon: folderOutline },
  { route: 'settings-trackers', title: 'Trackers', icon: syncOutline },
  { route: 'settings-security', title: 'Security', icon: lockClosedOutline },
  { route: 'settings-updates', title: 'Updates', icon: refreshOutline },
  { route: 'settings-tts-pronunciations', title: 'Pronunciations', icon: megaphoneOutline },
  { route: 'settings-changelog', title: 'Changelog', icon: listOutline },
  { route: 'settings-developers', title: 'Developers', icon: codeSlashOutline },
  { route: 'settings-about', title: 'About', icon: informationCircleOutline },
];

/** The settings pages that are built; the others show their stand-in. */
export const SETTINGS_SCREENS: Partial<Record<RouteName, () => ReactNode>> = {
  'settings-security': () => <SecuritySettingsScreen />,
};

/** The Settings tab's root until its screen is built: the way to each settings page. */
export function PendingSettingsPage() {
  return (
    <PendingPage title="Settings">
      <SettingsCard>
        {SETTINGS_PAGES.map(({ route, title, icon }) => (
          <SettingsTile key={route} icon={icon} title={title} onTap={() => appRouter()?.pushNamed(route)} />
        ))}
      </SettingsCard>
    </PendingPage>
  );
}
