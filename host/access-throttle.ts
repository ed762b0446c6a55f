// Slows down, then refuses, an address that keeps presenting wrong access tokens, so the token
// cannot be guessed by trying.

export interface ThrottlePolicy {
  /** Wrong tokens an address may present before its answers are delayed. */
  freeFailures: number;
  /** Added to the delay with every further wrong token. */
  delayStepMs: number;
  /** Wrong tokens after which the address is refused outright until `lockMs` has passed. */
  lockAfterFailures: number;
  lockMs: number;
}

export const DEFAULT_THROTTLE_POLICY: ThrottlePolicy = {
  freeFailures: 5,
  delayStepMs: 500,
  lockAfterFailures: 10,
  lockMs: 15 * 60_000,
};

/** Past this many remembered addresses, the expired ones are swept out. */
const MAX_RECORDS = 10_000;

interface Record {
  failures: number;
  lastFailureAt: number;
}

export type ThrottleVerdict = { refused: true } | { refused: false; delayMs: number };

export class AccessThrottle {
  private readonly records = new Map<string, Record>();

  constructor(
    private readonly policy: ThrottlePolicy = DEFAULT_THROTTLE_POLICY,
    private readonly now: () => number = Date.now,
  ) {}

  /** Whether a request from `address` is answered at all, and after how long. */
  verdict(address: string): ThrottleVerdict {
    const record = this.current(address);
    if (record === undefined) return { refused: false, delayMs: 0 };
    if (record.failures >= this.policy.lockAfterFailures) return { refused: true };
    const over = record.failures - this.policy.freeFailures;
    return { refused: false, delayMs: over > 0 ? over * this.policy.delayStepMs : 0 };
  }

  recordFailure(address: string): void {
    if (this.records.size >= MAX_RECORDS) this.forgetExpired();
    const failures = (this.current(address)?.failures ?? 0) + 1;
    this.records.set(address, { failures, lastFailureAt: this.now() });
  }

  recordSuccess(address: string): void {
    this.records.delete(address);
  }

  private forgetExpired(): void {
    for (const address of [...this.records.keys()]) this.current(address);
  }

  /** The address's record, forgotten once `lockMs` has passed since its last wrong token. */
  private current(address: string): Record | undefined {
    const record = this.records.get(address);
    if (record !== undefined && this.now() - record.lastFailureAt >= this.policy.lockMs) {
      this.records.delete(address);
      return undefined;
    }
    return record;
  }
}
