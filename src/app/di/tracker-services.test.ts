import { afterAll, afterEach, beforeAll, expect, it, vi } from 'vitest';
import { HttpClient } from '../../platform/http/http-client.ts';
import { MemorySecureStorage } from '../../platform/secure-storage/memory-secure-storage.ts';
import { SecureStorage } from '../../platform/secure-storage/secure-storage.ts';
import { startAniListStandIn, type AniListStandIn } from '../../../test-support/anilist-stand-in.ts';
import { DirectTransport } from '../../../test-support/direct-transport.ts';
import { startMalStandIn, type MalStandIn } from '../../../test-support/mal-stand-in.ts';
import { signInThroughPage } from '../../../test-support/tracker-clients.ts';
import { sl } from '../../core/di/service-locator.ts';
import { TrackerRepository } from '../../core/repository/tracker-repository.ts';
import { deepLinkToLocation, setTrackerCallbackHandler } from '../../core/router/deep-links.ts';
import { IncognitoCubit } from '../../core/state/incognito-cubit.ts';
import { EnvConfig, setEnv } from '../../core/utils/env-config.ts';
import { httpBaseOptions } from '../../core/utils/http-base-options.ts';
import { trackerEndpoints } from '../../core/trackers/tracker-endpoints.ts';
import { registerTrackers, startTrackers } from './tracker-services.ts';

let anilist: AniListStandIn;
let mal: MalStandIn;

beforeAll(async () => {
  [anilist, mal] = await Promise.all([startAniListStandIn({ redirectUri: 'http://app.test/oauth/anilist' }), startMalStandIn()]);
});
afterAll(() => Promise.all([anilist.close(), mal.close()]));
afterEach(() => {
  sl.reset();
  setEnv(new EnvConfig());
  setTrackerCallbackHandler(undefined);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

it('talks to the real services unless the host points them elsewhere', () => {
  expect(trackerEndpoints()).toEqual({
    aniListSite: 'https://anilist.co',
    aniListGraphql: 'https://graphql.anilist.co',
    malSite: 'https://myanimelist.net',
    malApi: 'https://api.myanimelist.net',
  });
});

it('registers AniList then MyAnimeList, and completes each sign-in from the link that comes back', async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.stubGlobal('location', { origin: 'http://app.test' });
  setEnv(
    new EnvConfig(
      new Map([
        ['ANILIST_CLIENT_ID', anilist.clientId],
        ['MAL_CLIENT_ID', mal.clientId],
        ['ANILIST_SITE_URL', anilist.url],
        ['ANILIST_GRAPHQL_URL', anilist.graphqlUrl],
        ['MAL_SITE_URL', `${mal.url}/`],
        ['MAL_API_URL', mal.url],
      ]),
    ),
  );
  // The tracker factories look these up in the registry, so they must be there before
  // startTrackers builds the repository.
  sl.registerSingleton(SecureStorage, new MemorySecureStorage());
  sl.registerSingleton(HttpClient, new HttpClient(httpBaseOptions, new DirectTransport()));
  sl.registerSingleton(IncognitoCubit, new IncognitoCubit());
  registerTrackers();
  startTrackers();
  const { trackers } = sl.get(TrackerRepository);
  expect(trackers.map((tracker) => [tracker.id, tracker.displayName])).toEqual([
    ['anilist', 'AniList'],
    ['mal', 'MyAnimeList'],
  ]);
  // startTrackers does not wait for the restores, so the test polls until each tracker's counter
  // has reached 1.
  await vi.waitFor(() => expect(trackers.map((tracker) => tracker.changes.value)).toEqual([1, 1]));

  for (const tracker of trackers) {
    const link = await signInThroughPage(await tracker.connect());
    // Mapping the link also hands it to the handler that startTrackers installed; the returned
    // location is only the page to show. The sign-in finishes later, hence the polling for the
    // user name.
    expect(deepLinkToLocation(link)?.location).toBe('/settings/trackers');
    await vi.waitFor(() => expect(tracker.userName).toMatch(/^ReaderOn/));
  }
});
