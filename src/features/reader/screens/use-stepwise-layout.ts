import { useLayoutEffect, useState, type RefObject } from 'react';
import { LAYOUT_UNIT_ATTRIBUTE } from '../widgets/paragraph-list.tsx';

/** How much text is laid out in one task: well within a long task's 50 ms on a phone. */
export const CHARACTERS_PER_STEP = 16_000;

/** Runs `step` in a task of its own, soon, without waiting for a frame; returns the cancel. */
function inNextTask(step: () => void): () => void {
  const channel = new MessageChannel();
  channel.port1.onmessage = step;
  channel.port2.postMessage(null);
  return () => channel.port1.close();
}

/**
 * Lays a long chapter out a step at a time, so that it never holds the page for its whole layout:
 * once the paragraphs are on the page (before the browser lays them out), all but a step's worth
 * of their layout units (paragraphs, and slices of very long ones) are hidden, and each following
 * task shows a step's worth more and lays it out. True once everything is laid out; positions in
 * the chapter are only read and restored from then on.
 */
export function useStepwiseLayout(container: RefObject<HTMLElement | null>, paragraphs: readonly string[]): boolean {
  const [laidOut, setLaidOut] = useState<readonly string[] | null>(null);

  useLayoutEffect(() => {
    const root = container.current;
    const elements = root ? [...root.querySelectorAll<HTMLElement>(`[${LAYOUT_UNIT_ATTRIBUTE}]`)] : [];
    const lengths = elements.map((element) => element.textContent?.length ?? 0);
    let next = 0;
    const showStep = () => {
      let used = 0;
      while (next < elements.length && (used === 0 || used + lengths[next] <= CHARACTERS_PER_STEP)) {
        used += lengths[next];
        elements[next++].hidden = false;
      }
    };
    for (const element of elements) element.hidden = true;
    showStep();
    if (next >= elements.length) {
      setLaidOut(paragraphs);
      return;
    }
    let cancel = () => {};
    const step = () => {
      showStep();
      // Reading the height lays the step out now, in this task.
      void root?.scrollHeight;
      if (next < elements.length) cancel = inNextTask(step);
      else setLaidOut(paragraphs);
    };
    cancel = inNextTask(step);
    return () => cancel();
  }, [container, paragraphs]);

  return laidOut === paragraphs;
}
