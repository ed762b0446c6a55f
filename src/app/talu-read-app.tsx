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
import { AppLockGate } from './router/app-lock-gate.tsx';
import { buildAppRouter } from '../core/router/app-router.ts';
import { AppRoutes } from './router/app-routes.tsx';
import { initDeepLinks } from './router/deep-link-intake.ts';
import { WEB_LINK_SCHEME } from '../core/router/deep-links.ts';
import { launchStartLocation, withLaunchLink } from './router/launch.ts';
import { RouterBridge } from './router/router-bridge.tsx';
import { PrefetchAfterFirstScreen } from './router/lazy-screen.tsx';
import { laterView } from '../core/widgets/later-view.tsx';
import './router/shell.css';

/** The root view's part that the later services drive, drawn once they have started. */
const LaterServiceViews = laterView(() => import('./router/later-root-views.tsx').then((module) => module.LaterRootViews));

/**
 * The root of the view tree: the app-wide state holders, the theme, the router with the lock gate
 * over its pages, the link intake that starts after the first frame, and the views of the services
 * that start once the first screen has settled.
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

  useEffect(() => watchAppLifecycle((state) => appLockCubit.onLifecycleChanged(state)), [appLockCubit]);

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
                <LaterServiceViews />
              </AppLockGate>
            </IonReactRouter>
          </SnackBarHost>
        </IonApp>
      </BlocProvider>
      </BlocProvider>
    </BlocProvider>
  );
}

