// Tells a single tap from a double tap: a tap waits a moment for a second one close by; if none
// comes it counts as a single tap, otherwise the pair is one double tap (and no single tap).
import type { Point } from './zoom.ts';

export const DOUBLE_TAP_MS = 250;
/** How far apart the two taps of a double tap may land. */
export const DOUBLE_TAP_SLOP_PX = 40;

export interface TapHandlers {
  single(at: Point): void;
  double(at: Point): void;
}

export class TapArbiter {
  private pending: { at: Point; timer: ReturnType<typeof setTimeout> } | null = null;

  constructor(private readonly handlers: TapHandlers) {}

  tap(at: Point): void {
    const first = this.pending;
    if (first && Math.hypot(first.at.x - at.x, first.at.y - at.y) <= DOUBLE_TAP_SLOP_PX) {
      clearTimeout(first.timer);
      this.pending = null;
      // The zoom keeps the point where the double tap first went down.
      this.handlers.double(first.at);
      return;
    }
    if (first) this.flush();
    const timer = setTimeout(() => this.flush(), DOUBLE_TAP_MS);
    this.pending = { at, timer };
  }

  /** Drops a waiting tap (the view is going away). */
  cancel(): void {
    if (this.pending) clearTimeout(this.pending.timer);
    this.pending = null;
  }

  private flush(): void {
    const first = this.pending;
    if (!first) return;
    clearTimeout(first.timer);
    this.pending = null;
    this.handlers.single(first.at);
  }
}
