import { IonIcon } from '@ionic/react';
import { chevronBack, chevronForward } from 'ionicons/icons';
import { memo, useEffect, useState, type RefObject } from 'react';
import type { MangaPrefs } from '../../../core/reader/manga-prefs.ts';
import type { MangaReaderBloc } from '../bloc/manga-reader-bloc.ts';
import { useReaderState } from '../view/use-reader-state.ts';
import { hasNextChapter, NextChapterCard } from './next-chapter-card.tsx';
import { PageImage } from './page-image.tsx';
import { spreadOfPage, spreadsOf } from './spreads.ts';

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

/** One page or one two-page spread a screen; `turner` is given the turn a step forward or back makes. */
export const PagedView = memo(function PagedView(props: { bloc: MangaReaderBloc; prefs: MangaPrefs; turner: RefObject<((step: 1 | -1) => void) | null> }) {
  const { bloc, prefs } = props;
  const state = useReaderState(bloc);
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
    // Past the last page only the next chapter's card waits, and only when there is a next chapter.
    if (target >= spreads.length) return hasNextChapter(state) ? setAtEnd(true) : undefined;
    if (target < 0) return;
    const spread = spreads[target];
    // A spread with the chapter's last page counts as that page, so reaching it marks the chapter read.
    bloc.changePage(spread.includes(state.pages.length - 1) ? state.pages.length - 1 : spread[0]);
  };

  props.turner.current = turn;

  const shown = spreads[current] ?? [];
  const ahead = spreads.slice(current + 1, current + 1 + PAGED_PREFETCH).flat();
  const ordered = state.direction === 'rtl' ? [...shown].reverse() : shown;
  // A last page without a partner keeps its half, on the reading side: the spread does not jump to full width.
  const gap = dual && shown.length === 1 ? <div className="reader-spread-gap" aria-hidden="true" /> : null;
  return (
    <div className={`reader-paged fit-${prefs.fitMode}`} data-direction={state.direction}>
      {atEnd ? (
        <NextChapterCard bloc={bloc} state={state} />
      ) : (
        <div className={'reader-spread' + (dual ? ' dual' : '')}>
          {state.direction === 'rtl' ? gap : null}
          {ordered.map((index) => (
            <PageImage key={index} page={state.pages[index]} filter={prefs.colorFilter} />
          ))}
          {state.direction === 'rtl' ? null : gap}
        </div>
      )}
      {!atEnd && state.pageIndex === 0 ? (
        <IonIcon className="reader-first-page-hint" icon={state.direction === 'rtl' ? chevronForward : chevronBack} aria-hidden="true" />
      ) : null}
      <div className="reader-prefetch" aria-hidden="true">
        {ahead.map((index) => (
          <PageImage key={index} page={state.pages[index]} filter="none" />
        ))}
      </div>
    </div>
  );
});
