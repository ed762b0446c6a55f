import { memo } from 'react';
import { LibraryStatus } from '../../../core/models/library-status.ts';

export const STATUS_TABS: readonly { status: LibraryStatus | null; label: string }[] = [
  { status: null, label: 'All' },
  { status: LibraryStatus.reading, label: 'Reading' },
  { status: LibraryStatus.completed, label: 'Completed' },
  { status: LibraryStatus.onHold, label: 'On Hold' },
  { status: LibraryStatus.planning, label: 'Planning' },
];

/** One chip per shelf, "All" first; a tap on any chip, the selected one too, reports its status. */
export const StatusChips = memo(function StatusChips(props: { selected: LibraryStatus | null; onSelect: (status: LibraryStatus | null) => void }) {
  return (
    <div className="status-chips" role="radiogroup" aria-label="Shelf">
      {STATUS_TABS.map(({ status, label }) => (
        <button
          key={label}
          type="button"
          role="radio"
          aria-checked={props.selected === status}
          className={`status-chip${props.selected === status ? ' status-chip--selected' : ''}`}
          onClick={() => props.onSelect(status)}
        >
          {label}
        </button>
      ))}
    </div>
  );
});
