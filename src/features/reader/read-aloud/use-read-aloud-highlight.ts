import { useEffect, useState, type RefObject } from 'react';
import type { NovelTtsService } from '../../../core/tts/novel-tts-service.ts';
import type { NovelReadAloud } from './novel-read-aloud.ts';

/** Where a followed paragraph's top comes to rest: this far down the view. */
const FOLLOW_ALIGNMENT = 0.3;
const FOLLOW_MS = 250;

/**
 * The paragraph being read aloud on this page (-1 for none), scrolled into view as it changes.
 * `paragraphSelector(i)` finds paragraph i inside the scroll container.
 */
export function useReadAloudHighlight(
  tts: NovelTtsService,
  readAloud: NovelReadAloud,
  scroller: RefObject<HTMLElement | null>,
  paragraphSelector: (index: number) => string,
  chapterKey: unknown,
): number {
  const [active, setActive] = useState(() => readAloud.highlightFor(tts.currentIndex));
  // A new chapter on the page starts without a highlight unless the service is on it already.
  useEffect(() => setActive(readAloud.highlightFor(tts.currentIndex)), [readAloud, tts, chapterKey]);
  useEffect(() => tts.paragraphIndexStream.listen((index) => setActive(readAloud.highlightFor(index))), [tts, readAloud]);
  useEffect(() => {
    if (active < 0) return;
    const frame = requestAnimationFrame(() => {
      const view = scroller.current;
      const paragraph = view?.querySelector<HTMLElement>(paragraphSelector(active));
      if (view && paragraph) followInto(view, paragraph);
    });
    return () => cancelAnimationFrame(frame);
  }, [active, scroller, paragraphSelector]);
  return active;
}

/** Scrolls so that the paragraph's top sits 30 % down the view, eased out over 250 ms. */
function followInto(view: HTMLElement, paragraph: HTMLElement): void {
  const viewTop = view.getBoundingClientRect().top;
  const offset = paragraph.getBoundingClientRect().top - viewTop;
  const from = view.scrollTop;
  const to = Math.max(0, Math.min(view.scrollHeight - view.clientHeight, from + offset - view.clientHeight * FOLLOW_ALIGNMENT));
  if (Math.abs(to - from) < 1) return;
  const started = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - started) / FOLLOW_MS);
    view.scrollTop = from + (to - from) * (1 - (1 - t) ** 3);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/** The first paragraph, in order, whose top is at most 1 pixel above the view's top; the last when none is; 0 without any. */
export function visibleParagraphIndex(view: HTMLElement | null, paragraphs: string): number {
  if (!view) return 0;
  const top = view.getBoundingClientRect().top;
  const laidOut = [...view.querySelectorAll<HTMLElement>(paragraphs)];
  const found = laidOut.findIndex((paragraph) => paragraph.getBoundingClientRect().top >= top - 1);
  return found >= 0 ? found : Math.max(0, laidOut.length - 1);
}
