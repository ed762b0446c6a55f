// The screens that load when first opened: everything but the splash and onboarding, which a
// first start shows first. The home and library tabs, which a later start may show first, load at
// once then.
import { lazyFirstScreen, lazyScreen } from './lazy-screen.tsx';

/**
 * Each call runs once, as this module is evaluated, and adds the screen's loader to the list
 * `prefetchScreens` walks. The order of these declarations is therefore the order of the
 * background fetch: home, library, detail and so on. Calling the helper inside a component instead
 * would make a new component type, and another loader, on each render.
 */
export const HomeScreen = lazyFirstScreen(() => import('../../features/home/screens/home-screen.tsx').then((m) => m.HomeScreen));
/**
 * `import()` resolves to the module, so `then` picks out the named component the helper expects. A
 * plain import of the screen would pull its code into the bundle of whatever loads this module.
 */
export const LibraryScreen = lazyFirstScreen(() => import('../../features/library/screens/library-screen.tsx').then((m) => m.LibraryScreen));

/**
 * Both the detail route and the shared book link route draw this one component, so they share a
 * single load of its code.
 */
export const DetailScreen = lazyScreen(() => import('../../features/detail/screens/detail-screen.tsx').then((m) => m.DetailScreen));
/**
 * The two readers load apart: opening a manga doesn't fetch the novel reader's code, and the
 * reverse. Their props are inferred from the imported component, so the routes are still
 * type-checked.
 */
export const MangaReaderScreen = lazyScreen(() => import('../../features/reader/screens/manga-reader-screen.tsx').then((m) => m.MangaReaderScreen));
export const NovelReaderScreen = lazyScreen(() => import('../../features/reader/screens/novel-reader-screen.tsx').then((m) => m.NovelReaderScreen));
export const SearchScreen = lazyScreen(() => import('../../features/search/screens/search-screen.tsx').then((m) => m.SearchScreen));
export const SettingsScreen = lazyScreen(() => import('../../features/settings/screens/settings-screen.tsx').then((m) => m.SettingsScreen));
export const GenreBrowseScreen = lazyScreen(() => import('../../features/genre-browse/screens/genre-browse-screen.tsx').then((m) => m.GenreBrowseScreen));
export const SourcesScreen = lazyScreen(() => import('../../features/sources/screens/sources-screen.tsx').then((m) => m.SourcesScreen));
export const SourceSettingsScreen = lazyScreen(() =>
  import('../../features/sources/screens/source-settings-screen.tsx').then((m) => m.SourceSettingsScreen),
);
/**
 * No options are given here, so the screen waits for the later services as well as its own code.
 */
export const DownloadsScreen = lazyScreen(() => import('../../features/downloads/screens/downloads-screen.tsx').then((m) => m.DownloadsScreen));
// The user lists draw from start-up's boxes alone; a start may show the bookmarks page first.
const drawsFromStartUp = { laterServices: false };
/**
 * This skips only the wait for the later services; the image caches and later components are still
 * awaited. A screen that begins to use a later service must drop the option, or it may be drawn
 * before that service is there.
 */
export const HistoryScreen = lazyScreen(() => import('../../features/library/screens/history-screen.tsx').then((m) => m.HistoryScreen), drawsFromStartUp);
export const BookmarksScreen = lazyScreen(
  () => import('../../features/library/screens/bookmarks-screen.tsx').then((m) => m.BookmarksScreen),
  drawsFromStartUp,
);
/**
 * Unlike the history and bookmarks screens from the same folder, this one waits for the later
 * services.
 */
export const NotificationsScreen = lazyScreen(() =>
  import('../../features/library/screens/notifications-screen.tsx').then((m) => m.NotificationsScreen),
);
export const AuthScreen = lazyScreen(() => import('../../features/auth/screens/auth-screen.tsx').then((m) => m.AuthScreen));
export const ProfileScreen = lazyScreen(() => import('../../features/profile/screens/profile-screen.tsx').then((m) => m.ProfileScreen));

/**
 * From here on come the screens that `SETTINGS_PAGES` pairs with their routes.
 */
export const AboutSettingsScreen = lazyScreen(() => import('../../features/settings/screens/about-settings-screen.tsx').then((m) => m.AboutSettingsScreen));
export const AppearanceSettingsScreen = lazyScreen(() =>
  import('../../features/settings/screens/appearance-settings-screen.tsx').then((m) => m.AppearanceSettingsScreen),
);
export const ChangelogScreen = lazyScreen(() => import('../../features/settings/screens/changelog-screen.tsx').then((m) => m.ChangelogScreen));
export const DevelopersSettingsScreen = lazyScreen(() =>
  import('../../features/settings/screens/developers-settings-screen.tsx').then((m) => m.DevelopersSettingsScreen),
);
export const SecuritySettingsScreen = lazyScreen(() =>
  import('../../features/settings/screens/security-settings-screen.tsx').then((m) => m.SecuritySettingsScreen),
);
export const UpdatesSettingsScreen = lazyScreen(() =>
  import('../../features/settings/screens/updates-settings-screen.tsx').then((m) => m.UpdatesSettingsScreen),
);
export const StorageSettingsScreen = lazyScreen(() =>
  import('../../features/settings/screens/storage-settings-screen.tsx').then((m) => m.StorageSettingsScreen),
);
export const TrackersSettingsScreen = lazyScreen(() =>
  import('../../features/settings/screens/trackers-settings-screen.tsx').then((m) => m.TrackersSettingsScreen),
);
export const ReadingSettingsScreen = lazyScreen(() =>
  import('../../features/settings/screens/reading-settings-screen.tsx').then((m) => m.ReadingSettingsScreen),
);
export const TtsPronunciationsScreen = lazyScreen(() =>
  import('../../features/settings/screens/tts-pronunciations-screen.tsx').then((m) => m.TtsPronunciationsScreen),
);
