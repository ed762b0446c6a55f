// Scripts and manifests are code the app runs, so they are fetched over https only. Plain http is
// accepted for loopback hosts, where the app's own tests and local development serve them.

/** Why code may not be fetched from `address`, or null when it may. */
export function insecureAddressProblem(address: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return `not a valid address: ${address}`;
  }
  if (url.protocol === 'https:') return null;
  if (url.protocol === 'http:' && isLoopbackHost(url.hostname)) return null;
  return `code is only fetched over https (plain http only from loopback), not from ${address}`;
}

function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase();
  if (host === 'localhost' || host === '[::1]') return true;
  // The URL parser has already normalised IPv4 forms ("127.1", "0x7f.1") to four decimal parts.
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}
