import { useRef } from 'react';
import { resultGridColumns, useResultGridWidth } from './result-grid.tsx';

/**
 * Placeholders of result cards while a search runs, in the columns the results will take. Their band
 * sweeps in one layer per column behind the cards, moved by its transform, and shows through each
 * placeholder, the rest of a card being painted in the page's colour: a sweep of each placeholder's
 * own background had the page's thread restyle and repaint every placeholder in every frame, and
 * start an animation for each one drawn.
 */
export function ShimmerGrid(props: { count: number; continued?: boolean }) {
  const frame = useRef<HTMLDivElement>(null);
  const columns = resultGridColumns(useResultGridWidth(frame));
  const placed = { gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` };
  return (
    <div ref={frame} className={`book-grid shimmer-grid${props.continued ? ' book-grid--continued' : ''}`} style={placed} aria-busy="true">
      <div className="shimmer-grid__sweeps" style={placed}>
        {Array.from({ length: columns }, (_, column) => (
          <div key={column} className="shimmer-grid__sweep" />
        ))}
      </div>
      {Array.from({ length: props.count }, (_, index) => (
        <div key={index} className="book-card shimmer-grid__card" aria-busy="true">
          <div className="book-card__cover shimmer-grid__hole" />
          <div className="book-card__shimmer-line shimmer-grid__hole" />
        </div>
      ))}
    </div>
  );
}
