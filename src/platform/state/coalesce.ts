// A burst of changes (a sync pull writes thousands of records in one go) becomes one piece of work:
// state holders that follow a box ask for a recomputation on every change, and it runs once, after
// the last change of the burst, whatever their number.

/** Runs `run` later; returns the cancel. */
export type Scheduler = (run: () => void) => () => void;

/** Before the next frame, where the page draws frames; else after a frame's time. */
export const nextFrame: Scheduler = (run) => {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(run);
    return () => cancelAnimationFrame(id);
  }
  const id = setTimeout(run, 16);
  return () => clearTimeout(id);
};

/** Once the current task's synchronous work is done: every change one task makes, taken together. */
export const endOfTask: Scheduler = (run) => {
  let cancelled = false;
  queueMicrotask(() => {
    if (!cancelled) run();
  });
  return () => {
    cancelled = true;
  };
};

/** `request` as often as wanted: `run` runs once per scheduled turn, never while one is waiting. */
export class Coalescer {
  private cancelPending: (() => void) | null = null;

  constructor(
    private readonly run: () => void,
    private readonly schedule: Scheduler = nextFrame,
  ) {}

  request(): void {
    if (this.cancelPending) return;
    this.cancelPending = this.schedule(() => {
      this.cancelPending = null;
      this.run();
    });
  }

  cancel(): void {
    this.cancelPending?.();
    this.cancelPending = null;
  }
}
