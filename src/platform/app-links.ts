// Links of the app's scheme in the browser: the address the page was opened with, links handed
// over by another tab of the app (a link opened while the app runs elsewhere lands in a new tab),
// and the registration of the app as the handler of its web scheme.

const CHANNEL_NAME = 'talu-read-links';

export interface PageAddress {
  pathname: string;
  search: string;
  hash: string;
}

export function currentAddress(): PageAddress {
  const { pathname, search, hash } = globalThis.location;
  return { pathname, search, hash };
}

/** Replaces the address bar's entry (and the history entry under it) with the location. */
export function replaceAddress(location: string): void {
  history.replaceState(null, '', location);
}

/** Where the account's mails lead back to: the web form of "taluread://login-callback". */
export const accountRedirectLink = (): string => globalThis.location.origin + '/login-callback';

/** Where a tracker's sign-in page sends the browser back: the web form of "taluread://oauth/" and the tracker. */
export const trackerRedirectLink = (tracker: 'anilist' | 'mal'): string => `${globalThis.location.origin}/oauth/${tracker}`;

/** The app's own base address, for links that have none. */
export const appBaseUri = (): string => globalThis.location.origin + '/';

/** Hands a link to the tab that runs the app. */
export function forwardLinkToRunningTab(link: string): void {
  const channel = new BroadcastChannel(CHANNEL_NAME);
  channel.postMessage({ link });
  channel.close();
}

/** Links handed over by other tabs, as long as this page lives. */
export const linksFromOtherTabs = {
  listen(onLink: (link: string) => void, onError: (error: unknown) => void): () => void {
    if (typeof BroadcastChannel === 'undefined') return () => {};
    const channel = new BroadcastChannel(CHANNEL_NAME);
    channel.onmessage = (event: MessageEvent<{ link?: unknown }>) => {
      if (typeof event.data?.link === 'string') onLink(event.data.link);
    };
    channel.onmessageerror = (event) => onError(event);
    return () => channel.close();
  },
};

/**
 * Asks the browser to open links of the scheme (for example "web+taluread://manga/...") with the
 * app, at "/link?u=" and the encoded link. Browsers without the call, or that refuse it, are left be.
 */
export function registerAppLinkHandler(scheme: string): void {
  try {
    navigator.registerProtocolHandler?.(scheme, `${globalThis.location.origin}/link?u=%s`);
  } catch (error) {
    console.log('[deeplink] the browser did not take the link handler: ', String(error));
  }
}
