// Pulling the strip past its end and letting go opens the next chapter: a finger that keeps moving
// up for a while with the strip already at its end arms the pull, and lifting it there fires it.

/** How far the finger travels past the end before letting go counts. */
export const PULL_DISTANCE_PX = 64;
/** Within this many pixels of its end the strip counts as at the end. */
const AT_END_PX = 2;

export class StripEndPull {
  private startY: number | null = null;
  private armed = false;

  /** A finger goes down or moves; `atEnd` says whether the strip is at its end now. */
  move(y: number, atEnd: boolean): void {
    if (!atEnd) {
      this.startY = null;
      this.armed = false;
      return;
    }
    this.startY ??= y;
    if (this.startY - y >= PULL_DISTANCE_PX) this.armed = true;
  }

  /** The finger lifts; true when this was a pull past the end. */
  release(atEnd: boolean): boolean {
    const fired = this.armed && atEnd;
    this.startY = null;
    this.armed = false;
    return fired;
  }
}

export const stripAtEnd = (strip: { scrollTop: number; scrollHeight: number; clientHeight: number }): boolean =>
  strip.scrollHeight - strip.clientHeight > 0 && strip.scrollTop >= strip.scrollHeight - strip.clientHeight - AT_END_PX;
