// Slows password guessing down: after a few wrong passwords for one account, or from one client
// address, further attempts are refused for a while that doubles with every further wrong one. A
// refused attempt is answered before its password is looked at, so even the right one waits.

export interface SignInThrottlePolicy {
  /** Wrong passwords an account may take before attempts on it are held back. */
  accountFreeFailures: number;
  /** Wrong passwords, for any accounts, a client address may send before it is held back. */
  addressFreeFailures: number;
  /** The first hold; each further wrong password doubles it. */
  baseDelayMs: number;
  maxDelayMs: number;
  /** A record is forgotten once this long has passed since its last wrong password. */
  forgetAfterMs: number;
}

export const DEFAULT_SIGN_IN_THROTTLE: SignInThrottlePolicy = {
  accountFreeFailures: 5,
  addressFreeFailures: 20,
  baseDelayMs: 1000,
  maxDelayMs: 15 * 60_000,
  forgetAfterMs: 60 * 60_000,
};

/** Past this many remembered accounts and addresses, the forgotten ones are swept out. */
const MAX_RECORDS = 50_000;

interface Failures {
  count: number;
  lastAt: number;
  heldUntil: number;
}

export class SignInThrottle {
  private readonly records = new Map<string, Failures>();

  constructor(
    private readonly policy: SignInThrottlePolicy = DEFAULT_SIGN_IN_THROTTLE,
    private readonly now: () => number = Date.now,
  ) {}

  /** How long an attempt for `account` from `address` must still wait; 0 when it may go ahead. */
  waitMs(account: string, address: string): number {
    const now = this.now();
    const held = [this.current(accountKey(account), now), this.current(addressKey(address), now)];
    return Math.max(0, ...held.map((record) => (record === undefined ? 0 : record.heldUntil - now)));
  }

  recordFailure(account: string, address: string): void {
    this.fail(accountKey(account), this.policy.accountFreeFailures);
    this.fail(addressKey(address), this.policy.addressFreeFailures);
  }

  /** The account's own count starts again; the address keeps its count, so one working account does not clear another's guesses. */
  recordSuccess(account: string): void {
    this.records.delete(accountKey(account));
  }

  private fail(key: string, free: number): void {
    const now = this.now();
    if (this.records.size >= MAX_RECORDS) this.sweep(now);
    const count = (this.current(key, now)?.count ?? 0) + 1;
    const over = count - free;
    const hold = over > 0 ? Math.min(this.policy.maxDelayMs, this.policy.baseDelayMs * 2 ** Math.min(over - 1, 30)) : 0;
    this.records.set(key, { count, lastAt: now, heldUntil: now + hold });
  }

  private sweep(now: number): void {
    for (const key of [...this.records.keys()]) this.current(key, now);
  }

  private current(key: string, now: number): Failures | undefined {
    const record = this.records.get(key);
    if (record !== undefined && now - record.lastAt >= this.policy.forgetAfterMs && now >= record.heldUntil) {
      this.records.delete(key);
      return undefined;
    }
    return record;
  }
}

const accountKey = (email: string): string => `account ${email}`;
const addressKey = (address: string): string => `address ${address}`;
