// What the trackers' sign-in helpers make of a link that came back from a service's sign-in page.

/** Accepted; refused with a reason the trackers page shows; or not a reply of this tracker at all. */
export type SignInReply = { accepted: true } | { accepted: false; reason: string } | { accepted: false; reason: null };

export const ACCEPTED: SignInReply = { accepted: true };
export const NOT_THIS_TRACKER: SignInReply = { accepted: false, reason: null };
export const refused = (reason: string): SignInReply => ({ accepted: false, reason });

export const WRONG_STATE_REASON = 'The sign-in reply does not belong to a sign-in started in this app. Try again.';

/** The reply link when it is "taluread://oauth/..." ending in `/tracker`; null for any other link. */
export function replyLinkFor(uri: string, tracker: string): URL | null {
  let url: URL;
  try {
    url = new URL(uri);
  } catch {
    return null;
  }
  if (url.protocol !== 'taluread:' || url.host !== 'oauth') return null;
  return url.pathname.endsWith(`/${tracker}`) ? url : null;
}

/** A service's refusal ("access_denied") as users read it. */
export const deniedReason = (service: string, error: string): string =>
  error === 'access_denied' ? `Access was denied on ${service}.` : `${service} refused the sign-in (${error}).`;

const UNRESERVED = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-._~';

/** `length` characters drawn uniformly from the 66 unreserved characters by the secure generator. */
export function randomUnreservedText(length: number, random: (bytes: Uint8Array) => void = (bytes) => crypto.getRandomValues(bytes)): string {
  // Bytes of 198 and above are dropped so that every character is equally likely (198 = 3 × 66).
  const limit = 256 - (256 % UNRESERVED.length);
  let text = '';
  const bytes = new Uint8Array(length * 2);
  while (text.length < length) {
    random(bytes);
    for (const byte of bytes) {
      if (byte < limit && text.length < length) text += UNRESERVED[byte % UNRESERVED.length];
    }
  }
  return text;
}
