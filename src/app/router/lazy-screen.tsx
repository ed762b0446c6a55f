// Screens whose code stays out of the first bundle: each loads when it is first opened, or earlier,
// once the first screen has gone idle, when `prefetchScreens` fetches them one after another.
import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useState, useSyncExternalStore, type ComponentType } from 'react';
import { useLocation } from 'react-router-dom';
import { ROUTES } from '../../core/router/route-table.ts';
import { ErrorView } from '../../core/widgets/state-views.tsx';
import { whenIdle } from '../../platform/idle.ts';
import { reloadIntoNewBuild } from '../../platform/service-worker/app-service-worker.ts';
import { log } from '../../platform/log.ts';
import { laterComponentsDefined } from '../../platform/ionic/later-components.ts';
import { laterServices, startLaterServicesNow } from '../../core/di/later-services.ts';
import { OnDemand } from '../../core/utils/on-demand.ts';
import { imageCaches } from '../di/image-caches-on-demand.ts';

const loaders: (() => Promise<unknown>)[] = [];
const firstScreenLoaders: (() => Promise<unknown>)[] = [];

/**
 * A screen loaded by `load` (a dynamic import), with the image caches, the later components and, unless it draws only
 * from start-up's own services (`laterServices: false`), the later services. Once its code is here
 * it is drawn at once; a load that fails (no connection, or the host serves another build by now)
 * says so, and its Retry loads the app again at the same address.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>, options: { laterServices?: boolean } = {}): ComponentType<P> {
  const needs = () => Promise.all([imageCaches(), laterComponentsDefined(), options.laterServices === false ? undefined : laterServices()]);
  const [screen, ensure] = lazyPage(() => Promise.all([load(), needs()]).then(([loaded]) => loaded));
  loaders.push(ensure);
  return screen;
}

/**
 * A screen a start may show first (a tab), which needs nothing of the later code but the image
 * caches: loaded like the others, or at start by `preloadFirstScreens` when the stored state says
 * it is drawn soon.
 */
export function lazyFirstScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const [screen, ensure] = lazyPage(() => Promise.all([load(), imageCaches()]).then(([loaded]) => loaded));
  loaders.push(ensure);
  firstScreenLoaders.push(ensure);
  return screen;
}

/** Loads the code of every screen a start may show first; a failure is left to the screen to show. */
export function preloadFirstScreens(): Promise<void> {
  return Promise.all(firstScreenLoaders.map((ensure) => ensure().catch(() => undefined))).then(() => undefined);
}

/** The screen's view and what loads its code, once. */
function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): [ComponentType<P>, () => Promise<ComponentType<P>>] {
  const code = new OnDemand(load);
  const view = function LazyScreen(props: P) {
    const Screen = useSyncExternalStore(code.subscribe, code.current, code.current);
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (Screen) return;
      let live = true;
      code.get().catch((error: unknown) => {
        log('[router] a page could not be loaded: ', error);
        if (live) setFailed(true);
      });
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
  return [view, () => code.get()];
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

/** How long the first page is left to its own work once it has entered, before the later code is fetched. */
const SETTLE_MS = 1000;
/** Longest the first page other than the splash may take to enter before the later work starts anyway. */
const ENTRANCE_LIMIT_MS = 10_000;

/**
 * Once a page other than the splash has entered (the outlet's transition to it has finished) and
 * has settled, starts the later services at the next idle moment, then `prefetchScreens`; the later
 * components come with the first screen it loads.
 */
export function PrefetchAfterFirstScreen() {
  const away = useLocation().pathname !== ROUTES.splash;
  useEffect(() => {
    if (!away) return;
    let settling: ReturnType<typeof setTimeout> | undefined;
    const entered = () => {
      stopWaiting();
      settling = setTimeout(async () => {
        await whenIdle();
        startLaterServicesNow();
        void prefetchScreens();
      }, SETTLE_MS);
    };
    const limit = setTimeout(entered, ENTRANCE_LIMIT_MS);
    // Pages fire it on themselves without bubbling: it is caught on its way down.
    document.addEventListener('ionViewDidEnter', entered, { capture: true });
    const stopWaiting = () => {
      clearTimeout(limit);
      document.removeEventListener('ionViewDidEnter', entered, { capture: true });
    };
    return () => {
      stopWaiting();
      clearTimeout(settling);
    };
  }, [away]);
  return null;
}
