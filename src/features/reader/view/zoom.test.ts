/*
 * Checks the zoom arithmetic of double taps, pinches, trackpad zooms and pans on one viewport. A
 * zoom is a scale plus an offset, and `drawn` applies it to a content point, so the tests can ask
 * whether that point stayed under the finger. Results are also held to 1x..4x and to offsets that
 * keep the viewport covered.
 */
import { describe, expect, it } from 'vitest';
import { clampPan, IDENTITY, MAX_ZOOM, panZoom, pinchZoom, toggleDoubleTapZoom, zoomAt, type Point, type ZoomTransform } from './zoom.ts';

const viewport = { width: 390, height: 844 };
/** Where a content point is drawn under a zoom. */
const drawn = (zoom: ZoomTransform, p: Point) => ({ x: p.x * zoom.scale + zoom.x, y: p.y * zoom.scale + zoom.y });

describe('double-tap zoom', () => {
  it.each([
    [{ x: 100, y: 300 }],
    [{ x: 0, y: 0 }],
    [{ x: 390, y: 844 }],
    [{ x: 350, y: 20 }],
  ])('zooms to 2x keeping the tapped point %o under the finger, and a second double tap goes back', (point) => {
    // For (100, 300) the offset becomes (-100, -300), since 100 * 2 - 100 = 100. Corner taps land
    // exactly on the pan limits, so clamping does not shift them.
    const zoomed = toggleDoubleTapZoom(IDENTITY, point, viewport);
    expect(zoomed.scale).toBe(2);
    // The content under the finger before the zoom is still under it after.
    expect(drawn(zoomed, point)).toEqual(point);
    expect(toggleDoubleTapZoom(zoomed, point, viewport)).toEqual(IDENTITY);
  });

  it('zooms around the centre without a remembered point, and out from any scale above 1.01', () => {
    const zoomed = toggleDoubleTapZoom(IDENTITY, null, viewport);
    expect(drawn(zoomed, { x: 195, y: 422 })).toEqual({ x: 195, y: 422 });
    expect(toggleDoubleTapZoom({ scale: 1.02, x: -3, y: -3 }, { x: 10, y: 10 }, viewport)).toEqual(IDENTITY);
    expect(toggleDoubleTapZoom({ scale: 1.005, x: 0, y: 0 }, { x: 10, y: 10 }, viewport).scale).toBe(2);
  });
});

describe('pinch zoom', () => {
  it('scales with the spread of the fingers, keeps the content under their midpoint, and stays within 1x..4x', () => {
    // The fingers start 100 px apart around (200, 400); spreading to 200 px doubles the scale.
    const from: [Point, Point] = [{ x: 150, y: 400 }, { x: 250, y: 400 }];
    const wider = pinchZoom(IDENTITY, from, [{ x: 100, y: 400 }, { x: 300, y: 400 }], viewport);
    expect(wider.scale).toBe(2);
    expect(drawn(wider, { x: 200, y: 400 })).toEqual({ x: 200, y: 400 });
    expect(pinchZoom(IDENTITY, from, [{ x: 0, y: 400 }, { x: 390, y: 400 }], viewport).scale).toBeCloseTo(3.9);
    // The pinch multiplies the scale it starts from: 2 times about 9.3 is far over the limit.
    // Closing to 2 px gives 2 * 0.02 = 0.04, which is raised to 1x, where no offset is left.
    expect(pinchZoom(wider, from, [{ x: 0, y: 0 }, { x: 390, y: 844 }], viewport).scale).toBe(MAX_ZOOM);
    expect(pinchZoom(wider, from, [{ x: 199, y: 400 }, { x: 201, y: 400 }], viewport)).toEqual(IDENTITY);
  });

  it('zooms by a factor around a pointer, as a trackpad pinch does, within 1x..4x', () => {
    const point = { x: 300, y: 700 };
    const zoomed = zoomAt(IDENTITY, 1.5, point, viewport);
    expect(zoomed.scale).toBe(1.5);
    expect(drawn(zoomed, point)).toEqual(point);
    // 1.5 * 10 = 15 stops at 4, and 1.5 * 0.1 = 0.15 stops at 1.
    expect(zoomAt(zoomed, 10, point, viewport).scale).toBe(MAX_ZOOM);
    expect(zoomAt(zoomed, 0.1, point, viewport)).toEqual(IDENTITY);
  });

  it('moves the content with the midpoint when the fingers travel together', () => {
    // The spread stays 100 px, so the scale holds while the midpoint's move of (30, 20) is added
    // to the offset.
    const start = { scale: 2, x: -200, y: -400 };
    const moved = pinchZoom(start, [{ x: 100, y: 400 }, { x: 200, y: 400 }], [{ x: 130, y: 420 }, { x: 230, y: 420 }], viewport);
    expect(moved).toEqual({ scale: 2, x: -170, y: -380 });
  });
});

describe('pan bounds', () => {
  // At 2x the content is twice the viewport, so x may run from -390 to 0 and y from -844 to 0; at
  // 1x both must be 0.
  it.each([
    [{ scale: 2, x: 50, y: 50 }, { scale: 2, x: 0, y: 0 }],
    [{ scale: 2, x: -1000, y: -1000 }, { scale: 2, x: -390, y: -844 }],
    [{ scale: 1, x: -20, y: 30 }, IDENTITY],
    [{ scale: 9, x: 0, y: 0 }, { scale: 4, x: 0, y: 0 }],
  ])('%o is kept inside the viewport as %o', (zoom, expected) => {
    expect(clampPan(zoom, viewport)).toEqual(expected);
  });

  it('hands the vertical movement the layer cannot take to the strip, in content pixels', () => {
    // y already sits at its limit, so all -40 screen pixels are left over, and dividing by the
    // scale gives -20.
    expect(panZoom({ scale: 2, x: -100, y: -844 }, { x: -10, y: -40 }, viewport)).toEqual({ zoom: { scale: 2, x: -110, y: -844 }, rest: -20 });
    expect(panZoom({ scale: 2, x: 0, y: -400 }, { x: 0, y: 100 }, viewport)).toEqual({ zoom: { scale: 2, x: 0, y: -300 }, rest: 0 });
    // At 1x nothing can pan: the vertical 60 is passed on whole, while the sideways 30 is dropped.
    expect(panZoom(IDENTITY, { x: 30, y: 60 }, viewport)).toEqual({ zoom: IDENTITY, rest: 60 });
  });
});
