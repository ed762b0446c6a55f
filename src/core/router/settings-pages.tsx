/*
 * Lists the settings sub-pages, maps some of them to their screens, and renders the temporary root
 * of the Settings tab. `SETTINGS_PAGES` is the single source for the order, titles and icons of
 * the tiles, and a tap pushes the route by name through `appRouter()`. `SETTINGS_SCREENS` is
 * separate and partial, so a route can be listed before it has a screen.
 */
import { colorPaletteOutline, downloadOutline, extensionPuzzleOutline, informationCircleOutline, bookOutline, codeSlashOutline, folderOutline, listOutline, lockClosedOutline, megaphoneOutline, refreshOutline, syncOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { ChangelogScreen } from '../../features/settings/screens/changelog-screen.tsx';
import { SecuritySettingsScreen } from '../../features/settings/screens/security-settings-screen.tsx';
import { UpdatesSettingsScreen } from '../../features/settings/screens/updates-settings-screen.tsx';
import { StorageSettingsScreen } from '../../features/settings/screens/storage-settings-screen.tsx';
import { SettingsCard, SettingsTile } from '../widgets/settings-blocks.tsx';
import { AccountSettingsCard } from './account-settings-card.tsx';
import { appRouter } from './app-router.ts';
import { ROUTE_TITLES } from './page-titles.ts';
import { PendingPage } from './pending-page.tsx';
import type { RouteName } from './route-table.ts';

/**
 * Narrows the route names to those that begin with "settings-": "settings" itself and
 * "source-settings" are excluded. A misspelt or removed route in the list below therefore fails to
 * compile.
 */
type SettingsRoute = Extract<RouteName, `settings-${string}`>;

/** The settings sub-pages; they open above the tabs and cover the bottom bar. */
export const SETTINGS_PAGES: { route: SettingsRoute; title: string; icon: string }[] = (
  [
    ['settings-appearance', colorPaletteOutline],
    ['settings-reading', bookOutline],
    ['settings-storage', folderOutline],
    ['settings-trackers', syncOutline],
    ['settings-security', lockClosedOutline],
    ['settings-updates', refreshOutline],
    ['settings-tts-pronunciations', megaphoneOutline],
    ['settings-changelog', listOutline],
    ['settings-developers', codeSlashOutline],
    ['settings-about', informationCircleOutline],
  ] as const
).map(([route, icon]) => ({ route, title: ROUTE_TITLES[route], icon }));

/** The settings pages that are built; the others show their stand-in. */
export const SETTINGS_SCREENS: Partial<Record<RouteName, () => ReactNode>> = {
  'settings-security': () => <SecuritySettingsScreen />,
  'settings-updates': () => <UpdatesSettingsScreen />,
  'settings-changelog': () => <ChangelogScreen />,
  'settings-storage': () => <StorageSettingsScreen />,
};

/** The Settings tab's root until its screen is built: the way to each settings page. */
export function PendingSettingsPage() {
  // No `backTo` is passed because this is a tab's root, so the page shows no back button. Sources
  // and Downloads are written out by hand since their routes are not settings sub-pages and so
  // cannot be in `SETTINGS_PAGES`.
  return (
    <PendingPage title="Settings">
      <AccountSettingsCard />
      <SettingsCard>
        <SettingsTile icon={extensionPuzzleOutline} title="Sources" onTap={() => appRouter()?.pushNamed('sources')} />
        {SETTINGS_PAGES.map(({ route, title, icon }) => (
          <SettingsTile key={route} icon={icon} title={title} onTap={() => appRouter()?.pushNamed(route)} />
        ))}
        <SettingsTile icon={downloadOutline} title="Downloads" onTap={() => appRouter()?.pushNamed('downloads')} />
      </SettingsCard>
    </PendingPage>
  );
}
