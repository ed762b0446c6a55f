// What a tap or a key does in the manga reader: a step forward or back, or showing and hiding
// the bars. Steps are in reading order; the view turns them into a scroll or a page turn.

export type ReaderLayout = 'vertical' | 'horizontal';
export type ReaderDirection = 'ltr' | 'rtl';
export type ReaderAction = 'forward' | 'back' | 'toggleBars';

/**
 * A tap at (x, y) in an area of `width` by `height`. The strip steps by its top and bottom thirds;
 * the paged view by its left and right thirds, mirrored when reading right to left. The middle
 * third, and every tap when tap zones are off, shows or hides the bars.
 */
export function tapZoneAction(tap: {
  layout: ReaderLayout;
  direction: ReaderDirection;
  tapZones: boolean;
  x: number;
  y: number;
  width: number;
  height: number;
}): ReaderAction {
  if (!tap.tapZones) return 'toggleBars';
  const along = tap.layout === 'vertical' ? tap.y / tap.height : tap.x / tap.width;
  if (along >= 1 / 3 && along <= 2 / 3) return 'toggleBars';
  const nearStart = along < 1 / 3;
  if (tap.layout === 'horizontal' && tap.direction === 'rtl') return nearStart ? 'forward' : 'back';
  return nearStart ? 'back' : 'forward';
}

/** How far a finger travels sideways, and how much further than up or down, for a swipe to turn. */
export const SWIPE_MIN_PX = 48;

/**
 * A one-finger swipe over the paged view, by its movement: towards the start of the reading
 * direction turns forward (right to left for left-to-right reading, as pages are pushed aside).
 */
export function swipeAction(dx: number, dy: number, direction: ReaderDirection): 'forward' | 'back' | null {
  if (Math.abs(dx) < SWIPE_MIN_PX || Math.abs(dx) < 2 * Math.abs(dy)) return null;
  const towardsLeft = dx < 0;
  return towardsLeft === (direction === 'ltr') ? 'forward' : 'back';
}

/** Key values of the hardware volume keys, in the browsers that hand them to the page. */
const VOLUME_UP = ['AudioVolumeUp', 'VolumeUp'];
const VOLUME_DOWN = ['AudioVolumeDown', 'VolumeDown'];

/**
 * A key in the reader. Page Down and Space step forward, Page Up and Shift+Space back; the arrows
 * follow the layout (down and up in the strip, right and left by direction in the paged view);
 * volume up steps forward and volume down back, whatever the direction, when they are switched on.
 */
export function readerKeyAction(
  key: { key: string; shiftKey?: boolean },
  layout: ReaderLayout,
  direction: ReaderDirection,
  volumeKeys: boolean,
): Exclude<ReaderAction, 'toggleBars'> | null {
  switch (key.key) {
    case 'PageDown':
      return 'forward';
    case 'PageUp':
      return 'back';
    case ' ':
      return key.shiftKey ? 'back' : 'forward';
    case 'ArrowDown':
      return 'forward';
    case 'ArrowUp':
      return 'back';
  }
  if (layout === 'horizontal' && (key.key === 'ArrowRight' || key.key === 'ArrowLeft')) {
    return (key.key === 'ArrowRight') === (direction === 'ltr') ? 'forward' : 'back';
  }
  if (volumeKeys && VOLUME_UP.includes(key.key)) return 'forward';
  if (volumeKeys && VOLUME_DOWN.includes(key.key)) return 'back';
  return null;
}

/**
 * Keys typed into a control (the page slider, a switch, a picker) belong to that control; a
 * focused button keeps only Space, which presses it.
 */
export function keyBelongsToControl(target: EventTarget | null, key: string): boolean {
  if (typeof HTMLElement === 'undefined' || !(target instanceof HTMLElement)) return false;
  if (target.closest('input, select, textarea, [role="slider"], [role="switch"], [role="radio"]')) return true;
  return key === ' ' && target.closest('button, [role="button"]') !== null;
}

/** The share of the screen height a step scrolls the strip by. */
export const STRIP_STEP = 0.85;

/** Where a step of the strip goes: 0.85 of the screen forward or back, within the strip. */
export const stripStepTarget = (offset: number, max: number, screenHeight: number, action: 'forward' | 'back'): number =>
  Math.min(Math.max(0, max), Math.max(0, offset + (action === 'forward' ? 1 : -1) * STRIP_STEP * screenHeight));
