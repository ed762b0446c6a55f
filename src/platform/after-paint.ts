// Work that should not hold up the frame being prepared: it starts once that frame is painted.

/** Runs `work` after the next frame is painted (at once where the page draws no frames); returns the cancel. */
export function afterNextPaint(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  if (typeof requestAnimationFrame !== 'function') {
    timer = setTimeout(work, 0);
    return () => clearTimeout(timer);
  }
  // A frame's callbacks run before its paint; a task queued from them runs after it.
  const frame = requestAnimationFrame(() => (timer = setTimeout(work, 0)));
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
