import { useEffect, useRef } from 'react';
import type { MangaPrefs } from '../../../core/reader/manga-prefs.ts';
import type { MangaReaderBloc } from '../bloc/manga-reader-bloc.ts';
import type { MangaReaderState } from '../bloc/manga-reader-state.ts';
import { NextChapterCard } from './next-chapter-card.tsx';
import { PageImage } from './page-image.tsx';

/** Pages this far from the one in view keep their images; the rest are empty frames of their size. */
export const STRIP_WINDOW = 3;

/** The chapter as one continuous strip; the page nearest the top of the screen is the current one. */
export function StripView(props: { bloc: MangaReaderBloc; state: MangaReaderState; prefs: MangaPrefs; onTapCentre: () => void }) {
  const { bloc, state } = props;
  const scroller = useRef<HTMLDivElement>(null);
  const current = useRef(state.pageIndex);
  current.current = state.pageIndex;

  useEffect(() => {
    const root = scroller.current;
    if (!root) return;
    const observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          if (!entry.isIntersecting) continue;
          const page = Number((entry.target as HTMLElement).dataset.index);
          if (page !== current.current) bloc.changePage(page);
        }
      },
      { root, rootMargin: '-50% 0px -50% 0px' },
    );
    for (const element of root.querySelectorAll('[data-index]')) observer.observe(element);
    const onScroll = () => {
      const max = root.scrollHeight - root.clientHeight;
      bloc.updateScrollFraction(max > 0 ? root.scrollTop / max : 0);
    };
    root.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      observer.disconnect();
      root.removeEventListener('scroll', onScroll);
    };
  }, [bloc, state.pages]);

  useEffect(() => {
    if (state.resumePageIndex === null) return;
    const target = scroller.current?.querySelector<HTMLElement>(`[data-index="${state.resumePageIndex}"]`);
    if (target && scroller.current) scroller.current.scrollTop = target.offsetTop;
    current.current = state.resumePageIndex;
    if (state.pageIndex !== state.resumePageIndex) bloc.changePage(state.resumePageIndex);
    bloc.consumeResume();
  }, [bloc, state.resumePageIndex, state.pageIndex]);

  const focus = state.resumePageIndex ?? state.pageIndex;
  return (
    <div className="reader-strip" ref={scroller} onClick={props.onTapCentre}>
      {state.pages.map((page) => (
        <div key={page.index} className="reader-strip-slot" data-index={page.index}>
          {Math.abs(page.index - focus) <= STRIP_WINDOW ? <PageImage page={page} filter={props.prefs.colorFilter} /> : null}
        </div>
      ))}
      <NextChapterCard bloc={bloc} state={state} />
    </div>
  );
}
