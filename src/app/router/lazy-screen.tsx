// Screens whose code stays out of the first bundle: each loads when it is first opened, or earlier,
// once the first screen has gone idle, when `prefetchScreens` fetches them one after another.
import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useState, type ComponentType } from 'react';
import { useLocation } from 'react-router-dom';
import { ROUTES } from '../../core/router/route-table.ts';
import { ErrorView } from '../../core/widgets/state-views.tsx';
import { whenIdle } from '../../platform/idle.ts';
import { reloadIntoNewBuild } from '../../platform/service-worker/app-service-worker.ts';
import { log } from '../../platform/log.ts';
import { laterComponentsDefined } from '../../platform/ionic/later-components.ts';

const loaders: (() => Promise<unknown>)[] = [];

/**
 * A screen loaded by `load` (a dynamic import). Once its code is here it is drawn at once; a load
 * that fails (no connection, or the host serves another build by now) says so, and its Retry
 * loads the app again at the same address.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const ensure = () =>
    (loading ??= Promise.all([load(), laterComponentsDefined()]).then(
      ([screen]) => (loaded = screen),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  loaders.push(ensure);

  return function LazyScreen(props: P) {
    const [Screen, setScreen] = useState(() => loaded);
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (Screen) return;
      let live = true;
      ensure().then(
        (screen) => live && setScreen(() => screen),
        (error: unknown) => {
          log('[router] a page could not be loaded: ', error);
          if (live) setFailed(true);
        },
      );
      return () => {
        live = false;
      };
    }, [Screen]);
    if (Screen) return <Screen {...props} />;
    // Until its code is here the route has no page: the outlet moves to the screen's own page once
    // it is drawn, rather than to a stand-in that the screen would then replace.
    if (!failed) return null;
    return (
      <IonPage>
        <IonContent>
          {/* The app is loaded again at this address: the host may also serve a newer build by now. */}
          <ErrorView message="This page could not be loaded. Check your connection and try again." onRetry={reloadIntoNewBuild} />
        </IonContent>
      </IonPage>
    );
  };
}

let prefetching: Promise<void> | undefined;

/** Loads every lazy screen, one per idle moment, so that later pages open at once and work offline; runs once. */
export function prefetchScreens(): Promise<void> {
  return (prefetching ??= (async () => {
    for (const ensure of loaders) {
      await whenIdle();
      await ensure().catch(() => undefined);
    }
  })());
}

/** How long the first page is left to finish its entrance before other pages are fetched. */
const SETTLE_MS = 1000;

/**
 * Starts `prefetchScreens` once a page other than the splash has been drawn and has settled; the
 * later components come with the first screen it loads.
 */
export function PrefetchAfterFirstScreen() {
  const { pathname } = useLocation();
  useEffect(() => {
    if (pathname === ROUTES.splash) return;
    const timer = setTimeout(() => void prefetchScreens(), SETTLE_MS);
    return () => clearTimeout(timer);
  }, [pathname]);
  return null;
}
