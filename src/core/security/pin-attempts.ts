import type { Box } from '../../platform/box-store/box-store.ts';

export const PIN_FAILED_ATTEMPTS_KEY = 'lock.pin_failed_attempts';
export const PIN_RETRY_AFTER_KEY = 'lock.pin_retry_after_ms';

/** Wrong PINs allowed before the first wait. */
export const FREE_ATTEMPTS = 5;
const FIRST_WAIT_MS = 30_000;
const LONGEST_WAIT_MS = 15 * 60_000;

/** The wait after the given number of wrong PINs in a row: none for the first four, then 30 s doubling up to 15 min. */
export function waitAfterFailures(failures: number): number {
  if (failures < FREE_ATTEMPTS) return 0;
  return Math.min(FIRST_WAIT_MS * 2 ** (failures - FREE_ATTEMPTS), LONGEST_WAIT_MS);
}

/**
 * Counts wrong PINs in a row and says how long the next try must wait. Kept in the settings box, so a
 * reload does not reset it.
 */
export class PinAttempts {
  constructor(
    private readonly settings: () => Box<unknown>,
    private readonly now: () => number = Date.now,
  ) {}

  get failures(): number {
    const stored = this.settings().get(PIN_FAILED_ATTEMPTS_KEY);
    return Number.isSafeInteger(stored) && (stored as number) > 0 ? (stored as number) : 0;
  }

  /** Milliseconds until the next PIN may be tried; 0 when it may be tried now. */
  remainingWaitMs(): number {
    const retryAfter = this.settings().get(PIN_RETRY_AFTER_KEY);
    if (typeof retryAfter !== 'number' || !Number.isFinite(retryAfter)) return 0;
    // A clock moved back must not stretch the wait beyond what the failures earned.
    return Math.max(0, Math.min(retryAfter - this.now(), waitAfterFailures(this.failures)));
  }

  async recordFailure(): Promise<void> {
    const failures = this.failures + 1;
    const wait = waitAfterFailures(failures);
    await this.settings().putAll([
      [PIN_FAILED_ATTEMPTS_KEY, failures],
      [PIN_RETRY_AFTER_KEY, wait > 0 ? this.now() + wait : null],
    ]);
  }

  async reset(): Promise<void> {
    if (this.failures === 0 && !this.settings().containsKey(PIN_RETRY_AFTER_KEY)) return;
    await this.settings().deleteAll([PIN_FAILED_ATTEMPTS_KEY, PIN_RETRY_AFTER_KEY]);
  }
}
