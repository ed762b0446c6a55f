// The tabs stay built under a page pushed above them (a book, a reader, a settings page). What their
// pages do to follow a store (the library tab putting thousands of books in order again at every
// reading position the reader writes) can wait until the page above closes.
import type { Scheduler } from '../../platform/state/coalesce.ts';

let covered = false;
const waiting = new Set<() => void>();

/** Whether a page pushed above the tabs covers them; set by the tabs' frame as the location changes. */
export function setTabsCovered(value: boolean): void {
  if (value === covered) return;
  covered = value;
  if (covered) return;
  const due = [...waiting];
  waiting.clear();
  for (const run of due) run();
}

/** `schedule`, but while the tabs are covered the turn waits until they are shown again. */
export function whileTabsShown(schedule: Scheduler): Scheduler {
  return (run) => {
    if (!covered) return schedule(run);
    let cancel: (() => void) | null = null;
    const shown = () => (cancel = schedule(run));
    waiting.add(shown);
    return () => {
      waiting.delete(shown);
      cancel?.();
    };
  };
}
