// How links reach the running app: the link it was opened with, then each one that arrives later.
import { log } from '../../platform/log.ts';
import type { AppRouter } from '../../core/router/app-router.ts';
import { deepLinkToLocation, redactLink } from '../../core/router/deep-links.ts';
import { pathOf } from '../../core/router/route-table.ts';

/** The platform's source of incoming links. */
export interface AppLinkSource {
  /** The link that opened the app, if one did. */
  initialLink(): Promise<string | undefined>;
  /** Calls `onLink` for every link arriving while the app runs; returns the unsubscribe function. */
  listen(onLink: (link: string) => void, onError: (error: unknown) => void): () => void;
}

/**
 * Maps a link and navigates there, unless the app is already on that location, or it is the link
 * the app was opened with and the app started on its location (`openedAt`).
 */
export function handleDeepLink(router: AppRouter, link: string, openedAt?: string): void {
  const target = deepLinkToLocation(link);
  if (!target) {
    log('[deeplink] no route for ' + redactLink(link));
    return;
  }
  if (pathOf(router.location) === target.location || target.location === openedAt) {
    log('[deeplink] already on ' + target.location + ' — skipping go()');
    return;
  }
  log('[deeplink] routing to ' + target.location);
  router.go(target.location, target.extra);
}

/**
 * Takes the initial link, then listens for later ones until `stop`. Links are logged redacted.
 * `launchLocation` is where the app started: the initial link is not followed there a second time.
 */
export function initDeepLinks(router: AppRouter, source: AppLinkSource, launchLocation?: string): { stop(): void } {
  let stopped = false;
  let unsubscribe: (() => void) | undefined;
  void (async () => {
    try {
      const initial = await source.initialLink();
      if (initial !== undefined && !stopped) {
        log('[deeplink] cold-start uri: ' + redactLink(initial));
        handleDeepLink(router, initial, launchLocation);
      }
    } catch (error) {
      log('[deeplink] getInitialLink failed: ', error);
    }
    if (stopped) return;
    unsubscribe = source.listen(
      (link) => {
        log('[deeplink] warm uri: ' + redactLink(link));
        handleDeepLink(router, link);
      },
      (error) => log('[deeplink] stream error: ', error),
    );
  })();
  return {
    stop() {
      stopped = true;
      unsubscribe?.();
    },
  };
}
