// Where the floating auto-scroll button sits: first at the right edge a little above the middle,
// then wherever it is dragged, never outside the reader.
import { clamp } from '../../../core/reader/stored-values.ts';
import type { Point, Size } from './zoom.ts';

export const FLOATING_BUTTON_SIZE = 44;
const EDGE_GAP = 16;

/** The first place, once the area can hold the button; null until then. */
export function initialButtonPosition(area: Size): Point | null {
  if (area.width <= FLOATING_BUTTON_SIZE || area.height <= FLOATING_BUTTON_SIZE) return null;
  return { x: area.width - FLOATING_BUTTON_SIZE - EDGE_GAP, y: 0.45 * area.height };
}

export function draggedButtonPosition(from: Point, delta: Point, area: Size): Point {
  return {
    x: clamp(from.x + delta.x, 0, Math.max(0, area.width - FLOATING_BUTTON_SIZE)),
    y: clamp(from.y + delta.y, 0, Math.max(0, area.height - FLOATING_BUTTON_SIZE)),
  };
}
