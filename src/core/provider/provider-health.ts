// How a source is doing, from its consecutive failed calls.

export const ProviderHealthStatus = { healthy: 'healthy', degraded: 'degraded', broken: 'broken' } as const;
export type ProviderHealthStatus = (typeof ProviderHealthStatus)[keyof typeof ProviderHealthStatus];

export const providerHealthStatusText = (status: ProviderHealthStatus): string => `ProviderHealthStatus.${status}`;

/** From this many failed calls in a row a source counts as broken. */
const BROKEN_AFTER_FAILURES = 3;

/** The failure record of a source whose last call failed; a source without one is healthy. */
export class ProviderHealth {
  constructor(
    /** Failed calls since the last success or reset; at least 1. */
    readonly consecutiveFailures: number,
    /** Text form of the last failure. */
    readonly lastError: string,
    readonly status: ProviderHealthStatus,
  ) {
    Object.freeze(this);
  }

  /** The record after one more failed call. */
  static afterFailure(previous: ProviderHealth | undefined, lastError: string): ProviderHealth {
    const failures = (previous?.consecutiveFailures ?? 0) + 1;
    const status = failures < BROKEN_AFTER_FAILURES ? ProviderHealthStatus.degraded : ProviderHealthStatus.broken;
    return new ProviderHealth(failures, lastError, status);
  }
}
