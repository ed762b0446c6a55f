// A mouse press that travels before it is let go is a drag (a pull to refresh, a swipe), not a tap, yet the
// browser still fires a click where it ends, which would open whatever card lies there. Touch needs nothing:
// browsers send no click after a touch that moved.

const DRAG_SLOP_PX = 10;

/** Drops the click that ends a mouse drag, before any handler of the page sees it. */
export function ignoreClicksEndingDrags(target: Window = window): void {
  let start: { x: number; y: number } | undefined;
  let dragged = false;
  target.addEventListener(
    'pointerdown',
    (event) => {
      dragged = false;
      start = event.pointerType === 'mouse' ? { x: event.clientX, y: event.clientY } : undefined;
    },
    true,
  );
  target.addEventListener(
    'pointermove',
    (event) => {
      if (start && Math.hypot(event.clientX - start.x, event.clientY - start.y) > DRAG_SLOP_PX) dragged = true;
    },
    true,
  );
  target.addEventListener('pointerup', () => (start = undefined), true);
  target.addEventListener(
    'click',
    (event) => {
      // a click from the keyboard (detail 0) is never the end of a drag
      if (dragged && event.detail > 0) {
        event.preventDefault();
        event.stopPropagation();
      }
      dragged = false;
    },
    true,
  );
}
