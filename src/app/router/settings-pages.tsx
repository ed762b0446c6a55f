/*
 * Pairs each settings sub-page's route name with a function that creates its screen. Since the
 * elements are made only when a function is called, building the table starts no screen's load.
 */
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
import type { RouteName } from '../../core/router/route-table.ts';

/**
 * Keeps the route names that begin with `settings-`, which leaves out `settings` itself and
 * `source-settings`. A misspelt route in the table fails to compile, but a route left out of it
 * does not, so a new sub-page has to be added by hand.
 */
type SettingsRoute = Extract<RouteName, `settings-${string}`>;

/** The settings sub-pages, each with its screen; they open above the tabs and cover the bottom bar. */
export const SETTINGS_PAGES: { route: SettingsRoute; screen: () => ReactNode }[] = [
  { route: 'settings-appearance', screen: () => <AppearanceSettingsScreen /> },
  { route: 'settings-reading', screen: () => <ReadingSettingsScreen /> },
  { route: 'settings-storage', screen: () => <StorageSettingsScreen /> },
  { route: 'settings-trackers', screen: () => <TrackersSettingsScreen /> },
  { route: 'settings-security', screen: () => <SecuritySettingsScreen /> },
  { route: 'settings-updates', screen: () => <UpdatesSettingsScreen /> },
  { route: 'settings-tts-pronunciations', screen: () => <TtsPronunciationsScreen /> },
  { route: 'settings-changelog', screen: () => <ChangelogScreen /> },
  { route: 'settings-developers', screen: () => <DevelopersSettingsScreen /> },
  { route: 'settings-about', screen: () => <AboutSettingsScreen /> },
];
