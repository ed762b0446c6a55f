// A first page drawn from a large store says when it has drawn its content, so that start-up reads
// the rest of the store after it rather than beside it: on a phone's CPU the two slowed each other.

let drawn: () => void = () => {};
const firstScreen = new Promise<void>((resolve) => (drawn = resolve));

/** Called by the first page once its content is on screen; later calls do nothing. */
export function markFirstScreenDrawn(): void {
  drawn();
}

/** Completes once the first page has said it is drawn, or after `limitMs` at the latest (it may never be drawn: a lock screen, a page left at once). */
export function firstScreenDrawn(limitMs: number): Promise<void> {
  return Promise.race([firstScreen, new Promise<void>((resolve) => setTimeout(resolve, limitMs))]);
}
