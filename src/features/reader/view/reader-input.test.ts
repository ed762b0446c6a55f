/*
 * Checks how touches and keys become reader steps, and how the floating button and the pull past
 * the end behave. Tap zones, swipes, keys and strip steps are pure functions, so tables of inputs
 * and results cover them. The tap arbiter and the end pull remember earlier calls, so their tests
 * drive one instance through a sequence where each stage starts from what the last one left. The
 * tap zone and button tests share `area` as their screen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FLOATING_BUTTON_SIZE, draggedButtonPosition, initialButtonPosition } from './floating-button.ts';
import { readerKeyAction, stripStepTarget, swipeAction, tapZoneAction, type ReaderAction, type ReaderDirection, type ReaderLayout } from './reader-input.ts';
import { PULL_DISTANCE_PX, stripAtEnd, StripEndPull } from './strip-end-pull.ts';
import { DOUBLE_TAP_MS, TapArbiter } from './tap-arbiter.ts';

/**
 * The thirds fall at x = 130 and 260, and at about y = 281 and 563.
 */
const area = { width: 390, height: 844 };

describe('tap zones', () => {
  // x and y as shares of the area; the strip steps by height, the paged view by width and direction.
  it.each<[ReaderLayout, ReaderDirection, boolean, number, number, ReaderAction]>([
    ['vertical', 'ltr', true, 0.5, 0.1, 'back'],
    ['vertical', 'ltr', true, 0.1, 0.5, 'toggleBars'],
    ['vertical', 'ltr', true, 0.9, 0.9, 'forward'],
    ['vertical', 'rtl', true, 0.1, 0.9, 'forward'],
    ['vertical', 'rtl', true, 0.9, 0.1, 'back'],
    ['horizontal', 'ltr', true, 0.1, 0.5, 'back'],
    ['horizontal', 'ltr', true, 0.9, 0.1, 'forward'],
    ['horizontal', 'ltr', true, 0.5, 0.9, 'toggleBars'],
    ['horizontal', 'rtl', true, 0.1, 0.5, 'forward'],
    ['horizontal', 'rtl', true, 0.9, 0.5, 'back'],
    ['horizontal', 'rtl', true, 0.5, 0.1, 'toggleBars'],
    ['horizontal', 'ltr', false, 0.9, 0.5, 'toggleBars'],
    ['vertical', 'ltr', false, 0.5, 0.9, 'toggleBars'],
  ])('%s %s, tap zones %s: a tap at (%s, %s) goes %s', (layout, direction, tapZones, x, y, action) => {
    // Shares become pixels here and are divided back inside `tapZoneAction`; 0.1, 0.5 and 0.9 lie
    // well away from 1/3 and 2/3, so rounding cannot change a zone.
    expect(tapZoneAction({ layout, direction, tapZones, x: x * area.width, y: y * area.height, ...area })).toBe(action);
  });
});

describe('swipes in the paged view', () => {
  // The last two rows fail one condition each: 40 is under the 48 px minimum, and 120 is less than
  // twice the 80 px of vertical movement.
  it.each<[number, number, ReaderDirection, ReturnType<typeof swipeAction>]>([
    [-120, 10, 'ltr', 'forward'],
    [120, -10, 'ltr', 'back'],
    [-120, 10, 'rtl', 'back'],
    [120, 0, 'rtl', 'forward'],
    [-40, 0, 'ltr', null],
    [-120, 80, 'ltr', null],
  ])('a swipe of (%s, %s) reading %s goes %s', (dx, dy, direction, action) => {
    expect(swipeAction(dx, dy, direction)).toBe(action);
  });
});

describe('keys', () => {
  it.each<[string, boolean, ReaderLayout, ReaderDirection, boolean, ReturnType<typeof readerKeyAction>]>([
    ['ArrowRight', false, 'horizontal', 'ltr', false, 'forward'],
    ['ArrowLeft', false, 'horizontal', 'ltr', false, 'back'],
    ['ArrowRight', false, 'horizontal', 'rtl', false, 'back'],
    ['ArrowLeft', false, 'horizontal', 'rtl', false, 'forward'],
    ['ArrowRight', false, 'vertical', 'ltr', false, null],
    ['ArrowDown', false, 'vertical', 'ltr', false, 'forward'],
    ['ArrowUp', false, 'vertical', 'ltr', false, 'back'],
    ['PageDown', false, 'horizontal', 'rtl', false, 'forward'],
    ['PageUp', false, 'vertical', 'ltr', false, 'back'],
    [' ', false, 'horizontal', 'rtl', false, 'forward'],
    [' ', true, 'vertical', 'ltr', false, 'back'],
    ['AudioVolumeUp', false, 'horizontal', 'rtl', true, 'forward'],
    ['AudioVolumeDown', false, 'vertical', 'ltr', true, 'back'],
    ['AudioVolumeUp', false, 'vertical', 'ltr', false, null],
    ['Enter', false, 'horizontal', 'ltr', true, null],
  ])('%s (shift %s) in %s %s with volume keys %s gives %s', (key, shiftKey, layout, direction, volume, action) => {
    expect(readerKeyAction({ key, shiftKey }, layout, direction, volume)).toBe(action);
  });

  // A step is 0.85 * 844 = 717.4 px. From 4900 that gives 5617.4, held to the end at 5000; from
  // 300 back it gives -417.4, held to 0.
  it.each([
    [1000, 5000, 'forward', 1717.4],
    [1000, 5000, 'back', 282.6],
    [4900, 5000, 'forward', 5000],
    [300, 5000, 'back', 0],
  ] as const)('a strip step from %s (end %s) %s lands at %s', (offset, max, action, expected) => {
    expect(stripStepTarget(offset, max, 844, action)).toBeCloseTo(expected);
  });
});

