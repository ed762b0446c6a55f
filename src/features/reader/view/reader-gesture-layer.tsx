import { useEffect, useRef, useState, type ComponentProps, type ReactNode, type RefObject } from 'react';
import { swipeAction, tapZoneAction, type ReaderAction, type ReaderDirection, type ReaderLayout } from './reader-input.ts';
import { stripAtEnd, StripEndPull } from './strip-end-pull.ts';
import { TapArbiter } from './tap-arbiter.ts';
import { cssTransform, IDENTITY, isZoomed, panZoom, pinchZoom, toggleDoubleTapZoom, zoomAt, type Point, type ZoomTransform } from './zoom.ts';

/** A mouse that moves more than this between press and release dragged rather than clicked. */
const MOUSE_DRAG_PX = 6;

type Gesture =
  | { kind: 'pinch'; start: ZoomTransform; from: [Point, Point] }
  | { kind: 'pan'; last: Point }
  | { kind: 'swipe'; from: Point; last: Point }
  | null;

/**
 * Takes every tap and touch over the pages: a tap goes to the tap zones, a double tap toggles the
 * zoom around its point, two fingers pinch, and one finger pans a zoomed page (what the page cannot
 * take vertically scrolls the strip), a sideways swipe turns the paged view, and pulling the strip
 * past its end and letting go is reported. With a mouse, a drag pans a zoomed page and a pinch on the
 * trackpad (a wheel turn with Ctrl) zooms.
 * The pages are drawn inside the zoom layer.
 */
