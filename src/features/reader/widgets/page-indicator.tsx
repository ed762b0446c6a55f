/*
 * Draws the reader's one-based page number and page count as a pill, restarting a hide timer
 * whenever either changes.
 */
import { useEffect, useState } from 'react';
import type { MangaReaderBloc } from '../bloc/manga-reader-bloc.ts';
import { useReaderState } from '../view/use-reader-state.ts';

const SHOWN_MS = 2000;

/** A small pill with the page number, shown for two seconds after each page change. */
export function PageIndicator(props: { bloc: MangaReaderBloc }) {
  const { pageIndex, pages } = useReaderState(props.bloc);
  const count = pages.length;
  const [shown, setShown] = useState(false);
  useEffect(() => {
    if (count === 0) return;
    setShown(true);
    const timer = setTimeout(() => setShown(false), SHOWN_MS);
    // Clears the earlier timer on a quick page turn, so the two seconds run from the latest one.
    return () => clearTimeout(timer);
  }, [pageIndex, count]);
  if (count === 0) return null;
  // Clamped into the list: with 5 pages, index 7 reads "5 / 5".
  const page = Math.min(count - 1, Math.max(0, pageIndex));
  return (
    <div className={'reader-page-indicator' + (shown ? ' shown' : '')} aria-hidden="true">
      {page + 1} / {count}
    </div>
  );
}
