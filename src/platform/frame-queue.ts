// Work for the next frame, run in one animation-frame callback with the rest of that frame's
// work. Each callback of its own ends in a microtask checkpoint, where the page's promise work and
// mutation observers run for what it changed: the parts of one change (a chip's look, the list it
// chose) done in one callback are seen once.

const queue: (() => void)[] = [];
let frame: number | undefined;

function runQueued(): void {
  frame = undefined;
  for (const run of queue.splice(0)) {
    // One failing part does not keep the others from their frame.
    try {
      run();
    } catch (error) {
      reportError(error);
    }
  }
}

/**
 * Runs `run` before the next frame is drawn, in one callback with everything else asked for that
 * frame, in the order asked; returns the cancel. Work asked for while that callback runs waits
 * for the frame after.
 */
export function inNextFrame(run: () => void): () => void {
  const queued = () => run();
  queue.push(queued);
  frame ??= requestAnimationFrame(runQueued);
  return () => {
    const at = queue.indexOf(queued);
    if (at >= 0) queue.splice(at, 1);
  };
}
