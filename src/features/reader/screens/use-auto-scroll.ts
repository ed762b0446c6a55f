import { useEffect, useRef, type RefObject } from 'react';

/** The speed of auto-scroll at a setting between 0 and 1, in pixels per second. */
export const autoScrollPixelsPerSecond = (speed: number): number => 15 + 105 * Math.min(1, Math.max(0, speed));

/** A frame that comes after a long pause (a hidden tab) moves no further than this. */
const LONGEST_STEP_S = 0.25;

/**
 * Scrolls the element down at `pixelsPerSecond` while that is above 0, one step per frame, and calls
 * `atBottom` on each frame that finds it at the bottom. While a finger or pointer holds the element
 * nothing moves, and the time held is not made up afterwards.
 */
export function useAutoScroll(element: RefObject<HTMLElement | null>, pixelsPerSecond: number, atBottom: () => void): void {
  const bottom = useRef(atBottom);
  bottom.current = atBottom;

  useEffect(() => {
    if (pixelsPerSecond <= 0) return;
    let frame = 0;
    let last: number | null = null;
    let held = false;
    // The position kept with its fraction, since the element keeps whole pixels only.
    let position: number | null = null;
    const hold = () => (held = true);
    const release = () => (held = false);
    const target = () => element.current;
    const listeners: [string, () => void][] = [
      ['pointerdown', hold],
      ['touchstart', hold],
      ['pointerup', release],
      ['pointercancel', release],
      ['touchend', release],
      ['touchcancel', release],
    ];
    let watched: HTMLElement | null = null;
    const watch = (el: HTMLElement | null) => {
      if (el === watched) return;
      for (const [name, listener] of listeners) watched?.removeEventListener(name, listener);
      watched = el;
      for (const [name, listener] of listeners) el?.addEventListener(name, listener, { passive: true });
      held = false;
      position = null;
    };

    const tick = (time: number) => {
      frame = requestAnimationFrame(tick);
      const el = target();
      watch(el);
      const previous = last;
      last = time;
      if (!el || held || previous === null) return;
      const dt = Math.min(LONGEST_STEP_S, (time - previous) / 1000);
      const max = el.scrollHeight - el.clientHeight;
      if (dt <= 0 || max <= 0) return;
      if (position === null || Math.abs(el.scrollTop - position) > 1.5) position = el.scrollTop;
      if (position < max - 1) {
        position = Math.min(max, position + pixelsPerSecond * dt);
        el.scrollTop = position;
      } else {
        bottom.current();
      }
    };
    frame = requestAnimationFrame(tick);
    return () => {
      cancelAnimationFrame(frame);
      watch(null);
    };
  }, [element, pixelsPerSecond]);
}
