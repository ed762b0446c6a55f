import { IonRouterOutlet } from '@ionic/react';
import { Route } from 'react-router-dom';
import { OnboardingScreen } from '../../features/onboarding/screens/onboarding-screen.tsx';
import { SplashScreen } from '../../features/splash/screens/splash-screen.tsx';
import { BookmarksScreen, DownloadsScreen, HistoryScreen, NotificationsScreen, SourcesScreen } from './lazy-screens.tsx';
import {
  AuthRoute,
  ChapterRedirect,
  DeepMangaRoute,
  DetailRoute,
  GenreRoute,
  LoginCallbackRoute,
  MangaReaderRoute,
  NovelReaderRoute,
  ProfileRoute,
  SourceSettingsRoute,
} from './route-pages.tsx';
import { ROUTES } from '../../core/router/route-table.ts';
import { SETTINGS_PAGES } from './settings-pages.tsx';
import { AfterStartWork } from './after-start-work.tsx';
import { ShellScaffold } from './shell-scaffold.tsx';

/**
 * The route table's pages. The shell holds the tabs; every other page sits above it and covers the
 * bottom bar.
 */
export function AppRoutes() {
  return (
    <IonRouterOutlet>
      <Route path={ROUTES.splash} element={<SplashScreen />} />
      <Route path={ROUTES.onboarding} element={<OnboardingScreen />} />
      <Route path={ROUTES.sources} element={<SourcesScreen />} />
      <Route path={ROUTES['source-settings']} element={<SourceSettingsRoute />} />
      <Route path={ROUTES.history} element={<HistoryScreen />} />
      <Route path={ROUTES.downloads} element={<DownloadsScreen />} />
      <Route path={ROUTES.bookmarks} element={<BookmarksScreen />} />
      <Route path={ROUTES.notifications} element={<NotificationsScreen />} />
      <Route path={ROUTES.auth} element={<AuthRoute />} />
      <Route path={ROUTES.profile} element={<ProfileRoute />} />
      {SETTINGS_PAGES.map(({ route, screen }) => (
        <Route key={route} path={ROUTES[route]} element={screen()} />
      ))}
      {/* A book opened from the library tab while start-up still opens boxes waits for it. */}
      <Route path={ROUTES.detail} element={<AfterStartWork><DetailRoute /></AfterStartWork>} />
      <Route path={ROUTES['genre-browse']} element={<GenreRoute />} />
      <Route path={ROUTES['manga-reader']} element={<MangaReaderRoute />} />
      <Route path={ROUTES['novel-reader']} element={<NovelReaderRoute />} />
      <Route path={ROUTES['login-callback']} element={<LoginCallbackRoute />} />
      <Route path={ROUTES['deep-manga']} element={<DeepMangaRoute />} />
      <Route path={ROUTES['deep-chapter']} element={<ChapterRedirect />} />
      {/* "*" rather than "/*": the outlet treats a "/*" route as a container whose every entry is an
          inner move, skips the entering transition, and leaves the shell invisible after a page
          such as onboarding. */}
      <Route path="*" element={<ShellScaffold />} />
    </IonRouterOutlet>
  );
}
