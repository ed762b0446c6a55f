import { memo, useLayoutEffect, useRef } from 'react';
import type { LibraryEntry } from '../../../core/models/library-entry.ts';
import { useImageCacheManager } from '../../../core/widgets/cached-network-image.tsx';
import { gridColumnsFor } from '../../../core/widgets/grid-columns.ts';
import type { Selection } from '../../../platform/state/selection.ts';
import { onWindowResize } from '../../../platform/window-resize.ts';
import { CARD_WIDTH, LibraryGridCells, MIN_COLUMN_GAP, rowsInView } from './library-grid-cells.ts';

/** The books the grid lists. */
export interface GridListed {
  entries: readonly LibraryEntry[];
  /** Whether each card names the chapter its book is read to. */
  showChapter: boolean;
}

export const sameListed = (a: GridListed, b: GridListed) => a.entries === b.entries && a.showChapter === b.showChapter;

/**
 * The saved books in rows of as many as fit (three on a phone). Only the rows in view (and a few
 * around them) are drawn, so a library of ten thousand books costs what one screenful does. The
 * grid follows its page's scroll area itself and fills its rows again only when a row enters or
 * leaves the view, never for each pixel; its cards are made by `LibraryGridCells`. It follows what
 * it lists itself, so a change of the list refills its cards without drawing any view.
 */
export const LibraryGrid = memo(function LibraryGrid(props: { listed: Selection<GridListed>; onOpen: (entry: LibraryEntry) => void }) {
  const grid = useRef<HTMLDivElement>(null);
  const cells = useRef<LibraryGridCells | null>(null);
  const open = useRef(props.onOpen);
  open.current = props.onOpen;
  const images = useImageCacheManager();

  useLayoutEffect(() => {
    const element = grid.current!;
    const made = (cells.current = new LibraryGridCells(element, rowsInView(0, globalThis.innerHeight ?? 800)));
    let scroller: HTMLElement | undefined;
    // Where the grid starts in the scroll area: the search field and the chips above it keep their height.
    let top = 0;
    const follow = () => {
      if (scroller !== undefined) made.follow(rowsInView(scroller.scrollTop - top, scroller.clientHeight));
    };
    const measure = () => {
      if (scroller === undefined) return;
      top = element.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
      made.setColumns(gridColumnsFor(element.clientWidth, CARD_WIDTH, MIN_COLUMN_GAP));
      follow();
    };
    const openCard = (event: Event) => {
      const entry = made.entryAt(event.target);
      if (entry) open.current(entry);
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Enter' || event.key === ' ') openCard(event);
    };
    element.addEventListener('click', openCard);
    element.addEventListener('keydown', onKey);
    let gone = false;
    void element
      .closest('ion-content')
      ?.getScrollElement()
      .then((found) => {
        if (gone) return;
        scroller = found;
        scroller.addEventListener('scroll', follow, { passive: true });
        measure();
      });
    const stopResizes = onWindowResize(measure);
    return () => {
      gone = true;
      scroller?.removeEventListener('scroll', follow);
      stopResizes();
      made.dispose();
      cells.current = null;
    };
  }, []);

  useLayoutEffect(() => {
    const show = (listed: GridListed) => cells.current!.show({ ...listed, images });
    show(props.listed.value);
    return props.listed.listen(show);
  }, [props.listed, images]);

  return <div ref={grid} className="library-grid" role="list" aria-label="Saved books" />;
});
