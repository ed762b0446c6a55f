// Records, inside a page from its first script on, when the app's splash appears and when each
// console line is printed, so that a journey or benchmark can order start-up's steps. Install it
// with page.addInitScript before the app loads; read it with readStartTimeline.
import type { Page } from 'playwright-core';

export interface StartTimeline {
  /** When the splash's word-mark was first in the page, in ms since navigation; null when never. */
  splashAt: number | null;
  /** Every console line with the time it was printed. */
  lines: [at: number, line: string][];
  /** Tasks of 50 ms or more: start time and duration. */
  longTasks: [at: number, ms: number][];
}

export const START_TIMELINE_SCRIPT = `(() => {
  const timeline = { splashAt: null, lines: [], longTasks: [] };
  globalThis.__startTimeline = timeline;
  const log = console.log.bind(console);
  console.log = (...args) => {
    timeline.lines.push([performance.now(), args.map(String).join(' ')]);
    log(...args);
  };
  new MutationObserver((_records, observer) => {
    if (document.querySelector('[aria-label="TALU READ"]')) {
      timeline.splashAt = performance.now();
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) timeline.longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
})();`;

export function readStartTimeline(page: Page): Promise<StartTimeline> {
  return page.evaluate(() => (globalThis as unknown as { __startTimeline: StartTimeline }).__startTimeline);
}

/** When the first line starting with `prefix` was printed, or null. */
export function lineAt(timeline: StartTimeline, prefix: string): number | null {
  return timeline.lines.find(([, line]) => line.startsWith(prefix))?.[0] ?? null;
}
