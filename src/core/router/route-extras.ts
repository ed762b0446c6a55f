// The objects that travel with a navigation (a book, a reader's chapter, the sign-in callback link).
// They stay in this page's memory, keyed by the location they were sent to: never in the address or
// the browser's history, so a typed address or a reload opens the location without them.

const MAX_KEPT = 100;
const extras = new Map<string, unknown>();

export function rememberExtra(location: string, extra: unknown): void {
  extras.delete(location);
  if (extra === undefined) return;
  extras.set(location, extra);
  if (extras.size > MAX_KEPT) extras.delete(extras.keys().next().value!);
}

/** The object last sent with a navigation to this location, if any. */
export function extraFor(location: string): unknown {
  return extras.get(location);
}
