import { memo, useEffect, useRef, useState, type RefObject } from 'react';
import type { BookItem } from '../../../core/models/book-item.ts';
import { BookCard, bookListKey } from '../../../core/widgets/book-card.tsx';
import { gridColumnsFor } from '../../../core/widgets/grid-columns.ts';
import { VirtualRows } from '../../../core/widgets/virtual-rows.tsx';

const CARD_WIDTH = 124;
const ROW_GAP = 14;
const COLUMN_GAP = 10;
const SIDE_SPACE = 12;
/** A cell's width is this share of its height. */
const CELL_ASPECT = 0.52;
/** Rows beyond each edge of the view that exist in the page: a quick fling finds them drawn, and only their covers load. */
const OVERSCAN_ROWS = 2;
/** Rows added per frame when the grid is first drawn: a source's answer brings a screen of cards at once. */
const ROWS_PER_FRAME = 1;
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
  const width = useResultGridWidth(frame);
  const [scrollElement, setScrollElement] = useState<HTMLElement | null>(null);

  useEffect(() => {
    void frame.current?.closest<HTMLIonContentElement>('ion-content')?.getScrollElement().then(setScrollElement);
  }, []);

  const columns = resultGridColumns(width);
  const cellWidth = (width - 2 * SIDE_SPACE - (columns - 1) * COLUMN_GAP) / columns;
  const cellHeight = Math.round(cellWidth / CELL_ASPECT);
  return (
    <div ref={frame} className="result-grid">
      <VirtualRows
        count={Math.ceil(books.length / columns)}
        rowHeight={cellHeight + ROW_GAP}
        overscan={OVERSCAN_ROWS}
        rowsPerFrame={ROWS_PER_FRAME}
        initialRows={Math.ceil(FIRST_HEIGHT / (cellHeight + ROW_GAP)) + OVERSCAN_ROWS}
        label="Results"
        scrollElement={scrollElement}
        renderRow={(row) => {
          const cards = books.slice(row * columns, (row + 1) * columns);
          return (
            <ResultRow
              first={row * columns}
              cards={cards}
              subtitles={cards.map((book) => props.subtitleOf?.(book))}
              height={cellHeight}
              columns={columns}
              onOpen={props.onOpen}
            />
          );
        }}
      />
    </div>
  );
}

/** The width of the element `frame` holds, a phone's until it has been measured. */
export function useResultGridWidth(frame: RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(FIRST_WIDTH);
  useEffect(() => {
    const element = frame.current;
    if (!element) return;
    // Told after layout, so the grid's first drawing is not laid out again to be measured.
    const resizes = new ResizeObserver(([entry]) => {
      if (entry.contentRect.width > 0) setWidth(entry.contentRect.width);
    });
    resizes.observe(element);
    return () => resizes.disconnect();
  }, [frame]);
  return width;
}

/** How many columns the results take in a page `width` px wide. */
export const resultGridColumns = (width: number): number => gridColumnsFor(width - 2 * SIDE_SPACE, CARD_WIDTH, COLUMN_GAP);

interface ResultRowProps {
  /** The place of the row's first card in the results. */
  first: number;
  cards: readonly BookItem[];
  subtitles: readonly (string | undefined)[];
  height: number;
  columns: number;
  onOpen: (book: BookItem) => void;
}

const sameItems = <T,>(a: readonly T[], b: readonly T[]) => a.length === b.length && a.every((item, index) => item === b[index]);

/** A row drawn again only when its own cards or their lines change: each answer of a search adds results below the rows in view. */
const ResultRow = memo(
  function ResultRow(props: ResultRowProps) {
    return (
      <div className="book-grid result-grid__row" style={{ height: props.height, gridTemplateColumns: `repeat(${props.columns}, minmax(0, 1fr))` }}>
        {props.cards.map((book, column) => (
          <ResultCard key={bookListKey(book, props.first + column)} book={book} subtitle={props.subtitles[column]} onOpen={props.onOpen} />
        ))}
      </div>
    );
  },
  (before, after) =>
    before.first === after.first &&
    before.height === after.height &&
    before.columns === after.columns &&
    before.onOpen === after.onOpen &&
    sameItems(before.cards, after.cards) &&
    sameItems(before.subtitles, after.subtitles),
);

/** A card drawn again only when its book or line changes, not at each answer that adds results below it. */
const ResultCard = memo(function ResultCard(props: { book: BookItem; subtitle: string | undefined; onOpen: (book: BookItem) => void }) {
  const { book, onOpen } = props;
  return <BookCard book={book} width={CARD_WIDTH} subtitle={props.subtitle} onTap={() => onOpen(book)} />;
});
