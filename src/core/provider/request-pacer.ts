// Spaces the requests of one source to a site that limits how often it may be asked: a script
// names the gap it needs with its fetch option `paceMs`, and each request waits for its turn.

export interface PacerClock {
  now(): number;
  sleep(ms: number): Promise<void>;
}

const REAL_CLOCK: PacerClock = {
  now: () => Date.now(),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

/** Longest gap a script may ask for; its call's own time limit bounds the wait anyway. */
export const MAX_PACE_MS = 10_000;

export class RequestPacer {
  /** Per source, the earliest time its next paced request may start. */
  private readonly nextStart = new Map<string, number>();

  /**
   * `since`: for a pacer that takes over from one that was lost, when that happened; every source's
   * first request then waits as if one had been sent at that time, since the lost pacer's may have been.
   */
  constructor(
    private readonly clock: PacerClock = REAL_CLOCK,
    private readonly since?: number,
  ) {}

  /** Waits until a request of `sourceId` may start, `gapMs` after the one before it. */
  async turn(sourceId: string, gapMs: number): Promise<void> {
    const gap = Math.min(Math.max(0, gapMs), MAX_PACE_MS);
    const now = this.clock.now();
    const start = Math.max(now, this.nextStart.get(sourceId) ?? (this.since === undefined ? now : this.since + gap));
    this.nextStart.set(sourceId, start + gap);
    if (start > now) await this.clock.sleep(start - now);
  }
}
