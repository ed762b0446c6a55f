import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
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
  label?: string;
}) {
  const { count, rowHeight, scrollElement } = props;
  const overscan = props.overscan ?? OVERSCAN_ROWS;
  const container = useRef<HTMLDivElement>(null);
  const [range, setRange] = useState<[number, number]>([0, Math.min(count, props.initialRows ?? 20)]);

  useLayoutEffect(() => {
    const list = container.current;
    if (!scrollElement || !list) return;
    let frame = 0;
    const measure = () => {
      frame = 0;
      const top = list.getBoundingClientRect().top - scrollElement.getBoundingClientRect().top;
      const first = Math.max(0, Math.floor(-top / rowHeight) - overscan);
      const last = Math.min(count, Math.ceil((scrollElement.clientHeight - top) / rowHeight) + overscan);
      setRange((current) => (current[0] === first && current[1] === last ? current : [first, Math.max(first, last)]));
    };
    const onScroll = () => {
      if (frame === 0) frame = requestAnimationFrame(measure);
    };
    measure();
    scrollElement.addEventListener('scroll', onScroll, { passive: true });
    const stopResizes = onWindowResize(onScroll);
    return () => {
      scrollElement.removeEventListener('scroll', onScroll);
      stopResizes();
      if (frame !== 0) cancelAnimationFrame(frame);
    };
  }, [scrollElement, count, rowHeight, overscan]);

  const rows: ReactNode[] = [];
  // The range may still be the one of a longer list until the next measure.
  for (let index = range[0]; index < Math.min(range[1], count); index++) {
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
