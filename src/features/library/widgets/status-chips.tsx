import { memo, useLayoutEffect, useRef } from 'react';
import { LibraryStatus } from '../../../core/models/library-status.ts';
import type { Selection } from '../../../platform/state/selection.ts';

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
 * The chips follow the selection themselves, so a change of shelf draws no view: the chosen chip
 * says so at once and takes its look in the next frame, the one that draws the changed list. Put
 * on in the tap's task, the look would be laid out there, on its own, since the browser lays the
 * page out at the end of a tap, and the page would be laid out twice per change.
 */
export const StatusChips = memo(function StatusChips(props: { selected: Selection<LibraryStatus | null>; onSelect: (status: LibraryStatus | null) => void }) {
  const group = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const chips = [...group.current!.children];
    let frame: number | undefined;
    const choose = (selected: LibraryStatus | null, look: 'now' | 'next frame') => {
      const chosen = (index: number) => STATUS_TABS[index].status === selected;
      chips.forEach((chip, index) => chip.setAttribute('aria-checked', String(chosen(index))));
      const showChosen = () => chips.forEach((chip, index) => chip.classList.toggle(SELECTED, chosen(index)));
      if (frame !== undefined) cancelAnimationFrame(frame);
      frame = undefined;
      if (look === 'now' || typeof requestAnimationFrame !== 'function') showChosen();
      else frame = requestAnimationFrame(showChosen);
    };
    choose(props.selected.value, 'now');
    const stop = props.selected.listen((selected) => choose(selected, 'next frame'));
    return () => {
      stop();
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  }, [props.selected]);
  return (
    <div ref={group} className="status-chips" role="radiogroup" aria-label="Shelf">
      {STATUS_TABS.map(({ status, label }) => (
        // Whether a chip is chosen is set by the effect above, never by a draw.
        <button key={label} type="button" role="radio" className="status-chip" onClick={() => props.onSelect(status)}>
          {label}
        </button>
      ))}
    </div>
  );
});
