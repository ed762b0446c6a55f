import { useEffect, useRef, type RefObject } from 'react';
import { AutoScrollController } from './auto-scroll.ts';

/** A wheel turn counts as the reader scrolling for this long. */
const WHEEL_HOLD_MS = 200;

/**
 * Scrolls the strip by itself, once a displayed frame, while `running`. A finger or a wheel on the
 * strip holds it for as long as it moves the strip; `onChapterEnd` is called after the strip has
 * rested at its end for a while.
 */
export function useStripAutoScroll(options: {
  running: boolean;
  pixelsPerSecond: number;
  scroller: RefObject<HTMLElement | null>;
  onChapterEnd: () => void;
}): void {
  const latest = useRef(options);
  latest.current = options;
  const controller = useRef(new AutoScrollController());
  controller.current.setSpeed(options.pixelsPerSecond);

  useEffect(() => {
    if (!options.running) return;
    const auto = controller.current;
    auto.reset();
    let touching = 0;
    let wheelUntil = 0;
    const onStrip = (event: Event) => event.target instanceof Element && event.target.closest('.reader-strip') !== null;
    const down = (event: Event) => {
      if (onStrip(event)) touching++;
    };
    const up = () => {
      touching = 0;
    };
    const wheel = (event: Event) => {
      if (onStrip(event)) wheelUntil = performance.now() + WHEEL_HOLD_MS;
    };
    const listeners: [string, EventListener][] = [
      ['touchstart', down],
      ['touchend', up],
      ['touchcancel', up],
      ['mousedown', down],
      ['mouseup', up],
      ['wheel', wheel],
    ];
    for (const [type, listener] of listeners) document.addEventListener(type, listener, { passive: true, capture: true });
    let frame = requestAnimationFrame(function tick(now) {
      frame = requestAnimationFrame(tick);
      const strip = latest.current.scroller.current;
      const position = strip
        ? { offset: strip.scrollTop, max: strip.scrollHeight - strip.clientHeight, userScrolling: touching > 0 || now < wheelUntil }
        : { offset: 0, max: 0, userScrolling: false };
      const step = auto.tick(now, position);
      if (step.kind === 'scroll' && strip) strip.scrollTop = step.offset;
      else if (step.kind === 'nextChapter') latest.current.onChapterEnd();
    });
    return () => {
      cancelAnimationFrame(frame);
      for (const [type, listener] of listeners) document.removeEventListener(type, listener, { capture: true });
    };
  }, [options.running]);
}
