// The router's handle for code that navigates without a view (notification taps, link intake):
// go replaces the navigation stack with the location's, push puts the location's page on top.
import { locationFor, pathOf, resolveRedirect, type LocationArgs, type RouteName } from './route-table.ts';
import { rememberExtra } from './route-extras.ts';

export interface NamedNavigation extends LocationArgs {
  extra?: unknown;
}

export interface AppRouter {
  go(location: string, extra?: unknown): void;
  push(location: string, extra?: unknown): void;
  goNamed(name: RouteName, navigation?: NamedNavigation): void;
  pushNamed(name: RouteName, navigation?: NamedNavigation): void;
  /** Puts the location's page in place of the current one, so that back skips the current one. */
  replaceNamed(name: RouteName, navigation?: NamedNavigation): void;
  /** The current location: path and query. */
  readonly location: string;
  /** The current location's path, without its query. */
  readonly path: string;
}

/** What the view layer's router does for the handle. */
export interface RouterNavigator {
  push(location: string): void;
  replace(location: string): void;
  root(location: string): void;
  location(): string;
}

export class AppRouterHandle implements AppRouter {
  private navigator: RouterNavigator | undefined;
  private pending: ((navigator: RouterNavigator) => void)[] = [];

  /**
   * Connects the view layer's router and makes this the handle `appRouter` returns; navigations
   * asked for before it was there run now.
   */
  attach(navigator: RouterNavigator): void {
    this.navigator = navigator;
    makeCurrent(this);
    for (const run of this.pending.splice(0)) run(navigator);
  }

  go(location: string, extra?: unknown): void {
    const target = resolveRedirect(location);
    rememberExtra(target, extra);
    this.run((navigator) => navigator.root(target));
  }

  push(location: string, extra?: unknown): void {
    const target = resolveRedirect(location);
    rememberExtra(target, extra);
    this.run((navigator) => navigator.push(target));
  }

  replace(location: string, extra?: unknown): void {
    const target = resolveRedirect(location);
    rememberExtra(target, extra);
    this.run((navigator) => navigator.replace(target));
  }

  goNamed(name: RouteName, navigation: NamedNavigation = {}): void {
    this.go(locationFor(name, navigation), navigation.extra);
  }

  pushNamed(name: RouteName, navigation: NamedNavigation = {}): void {
    this.push(locationFor(name, navigation), navigation.extra);
  }

  replaceNamed(name: RouteName, navigation: NamedNavigation = {}): void {
    this.replace(locationFor(name, navigation), navigation.extra);
  }

  get location(): string {
    return this.navigator?.location() ?? '';
  }

  get path(): string {
    return pathOf(this.location);
  }

  private run(action: (navigator: RouterNavigator) => void): void {
    if (this.navigator) action(this.navigator);
    else this.pending.push(action);
  }
}

let current: AppRouterHandle | undefined;

function makeCurrent(router: AppRouterHandle): void {
  current = router;
}

/** The last router built, or undefined before the root view exists. */
export const appRouter = (): AppRouter | undefined => current;

/** Builds the app's router handle and makes it the one `appRouter` returns. */
export function buildAppRouter(): AppRouterHandle {
  const router = new AppRouterHandle();
  makeCurrent(router);
  return router;
}