export function ReaderGestureLayer(props: {
  layout: ReaderLayout;
  direction: ReaderDirection;
  tapZones: boolean;
  zoom: ZoomTransform;
  onZoom: (zoom: ZoomTransform) => void;
  onAction: (action: ReaderAction) => void;
  /** The strip's scrolling element, when the strip is shown. */
  scroller: RefObject<HTMLElement | null>;
  /** The strip was pulled past its end and let go. */
  onPullPastEnd: () => void;
  children: ReactNode;
}) {
  const area = useRef<HTMLDivElement>(null);
  // The handlers read the latest props without being rebuilt.
  const latest = useRef(props);
  latest.current = props;
  const arbiter = useRef<TapArbiter | null>(null);
  arbiter.current ??= new TapArbiter({
    single: (at) => {
      const { layout, direction, tapZones, onAction } = latest.current;
      const size = sizeOf(area.current);
      onAction(tapZoneAction({ layout, direction, tapZones, x: at.x, y: at.y, ...size }));
    },
    double: (at) => latest.current.onZoom(toggleDoubleTapZoom(latest.current.zoom, at, sizeOf(area.current))),
  });

  useEffect(() => () => arbiter.current?.cancel(), []);

  useEffect(() => {
    const element = area.current;
    if (!element) return;
    let gesture: Gesture = null;
    const pull = new StripEndPull();
    const atEnd = () => {
      const { layout, scroller } = latest.current;
      return layout === 'vertical' && scroller.current !== null && stripAtEnd(scroller.current);
    };
    const local = (touch: Touch): Point => {
      const box = element.getBoundingClientRect();
      return { x: touch.clientX - box.left, y: touch.clientY - box.top };
    };
    const onStart = (event: TouchEvent) => {
      const { zoom } = latest.current;
      if (event.touches.length === 2) {
        gesture = { kind: 'pinch', start: zoom, from: [local(event.touches[0]), local(event.touches[1])] };
      } else if (event.touches.length === 1 && isZoomed(zoom)) {
        gesture = { kind: 'pan', last: local(event.touches[0]) };
      } else if (event.touches.length === 1 && latest.current.layout === 'horizontal') {
        const at = local(event.touches[0]);
        gesture = { kind: 'swipe', from: at, last: at };
      } else {
        gesture = null;
        if (event.touches.length === 1) pull.move(event.touches[0].clientY, atEnd());
      }
    };
    const onMove = (event: TouchEvent) => {
      if (!gesture) {
        if (event.touches.length === 1) pull.move(event.touches[0].clientY, atEnd());
        return;
      }
      const size = sizeOf(element);
      const { onZoom, zoom, scroller } = latest.current;
      if (gesture.kind === 'pinch' && event.touches.length >= 2) {
        if (event.cancelable) event.preventDefault();
        onZoom(pinchZoom(gesture.start, gesture.from, [local(event.touches[0]), local(event.touches[1])], size));
      } else if (gesture.kind === 'swipe' && event.touches.length === 1) {
        gesture = { ...gesture, last: local(event.touches[0]) };
      } else if (gesture.kind === 'pan' && event.touches.length === 1) {
        if (event.cancelable) event.preventDefault();
        const at = local(event.touches[0]);
        const moved = panZoom(zoom, { x: at.x - gesture.last.x, y: at.y - gesture.last.y }, size);
        gesture = { kind: 'pan', last: at };
        onZoom(moved.zoom);
        if (moved.rest !== 0 && scroller.current) scroller.current.scrollTop -= moved.rest;
      }
    };
    const onEnd = (event: TouchEvent) => {
      // Lifting one finger of a pinch leaves a pan with the other.
      if (event.touches.length === 1 && isZoomed(latest.current.zoom)) gesture = { kind: 'pan', last: local(event.touches[0]) };
      else if (event.touches.length === 0) {
        if (gesture?.kind === 'swipe') {
          const action = swipeAction(gesture.last.x - gesture.from.x, gesture.last.y - gesture.from.y, latest.current.direction);
          if (action) latest.current.onAction(action);
        }
        gesture = null;
        if (pull.release(atEnd())) latest.current.onPullPastEnd();
      }
    };
    // A mouse drag over a zoomed page pans it; the click that ends a drag is not a tap.
    let mouse: { last: Point; moved: number } | null = null;
    const onMouseDown = (event: PointerEvent) => {
      mouse = event.pointerType === 'mouse' && event.button === 0 && isZoomed(latest.current.zoom) ? { last: { x: event.clientX, y: event.clientY }, moved: 0 } : null;
    };
    const onMouseMove = (event: PointerEvent) => {
      if (!mouse || (event.buttons & 1) === 0) return;
      const delta = { x: event.clientX - mouse.last.x, y: event.clientY - mouse.last.y };
      mouse = { last: { x: event.clientX, y: event.clientY }, moved: mouse.moved + Math.abs(delta.x) + Math.abs(delta.y) };
      const { onZoom, zoom, scroller } = latest.current;
      const moved = panZoom(zoom, delta, sizeOf(element));
      onZoom(moved.zoom);
      if (moved.rest !== 0 && scroller.current) scroller.current.scrollTop -= moved.rest;
    };
    const onMouseClick = (event: MouseEvent) => {
      if (mouse && mouse.moved > MOUSE_DRAG_PX) event.stopPropagation();
      mouse = null;
    };
    const onWheel = (event: WheelEvent) => {
      if (!event.ctrlKey) return;
      event.preventDefault();
      const box = element.getBoundingClientRect();
      const { onZoom, zoom } = latest.current;
      onZoom(zoomAt(zoom, Math.exp(-event.deltaY / 200), { x: event.clientX - box.left, y: event.clientY - box.top }, sizeOf(element)));
    };
    element.addEventListener('pointerdown', onMouseDown);
    element.addEventListener('pointermove', onMouseMove);
    element.addEventListener('click', onMouseClick, { capture: true });
    element.addEventListener('wheel', onWheel, { passive: false });
    element.addEventListener('touchstart', onStart, { passive: true });
    element.addEventListener('touchmove', onMove, { passive: false });
    element.addEventListener('touchend', onEnd, { passive: true });
    element.addEventListener('touchcancel', onEnd, { passive: true });
    return () => {
      element.removeEventListener('pointerdown', onMouseDown);
      element.removeEventListener('pointermove', onMouseMove);
      element.removeEventListener('click', onMouseClick, { capture: true });
      element.removeEventListener('wheel', onWheel);
      element.removeEventListener('touchstart', onStart);
      element.removeEventListener('touchmove', onMove);
      element.removeEventListener('touchend', onEnd);
      element.removeEventListener('touchcancel', onEnd);
    };
  }, []);

  const zoomed = isZoomed(props.zoom);
  return (
    <div
      ref={area}
      className={'reader-gesture-layer' + (zoomed ? ' zoomed' : '')}
      data-zoom={props.zoom.scale.toFixed(2)}
      style={{ touchAction: zoomed || props.layout === 'horizontal' ? 'none' : 'pan-y' }}
      onClick={(event) => {
        const box = event.currentTarget.getBoundingClientRect();
        arbiter.current?.tap({ x: event.clientX - box.left, y: event.clientY - box.top });
      }}
    >
      <div className="reader-zoom-layer" style={{ transform: zoomed ? cssTransform(props.zoom) : undefined }}>
        {props.children}
      </div>
    </div>
  );
}

function sizeOf(element: HTMLElement | null): { width: number; height: number } {
  if (element && element.clientWidth > 0) return { width: element.clientWidth, height: element.clientHeight };
  return { width: window.innerWidth, height: window.innerHeight };
}

const UNZOOMED: Readonly<Record<ReaderLayout, ZoomTransform>> = { vertical: IDENTITY, horizontal: IDENTITY };

/**
 * The gesture layer holding the zoom of each layout itself, so that a zoom, a pinch's every step,
 * draws the layer again and not the reader around it nor the pages in it. A chapter that loads
 * starts unzoomed.
 */
export function ZoomingGestureLayer(props: Omit<ComponentProps<typeof ReaderGestureLayer>, 'zoom' | 'onZoom'> & { chapterLoading: boolean }) {
  const { chapterLoading, ...layer } = props;
  const [zooms, setZooms] = useState(UNZOOMED);
  useEffect(() => {
    if (chapterLoading) setZooms(UNZOOMED);
  }, [chapterLoading]);
  return <ReaderGestureLayer {...layer} zoom={zooms[layer.layout]} onZoom={(zoom) => setZooms((current) => ({ ...current, [layer.layout]: zoom }))} />;
}
