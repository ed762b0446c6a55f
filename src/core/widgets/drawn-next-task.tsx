import { startTransition, useEffect, useRef, useState, type ReactNode } from 'react';
import { waitForDrawTurn, type DrawTurn } from './draw-turns.ts';

/**
 * False until the view's turn to draw what it holds back has come, in a task after the one that
 * drew it; then true, set in a transition. Such views take turns: each draws once the one before it
 * is on the page.
 */
export function useDrawnNextTask(): boolean {
  const turn = useRef<DrawTurn | undefined>(undefined);
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const queued = waitForDrawTurn(() => startTransition(() => setShown(true)));
    turn.current = queued;
    return () => queued.end();
  }, []);
  // What it held back is on the page: the next view's turn.
  useEffect(() => {
    if (shown) turn.current?.end();
  }, [shown]);
  return shown;
}

/**
 * Draws its children in a task after the one that drew the view around it, as a transition: a
 * page's first draw holds the page's thread for all its elements at once, so the part below the
 * first glance comes a moment later, in short slices of its own.
 */
export function DrawnNextTask(props: { children: ReactNode }) {
  return useDrawnNextTask() ? props.children : null;
}
