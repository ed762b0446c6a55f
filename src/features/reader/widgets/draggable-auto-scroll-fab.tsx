/*
 * Floats a button over the reader that can be dragged, and tells a drag from a tap. Layout
 * measurement gives the first position, and until then nothing is drawn. A press records where
 * pointer and button started, moves compute the new position from that record, and the release
 * reports a tap if the pointer never went far enough.
 */
import { IonIcon } from '@ionic/react';
import { play } from 'ionicons/icons';
import { useLayoutEffect, useRef, useState } from 'react';
import { draggedButtonPosition, initialButtonPosition } from '../view/floating-button.ts';
import type { Point } from '../view/zoom.ts';

/** A movement this small between press and release is a tap, not a drag. */
const TAP_SLOP_PX = 6;

/** The floating auto-scroll button: dragged anywhere over the reader, a tap opens the auto-scroll sheet. */
export function DraggableAutoScrollFab(props: { onTap: () => void }) {
  const area = useRef<HTMLDivElement>(null);
  const [position, setPosition] = useState<Point | null>(null);
  // A ref, since the gesture's bookkeeping needs no render of its own; null means no press is in
  // progress.
  const drag = useRef<{ pointer: number; from: Point; start: Point; moved: boolean } | null>(null);

  useLayoutEffect(() => {
    const element = area.current;
    if (!element) return;
    // Only fills in a missing position: once one is set, a resize leaves it as it is.
    const place = () => setPosition((current) => current ?? initialButtonPosition({ width: element.clientWidth, height: element.clientHeight }));
    place();
    const observer = new ResizeObserver(place);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const size = () => ({ width: area.current?.clientWidth ?? 0, height: area.current?.clientHeight ?? 0 });
  return (
    <div className="reader-fab-area" ref={area}>
      {position ? (
        <button
          type="button"
          className="reader-fab"
          aria-label="Automatic scroll"
          style={{ transform: `translate(${position.x}px, ${position.y}px)` }}
          onPointerDown={(event) => {
            // With capture, moves keep arriving here even when the pointer runs ahead of the
            // button.
            event.currentTarget.setPointerCapture(event.pointerId);
            drag.current = { pointer: event.pointerId, from: position, start: { x: event.clientX, y: event.clientY }, moved: false };
          }}
          onPointerMove={(event) => {
            const current = drag.current;
            // Ignores hovering without a press and moves of a pointer other than the recorded one.
            if (!current || current.pointer !== event.pointerId) return;
            // Measured from the press, not from the last move, so it must be added to `from` and
            // not to the current position.
            const delta = { x: event.clientX - current.start.x, y: event.clientY - current.start.y };
            // Once set, it stays set for the gesture: a move of (3, 4) is 5 px and still a tap,
            // (6, 8) is 10 px and a drag, and returning to the start does not make it a tap again.
            if (Math.hypot(delta.x, delta.y) > TAP_SLOP_PX) current.moved = true;
            if (current.moved) setPosition(draggedButtonPosition(current.from, delta, size()));
          }}
          onPointerUp={() => {
            const current = drag.current;
            drag.current = null;
            if (current && !current.moved) props.onTap();
          }}
          onPointerCancel={() => (drag.current = null)}
          onClick={(event) => {
            // Keeps the click from reaching handlers further up. A pointer's click carries a count
            // of at least 1 and was already handled on release, so it is not reported twice.
            event.stopPropagation();
            // A key press (no pointer) opens it too.
            if (event.detail === 0) props.onTap();
          }}
        >
          <IonIcon icon={play} aria-hidden="true" />
        </button>
      ) : null}
    </div>
  );
}
