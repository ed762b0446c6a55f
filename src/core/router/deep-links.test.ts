/*
 * Checks the way from a link or launch address to the router location it opens, and the location
 * helpers that way relies on. `webEntryToLink` turns an address on the app's origin into an app
 * link, `deepLinkToLocation` and `initialLocation` map app links to locations, and the chapter
 * route is then replaced by the book's page. Most cases are tables of input and expected output.
 * The tracker callback handler is the one piece of module state involved, so it is cleared after
 * each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  deepLinkToLocation,
  initialLocation,
  redactLink,
  setTrackerCallbackHandler,
  webEntryToLink,
} from './deep-links.ts';
import { authModeFromQuery, chapterRedirectLocation, locationFor, resolveRedirect } from './route-table.ts';

// The handler lives in a module variable, so a mock left behind would also receive the tracker
// links of later tests.
afterEach(() => setTrackerCallbackHandler(undefined));

describe('deepLinkToLocation', () => {
  // Empty segments are dropped before counting: "manga//x/y" becomes manga, x, y and is accepted,
  // while "manga/mangapill" has two segments where three are needed. Each segment is decoded and
  // then encoded again, so "a%2Fb" stays one segment. An empty "url=" leaves no query at all.
  it.each([
    ['taluread://downloads', '/downloads'],
    ['taluread://oauth/anilist#access_token=t', '/settings/trackers'],
    ['taluread://oauth/mal?code=c', '/settings/trackers'],
    ['taluread://oauth', undefined],
    ['taluread://oauth/other', undefined],
    ['taluread://manga/mangapill/a%2Fb?url=x', '/manga/mangapill/a%2Fb?url=x'],
    ['taluread://manga//x/y', '/manga/x/y'],
    ['taluread://manga/mangapill', undefined],
    ['taluread://manga/s/b?url=', '/manga/s/b'],
    // "%25" in a book address survives as the text "%25": it is decoded once, when the route reads it
    ['taluread://manga/s/b?url=https%3A%2F%2Fh%2Fa%2525b', '/manga/s/b?url=https%3A%2F%2Fh%2Fa%2525b'],
    // a lone "%" is a literal percent sign, not an error
    ['taluread://manga/s/100%?url=https://h/50%off', '/manga/s/100%25?url=https%3A%2F%2Fh%2F50%25off'],
    ['taluread://chapter/s/b/3?bookUrl=a%20b%2Fc', '/chapter/s/b/3?bookUrl=a+b%2Fc'],
    ['taluread://chapter/s/b/3', '/chapter/s/b/3'],
    ['taluread://chapter/s/b', undefined],
    ['taluread://nothing', undefined],
    ['taluread://', undefined],
    ['https://example.com/manga/s/b', undefined],
    ['web+taluread://downloads', undefined],
    ['not a link', undefined],
  ])('%s → %s', (link, location) => {
    // The optional access lets rejected links share the table: an undefined target compares as an
    // undefined location.
    expect(deepLinkToLocation(link)?.location).toBe(location);
  });

  it('passes the callback link with the navigation, never in the location', () => {
    const link = 'taluread://login-callback?code=secret#access_token=tok';
    // The whole link, with its code and token, travels in `extra`; the location is the bare path.
    expect(deepLinkToLocation(link)).toEqual({ location: '/login-callback', extra: { link } });
  });

  it('hands a tracker redirect to the trackers and nothing else', () => {
    const handler = vi.fn();
    setTrackerCallbackHandler(handler);
    deepLinkToLocation('taluread://oauth/mal?code=c');
    deepLinkToLocation('taluread://manga/s/b');
    // The handler gets the full link because the location, "/settings/trackers", no longer holds
    // the code. The book link adds no second call.
    expect(handler.mock.calls).toEqual([['mal', 'taluread://oauth/mal?code=c']]);
  });

  it('reads a book address from its location exactly once decoded', () => {
    const { location } = deepLinkToLocation('taluread://manga/s/b?url=https%3A%2F%2Fh%2Fa%2525b%2F50%25')!;
    // The base is needed only because `URL` does not parse a bare path; it has no effect on the
    // query.
    expect(new URL(location, 'http://app').searchParams.get('url')).toBe('https://h/a%25b/50%');
  });
});

describe('chapter redirect', () => {
  // An empty address and a missing one give the same result: no "url" parameter.
  it.each([
    ['a b/c', '/manga/s/b?url=a+b%2Fc'],
    ['', '/manga/s/b'],
    [null, '/manga/s/b'],
  ])('bookUrl %j leads to %s', (bookUrl, location) => {
    expect(chapterRedirectLocation('s', 'b', bookUrl)).toBe(location);
  });

  // Only the chapter path is rewritten, and its index is dropped. The ids are decoded before they
  // are encoded again, otherwise "a%2Fb" would arrive as "a%252Fb".
  it.each([
    ['/chapter/s/b/3?bookUrl=a+b%2Fc', '/manga/s/b?url=a+b%2Fc'],
    ['/chapter/a%2Fb/c/3', '/manga/a%2Fb/c'],
    ['/manga/s/b?url=x', '/manga/s/b?url=x'],
    ['/home', '/home'],
  ])('navigating to %s arrives at %s', (location, arrives) => {
    expect(resolveRedirect(location)).toBe(arrives);
  });

  it('gives the detail page the address as it was', () => {
    // The space comes in as "%20" and is written as "+"; both read back as a space, so the address
    // itself is unchanged.
    const location = chapterRedirectLocation('s', 'b', new URLSearchParams('bookUrl=a%20b%2Fc').get('bookUrl'));
    expect(new URL(location, 'http://app').searchParams.get('url')).toBe('a b/c');
  });
});

describe('initialLocation', () => {
  // A path that names no route is kept so that it can be reported, but without query and fragment:
  // "/no/such/page?code=secret#token" opens "/no/such/page". "/link?u=x" is a web entry address
  // without a usable link, so it starts at the splash page, as does an app link that maps to
  // nothing.
  it.each([
    ['', '/splash'],
    ['/', '/splash'],
    ['/manga/mangapill/abc?url=x', '/manga/mangapill/abc?url=x'],
    ['/chapter/s/b/3', '/manga/s/b'],
    ['/something', '/something'],
    ['/no/such/page?code=secret#token', '/no/such/page'],
    ['/library', '/library'],
    ['/reader/manga/s/b', '/reader/manga/s/b'],
    ['/link?u=x', '/splash'],
    ['taluread://downloads', '/downloads'],
    ['taluread://chapter/s/b/3?bookUrl=a%20b', '/manga/s/b?url=a+b'],
    ['taluread://nothing', '/splash'],
    ['taluread://oauth/anilist#access_token=t', '/settings/trackers'],
  ])('launch %j opens %s', (launch, location) => {
    expect(initialLocation(launch).location).toBe(location);
  });

  it('leaves the tracker completion to the initial-link intake', () => {
    const handler = vi.fn();
    setTrackerCallbackHandler(handler);
    initialLocation('taluread://oauth/anilist#access_token=t');
    // `initialLocation` uses `mapDeepLink`, which returns the tracker's location without calling
    // the handler.
    expect(handler).not.toHaveBeenCalled();
  });
});

describe('webEntryToLink', () => {
  // The "web+taluread" scheme is rewritten to "taluread", and a link of another scheme yields
  // undefined. For the redirect addresses the path, query and fragment are appended to the app
  // prefix as they are.
  it.each([
    ['/link', '?u=taluread%3A%2F%2Fdownloads', '', 'taluread://downloads'],
    ['/link', '?u=web%2Btaluread%3A%2F%2Fmanga%2Fs%2Fb', '', 'taluread://manga/s/b'],
    ['/link', '?u=https%3A%2F%2Fevil.example', '', undefined],
    ['/link', '', '', undefined],
    ['/login-callback', '?code=1', '#t=2', 'taluread://login-callback?code=1#t=2'],
    ['/oauth/anilist', '', '#access_token=x', 'taluread://oauth/anilist#access_token=x'],
    ['/oauth/mal', '?code=y', '', 'taluread://oauth/mal?code=y'],
    ['/home', '', '', undefined],
  ])('%s%s%s stands for %s', (pathname, search, hash, link) => {
    expect(webEntryToLink(pathname, search, hash)).toBe(link);
  });
});

describe('redactLink', () => {
  // The link is cut at the first "?" or "#", and each part that was present leaves its own marker,
  // so a log still shows which parts the link had.
  it.each([
    ['taluread://oauth/mal?code=secret', 'taluread://oauth/mal?[redacted]'],
    ['taluread://oauth/anilist#access_token=secret', 'taluread://oauth/anilist#[redacted]'],
    ['taluread://login-callback?a=1#b=2', 'taluread://login-callback?[redacted]#[redacted]'],
    ['taluread://downloads', 'taluread://downloads'],
  ])('%s is logged as %s', (link, logged) => {
    expect(redactLink(link)).toBe(logged);
  });
});

describe('locationFor', () => {
  // The slash in the genre must become "%2F"; left as it is, it would add a segment and the
  // location would no longer match its route.
  it('encodes each path parameter as one segment', () => {
    expect(locationFor('genre-browse', { params: { sourceId: 'src', genre: 'Slice of Life/2' } })).toBe(
      '/genre/src/Slice%20of%20Life%2F2',
    );
  });

  it('fills named routes with their query', () => {
    expect(locationFor('source-settings', { params: { sourceId: 'x' }, query: { repoUrl: 'https://r/i.json' } })).toBe(
      '/sources/x/settings?repoUrl=https%3A%2F%2Fr%2Fi.json',
    );
  });

  // The comparison is exact, so "SIGNUP" falls back to sign-in just like a missing mode.
  it.each([
    ['signup', 'signUp'],
    ['SIGNUP', 'signIn'],
    [null, 'signIn'],
  ] as const)('auth mode %j selects %s', (mode, selected) => {
    expect(authModeFromQuery(mode)).toBe(selected);
  });
});
