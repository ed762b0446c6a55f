import { useLayoutEffect, useMemo, useRef, useState } from 'react';

/** How much text joins the page in one task: laid out well within a long task's 50 ms. */
export const CHARACTERS_PER_STEP = 32_000;

/** Runs `step` in a task of its own, soon, without waiting for a frame; returns the cancel. */
function inNextTask(step: () => void): () => void {
  const channel = new MessageChannel();
  channel.port1.onmessage = step;
  channel.port2.postMessage(null);
  return () => channel.port1.close();
}

/** The end of the run of items from `start` whose lengths fit in `budget`; always one item more. */
function endWithin(lengths: readonly number[], start: number, budget: number): number {
  let end = start;
  let used = 0;
  while (end < lengths.length && (end === start || used + lengths[end] <= budget)) used += lengths[end++];
  return end;
}

/**
 * How many of the paragraphs to put on the page: a step's worth at first, then a step's worth more
 * in each following task until all are there, so that a long chapter never holds the page for its
 * whole layout. The view lays each step out before the next (`layOut`), so the steps add up to the
 * layout of the whole and no more. Starts again when the paragraphs change.
 */
export function useProgressiveCount(paragraphs: readonly string[], layOut: () => void): number {
  const lengths = useMemo(() => paragraphs.map((paragraph) => paragraph.length), [paragraphs]);
  const first = useMemo(() => endWithin(lengths, 0, CHARACTERS_PER_STEP), [lengths]);
  const [shown, setShown] = useState({ of: paragraphs, count: first });
  const count = shown.of === paragraphs ? shown.count : first;

  const lay = useRef(layOut);
  lay.current = layOut;
  useLayoutEffect(() => {
    lay.current();
    if (count >= lengths.length) return;
    return inNextTask(() => setShown({ of: paragraphs, count: endWithin(lengths, count, CHARACTERS_PER_STEP) }));
  }, [paragraphs, lengths, count]);

  return count;
}
