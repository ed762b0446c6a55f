// The title of each route's page, as the browser shows it on the tab and in its history.
import { authModeFromQuery, pathOf, routeNameOf, type RouteName } from '../../core/router/route-table.ts';

const APP_NAME = 'Talu Read';

/** Each route's page name; the splash is the app itself. */
export const ROUTE_TITLES: Record<Exclude<RouteName, 'splash' | 'deep-chapter'>, string> = {
  home: 'Home',
  library: 'Library',
  search: 'Search',
  settings: 'Settings',
  onboarding: 'Welcome',
  sources: 'Sources',
  'source-settings': 'Source settings',
  history: 'History',
  downloads: 'Downloads',
  bookmarks: 'Bookmarks',
  notifications: 'Notifications',
  auth: 'Sign in',
  profile: 'Profile',
  'settings-appearance': 'Appearance',
  'settings-reading': 'Reading',
  'settings-storage': 'Storage',
  'settings-developers': 'Developers',
  'settings-about': 'About',
  'settings-changelog': 'Release notes',
  'settings-trackers': 'Trackers',
  'settings-security': 'Security',
  'settings-updates': 'Updates',
  'settings-tts-pronunciations': 'Pronunciations',
  detail: 'Book detail',
  'genre-browse': 'Genre',
  'manga-reader': 'Manga reader',
  'novel-reader': 'Novel reader',
  'login-callback': 'Signing in',
  'deep-manga': 'Book detail',
};

/** "Library · Talu Read" and so on; an address that names no page is "Page not found". */
export function pageTitle(location: string): string {
  const name = routeNameOf(pathOf(location));
  if (name === 'splash' || name === 'deep-chapter') return APP_NAME;
  let title = name === undefined ? 'Page not found' : ROUTE_TITLES[name];
  if (name === 'auth') {
    const query = location.includes('?') ? location.slice(location.indexOf('?')) : '';
    if (authModeFromQuery(new URLSearchParams(query).get('mode')) === 'signUp') title = 'Create account';
  }
  return `${title} · ${APP_NAME}`;
}
