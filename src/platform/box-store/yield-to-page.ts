// Long work over a whole box runs in slices, giving the page's thread back between them so that
// frames, input and other writes are never held for long.

/** How long one slice may run before it yields. */
export const SLICE_MS = 8;

interface TaskScheduler {
  yield?: () => Promise<void>;
  postTask?: (callback: () => void, options: { priority: 'background' }) => Promise<void>;
}

/** How many `inBackground` runs are under way. */
let backgroundRuns = 0;

/**
 * Lets the page run its pending tasks; `scheduler.yield` keeps this task's place where the browser
 * has it. While work runs `inBackground`, every other task goes first.
 */
export function yieldToPage(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: TaskScheduler }).scheduler;
  if (backgroundRuns > 0 && typeof scheduler?.postTask === 'function') return scheduler.postTask(() => {}, { priority: 'background' });
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

const waiting: (() => void)[] = [];
let channel: MessageChannel | undefined;

/**
 * Lets every task already queued run first: replies from the network and the disk, timers, and
 * the steps of other work, not only input and frames. For long work in the background (storing a
 * pulled page) that must not hold back the requests and writes that go on beside it, which
 * `scheduler.yield`, keeping this task's place ahead of them, would.
 */
export function yieldToTasks(): Promise<void> {
  if (channel === undefined) {
    channel = new MessageChannel();
    channel.port1.onmessage = () => waiting.shift()?.();
    // In Node a port that listens would keep the process alive by itself.
    (channel.port1 as { unref?: () => void }).unref?.();
  }
  const posted = channel;
  return new Promise((resolve) => {
    waiting.push(resolve);
    posted.port2.postMessage(null);
  });
}

/**
 * Runs `work` behind everything else the page has to do: until it has finished, each slice of
 * sliced work resumes only once the page has nothing more urgent (drawing the first screen, input).
 */
export async function inBackground<T>(work: () => Promise<T>): Promise<T> {
  backgroundRuns++;
  try {
    return await work();
  } finally {
    backgroundRuns--;
  }
}

/**
 * A clock for slices: `due()` is true once the current slice has used its time. A loop of many
 * small steps (one per record) gives `stepsPerLook`, so that the clock is read only every so many
 * steps: reading it costs more than such a step.
 */
export class SliceClock {
  private start = performance.now();
  private steps = 0;

  constructor(private readonly stepsPerLook = 1) {}

  due(): boolean {
    if (++this.steps < this.stepsPerLook) return false;
    this.steps = 0;
    return performance.now() - this.start >= SLICE_MS;
  }

  /** Yields, then starts a new slice; callers check `due()` first, so that most steps await nothing. */
  async next(): Promise<void> {
    await yieldToPage();
    this.start = performance.now();
  }
}

/** Steps per look at the clock for loops over single records: a few hundred take well under a millisecond. */
export const RECORD_STEPS = 256;
