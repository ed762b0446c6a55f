/*
 * Hands the app's router handle a set of functions that drive Ionic's router, and sets the page
 * title whenever the path or query changes. It draws nothing and must sit inside the router whose
 * hooks it calls.
 */
import { useIonRouter } from '@ionic/react';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { useLocation } from 'react-router-dom';
import { setPageTitle } from '../../platform/system-ui.ts';
import type { AppRouterHandle } from '../../core/router/app-router.ts';
import { pageTitle } from './page-titles.ts';

/** Connects the app's router handle to the view layer's router it sits in, and titles each page. */
export function RouterBridge(props: { router: AppRouterHandle }) {
  const ionRouter = useIonRouter();
  const { pathname, search } = useLocation();
  const current = useRef({ ionRouter, location: pathname + search });
  // Refreshed on every render, so the functions attached once below still use the latest router
  // and address.
  current.current = { ionRouter, location: pathname + search };

  // Layout effects run before ordinary effects of the same commit, so the handle is attached
  // before the title is set.
  useLayoutEffect(() => {
    props.router.attach({
      push: (location) => current.current.ionRouter.push(location, 'forward', 'push'),
      replace: (location) => current.current.ionRouter.push(location, 'forward', 'replace'),
      root: (location) => current.current.ionRouter.navigateRoot(location),
      location: () => current.current.location,
    });
  }, [props.router]);
  useEffect(() => setPageTitle(pageTitle(pathname + search)), [pathname, search]);
  return null;
}
