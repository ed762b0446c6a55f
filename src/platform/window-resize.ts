// Tells a view when the window changes size (a turned phone, a resized browser window).

/** Calls `listener` after every change of the window's size; returns the function that stops it. */
export function onWindowResize(listener: () => void): () => void {
  globalThis.addEventListener('resize', listener);
  return () => globalThis.removeEventListener('resize', listener);
}
