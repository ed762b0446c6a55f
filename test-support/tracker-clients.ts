// The two trackers of the app built over the loopback stand-ins, as the registry builds them, with a
// secure store the test can look into and the browser launch recorded instead of opened.
import { HttpClient } from '../src/platform/http/http-client.ts';
import { httpBaseOptions } from '../src/core/utils/http-base-options.ts';
import { AniListApi } from '../src/core/trackers/anilist/anilist-api.ts';
import { AniListAuth } from '../src/core/trackers/anilist/anilist-auth.ts';
import { AniListTracker } from '../src/core/trackers/anilist/anilist-tracker.ts';
import { MalApi } from '../src/core/trackers/mal/mal-api.ts';
import { MalAuth } from '../src/core/trackers/mal/mal-auth.ts';
import { MalTracker } from '../src/core/trackers/mal/mal-tracker.ts';
import { webEntryToLink } from '../src/core/router/deep-links.ts';
import type { AniListStandIn } from './anilist-stand-in.ts';
import { DirectTransport } from './direct-transport.ts';
import type { MalStandIn } from './mal-stand-in.ts';
import { InspectableSecureStore } from './test-secure-stores.ts';

export const APP_ORIGIN = 'http://app.test';

export interface TrackerRig<T> {
  tracker: T;
  storage: InspectableSecureStore;
  launched: string[];
  incognito: { on: boolean };
  /** How many times the tracker's change counter moved. */
  changes: () => number;
}

const rig = <T extends { changes: { value: number } }>(make: (platform: ConstructorParameters<typeof AniListTracker>[2], storage: InspectableSecureStore) => T): TrackerRig<T> => {
  const storage = new InspectableSecureStore();
  const launched: string[] = [];
  const incognito = { on: false };
  const tracker = make({ launch: (url) => launched.push(url), incognito: () => incognito.on }, storage);
  return { tracker, storage, launched, incognito, changes: () => tracker.changes.value };
};

export function aniListRig(standIn: AniListStandIn, clientId: string | undefined = standIn.clientId): TrackerRig<AniListTracker> {
  return rig((platform, storage) => {
    const auth = new AniListAuth(storage, { clientId: () => clientId, site: () => standIn.url });
    return new AniListTracker(new AniListApi(new HttpClient(httpBaseOptions, new DirectTransport()), auth, () => standIn.graphqlUrl), auth, platform);
  });
}

export function malRig(standIn: MalStandIn, options: { clientId?: string; now?: () => Date } = {}): TrackerRig<MalTracker> {
  return rig((platform, storage) => {
    const http = new HttpClient(httpBaseOptions, new DirectTransport());
    const auth = new MalAuth(http, storage, {
      clientId: () => ('clientId' in options ? options.clientId : standIn.clientId),
      site: () => standIn.url,
      redirectUri: () => `${APP_ORIGIN}/oauth/mal`,
      now: options.now,
    });
    return new MalTracker(new MalApi(http, auth, () => standIn.url), auth, platform);
  });
}

/**
 * Opens the authorize address as the browser would, presses "Authorize" (or "Deny") and returns the
 * app link the service sent the browser back to.
 */
export async function signInThroughPage(authorizeUrl: string, choice: 'Authorize' | 'Deny' = 'Authorize'): Promise<string> {
  const page = await (await fetch(authorizeUrl)).text();
  const href = new RegExp(`href="([^"]+)">${choice}<`).exec(page)?.[1];
  if (!href) throw new Error(`The sign-in page has no ${choice} button: ${page}`);
  const reply = await fetch(new URL(href.replace(/&amp;/g, '&'), authorizeUrl), { redirect: 'manual' });
  const back = new URL(reply.headers.get('location')!);
  return webEntryToLink(back.pathname, back.search, back.hash)!;
}
