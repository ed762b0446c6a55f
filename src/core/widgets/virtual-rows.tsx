import { useEffect, useRef, useState, type ReactNode } from 'react';
import { onWindowResize } from '../../platform/window-resize.ts';
import './shared-views.css';

const OVERSCAN_ROWS = 6;

/**
 * A list of rows of one height inside a page that scrolls as a whole: only the rows in or near the
 * visible part of the scroll element exist in the page, `overscan` rows beyond each edge.
 */
export function VirtualRows(props: {
  count: number;
  rowHeight: number;
  scrollElement: HTMLElement | null;
  renderRow: (index: number) => ReactNode;
  overscan?: number;
  /** Rows drawn before the scroll element has been measured. */
  initialRows?: number;
  /** When the list is first drawn, the rows it adds per frame; all at once when absent. */
  rowsPerFrame?: number;
  label?: string;
}) {
  const { count, rowHeight, scrollElement } = props;
  const overscan = props.overscan ?? OVERSCAN_ROWS;
  const container = useRef<HTMLDivElement>(null);
  // The rows of the scroller's view and its margins, whatever the count: a longer or shorter list clamps them when it draws.
  const [range, setRange] = useState<[number, number]>([0, props.initialRows ?? 20]);
  // How many rows from the top of the range may be drawn: a screen of rich rows drawn at once is one
  // long task and one long frame, drawn a few rows a frame it is many short ones.
  const [reach, setReach] = useState(props.rowsPerFrame ?? Infinity);
  const end = Math.min(range[1], count, range[0] + reach);
  const growing = end < Math.min(range[1], count);

  useEffect(() => {
    if (!growing || props.rowsPerFrame === undefined) return;
    const step = props.rowsPerFrame;
    const frame = requestAnimationFrame(() => setReach((current) => current + step));
    return () => cancelAnimationFrame(frame);
  }, [growing, reach, props.rowsPerFrame]);

  useEffect(() => {
    const list = container.current;
    if (!scrollElement || !list) return;
    // Measured at the start of a frame, where the page is laid out for drawing anyway: measured at
    // once, a list just drawn would be laid out a second time, in the task that drew it.
    let frame = 0;
    const measure = () => {
      frame = 0;
      const top = list.getBoundingClientRect().top - scrollElement.getBoundingClientRect().top;
      const first = Math.max(0, Math.floor(-top / rowHeight) - overscan);
      const last = Math.max(first, Math.ceil((scrollElement.clientHeight - top) / rowHeight) + overscan);
      setRange((current) => (current[0] === first && current[1] === last ? current : [first, last]));
    };
    const onScroll = () => {
      if (frame === 0) frame = requestAnimationFrame(measure);
    };
    onScroll();
    scrollElement.addEventListener('scroll', onScroll, { passive: true });
    const stopResizes = onWindowResize(onScroll);
    // A list that grows or shrinks may bring rows into view, or the scroller may clamp its offset.
    const resizes = new ResizeObserver(onScroll);
    resizes.observe(list);
    return () => {
      scrollElement.removeEventListener('scroll', onScroll);
      stopResizes();
      resizes.disconnect();
      if (frame !== 0) cancelAnimationFrame(frame);
    };
  }, [scrollElement, rowHeight, overscan]);

  const rows: ReactNode[] = [];
  for (let index = range[0]; index < end; index++) {
    rows.push(
      <div key={index} className="virtual-rows__row" style={{ top: index * rowHeight, height: rowHeight }}>
        {props.renderRow(index)}
      </div>,
    );
  }
  return (
    <div ref={container} className="virtual-rows" role="list" aria-label={props.label} style={{ height: count * rowHeight }}>
      {rows}
    </div>
  );
}
