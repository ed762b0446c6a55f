import { IonApp } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { useEffect, useState } from 'react';
import { watchAppLifecycle } from '../platform/app-lifecycle.ts';
import { linksFromOtherTabs, registerAppLinkHandler } from '../platform/app-links.ts';
import { BlocProvider, useBloc } from '../platform/state/react-bindings.tsx';
import { applyThemeVariables } from '../platform/theme-variables.ts';
import { sl } from '../core/di/service-locator.ts';
import { AppLockCubit } from '../core/security/app-lock-cubit.ts';
import { IncognitoCubit } from '../core/state/incognito-cubit.ts';
import { buildDarkTheme } from '../core/theme/app-theme.ts';
import { ThemeCubit } from '../core/theme/theme-cubit.ts';
import { showAppSnackBar, SnackBarQueue } from '../core/widgets/snack-bar.ts';
import { onNewBuild, reloadIntoNewBuild } from '../platform/service-worker/app-service-worker.ts';
import { SnackBarHost } from '../core/widgets/snack-bar-host.tsx';
import { ReleaseSheetsHost } from '../features/settings/widgets/release-sheets.tsx';
import { ChangelogService } from '../core/services/changelog-service.ts';
import { ChapterCheckService } from '../core/services/chapter-check-service.ts';
import { UpdateService } from '../core/services/update-service.ts';
import { ReleaseSheetsCubit } from '../core/state/release-sheets-cubit.ts';
import { settingsBox } from '../core/storage/settings-box.ts';
import { NovelTtsService } from '../core/tts/novel-tts-service.ts';
import { AppLockGate } from './router/app-lock-gate.tsx';
import { FirstFrameTasks } from './router/first-frame-tasks.ts';
import { buildAppRouter } from '../core/router/app-router.ts';
import { AppRoutes } from './router/app-routes.tsx';
import { initDeepLinks } from './router/deep-link-intake.ts';
import { WEB_LINK_SCHEME } from '../core/router/deep-links.ts';
import { launchStartLocation, withLaunchLink } from './router/launch.ts';
import { RouterBridge } from './router/router-bridge.tsx';
import { PrefetchAfterFirstScreen } from './router/lazy-screen.tsx';
import { AccountOwnerPrompt } from '../core/widgets/account-owner-prompt.tsx';
import './router/shell.css';

/**
 * The root of the view tree: the app-wide state holders, the theme, the router with the lock gate
 * over its pages, and the link intake that starts after the first frame.
 */
export function TaluReadApp() {
  const [router] = useState(buildAppRouter);
  const [snackBars] = useState(() => new SnackBarQueue());
  const themeCubit = sl.get(ThemeCubit);
  const incognitoCubit = sl.get(IncognitoCubit);
  const appLockCubit = sl.get(AppLockCubit);
  const accent = useBloc(themeCubit).accent;

  // The app is always dark: the stored mode is not consulted.
  useEffect(() => {
    const theme = buildDarkTheme(accent);
    applyThemeVariables(theme.variables, theme.brightness);
  }, [accent]);

  const [firstFrameTasks] = useState(
    () =>
      new FirstFrameTasks({
        chapterCheck: sl.get(ChapterCheckService),
        changelog: sl.get(ChangelogService),
        updates: sl.get(UpdateService),
        sheets: sl.get(ReleaseSheetsCubit),
        settings: settingsBox,
      }),
  );
  useEffect(() => firstFrameTasks.run(), [firstFrameTasks]);

  // A newer build served by the host: offer to reload into it.
  useEffect(
    () =>
      onNewBuild(() =>
        showAppSnackBar(snackBars, {
          content: 'A new version of Talu Read is ready.',
          action: { label: 'Reload', onPressed: reloadIntoNewBuild },
        }),
      ),
    [snackBars],
  );

  // What read-aloud has to tell the listener (a chapter with nothing to read) shows as a bar.
  useEffect(() => sl.get(NovelTtsService).notices.listen((content) => showAppSnackBar(snackBars, { content })), [snackBars]);

  useEffect(
    () =>
      watchAppLifecycle((state) => {
        if (state === 'resumed') firstFrameTasks.maybeCheckChapters();
        appLockCubit.onLifecycleChanged(state);
      }),
    [appLockCubit, firstFrameTasks],
  );

  useEffect(() => {
    const intake = initDeepLinks(router, withLaunchLink(linksFromOtherTabs), launchStartLocation());
    registerAppLinkHandler(WEB_LINK_SCHEME);
    return () => intake.stop();
  }, [router]);

  return (
    <BlocProvider type={ThemeCubit} value={themeCubit}>
      <BlocProvider type={AppLockCubit} value={appLockCubit}>
      <BlocProvider type={IncognitoCubit} value={incognitoCubit}>
        <IonApp>
          <SnackBarHost queue={snackBars}>
            <IonReactRouter>
              <RouterBridge router={router} />
              <PrefetchAfterFirstScreen />
              <AppLockGate>
                <AppRoutes />
                <ReleaseSheetsHost />
                <AccountOwnerPrompt />
              </AppLockGate>
            </IonReactRouter>
          </SnackBarHost>
        </IonApp>
      </BlocProvider>
      </BlocProvider>
    </BlocProvider>
  );
}
