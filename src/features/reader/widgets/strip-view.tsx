import { memo, useEffect, useRef, type RefObject } from 'react';
import type { MangaColorFilter } from '../../../core/reader/manga-prefs.ts';
import type { ReaderPage } from '../bloc/reader-page.ts';
import type { MangaPrefs } from '../../../core/reader/manga-prefs.ts';
import type { MangaReaderBloc } from '../bloc/manga-reader-bloc.ts';
import { useReaderState } from '../view/use-reader-state.ts';
import { NextChapterCard } from './next-chapter-card.tsx';
import { PageImage } from './page-image.tsx';

/** Pages this far from the one in view keep their images; the rest are empty frames of their size. */
export const STRIP_WINDOW = 3;

/**
 * The chapter as one continuous strip; the page nearest the top of the screen is the current one.
 * Drawn again only when its own state changes, not for every step of a zoom around it.
 */
export const StripView = memo(function StripView(props: { bloc: MangaReaderBloc; prefs: MangaPrefs; scroller: RefObject<HTMLDivElement | null> }) {
  const { bloc, scroller } = props;
  const state = useReaderState(bloc);
  const current = useRef(state.pageIndex);
  current.current = state.pageIndex;

  useEffect(() => {
    const root = scroller.current;
    if (!root) return;
    let frame = 0;
    let change: ReturnType<typeof setTimeout> | undefined;
    const measure = () => {
      frame = 0;
      const max = root.scrollHeight - root.clientHeight;
      bloc.updateScrollFraction(max > 0 ? root.scrollTop / max : 0);
      // A page brought to the top by a jump or a resume stays the current one, even where the
      // strip's end keeps it from reaching the top, until the strip moves on.
      const held = pinned.current;
      if (held && Math.abs(root.scrollTop - held.offset) <= 1) return;
      const page = pageAtTop(root, max);
      if (page !== null && page !== current.current) {
        current.current = page;
        // The pages that enter and leave the window are drawn in a task of their own, after the
        // frame that scrolled, so that neither holds the page for the other's time.
        clearTimeout(change);
        change = setTimeout(() => bloc.changePage(page));
      }
    };
    const onScroll = () => {
      if (!frame) frame = requestAnimationFrame(measure);
    };
    root.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(change);
      root.removeEventListener('scroll', onScroll);
    };
  }, [bloc, scroller, state.pages]);

  // The page brought to the top by a resume stays there while the pages around it decode and
  // change height, until anything else (the reader, auto-scroll) moves the strip.
  const pinned = useRef<{ page: number; offset: number } | null>(null);
  const pin = (root: HTMLElement, page: number) => {
    scrollToPage(root, page);
    pinned.current = { page, offset: root.scrollTop };
  };
  useEffect(() => {
    const root = scroller.current;
    if (!root) return;
    const keep = () => {
      if (pinned.current) pin(root, pinned.current.page);
    };
    const release = () => {
      if (pinned.current && Math.abs(root.scrollTop - pinned.current.offset) > 1) pinned.current = null;
    };
    root.addEventListener('load', keep, true);
    root.addEventListener('scroll', release, { passive: true });
    return () => {
      root.removeEventListener('load', keep, true);
      root.removeEventListener('scroll', release);
    };
  }, [scroller]);

  // Each drawn page's proportions, kept for when it leaves the window: its place keeps the page's
  // height, so that the pages below it, and the one being read, stay where they are.
  const proportions = useRef(new WeakMap<ReaderPage, string>());
  const pages = useRef(state.pages);
  pages.current = state.pages;
  useEffect(() => {
    const root = scroller.current;
    if (!root) return;
    const remember = (event: Event) => {
      const drawn = event.target instanceof HTMLElement ? event.target.dataset.drawn : undefined;
      const slot = drawn ? (event.target as HTMLElement).closest<HTMLElement>('.reader-strip-slot') : null;
      const page = slot ? pages.current[Number(slot.dataset.index)] : undefined;
      if (drawn && page) proportions.current.set(page, drawn.replace('x', ' / '));
    };
    root.addEventListener('load', remember, true);
    return () => root.removeEventListener('load', remember, true);
  }, [scroller]);

  useEffect(() => {
    if (state.resumePageIndex === null) return;
    if (scroller.current) pin(scroller.current, state.resumePageIndex);
    current.current = state.resumePageIndex;
    if (state.pageIndex !== state.resumePageIndex) bloc.changePage(state.resumePageIndex);
    bloc.consumeResume();
  }, [bloc, scroller, state.resumePageIndex, state.pageIndex]);

  const focus = state.resumePageIndex ?? state.pageIndex;
  return (
    <div className="reader-strip" ref={scroller}>
      {state.pages.map((page) => (
        <StripSlot
          key={page.index}
          page={page}
          count={state.pages.length}
          near={Math.abs(page.index - focus) <= STRIP_WINDOW}
          proportions={proportions.current.get(page)}
          filter={props.prefs.colorFilter}
        />
      ))}
      <NextChapterCard bloc={bloc} state={state} />
    </div>
  );
});

function scrollToPage(root: HTMLElement, index: number): void {
  const target = root.querySelector<HTMLElement>(`[data-index="${index}"]`);
  if (target) root.scrollTop = target.offsetTop;
}

/** The page at the top edge of the strip; the last page once the strip is scrolled to its end. */
function pageAtTop(root: HTMLElement, max: number): number | null {
  const slots = root.querySelectorAll<HTMLElement>('.reader-strip-slot');
  if (slots.length === 0) return null;
  if (max > 0 && root.scrollTop >= max - 2) return slots.length - 1;
  let low = 0;
  let high = slots.length - 1;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if (slots[mid].offsetTop <= root.scrollTop + 1) low = mid;
    else high = mid - 1;
  }
  return low;
}

/**
 * One page's place in the strip; drawn again only when it enters or leaves the window. Out of the
 * window it holds room of the page's proportions once the page was drawn (2:3 until then), which its
 * placeholder keeps too.
 */
const StripSlot = memo(function StripSlot(props: { page: ReaderPage; count: number; near: boolean; proportions: string | undefined; filter: MangaColorFilter }) {
  const style = props.proportions ? ({ '--page-proportions': props.proportions } as React.CSSProperties) : undefined;
  return (
    <div className="reader-strip-slot" data-index={props.page.index} style={style}>
      {props.near ? <PageImage page={props.page} filter={props.filter} surface="canvas" /> : <div className="reader-strip-room" />}
      <div className="reader-strip-label">
        {props.page.index + 1} / {props.count}
      </div>
    </div>
  );
});
