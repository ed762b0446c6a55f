import { useEffect, useRef } from 'react';

const LONG_PRESS_MS = 500;
/** A finger that moves further than this is scrolling or dragging, not holding. */
const MOVE_TOLERANCE_PX = 10;

/**
 * A press held for half a second, by finger, pen or mouse, or the browser's context menu gesture
 * (a right click, or a held touch where the browser turns it into one): either calls `onLongPress`
 * once a press. Touch browsers that fire no context menu for a held finger (Safari on iPhone) are
 * covered by the pointer timer. `fired()` tells a click handler that the click ending the press is
 * its end, not a tap; it says so once.
 */
export function useLongPress(onLongPress: (() => void) | undefined) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const start = useRef<{ x: number; y: number } | null>(null);
  const firedThisPress = useRef(false);
  const callback = useRef(onLongPress);
  callback.current = onLongPress;
  useEffect(() => () => clearTimeout(timer.current), []);
  const fire = () => {
    if (firedThisPress.current) return;
    firedThisPress.current = true;
    callback.current?.();
  };
  const cancel = () => {
    clearTimeout(timer.current);
    start.current = null;
  };
  return {
    fired: () => {
      const fired = firedThisPress.current;
      firedThisPress.current = false;
      return fired;
    },
    handlers: onLongPress
      ? {
          onPointerDown: (event: React.PointerEvent) => {
            firedThisPress.current = false;
            cancel();
            if (event.button !== 0) return;
            start.current = { x: event.clientX, y: event.clientY };
            timer.current = setTimeout(fire, LONG_PRESS_MS);
          },
          onPointerMove: (event: React.PointerEvent) => {
            if (start.current && Math.hypot(event.clientX - start.current.x, event.clientY - start.current.y) > MOVE_TOLERANCE_PX) cancel();
          },
          onPointerUp: cancel,
          // The lift of a held finger would be taken as a tap by whatever the press opened under it.
          onTouchEnd: (event: React.TouchEvent) => {
            if (firedThisPress.current && event.cancelable) event.preventDefault();
          },
          onPointerCancel: cancel,
          onPointerLeave: cancel,
          onContextMenu: (event: React.MouseEvent) => {
            event.preventDefault();
            cancel();
            fire();
          },
        }
      : {},
  };
}
