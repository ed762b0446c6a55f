// The address the page was opened with, read once at start: it gives the first location and the
// app link the link intake reports as the one that opened the app.
import type { AppLinkSource } from './deep-link-intake.ts';
import { initialLocation, webEntryToLink } from '../../core/router/deep-links.ts';
import { rememberExtra } from '../../core/router/route-extras.ts';

export interface LaunchAddress {
  pathname: string;
  search: string;
  hash: string;
}

let launchLink: string | undefined;
let launchLocation: string | undefined;

/**
 * Reads the launch address and returns the first location. The address bar should be replaced with
 * it at once: the launch address may carry sign-in tokens and codes.
 */
export function prepareLaunch(address: LaunchAddress): string {
  launchLink = webEntryToLink(address.pathname, address.search, address.hash);
  const target = initialLocation(launchLink ?? address.pathname + address.search);
  rememberExtra(target.location, target.extra);
  launchLocation = target.location;
  return target.location;
}

/** The location the app started on. */
export const launchStartLocation = (): string | undefined => launchLocation;

/** The app link the page was opened with, if it was opened through one. */
export const launchAppLink = (): string | undefined => launchLink;

/** The platform's link source, with the launch link as its initial link. */
export function withLaunchLink(later: Pick<AppLinkSource, 'listen'>): AppLinkSource {
  return { initialLink: async () => launchLink, listen: later.listen.bind(later) };
}
