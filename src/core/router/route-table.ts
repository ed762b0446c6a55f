// The app's routes by name and path, and how a location is formed from a name. The pages each
// route shows are composed in app-routes.tsx; this table is what code without views navigates by.

export const ROUTES = {
  splash: '/splash',
  home: '/home',
  library: '/library',
  search: '/search',
  settings: '/settings',
  onboarding: '/onboarding',
  sources: '/sources',
  'source-settings': '/sources/:sourceId/settings',
  history: '/history',
  downloads: '/downloads',
  bookmarks: '/bookmarks',
  notifications: '/notifications',
  auth: '/auth',
  profile: '/profile',
  'settings-appearance': '/settings/appearance',
  'settings-reading': '/settings/reading',
  'settings-storage': '/settings/storage',
  'settings-developers': '/settings/developers',
  'settings-about': '/settings/about',
  'settings-changelog': '/settings/changelog',
  'settings-trackers': '/settings/trackers',
  'settings-security': '/settings/security',
  'settings-updates': '/settings/updates',
  'settings-tts-pronunciations': '/settings/tts/pronunciations',
  detail: '/detail/:sourceId/:bookId',
  'genre-browse': '/genre/:sourceId/:genre',
  'manga-reader': '/reader/manga/:sourceId/:bookId',
  'novel-reader': '/reader/novel/:sourceId/:bookId',
  'login-callback': '/login-callback',
  'deep-manga': '/manga/:sourceId/:bookId',
  'deep-chapter': '/chapter/:sourceId/:bookId/:chapterIndex',
} as const;

export type RouteName = keyof typeof ROUTES;

/** The four tabs of the shell, in the order of the bottom bar; each tab's root is its route. */
export const SHELL_TABS = ['home', 'library', 'search', 'settings'] as const satisfies readonly RouteName[];
export type ShellTab = (typeof SHELL_TABS)[number];

export interface LocationArgs {
  /** Values of the path's named segments; each is encoded as one path component. */
  params?: Record<string, string>;
  /** Query parameters; absent values are left out. */
  query?: Record<string, string | undefined>;
}

/** The location of a named route: its path with the parameters filled in, and the query. */
export function locationFor(name: RouteName, args: LocationArgs = {}): string {
  const path = ROUTES[name].replace(/:([A-Za-z]+)/g, (_, key: string) => {
    const value = args.params?.[key];
    if (value === undefined) throw new Error(`Route "${name}" needs the path parameter "${key}"`);
    return encodeURIComponent(value);
  });
  return path + queryText(args.query);
}

/** "?a=b&c=d" with the standard query encoding (spaces become "+"), or "" for no values. */
export function queryText(query: Record<string, string | undefined> = {}): string {
  const search = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) if (value !== undefined) search.append(key, value);
  const text = search.toString();
  return text === '' ? '' : `?${text}`;
}

const ROUTE_PATTERNS = (Object.entries(ROUTES) as [RouteName, string][]).map(
  ([name, path]) => [name, new RegExp('^' + path.replace(/:[A-Za-z]+/g, '[^/]+') + '/?$')] as const,
);

/** The name of the route whose path this is, if any. */
export const routeNameOf = (path: string): RouteName | undefined =>
  ROUTE_PATTERNS.find(([, pattern]) => pattern.test(path))?.[0];

/** Whether the path is one of the table's routes. */
export const isRoutePath = (path: string): boolean => routeNameOf(path) !== undefined;

/** The path part of a location, without query or fragment. */
export function pathOf(location: string): string {
  const end = location.search(/[?#]/);
  return end < 0 ? location : location.slice(0, end);
}

/**
 * Where the chapter route leads: the book's deep-link page, carrying the book's address when it is
 * known. The chapter index is not used.
 */
export function chapterRedirectLocation(sourceId: string, bookId: string, bookUrl: string | null): string {
  return locationFor('deep-manga', {
    params: { sourceId, bookId },
    query: { url: bookUrl ? bookUrl : undefined },
  });
}

/** Where a location leads: the chapter route's own location is replaced by its redirect. */
export function resolveRedirect(location: string): string {
  const match = /^\/chapter\/([^/?#]+)\/([^/?#]+)\/[^/?#]+\/?(\?[^#]*)?$/.exec(location);
  if (!match) return location;
  const [, sourceId, bookId, search = ''] = match;
  return chapterRedirectLocation(decodeOnce(sourceId), decodeOnce(bookId), new URLSearchParams(search).get('bookUrl'));
}

/** Decodes a path segment once; a malformed escape (a lone "%") is kept as the literal text. */
export function decodeOnce(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** The "mode" query of the account page: exactly "signup" selects sign-up. */
export type AuthMode = 'signIn' | 'signUp';
export const authModeFromQuery = (mode: string | null): AuthMode => (mode === 'signup' ? 'signUp' : 'signIn');
