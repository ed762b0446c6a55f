/*
 * Gives code outside the view tree a way to navigate, by attaching four functions to the router
 * handle.
 */
import { useIonRouter } from '@ionic/react';
import { useLayoutEffect, useRef } from 'react';
import { useLocation } from 'react-router-dom';
import type { AppRouterHandle } from './app-router.ts';

/** Connects the app's router handle to the view layer's router it sits in. */
export function RouterBridge(props: { router: AppRouterHandle }) {
  const ionRouter = useIonRouter();
  const { pathname, search } = useLocation();
  // The attached functions read this ref at each call, so they see the latest render's router and
  // location although they are attached once per `router`.
  const current = useRef({ ionRouter, location: pathname + search });
  current.current = { ionRouter, location: pathname + search };

  useLayoutEffect(() => {
    props.router.attach({
      push: (location) => current.current.ionRouter.push(location, 'forward', 'push'),
      replace: (location) => current.current.ionRouter.push(location, 'forward', 'replace'),
      root: (location) => current.current.ionRouter.navigateRoot(location),
      location: () => current.current.location,
    });
  }, [props.router]);
  return null;
}
