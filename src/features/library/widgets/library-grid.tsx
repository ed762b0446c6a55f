import { useEffect, useRef, useState } from 'react';
import type { LibraryEntry } from '../../../core/models/library-entry.ts';
import { BookCard } from '../../../core/widgets/book-card.tsx';

const COLUMNS = 3;
const CARD_WIDTH = 124;
/** A cell is 0.52 as wide as it is high. */
const ROW_HEIGHT = Math.round(CARD_WIDTH / 0.52);
const ROW_GAP = 8;
/** Rows drawn beyond the visible ones on each side, so that a fast scroll shows no gap. */
const OVERSCAN_ROWS = 3;

/**
 * The saved books in rows of three. Only the rows in view (and a few around them) are drawn, so a
 * library of ten thousand books costs what one screenful does; `scrollTop` and `viewport` come
 * from the page's scroll area.
 */
export function LibraryGrid(props: {
  entries: readonly LibraryEntry[];
  scrollTop: number;
  viewport: number;
  subtitleOf: (entry: LibraryEntry) => string | undefined;
  onOpen: (entry: LibraryEntry) => void;
}) {
  const grid = useRef<HTMLDivElement>(null);
  const [top, setTop] = useState(0);
  useEffect(() => setTop(grid.current?.offsetTop ?? 0), [props.entries]);
  const rowCount = Math.ceil(props.entries.length / COLUMNS);
  const pitch = ROW_HEIGHT + ROW_GAP;
  const first = Math.max(0, Math.floor((props.scrollTop - top) / pitch) - OVERSCAN_ROWS);
  const last = Math.min(rowCount, Math.ceil((props.scrollTop - top + props.viewport) / pitch) + OVERSCAN_ROWS);
  const rows = [];
  for (let row = first; row < last; row++) {
    rows.push(
      <div key={row} className="library-grid__row" style={{ top: row * pitch, height: ROW_HEIGHT }}>
        {props.entries.slice(row * COLUMNS, row * COLUMNS + COLUMNS).map((entry) => (
          <BookCard
            key={entry.key}
            book={entry.book}
            width={CARD_WIDTH}
            progress={entry.lastChapterProgress ?? undefined}
            subtitle={props.subtitleOf(entry)}
            onTap={() => props.onOpen(entry)}
          />
        ))}
      </div>,
    );
  }
  return (
    <div ref={grid} className="library-grid" role="list" aria-label="Saved books" style={{ height: Math.max(0, rowCount * pitch - ROW_GAP) }}>
      {rows}
    </div>
  );
}
