/*
 * Checks with fake timers that the start-up wait ends on the page's signal or at its limit,
 * whichever comes first.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';

beforeEach(() => {
  vi.useFakeTimers();
  // The signal is a module-level promise that resolves once, so each case imports a fresh module.
  vi.resetModules();
});

afterEach(() => vi.useRealTimers());

it.each([
  ['once the first page says it is drawn', true, 0],
  ['at the limit when no page says so', false, 3000],
])('lets the rest of start-up go on %s', async (_, marked, waitedMs) => {
  const { firstScreenDrawn, markFirstScreenDrawn } = await import('./first-screen.ts');
  let done = false;
  void firstScreenDrawn(3000).then(() => (done = true));
  if (marked) markFirstScreenDrawn();
  // Stops at 2999 ms, one short of the limit.
  await vi.advanceTimersByTimeAsync(waitedMs > 0 ? waitedMs - 1 : 0);
  expect(done).toBe(marked);
  await vi.advanceTimersByTimeAsync(1);
  expect(done).toBe(true);
});
