import { useEffect, useState } from 'react';
import type { MangaPrefs } from '../../../core/reader/manga-prefs.ts';
import type { MangaReaderBloc } from '../bloc/manga-reader-bloc.ts';
import type { MangaReaderState } from '../bloc/manga-reader-state.ts';
import { NextChapterCard } from './next-chapter-card.tsx';
import { PageImage } from './page-image.tsx';
import { spreadOfPage, spreadsOf, turnForTap } from './spreads.ts';

/** Pages ahead of the current spread that are loaded before they are turned to. */
export const PAGED_PREFETCH = 2;

function useLandscape(): boolean {
  const query = '(orientation: landscape)';
  const [landscape, setLandscape] = useState(() => matchMedia(query).matches);
  useEffect(() => {
    const list = matchMedia(query);
    const onChange = () => setLandscape(list.matches);
    list.addEventListener('change', onChange);
    return () => list.removeEventListener('change', onChange);
  }, []);
  return landscape;
}

/** One page or one two-page spread a screen; taps on the outer thirds and the arrow keys turn. */
export function PagedView(props: { bloc: MangaReaderBloc; state: MangaReaderState; prefs: MangaPrefs; onTapCentre: () => void }) {
  const { bloc, state, prefs } = props;
  const landscape = useLandscape();
  const dual = prefs.doublePageMode === 'dual' || (prefs.doublePageMode === 'auto' && landscape);
  const spreads = spreadsOf(state.pages.length, dual);
  const [atEnd, setAtEnd] = useState(false);
  const current = spreadOfPage(spreads, state.pageIndex);

  useEffect(() => {
    if (state.resumePageIndex === null) return;
    if (state.pageIndex !== state.resumePageIndex) bloc.changePage(state.resumePageIndex);
    setAtEnd(false);
    bloc.consumeResume();
  }, [bloc, state.resumePageIndex, state.pageIndex]);

  const turn = (step: 1 | -1) => {
    if (atEnd) {
      if (step === -1) setAtEnd(false);
      return;
    }
    const target = current + step;
    if (target >= spreads.length) return setAtEnd(true);
    if (target < 0) return;
    const spread = spreads[target];
    // A spread with the chapter's last page counts as that page, so reaching it marks the chapter read.
    bloc.changePage(spread.includes(state.pages.length - 1) ? state.pages.length - 1 : spread[0]);
  };

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      // Keys typed into the bars' own controls (the slider, the layout picker) are theirs.
      if (event.target instanceof HTMLElement && event.target.closest('input, select, button, textarea')) return;
      const forwardKeys = state.direction === 'rtl' ? ['ArrowLeft'] : ['ArrowRight'];
      const backKeys = state.direction === 'rtl' ? ['ArrowRight'] : ['ArrowLeft'];
      if (forwardKeys.includes(event.key) || event.key === 'PageDown' || event.key === ' ') turn(1);
      else if (backKeys.includes(event.key) || event.key === 'PageUp') turn(-1);
      else return;
      event.preventDefault();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  });

  const onTap = (event: React.MouseEvent<HTMLDivElement>) => {
    const { left, width } = event.currentTarget.getBoundingClientRect();
    const x = (event.clientX - left) / width;
    if (!prefs.tapZoneNavigation || (x > 1 / 3 && x < 2 / 3)) return props.onTapCentre();
    turn(turnForTap(x <= 1 / 3 ? 'left' : 'right', state.direction));
  };

  const shown = spreads[current] ?? [];
  const ahead = spreads.slice(current + 1, current + 1 + PAGED_PREFETCH).flat();
  const ordered = state.direction === 'rtl' ? [...shown].reverse() : shown;
  return (
    <div className={`reader-paged fit-${prefs.fitMode}`} onClick={onTap} data-direction={state.direction}>
      {atEnd ? (
        <NextChapterCard bloc={bloc} state={state} />
      ) : (
        <div className={'reader-spread' + (shown.length > 1 ? ' dual' : '')}>
          {ordered.map((index) => (
            <PageImage key={index} page={state.pages[index]} filter={prefs.colorFilter} />
          ))}
        </div>
      )}
      <div className="reader-prefetch" aria-hidden="true">
        {ahead.map((index) => (
          <PageImage key={index} page={state.pages[index]} filter="none" />
        ))}
      </div>
    </div>
  );
}
