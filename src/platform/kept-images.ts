// `<img>` elements that showed an image and left the page, or decoded one before it was first shown,
// kept by address for the next view of it. Placing a kept element costs next to nothing, where
// giving an element an address costs a look-up of the image (and under DevTools a network record)
// each time: a list that shows other books, then the first ones again, draws their covers without
// loading any of them anew.

/** Enough for a few screens of covers; the oldest kept goes first. */
const MAX_KEPT = 120;

const kept = new Map<string, HTMLImageElement>();

/** An `<img>` showing `src`: one kept from an earlier view when there is one, else a new one. */
export function takeImageElement(src: string): HTMLImageElement {
  const image = kept.get(src);
  if (image) {
    kept.delete(src);
    return image;
  }
  const created = document.createElement('img');
  created.src = src;
  return created;
}

/**
 * Keeps `image` for the next view of its address, unless it could not show its image. It stays in
 * its place, which is on its way out of the page: taking it out first would change the page twice.
 */
export function keepImageElement(image: HTMLImageElement): void {
  image.onerror = null;
  const src = image.getAttribute('src');
  if (!src || kept.has(src) || (image.complete && image.naturalWidth === 0)) return;
  kept.set(src, image);
  if (kept.size > MAX_KEPT) kept.delete(kept.keys().next().value!);
}
