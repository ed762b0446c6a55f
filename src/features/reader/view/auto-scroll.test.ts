/*
 * Drives the auto-scroll controller on a simulated 60 Hz clock, without a DOM or real timers. The
 * scrolling tests share one loop that writes each answer back into a mutable strip object, so they
 * can check both the final offset and the number of hand-overs. The controller carries state
 * between frames, so a case that needs a fresh count builds a new one.
 */
import { describe, expect, it } from 'vitest';
import { AutoScrollController, autoScrollPixelsPerSecond, END_DWELL_TICKS, type StripPosition } from './auto-scroll.ts';

const FRAME_MS = 1000 / 60;

/** Runs `frames` frames on a strip that, like the page, keeps only whole-pixel offsets. */
function run(controller: AutoScrollController, frames: number, strip: { offset: number; max: number }, userScrolling = () => false) {
  let nextChapter = 0;
  // One tick more than `frames`: the first only stores the time, leaving `frames` timed intervals.
  for (let frame = 0; frame <= frames; frame++) {
    const step = controller.tick(frame * FRAME_MS, { ...strip, userScrolling: userScrolling() } as StripPosition);
    if (step.kind === 'scroll') strip.offset = Math.floor(step.offset);
    if (step.kind === 'nextChapter') nextChapter++;
  }
  return nextChapter;
}

describe('auto-scroll', () => {
  it.each([
    [0, 15],
    [0.33, 109.05],
    [1, 300],
    [1.7, 300],
    [-1, 15],
    [Number.NaN, 15],
  ])('speed %s runs at %s pixels a second', (speed, pixels) => {
    expect(autoScrollPixelsPerSecond(speed)).toBeCloseTo(pixels);
  });

  it.each([15, 109.05, 300])('moves %s pixels in a second of frames, even when the strip only takes whole pixels', (pixels) => {
    const strip = { offset: 0, max: 10_000 };
    run(new AutoScrollController(pixels), 60, strip);
    // At 15 pixels a second a frame adds 0.25, which the floor drops; the strip moves only because
    // the controller keeps the fraction.
    expect(strip.offset).toBeGreaterThanOrEqual(Math.floor(pixels) - 1);
    expect(strip.offset).toBeLessThanOrEqual(Math.ceil(pixels));
  });

  it('waits 30 frames at the end of the strip, then asks for the next chapter once and starts counting again', () => {
    const controller = new AutoScrollController(300);
    const strip = { offset: 995, max: 1000 };
    expect(run(controller, 2, strip)).toBe(0);
    expect(strip.offset).toBe(1000);
    const atEnd = { offset: 1000, max: 1000 };
    expect(run(new AutoScrollController(300), END_DWELL_TICKS - 1, atEnd)).toBe(0);
    expect(run(new AutoScrollController(300), END_DWELL_TICKS, atEnd)).toBe(1);
    expect(run(new AutoScrollController(300), 2 * END_DWELL_TICKS, atEnd)).toBe(2);
  });

  it('pauses while the reader drags the strip, restarts the count at the end, and carries on from where the finger left it', () => {
    const controller = new AutoScrollController(300);
    const strip = { offset: 1000, max: 1000 };
    let frame = 0;
    // Twenty frames at the end, then a drag of ten frames, then twenty more: no hand-over yet.
    const dragging = () => {
      frame++;
      return frame > 20 && frame <= 30;
    };
    // The first tick is untimed, so 19 frames count before the drag and 21 after; without the
    // restart they would pass 30.
    expect(run(controller, 50, strip, dragging)).toBe(0);
    const moved = { offset: 200, max: 1000 };
    controller.reset();
    run(controller, 1, moved);
    // One timed frame adds 300 / 60 = 5 to 200.
    expect(moved.offset).toBe(205);
  });

  it('does nothing on a strip that is not laid out or fits the screen', () => {
    // Offset 0 also satisfies the at-end test here, so only the earlier check on `max` prevents
    // hand-overs.
    const strip = { offset: 0, max: 0 };
    expect(run(new AutoScrollController(300), 100, strip)).toBe(0);
    expect(strip.offset).toBe(0);
  });
});
