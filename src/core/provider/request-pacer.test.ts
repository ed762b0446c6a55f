/*
 * Drives the pacer with a hand-made clock, so waits are compared as recorded numbers and no test
 * really sleeps. Each test builds its own clock and pacer, because booked turns stay in the pacer
 * between calls.
 */
import { describe, expect, it } from 'vitest';
import { MAX_PACE_MS, RequestPacer } from './request-pacer.ts';

/** A clock that moves only when someone sleeps, and remembers each sleep. */
function virtualClock() {
  let time = 1_000_000;
  const sleeps: number[] = [];
  return {
    sleeps,
    // Only this moves the time; sleep just records its argument, so turns taken together all read
    // the same now.
    advance: (ms: number) => void (time += ms),
    clock: { now: () => time, sleep: async (ms: number) => void sleeps.push(ms) },
  };
}

describe('RequestPacer', () => {
  it('gives each request of a source its own turn, one gap after the one before', async () => {
    const { clock, sleeps, advance } = virtualClock();
    const pacer = new RequestPacer(clock);
    // Each call books its slot before it first awaits, so the starts are 0, 2000 and 4000 after
    // now, and the first does not sleep.
    await Promise.all([pacer.turn('wc', 2000), pacer.turn('wc', 2000), pacer.turn('wc', 2000)]);
    expect(sleeps).toEqual([2000, 4000]);
    advance(10_000);
    await pacer.turn('wc', 2000);
    expect(sleeps).toEqual([2000, 4000]);
  });

  it.each([
    ['another source', 2000, 'other', 2000],
    ['requests that ask for no gap', 0, 'wc', 0],
  ])('does not hold %s back', async (_case, firstGap, second, secondGap) => {
    const { clock, sleeps } = virtualClock();
    const pacer = new RequestPacer(clock);
    await pacer.turn('wc', firstGap);
    await pacer.turn(second, secondGap);
    expect(sleeps).toEqual([]);
  });

  it('makes each first request wait a whole gap after the loss of the pacer it takes over from', async () => {
    const { clock, sleeps, advance } = virtualClock();
    // The loss counts as a request sent at 0: at 500 a gap of 2000 leaves 1500 to wait, while a
    // gap of 0 leaves nothing.
    const pacer = new RequestPacer(clock, clock.now());
    advance(500);
    await pacer.turn('wc', 2000);
    await pacer.turn('other', 0);
    expect(sleeps).toEqual([1500]);
  });

  it('bounds the gap a script may ask for', async () => {
    const { clock, sleeps } = virtualClock();
    const pacer = new RequestPacer(clock);
    await pacer.turn('__proto__', 1e12);
    await pacer.turn('__proto__', 1e12);
    expect(sleeps).toEqual([MAX_PACE_MS]);
  });
});
