import { useLayoutEffect, useRef, useState } from 'react';
import type { BookItem } from '../../../core/models/book-item.ts';
import { BookCard, bookListKey } from '../../../core/widgets/book-card.tsx';
import { gridColumnsFor } from '../../../core/widgets/grid-columns.ts';
import { VirtualRows } from '../../../core/widgets/virtual-rows.tsx';
import { onWindowResize } from '../../../platform/window-resize.ts';

const CARD_WIDTH = 124;
const ROW_GAP = 14;
const COLUMN_GAP = 10;
const SIDE_SPACE = 12;
/** A cell's width is this share of its height. */
const CELL_ASPECT = 0.52;
/** Rows beyond each edge of the view that exist in the page: a quick fling finds them drawn, and only their covers load. */
const OVERSCAN_ROWS = 2;
/** The phone the cells are sized for, and the rows drawn for, until the grid has been measured. */
const FIRST_WIDTH = 390;
const FIRST_HEIGHT = 844;

/**
 * The search results as a grid of three columns (more on a wide screen) inside the page's content, which scrolls them. Only
 * the rows in or near view exist in the page, so it holds a few dozen cards whatever the number of
 * results, and a card scrolled away takes its cover's download with it.
 */
export function ResultGrid(props: { books: readonly BookItem[]; onOpen: (book: BookItem) => void; subtitleOf?: (book: BookItem) => string | undefined }) {
  const { books } = props;
  const frame = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(FIRST_WIDTH);
  const [scrollElement, setScrollElement] = useState<HTMLElement | null>(null);

  useLayoutEffect(() => {
    const measure = () => {
      const measured = frame.current?.clientWidth;
      if (measured) setWidth(measured);
    };
    measure();
    void frame.current?.closest<HTMLIonContentElement>('ion-content')?.getScrollElement().then(setScrollElement);
    return onWindowResize(measure);
  }, []);

  const columns = gridColumnsFor(width - 2 * SIDE_SPACE, CARD_WIDTH, COLUMN_GAP);
  const cellWidth = (width - 2 * SIDE_SPACE - (columns - 1) * COLUMN_GAP) / columns;
  const cellHeight = Math.round(cellWidth / CELL_ASPECT);
  return (
    <div ref={frame} className="result-grid">
      <VirtualRows
        count={Math.ceil(books.length / columns)}
        rowHeight={cellHeight + ROW_GAP}
        overscan={OVERSCAN_ROWS}
        initialRows={Math.ceil(FIRST_HEIGHT / (cellHeight + ROW_GAP)) + OVERSCAN_ROWS}
        label="Results"
        scrollElement={scrollElement}
        renderRow={(row) => (
          <div className="book-grid result-grid__row" style={{ height: cellHeight, gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}>
            {books.slice(row * columns, (row + 1) * columns).map((book, column) => (
              <BookCard
                key={bookListKey(book, row * columns + column)}
                book={book}
                width={CARD_WIDTH}
                subtitle={props.subtitleOf?.(book)}
                onTap={() => props.onOpen(book)}
              />
            ))}
          </div>
        )}
      />
    </div>
  );
}
