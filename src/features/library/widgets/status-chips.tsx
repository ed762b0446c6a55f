import { memo, useLayoutEffect, useRef } from 'react';
import { LibraryStatus } from '../../../core/models/library-status.ts';
import { inNextFrame } from '../../../platform/frame-queue.ts';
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
  const onSelect = useRef(props.onSelect);
  onSelect.current = props.onSelect;
  useLayoutEffect(() => {
    const element = group.current!;
    const chips = [...element.children];
    // Heard on the group itself rather than through React's events: a tap costs the change it makes.
    const tapped = (event: Event) => {
      const index = chips.findIndex((chip) => chip.contains(event.target as Node));
      if (index >= 0) onSelect.current(STATUS_TABS[index].status);
    };
    element.addEventListener('click', tapped);
    let cancelLook: (() => void) | undefined;
    const choose = (selected: LibraryStatus | null, look: 'now' | 'next frame') => {
      const chosen = (index: number) => STATUS_TABS[index].status === selected;
      chips.forEach((chip, index) => {
        const checked = String(chosen(index));
        if (chip.getAttribute('aria-checked') !== checked) chip.setAttribute('aria-checked', checked);
      });
      const showChosen = () => chips.forEach((chip, index) => chip.classList.toggle(SELECTED, chosen(index)));
      cancelLook?.();
      cancelLook = undefined;
      // In the one frame callback that fills the list too.
      if (look === 'now' || typeof requestAnimationFrame !== 'function') showChosen();
      else cancelLook = inNextFrame(showChosen);
    };
    choose(props.selected.value, 'now');
    const stop = props.selected.listen((selected) => choose(selected, 'next frame'));
    return () => {
      stop();
      element.removeEventListener('click', tapped);
      cancelLook?.();
    };
  }, [props.selected]);
  return (
    <div ref={group} className="status-chips" role="radiogroup" aria-label="Shelf">
      {STATUS_TABS.map(({ label }) => (
        // Whether a chip is chosen is set by the effect above, never by a draw.
        <button key={label} type="button" role="radio" className="status-chip">
          {label}
        </button>
      ))}
    </div>
  );
});
