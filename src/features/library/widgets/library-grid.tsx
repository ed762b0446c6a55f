import { memo, useLayoutEffect, useRef, useState } from 'react';
import type { LibraryEntry } from '../../../core/models/library-entry.ts';
import { BookCard } from '../../../core/widgets/book-card.tsx';
import { gridColumnsFor } from '../../../core/widgets/grid-columns.ts';
import { chapterNumberOf } from './chapter-label.ts';

const CARD_WIDTH = 124;
const MIN_COLUMN_GAP = 8;
/** A cell is 0.52 as wide as it is high. */
const ROW_HEIGHT = Math.round(CARD_WIDTH / 0.52);
const ROW_GAP = 8;
const PITCH = ROW_HEIGHT + ROW_GAP;
/** Rows drawn beyond the visible ones on each side, so that a fast scroll shows no gap. */
const OVERSCAN_ROWS = 1;

interface RowSpan {
  first: number;
  /** One past the last row drawn. */
  end: number;
}

/** The rows to draw for a view of `viewport` pixels whose top is `offset` pixels into the grid. */
function rowsInView(offset: number, viewport: number): RowSpan {
  return {
    first: Math.max(0, Math.floor(offset / PITCH) - OVERSCAN_ROWS),
    end: Math.ceil((offset + viewport) / PITCH) + OVERSCAN_ROWS,
  };
}

/**
 * The saved books in rows of as many as fit (three on a phone). Only the rows in view (and a few around them) are drawn, so a
 * library of ten thousand books costs what one screenful does. The grid follows its page's scroll
 * area itself and draws again only when a row enters or leaves the view, never for each pixel.
 */
export const LibraryGrid = memo(function LibraryGrid(props: {
  entries: readonly LibraryEntry[];
  /** Whether each card names the chapter its book is read to. */
  showChapter: boolean;
  onOpen: (entry: LibraryEntry) => void;
}) {
  const grid = useRef<HTMLDivElement>(null);
  const [span, setSpan] = useState<RowSpan>(() => rowsInView(0, globalThis.innerHeight ?? 800));
  const [columns, setColumns] = useState(3);
  useLayoutEffect(() => {
    const element = grid.current!;
    let scroller: HTMLElement | undefined;
    // Where the grid starts in the scroll area: the search field and the chips above it keep their height.
    let top = 0;
    const follow = () => {
      if (scroller === undefined) return;
      const next = rowsInView(scroller.scrollTop - top, scroller.clientHeight);
      setSpan((shown) => (shown.first === next.first && shown.end === next.end ? shown : next));
    };
    const measure = () => {
      if (scroller === undefined) return;
      top = element.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
      setColumns(gridColumnsFor(element.clientWidth, CARD_WIDTH, MIN_COLUMN_GAP));
      follow();
    };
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
    globalThis.addEventListener('resize', measure);
    return () => {
      gone = true;
      scroller?.removeEventListener('scroll', follow);
      globalThis.removeEventListener('resize', measure);
    };
  }, []);

  const rowCount = Math.ceil(props.entries.length / columns);
  const rows = [];
  for (let row = span.first; row < Math.min(rowCount, span.end); row++) {
    rows.push(
      <div key={row} className="library-grid__row" style={{ top: row * PITCH, height: ROW_HEIGHT, gridTemplateColumns: `repeat(${columns}, minmax(0, ${CARD_WIDTH}px))` }}>
        {/* Keyed by place, so that a change of shelf, order or search fills the drawn cards anew instead of making new ones. */}
        {props.entries.slice(row * columns, row * columns + columns).map((entry, column) => (
          <LibraryCard key={column} entry={entry} showChapter={props.showChapter} onOpen={props.onOpen} />
        ))}
      </div>,
    );
  }
  return (
    <div ref={grid} className="library-grid" role="list" aria-label="Saved books" style={{ height: Math.max(0, rowCount * PITCH - ROW_GAP) }}>
      {rows}
    </div>
  );
});

/** One saved book; drawn again only when its entry or the shelf's labelling changes, not when the rows around it move. */
const LibraryCard = memo(function LibraryCard(props: { entry: LibraryEntry; showChapter: boolean; onOpen: (entry: LibraryEntry) => void }) {
  const { entry } = props;
  return (
    <BookCard
      book={entry.book}
      width={CARD_WIDTH}
      progress={entry.lastChapterProgress ?? undefined}
      subtitle={props.showChapter && entry.lastChapterProgress !== null ? `Ch. ${chapterNumberOf(entry)}` : undefined}
      onTap={() => props.onOpen(entry)}
    />
  );
});