describe('single and double taps', () => {
  // Runs even when an assertion fails, so fake timers never leak into the tests that follow.
  afterEach(() => vi.useRealTimers());

  it('waits for a second tap: a lone tap is single, two close ones are one double tap at the first point, two far apart are two singles', () => {
    // Must come before the first tap, because `tap` starts its timeout straight away.
    vi.useFakeTimers();
    const seen: string[] = [];
    const arbiter = new TapArbiter({ single: (p) => seen.push(`single ${p.x}`), double: (p) => seen.push(`double ${p.x}`) });
    arbiter.tap({ x: 10, y: 10 });
    // At 249 ms the tap is still undecided; the next millisecond completes the wait.
    vi.advanceTimersByTime(DOUBLE_TAP_MS - 1);
    expect(seen).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(seen).toEqual(['single 10']);

    arbiter.tap({ x: 100, y: 100 });
    // About 22 px from the first tap, within the 40 px slop.
    arbiter.tap({ x: 120, y: 110 });
    // Waiting out the delay shows that the double tap cleared the first tap's timer: no late
    // single follows.
    vi.advanceTimersByTime(DOUBLE_TAP_MS);
    expect(seen).toEqual(['single 10', 'double 100']);

    arbiter.tap({ x: 10, y: 10 });
    // 290 px away, so this tap reports the waiting one as a single at once and then starts its own
    // wait.
    arbiter.tap({ x: 300, y: 10 });
    vi.advanceTimersByTime(DOUBLE_TAP_MS);
    expect(seen).toEqual(['single 10', 'double 100', 'single 10', 'single 300']);

    arbiter.tap({ x: 5, y: 5 });
    arbiter.cancel();
    vi.advanceTimersByTime(DOUBLE_TAP_MS);
    expect(seen).toHaveLength(4);
  });
});

describe('floating auto-scroll button', () => {
  it('starts at the right edge a little above the middle once the area can hold it, and is dragged only within the area', () => {
    expect(initialButtonPosition({ width: 44, height: 800 })).toBeNull();
    const start = initialButtonPosition(area)!;
    expect(start).toEqual({ x: 390 - 44 - 16, y: 0.45 * 844 });
    // The second argument is a movement, not a position: x would reach 330 + 100 = 430, past the
    // right edge, so it stops where the button still fits.
    expect(draggedButtonPosition(start, { x: 100, y: 1000 }, area)).toEqual({ x: 390 - FLOATING_BUTTON_SIZE, y: 844 - FLOATING_BUTTON_SIZE });
    expect(draggedButtonPosition(start, { x: -1000, y: -1000 }, area)).toEqual({ x: 0, y: 0 });
    expect(draggedButtonPosition(start, { x: -30, y: 12 }, area)).toEqual({ x: start.x - 30, y: start.y + 12 });
  });
});

describe('pulling past the end of the strip', () => {
  it('opens the next chapter only when the finger travels far enough past the end and lifts there', () => {
    const pull = new StripEndPull();
    pull.move(600, true);
    // 63 px of travel, one short of arming. The release below also clears the start, so none of it
    // counts towards the next pull.
    pull.move(600 - PULL_DISTANCE_PX + 1, true);
    expect(pull.release(true)).toBe(false);

    // Away from the end, a move forgets the start. The pull is therefore measured from 500, and
    // reaching 436 makes exactly 64 px.
    pull.move(600, false);
    pull.move(500, true);
    pull.move(500 - PULL_DISTANCE_PX, true);
    expect(pull.release(true)).toBe(true);
    // Once fired, the next lift needs a new pull.
    expect(pull.release(true)).toBe(false);

    pull.move(600, true);
    // 200 px arms the pull, but lifting away from the end still refuses it.
    pull.move(400, true);
    expect(pull.release(false)).toBe(false);
  });

  // The end is at 1844 - 844 = 1000 with 2 px of tolerance, so 998 counts and 990 does not. A
  // strip that fits its screen has nothing to scroll and is never at its end.
  it.each([
    [{ scrollTop: 998, scrollHeight: 1844, clientHeight: 844 }, true],
    [{ scrollTop: 990, scrollHeight: 1844, clientHeight: 844 }, false],
    [{ scrollTop: 0, scrollHeight: 844, clientHeight: 844 }, false],
  ])('%o is at its end: %s', (strip, atEnd) => {
    expect(stripAtEnd(strip)).toBe(atEnd);
  });
});
