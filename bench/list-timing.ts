// What the benchmarks of the app's lists share: a page script, installed before the app's first
// script, that notes when the first row of a list is drawn and every long task, and the DevTools
// protocol's CPU throttling that stands for a phone's processor.
import type { CDPSession, Page } from 'playwright-core';

/** Since navigation (a cold start) or since the tap the bench armed. */
export type ListStart = 'navigation' | 'tap';

export interface ListTimings {
  /** ms from the start to the first row shown; Infinity when none came. */
  firstRowMs: number;
  /** The longest task from the start until the page settled, in ms (0 for none of 50 ms or more). */
  longestTaskMs: number;
}

export const LIST_TIMING_SCRIPT = `(() => {
  const timing = { tapAt: null, longTasks: [] };
  globalThis.__listTiming = {
    timing,
    /** Notes the time of the next click, from its own event. */
    armTap() {
      timing.tapAt = null;
      document.addEventListener('click', (event) => (timing.tapAt = event.timeStamp), { capture: true, once: true });
    },
    /** When an element matching \`selector\` is first in the page, seen at each frame; null once \`timeoutMs\` passed. */
    firstMatch(selector, timeoutMs) {
      return new Promise((resolve) => {
        const until = performance.now() + timeoutMs;
        const look = () => {
          if (document.querySelector(selector)) resolve(performance.now());
          else if (performance.now() > until) resolve(null);
          else requestAnimationFrame(look);
        };
        look();
      });
    },
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) timing.longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
})();`;

/** The shown page's rows: Ionic keeps the pages it left in the tree, hidden. */
const shownRow = (row: string) => `${row}:not(.ion-page-hidden *):not(.ion-page-invisible *)`;

/**
 * Waits for a row matching `row` on the shown page, then `settleMs` more, and reads the figures.
 * The first row's time is when the page first drew it, seen by the page script at each frame.
 */
export async function listTimings(page: Page, row: string, options: { since: ListStart; settleMs: number; timeoutMs?: number }): Promise<ListTimings> {
  // Watched by the page script: the driver's own polling would put its injected script, a long
  // task of its own on a slow CPU, into the start being measured.
  const seen = await page.evaluate(
    ([selector, timeoutMs]) =>
      (globalThis as unknown as { __listTiming: { firstMatch(selector: string, timeoutMs: number): Promise<number | null> } }).__listTiming.firstMatch(
        selector,
        timeoutMs,
      ),
    [shownRow(row), options.timeoutMs ?? 120_000] as const,
  ).catch(() => null);
  const firstRowAt = seen ?? Number.POSITIVE_INFINITY;
  await page.waitForTimeout(options.settleMs);
  const { tapAt, longTasks } = await page.evaluate(
    () => (globalThis as unknown as { __listTiming: { timing: { tapAt: number | null; longTasks: [number, number][] } } }).__listTiming.timing,
  );
  const start = options.since === 'tap' ? (tapAt ?? Number.NaN) : 0;
  const during = longTasks.filter(([at, duration]) => at + duration >= start);
  return { firstRowMs: firstRowAt - start, longestTaskMs: Math.max(0, ...during.map(([, duration]) => duration)) };
}

// The throttling lasts as long as the protocol session that set it: one is kept per page.
const sessions = new WeakMap<Page, CDPSession>();

/** Slows the page's CPU `rate` times (1 for full speed), for this page and the documents it loads next. */
export async function throttle(page: Page, rate: number): Promise<void> {
  let cdp = sessions.get(page);
  if (!cdp) sessions.set(page, (cdp = await page.context().newCDPSession(page)));
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}
