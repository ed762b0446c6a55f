// Links of the app's own scheme ("taluread://...") and the addresses on the app's origin that stand
// for them, mapped to router locations.
import { log } from '../../platform/log.ts';
import { decodeOnce, isRoutePath, locationFor, pathOf, resolveRedirect } from './route-table.ts';

export const APP_LINK_SCHEME = 'taluread';
const APP_LINK_PREFIX = `${APP_LINK_SCHEME}://`;
/** The scheme browsers let a web app register as its own protocol handler. */
export const WEB_LINK_SCHEME = `web+${APP_LINK_SCHEME}`;

export type TrackerKind = 'anilist' | 'mal';

/** A location to navigate to, with the object that travels with the navigation (never in the address). */
export interface RouteTarget {
  location: string;
  extra?: unknown;
}

/** What the account callback page receives with its navigation. */
export interface LoginCallbackExtra {
  link: string;
}

interface MappedLink extends RouteTarget {
  /** The tracker whose sign-in this link completes. */
  tracker?: TrackerKind;
}

type TrackerCallbackHandler = (tracker: TrackerKind, link: string) => void;
let trackerCallbackHandler: TrackerCallbackHandler | undefined;

/** Set by the trackers: completes a tracker sign-in from its redirect link. */
export function setTrackerCallbackHandler(handler: TrackerCallbackHandler | undefined): void {
  trackerCallbackHandler = handler;
}

/**
 * The location a link of the app's scheme leads to, or undefined when the link is not the app's or
 * not recognised. A tracker redirect link also starts that tracker's sign-in completion.
 */
export function deepLinkToLocation(link: string): RouteTarget | undefined {
  const mapped = mapDeepLink(link);
  if (mapped === undefined) return undefined;
  if (mapped.tracker !== undefined) {
    if (trackerCallbackHandler) trackerCallbackHandler(mapped.tracker, link);
    else log(`[deeplink] no tracker takes the ${mapped.tracker} callback yet`);
  }
  return { location: mapped.location, extra: mapped.extra };
}

/** The mapping alone, without starting a tracker's completion. */
export function mapDeepLink(link: string): MappedLink | undefined {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return undefined;
  }
  if (url.protocol !== `${APP_LINK_SCHEME}:`) return undefined;
  const segments = [url.host, ...url.pathname.split('/')].filter((segment) => segment !== '').map(decodeOnce);
  const [first, second, third, fourth] = segments;
  switch (first) {
    case 'downloads':
      return { location: locationFor('downloads') };
    case 'login-callback':
      return { location: locationFor('login-callback'), extra: { link } satisfies LoginCallbackExtra };
    case 'oauth':
      if (second === 'anilist' || second === 'mal') return { location: locationFor('settings-trackers'), tracker: second };
      return undefined;
    case 'manga':
      if (segments.length < 3) return undefined;
      return {
        location: locationFor('deep-manga', {
          params: { sourceId: second, bookId: third },
          query: { url: nonEmpty(url.searchParams.get('url')) },
        }),
      };
    case 'chapter':
      if (segments.length < 4) return undefined;
      return {
        location: locationFor('deep-chapter', {
          params: { sourceId: second, bookId: third, chapterIndex: fourth },
          query: { bookUrl: nonEmpty(url.searchParams.get('bookUrl')) },
        }),
      };
    default:
      return undefined;
  }
}

/**
 * The app link an address on the app's own origin stands for: "/link?u=" with an encoded app link
 * (what the registered protocol handler opens), and the account and tracker redirect addresses.
 */
export function webEntryToLink(pathname: string, search: string, hash: string): string | undefined {
  switch (pathname) {
    case '/link': {
      const link = new URLSearchParams(search).get('u') ?? '';
      if (link.startsWith(`${WEB_LINK_SCHEME}:`)) return APP_LINK_SCHEME + link.slice(WEB_LINK_SCHEME.length);
      return link.startsWith(APP_LINK_PREFIX) ? link : undefined;
    }
    case '/login-callback':
    case '/oauth/anilist':
    case '/oauth/mal':
      return APP_LINK_PREFIX + pathname.slice(1) + search + hash;
    default:
      return undefined;
  }
}

/**
 * The first location: the launch address ("/" when there is none), or the app link the page was
 * opened with (a web entry address is turned into its app link first). Tracker completions are not started here: the initial-link intake starts them.
 */
export function initialLocation(launch: string): RouteTarget {
  const splash = { location: locationFor('splash') };
  if (launch === '' || launch === '/') return splash;
  if (launch.startsWith(APP_LINK_PREFIX)) {
    const mapped = mapDeepLink(launch);
    return mapped ? { location: resolveRedirect(mapped.location), extra: mapped.extra } : splash;
  }
  // On the web the launch address is also what a reload or a typed address opens: a page of the app
  // keeps its place.
  if (launch.startsWith('/manga/') || launch.startsWith('/chapter/') || isRoutePath(pathOf(launch))) {
    return { location: resolveRedirect(launch) };
  }
  // An address that names no page opens the page that says so, without its query and fragment,
  // which may carry codes; a web entry address that carried no usable link starts as usual.
  const path = pathOf(launch);
  return WEB_ENTRY_PATHS.has(path) ? splash : { location: path };
}

const WEB_ENTRY_PATHS = new Set(['/link', '/login-callback', '/oauth/anilist', '/oauth/mal']);

/** A link as it may be logged: its query and fragment carry tokens and codes, so they are hidden. */
export function redactLink(link: string): string {
  const query = link.indexOf('?');
  const fragment = link.indexOf('#');
  const cut = [query, fragment].filter((at) => at >= 0);
  if (cut.length === 0) return link;
  const base = link.slice(0, Math.min(...cut));
  return base + (query >= 0 ? '?[redacted]' : '') + (fragment >= 0 ? '#[redacted]' : '');
}

const nonEmpty = (value: string | null): string | undefined => (value ? value : undefined);
