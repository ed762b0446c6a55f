// The arithmetic of the reader's zoom: a scale and a translation of the page layer inside its
// viewport, in the viewport's pixels with the origin at its top left. A point p of the content is
// drawn at p * scale + (x, y); the layer is never smaller than the viewport and never leaves it.
import { clamp } from '../../../core/reader/stored-values.ts';

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface ZoomTransform {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export const IDENTITY: ZoomTransform = Object.freeze({ scale: 1, x: 0, y: 0 });
export const MIN_ZOOM = 1;
export const MAX_ZOOM = 4;
export const DOUBLE_TAP_ZOOM = 2;
/** Above this scale a double tap zooms out rather than in. */
const ZOOMED_IN = 1.01;

export const isZoomed = (zoom: ZoomTransform): boolean => zoom.scale > ZOOMED_IN;

/** Keeps the scaled layer covering the viewport: no gap opens at any edge. */
export function clampPan(zoom: ZoomTransform, viewport: Size): ZoomTransform {
  const scale = clamp(zoom.scale, MIN_ZOOM, MAX_ZOOM);
  return {
    scale,
    x: clamp(zoom.x, viewport.width * (1 - scale), 0),
    y: clamp(zoom.y, viewport.height * (1 - scale), 0),
  };
}

/** A zoomed layer goes back to identity; otherwise it zooms to 2x keeping `point` (or the centre) where it is. */
export function toggleDoubleTapZoom(zoom: ZoomTransform, point: Point | null, viewport: Size): ZoomTransform {
  if (isZoomed(zoom)) return IDENTITY;
  const at = point ?? { x: viewport.width / 2, y: viewport.height / 2 };
  // p * 2 + t = p  gives  t = -p.
  return clampPan({ scale: DOUBLE_TAP_ZOOM, x: -at.x, y: -at.y }, viewport);
}

const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);
const midpoint = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });

/**
 * The zoom while two fingers move from `from` to `to`, starting at `start`: the scale follows the
 * spread of the fingers and the content under their midpoint follows the midpoint.
 */
export function pinchZoom(start: ZoomTransform, from: readonly [Point, Point], to: readonly [Point, Point], viewport: Size): ZoomTransform {
  const spreadBefore = distance(from[0], from[1]);
  if (spreadBefore === 0) return start;
  const scale = clamp((start.scale * distance(to[0], to[1])) / spreadBefore, MIN_ZOOM, MAX_ZOOM);
  const before = midpoint(from[0], from[1]);
  const after = midpoint(to[0], to[1]);
  const content = { x: (before.x - start.x) / start.scale, y: (before.y - start.y) / start.scale };
  return clampPan({ scale, x: after.x - content.x * scale, y: after.y - content.y * scale }, viewport);
}

/** Scales the zoom by `factor` keeping the content under `point` in place (a wheel pinch). */
export function zoomAt(zoom: ZoomTransform, factor: number, point: Point, viewport: Size): ZoomTransform {
  const scale = clamp(zoom.scale * factor, MIN_ZOOM, MAX_ZOOM);
  const content = { x: (point.x - zoom.x) / zoom.scale, y: (point.y - zoom.y) / zoom.scale };
  return clampPan({ scale, x: point.x - content.x * scale, y: point.y - content.y * scale }, viewport);
}

/**
 * Moves a zoomed layer by a finger's movement. What the layer cannot take vertically (it is already
 * at its top or bottom edge) is returned as `rest`, in content pixels, for the strip to scroll.
 */
export function panZoom(zoom: ZoomTransform, delta: Point, viewport: Size): { zoom: ZoomTransform; rest: number } {
  const moved = clampPan({ scale: zoom.scale, x: zoom.x + delta.x, y: zoom.y + delta.y }, viewport);
  return { zoom: moved, rest: (zoom.y + delta.y - moved.y) / moved.scale };
}

export const cssTransform = (zoom: ZoomTransform): string => `translate(${zoom.x}px, ${zoom.y}px) scale(${zoom.scale})`;
