import { memo, useLayoutEffect, useRef } from 'react';
import { LibraryStatus } from '../../../core/models/library-status.ts';

export const STATUS_TABS: readonly { status: LibraryStatus | null; label: string }[] = [
  { status: null, label: 'All' },
  { status: LibraryStatus.reading, label: 'Reading' },
  { status: LibraryStatus.completed, label: 'Completed' },
  { status: LibraryStatus.onHold, label: 'On Hold' },
  { status: LibraryStatus.planning, label: 'Planning' },
];

const SELECTED = 'status-chip--selected';

/**
 * One chip per shelf, "All" first; a tap on any chip, the selected one too, reports its status.
 * The chosen chip says so at once; it takes its look in the next frame, the one that draws the
 * changed list: put on in the tap's task, the look would be laid out there, on its own, since the
 * browser lays the page out at the end of a tap, and the page would be laid out twice per change.
 */
export const StatusChips = memo(function StatusChips(props: { selected: LibraryStatus | null; onSelect: (status: LibraryStatus | null) => void }) {
  const group = useRef<HTMLDivElement>(null);
  const drawn = useRef(false);
  useLayoutEffect(() => {
    const showChosen = () => {
      for (const chip of group.current!.children) chip.classList.toggle(SELECTED, chip.getAttribute('aria-checked') === 'true');
    };
    if (!drawn.current || typeof requestAnimationFrame !== 'function') {
      drawn.current = true;
      showChosen();
      return;
    }
    const frame = requestAnimationFrame(showChosen);
    return () => cancelAnimationFrame(frame);
  }, [props.selected]);
  return (
    <div ref={group} className="status-chips" role="radiogroup" aria-label="Shelf">
      {STATUS_TABS.map(({ status, label }) => (
        // The class is the view's own: the chosen look is set by the effect above, never by a draw.
        <button key={label} type="button" role="radio" aria-checked={props.selected === status} className="status-chip" onClick={() => props.onSelect(status)}>
          {label}
        </button>
      ))}
    </div>
  );
});
