import { useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';

/** Rows drawn beyond the visible ones on each side, so that a fast scroll shows no gap. */
const OVERSCAN_ROWS = 4;

/**
 * The virtualizer knows a row by its place, and React by the row's key: the virtualizer asks for
 * the key of every row of the list at each pass over it, and for twenty thousand rows, working out
 * and hashing texts is a long task on a phone where places cost nothing.
 */
const placeKey = (index: number) => index;

const placeOf = (row: Element) => Number(row.getAttribute('data-index'));

/**
 * Measures the drawn rows for the virtualizer, which would keep their elements by place: a row that
 * a change of the list moves to another place keeps its element (React knows it by its key), and is
 * given the size last seen for it there, without laying the page out. The resize observer's entries
 * bring the sizes after layout, at no cost; a row of a page not shown yet has no layout, and its 0
 * counts as no size, or the list would draw every row to fill the view.
 */
function useRowSizes(virtualizer: Virtualizer<HTMLElement, Element>, items: readonly unknown[]) {
  const sizes = useRef(new WeakMap<Element, number>());
  const observer = useMemo(
    () =>
      new ResizeObserver((entries) => {
        for (const entry of entries) {
          const size = Math.round(entry.borderBoxSize?.[0]?.blockSize ?? 0);
          if (size === 0) continue;
          sizes.current.set(entry.target, size);
          virtualizer.resizeItem(placeOf(entry.target), size);
        }
      }),
    [virtualizer],
  );
  useEffect(() => () => observer.disconnect(), [observer]);
  // A new function for a new list (`items` is why it is one): React then hands every drawn row to
  // it again, in its new place.
  return useCallback(
    (row: HTMLElement | null) => {
      if (row === null) return;
      observer.observe(row);
      const known = sizes.current.get(row);
      if (known !== undefined) virtualizer.resizeItem(placeOf(row), known);
      return () => observer.unobserve(row);
    },
    [observer, virtualizer, items],
  );
}

/** Rows with a picture and a few lines that a list drawn after its page adds per frame. */
export const ROWS_PER_FRAME = 3;

/**
 * How a list's virtualizer measures a drawn row along `axis`. The resize observer's entry brings
 * the size after layout, at no cost. When the row is attached there is no entry yet, and reading
 * the size then would lay the page out in the middle of drawing it, once per row: the size known
 * for the row's key, else its estimate, stands until the observer reports. A row of a page that is
 * not shown yet has no layout: its 0 counts as no size, or the list would draw every row to fill
 * the view.
 */
export function observedSize<S extends Element>(axis: 'height' | 'width', estimate: (index: number) => number) {
  return (element: Element, entry: ResizeObserverEntry | undefined, virtualizer: Virtualizer<S, Element>): number => {
    const box = entry?.borderBoxSize?.[0];
    const size = box ? Math.round(axis === 'height' ? box.blockSize : box.inlineSize) : 0;
    if (size > 0) return size;
    const index = virtualizer.indexFromElement(element);
    return virtualizer.itemSizeCache.get(virtualizer.options.getItemKey(index)) ?? estimate(index);
  };
}

interface VirtualListProps<T> {
  items: readonly T[];
  keyOf: (item: T) => string;
  /** A row's height in pixels before it is drawn. */
  estimateSize: (item: T) => number;
  /**
   * When given, the list comes in the frame after the page it is on, and then this many rows a
   * frame until the view is full: a page pushed with its rows is drawn first as a page, and
   * placing thousands of rows and drawing each is work of its own, in short tasks. Every row in
   * view at once, with the page, when absent.
   */
  rowsPerFrame?: number;
  /** Called after the frame that drew the first rows, at least once. */
  onFirstRows?: () => void;
  children: (item: T) => ReactNode;
}

/**
 * A vertical list that draws only the rows in view (and a few around them), in the scroll area of
 * the page it is on, so that twenty thousand rows cost what one screenful does. Rows may differ in
 * height: each is measured once drawn, under its key, and `estimateSize` stands in until then.
 */
export function VirtualList<T>(props: VirtualListProps<T>) {
  const [placed, setPlaced] = useState(props.rowsPerFrame === undefined);
  useEffect(() => {
    if (placed) return;
    const frame = requestAnimationFrame(() => setPlaced(true));
    return () => cancelAnimationFrame(frame);
  }, [placed]);
  return placed ? <PlacedList {...props} /> : null;
}

function PlacedList<T>(props: VirtualListProps<T>) {
  const { items, keyOf, estimateSize } = props;
  const list = useRef<HTMLDivElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  // Where the list starts in the scroll area: what is above it (chips, headings) keeps its height.
  // Null until measured: a list drawn after its page places its rows once, where they go, rather
  // than first as if at the top and then again (every row's place is worked out each time).
  const [measuredTop, setTop] = useState<number | null>(null);
  const placeFirst = props.rowsPerFrame !== undefined;
  const top = measuredTop ?? 0;
  useLayoutEffect(() => {
    let gone = false;
    void list.current
      ?.closest('ion-content')
      ?.getScrollElement()
      .then((found) => {
        if (!gone) setScroller(found);
      });
    return () => {
      gone = true;
    };
  }, []);
  useLayoutEffect(() => {
    const element = list.current;
    if (scroller === null || element === null) return;
    const measure = () => setTop(element.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop);
    measure();
    const observer = new ResizeObserver(measure);
    if (element.parentElement) observer.observe(element.parentElement);
    return () => observer.disconnect();
  }, [scroller]);

  // The same functions while the rows are the same: a new one makes the list measure every row
  // again. Each row's estimate is worked out once per list: the virtualizer asks for all of them
  // whenever a drawn row's size moves the rows after it.
  const estimates = useMemo(() => items.map(estimateSize), [items, estimateSize]);
  const sizeOf = useCallback((index: number) => estimates[index], [estimates]);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller,
    estimateSize: sizeOf,
    getItemKey: placeKey,
    overscan: OVERSCAN_ROWS,
    scrollMargin: top,
    enabled: !placeFirst || measuredTop !== null,
    // Otherwise the first frame, before the scroll area is known, draws a screenful from the top.
    initialRect: { width: globalThis.innerWidth ?? 390, height: globalThis.innerHeight ?? 800 },
  });
  const rows = virtualizer.getVirtualItems();
  // How many of the rows in view may be drawn: once they all were, every row in view is.
  const [reach, setReach] = useState(props.rowsPerFrame ?? Infinity);
  const growing = reach < rows.length;
  useEffect(() => {
    if (!growing || props.rowsPerFrame === undefined) return;
    const step = props.rowsPerFrame;
    const frame = requestAnimationFrame(() => setReach(reach + step >= rows.length ? Infinity : reach + step));
    return () => cancelAnimationFrame(frame);
  }, [growing, reach, rows.length, props.rowsPerFrame]);
  const measureRow = useRowSizes(virtualizer, items);
  const drawnAny = rows.length > 0 && reach > 0;
  const { onFirstRows } = props;
  useEffect(() => {
    if (!drawnAny || !onFirstRows) return;
    const frame = requestAnimationFrame(onFirstRows);
    return () => cancelAnimationFrame(frame);
  }, [drawnAny, onFirstRows]);
  return (
    <div ref={list} style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
      {rows.slice(0, reach).map((row) => (
        <div
          key={keyOf(items[row.index])}
          ref={measureRow}
          data-index={row.index}
          style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${row.start - top}px)` }}
        >
          {props.children(items[row.index])}
        </div>
      ))}
    </div>
  );
}
