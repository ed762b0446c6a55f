import { startTransition, useEffect, useState, type ReactNode } from 'react';
import { yieldToTasks } from '../../platform/box-store/yield-to-page.ts';

/**
 * Draws its children in a task after the one that drew the view around it, as a transition: a
 * page's first draw holds the page's thread for all its elements at once, so the part below the
 * first glance comes a moment later, in short slices of its own.
 */
export function DrawnNextTask(props: { children: ReactNode }) {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    let live = true;
    void yieldToTasks().then(() => live && startTransition(() => setShown(true)));
    return () => {
      live = false;
    };
  }, []);
  return shown ? props.children : null;
}
