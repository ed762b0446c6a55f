import type { ReactNode } from 'react';
import {
  AboutSettingsScreen,
  AppearanceSettingsScreen,
  ChangelogScreen,
  DevelopersSettingsScreen,
  ReadingSettingsScreen,
  SecuritySettingsScreen,
  StorageSettingsScreen,
  TrackersSettingsScreen,
  TtsPronunciationsScreen,
  UpdatesSettingsScreen,
} from './lazy-screens.tsx';
import { ROUTE_TITLES } from './page-titles.ts';
import type { RouteName } from '../../core/router/route-table.ts';

type SettingsRoute = Extract<RouteName, `settings-${string}`>;

/** The settings sub-pages; they open above the tabs and cover the bottom bar. */
export const SETTINGS_PAGES: { route: SettingsRoute; title: string }[] = (
  [
    'settings-appearance',
    'settings-reading',
    'settings-storage',
    'settings-trackers',
    'settings-security',
    'settings-updates',
    'settings-tts-pronunciations',
    'settings-changelog',
    'settings-developers',
    'settings-about',
  ] as const
).map((route) => ({ route, title: ROUTE_TITLES[route] }));

/** The settings pages that are built; the others show their stand-in. */
export const SETTINGS_SCREENS: Partial<Record<RouteName, () => ReactNode>> = {
  'settings-security': () => <SecuritySettingsScreen />,
  'settings-updates': () => <UpdatesSettingsScreen />,
  'settings-changelog': () => <ChangelogScreen />,
  'settings-appearance': () => <AppearanceSettingsScreen />,
  'settings-about': () => <AboutSettingsScreen />,
  'settings-developers': () => <DevelopersSettingsScreen />,
  'settings-storage': () => <StorageSettingsScreen />,
  'settings-trackers': () => <TrackersSettingsScreen />,
  'settings-reading': () => <ReadingSettingsScreen />,
  'settings-tts-pronunciations': () => <TtsPronunciationsScreen />,
};
