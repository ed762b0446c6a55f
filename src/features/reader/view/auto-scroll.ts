// The strip's automatic scrolling, one decision per displayed frame. The view feeds each frame's
// time and the strip's position; the controller answers where the strip goes, or that the chapter
// has ended and the next one should open.
import { clamp } from '../../../core/reader/stored-values.ts';

/** Frames spent at the end of the strip before the next chapter opens. */
export const END_DWELL_TICKS = 30;
/** Within this many pixels of its end the strip counts as at the end. */
const AT_END_PX = 1;

/** Pixels per second for the stored speed (0 to 1): 15 at the slowest, 300 at the fastest. */
export const autoScrollPixelsPerSecond = (speed: number): number => 15 + 285 * clamp(Number.isFinite(speed) ? speed : 0, 0, 1);

export interface StripPosition {
  /** The strip's scroll offset as the page reports it. */
  readonly offset: number;
  /** The largest offset; 0 or less when the strip is not laid out or fits the screen. */
  readonly max: number;
  /** True while a finger or a wheel moves the strip. */
  readonly userScrolling: boolean;
}

export type AutoScrollStep = { readonly kind: 'none' } | { readonly kind: 'scroll'; readonly offset: number } | { readonly kind: 'nextChapter' };

const NONE: AutoScrollStep = { kind: 'none' };

export class AutoScrollController {
  private lastTime: number | null = null;
  private endTicks = 0;
  /**
   * The offset the controller last asked for, kept with its fraction: the page may round a scroll
   * offset to whole pixels, and a slow speed moves less than a pixel a frame.
   */
  private target: number | null = null;

  constructor(private pixelsPerSecond = 0) {}

  get speed(): number {
    return this.pixelsPerSecond;
  }

  setSpeed(pixelsPerSecond: number): void {
    this.pixelsPerSecond = pixelsPerSecond;
  }

  /** Forgets the previous frame and the dwell at the end; called when scrolling starts or stops. */
  reset(): void {
    this.lastTime = null;
    this.endTicks = 0;
    this.target = null;
  }

  /** One frame at `timeMs` (a frame clock in milliseconds). */
  tick(timeMs: number, strip: StripPosition): AutoScrollStep {
    const last = this.lastTime;
    this.lastTime = timeMs;
    if (strip.max <= 0) return NONE;
    if (strip.userScrolling) {
      this.endTicks = 0;
      this.target = null;
      return NONE;
    }
    if (last === null) return NONE;
    const seconds = (timeMs - last) / 1000;
    if (seconds <= 0) return NONE;
    if (strip.offset >= strip.max - AT_END_PX) {
      this.endTicks++;
      if (this.endTicks < END_DWELL_TICKS) return NONE;
      this.endTicks = 0;
      return { kind: 'nextChapter' };
    }
    this.endTicks = 0;
    // Someone else moved the strip (a jump, a tap zone): carry on from where it is now.
    const from = this.target !== null && Math.abs(this.target - strip.offset) < 1 ? this.target : strip.offset;
    this.target = clamp(from + this.pixelsPerSecond * seconds, 0, strip.max);
    return { kind: 'scroll', offset: this.target };
  }
}
