/*
 * Checks that work requested while the tabs are covered waits, runs once after they are shown, and
 * can be cancelled at either stage. Turns are run by hand, so no timers are involved.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Scheduler } from '../../platform/state/coalesce.ts';
import { Coalescer } from '../../platform/state/coalesce.ts';
import { setTabsCovered, whileTabsShown } from './tabs-cover.ts';

// The turn a test hands out by hand: `turn()` runs what waits for it.
function manualTurns() {
  const due = new Set<() => void>();
  const schedule: Scheduler = (run) => {
    due.add(run);
    return () => due.delete(run);
  };
  const turn = () => {
    // Copied and cleared first, so work scheduled during a turn waits for the next one.
    const now = [...due];
    due.clear();
    for (const run of now) run();
  };
  return { schedule, turn, pending: () => due.size };
}

// The covered flag is module state and would otherwise carry over into the next test.
afterEach(() => setTabsCovered(false));

describe('work that follows a store while the tabs are covered', () => {
  it('runs at the next turn while the tabs are shown, and once after they are shown again however often it was asked for while covered', () => {
    const { schedule, turn, pending } = manualTurns();
    const run = vi.fn();
    const coalescer = new Coalescer(run, whileTabsShown(schedule));

    coalescer.request();
    turn();
    expect(run).toHaveBeenCalledTimes(1);

    setTabsCovered(true);
    for (let change = 0; change < 1000; change++) coalescer.request();
    turn();
    expect(run).toHaveBeenCalledTimes(1);
    // Nothing reached the scheduler: the request is held until the tabs are shown.
    expect(pending()).toBe(0);

    setTabsCovered(false);
    // Showing the tabs only schedules the work; the turn runs it.
    expect(run).toHaveBeenCalledTimes(1);
    turn();
    expect(run).toHaveBeenCalledTimes(2);
  });

  it('is not run when cancelled while it waits, nor when cancelled after the tabs were shown', () => {
    const { schedule, turn } = manualTurns();
    const run = vi.fn();
    const waiting = new Coalescer(run, whileTabsShown(schedule));
    const scheduled = new Coalescer(run, whileTabsShown(schedule));

    setTabsCovered(true);
    waiting.request();
    scheduled.request();
    // Cancelled while still held, whereas `scheduled` is cancelled after it was handed to the
    // scheduler.
    waiting.cancel();
    setTabsCovered(false);
    scheduled.cancel();
    turn();
    expect(run).not.toHaveBeenCalled();
  });
});
