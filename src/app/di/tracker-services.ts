// The trackers in the service registry, and their start: each restores its sign-in, and the
// sign-in links that come back to "/oauth/anilist" and "/oauth/mal" reach their tracker.
import { trackerRedirectLink } from '../../platform/app-links.ts';
import { HttpClient } from '../../platform/http/http-client.ts';
import { log } from '../../platform/log.ts';
import { SecureStorage } from '../../platform/secure-storage/secure-storage.ts';
import { openExternal } from '../../platform/url-launcher.ts';
import { sl } from '../../core/di/service-locator.ts';
import { TrackerRepository } from '../../core/repository/tracker-repository.ts';
import { redactLink, setTrackerCallbackHandler, type TrackerKind } from '../../core/router/deep-links.ts';
import { IncognitoCubit } from '../../core/state/incognito-cubit.ts';
import { env } from '../../core/utils/env-config.ts';
import { AniListApi } from '../../core/trackers/anilist/anilist-api.ts';
import { AniListAuth } from '../../core/trackers/anilist/anilist-auth.ts';
import { AniListTracker } from '../../core/trackers/anilist/anilist-tracker.ts';
import { MalApi } from '../../core/trackers/mal/mal-api.ts';
import { MalAuth } from '../../core/trackers/mal/mal-auth.ts';
import { MalTracker } from '../../core/trackers/mal/mal-tracker.ts';
import type { TrackerPlatform } from '../../core/trackers/tracker.ts';
import { trackerEndpoints } from '../../core/trackers/tracker-endpoints.ts';

/**
 * Registers factories only: nothing is built until the first lookup. Asking for TrackerRepository
 * then builds both trackers, and through them their API and auth objects, so HttpClient and
 * SecureStorage must be registered by that time, not before this call. As singletons, a tracker
 * and its API share one auth object and so the same sign-in.
 */
export function registerTrackers(): void {
  // One object serves both trackers. The incognito state is looked up at each call, so switching
  // it takes effect without rebuilding a tracker.
  const platform: TrackerPlatform = { launch: openExternal, incognito: () => sl.get(IncognitoCubit).state };
  // The client id and site are passed as functions, so the environment is read when they are
  // called and not when the object is built.
  sl.registerLazySingleton(AniListAuth, () => new AniListAuth(sl.get(SecureStorage), { clientId: () => env().get('ANILIST_CLIENT_ID'), site: () => trackerEndpoints().aniListSite }));
  sl.registerLazySingleton(AniListApi, () => new AniListApi(sl.get(HttpClient), sl.get(AniListAuth), () => trackerEndpoints().aniListGraphql));
  sl.registerLazySingleton(AniListTracker, () => new AniListTracker(sl.get(AniListApi), sl.get(AniListAuth), platform));
  sl.registerLazySingleton(
    MalAuth,
    () =>
      new MalAuth(sl.get(HttpClient), sl.get(SecureStorage), {
        clientId: () => env().get('MAL_CLIENT_ID'),
        site: () => trackerEndpoints().malSite,
        // Only the MyAnimeList auth is handed its redirect link here; the AniList auth gets just a
        // client id and a site.
        redirectUri: () => trackerRedirectLink('mal'),
      }),
  );
  sl.registerLazySingleton(MalApi, () => new MalApi(sl.get(HttpClient), sl.get(MalAuth), () => trackerEndpoints().malApi));
  sl.registerLazySingleton(MalTracker, () => new MalTracker(sl.get(MalApi), sl.get(MalAuth), platform));
  // The array order is the order of `trackers`: AniList first, then MyAnimeList, for whoever lists
  // them and for the start loop below.
  sl.registerLazySingleton(TrackerRepository, () => new TrackerRepository([sl.get(AniListTracker), sl.get(MalTracker)]));
}

/** Takes the sign-in links, then starts the AniList and the MyAnimeList restore without waiting for either. */
export function startTrackers(): void {
  // Set before the restores begin, so a link that arrives while they are still running already has
  // a receiver.
  setTrackerCallbackHandler(completeTrackerSignIn);
  for (const tracker of sl.get(TrackerRepository).trackers) {
    // Each restore has its own catch, so a failed AniList restore is logged and does not keep
    // MyAnimeList from starting.
    tracker.init().catch((error: unknown) => log(`[bootstrap] restoring the ${tracker.displayName} sign-in failed: `, error));
  }
}

/** Hands a sign-in link that came back to its tracker. */
export function completeTrackerSignIn(kind: TrackerKind, link: string): void {
  // When no tracker has this kind, the optional call skips the rest of the chain, the catch
  // included, and nothing happens. The link is redacted in the log because it carries the sign-in
  // reply.
  sl.get(TrackerRepository)
    .trackerById(kind)
    ?.handleCallback(link)
    .catch((error: unknown) => log(`[deeplink] the ${kind} sign-in reply ${redactLink(link)} failed: `, error));
}
