/*
 * Drives the throttle with a small policy and a clock held in a variable, so delays and the lock's
 * end are checked without waiting.
 */
import { describe, expect, it } from 'vitest';
import { AccessThrottle } from './access-throttle.ts';

describe('AccessThrottle', () => {
  const policy = { freeFailures: 2, delayStepMs: 100, lockAfterFailures: 4, lockMs: 1000 };

  it('answers at once, then ever more slowly, then not at all until the lock has passed', () => {
    let now = 0;
    const throttle = new AccessThrottle(policy, () => now);
    const seen = [];
    // The verdict is read before each failure is recorded, so entry n shows the state after n
    // failures: three give (3 - 2) * 100 = 100 ms, four reach the lock.
    for (let failures = 0; failures <= 4; failures++) {
      seen.push(throttle.verdict('10.0.0.5'));
      throttle.recordFailure('10.0.0.5');
    }
    expect(seen).toEqual([
      { refused: false, delayMs: 0 },
      { refused: false, delayMs: 0 },
      { refused: false, delayMs: 0 },
      { refused: false, delayMs: 100 },
      { refused: true },
    ]);
    expect(throttle.verdict('10.0.0.6')).toEqual({ refused: false, delayMs: 0 });
    // One millisecond short of `lockMs`, the address is still refused.
    now = 999;
    expect(throttle.verdict('10.0.0.5')).toEqual({ refused: true });
    now = 1000 + 4; // the last failure was recorded at 0
    expect(throttle.verdict('10.0.0.5')).toEqual({ refused: false, delayMs: 0 });
  });

  it('forgets an address once it presents the right token', () => {
    const throttle = new AccessThrottle(policy, () => 0);
    // Three failures would mean a 100 ms delay, so a zero delay afterwards shows that the record
    // is gone.
    for (let i = 0; i < 3; i++) throttle.recordFailure('a');
    throttle.recordSuccess('a');
    expect(throttle.verdict('a')).toEqual({ refused: false, delayMs: 0 });
  });
});
