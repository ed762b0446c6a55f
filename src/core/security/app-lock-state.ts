export const LOCK_MODES = ['off', 'pin', 'biometric'] as const;
export type LockMode = (typeof LOCK_MODES)[number];

export const LOCK_TIMEOUTS = ['immediate', 'oneMinute', 'fiveMinutes', 'never'] as const;
export type LockTimeout = (typeof LOCK_TIMEOUTS)[number];

/** Whether the content may be shown; `unconfigured` is a lock that is on with no PIN stored. Never stored. */
export type AppLockPhase = 'unlocked' | 'locked' | 'unconfigured';

export const LOCK_MODE_KEY = 'lock.mode';
export const LOCK_TIMEOUT_KEY = 'lock.timeout';
export const LOCK_FLAG_SECURE_KEY = 'lock.flag_secure';

/** How long a background stay may last before the app locks again; `null` never. */
export const TIMEOUT_GRACE_MS: Record<LockTimeout, number | null> = {
  immediate: 0,
  oneMinute: 60_000,
  fiveMinutes: 300_000,
  never: null,
};

/** The stored index of a mode or timeout; anything else gives the fallback. */
export function fromStoredIndex<T>(values: readonly T[], stored: unknown, fallback: T): T {
  return Number.isInteger(stored) && (stored as number) >= 0 && (stored as number) < values.length ? values[stored as number] : fallback;
}

export class AppLockState {
  constructor(
    readonly phase: AppLockPhase,
    readonly mode: LockMode,
    readonly timeout: LockTimeout,
    readonly flagSecure: boolean,
  ) {}

  copyWith(values: Partial<Pick<AppLockState, 'phase' | 'mode' | 'timeout' | 'flagSecure'>>): AppLockState {
    return new AppLockState(
      values.phase ?? this.phase,
      values.mode ?? this.mode,
      values.timeout ?? this.timeout,
      values.flagSecure ?? this.flagSecure,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof AppLockState &&
      other.phase === this.phase &&
      other.mode === this.mode &&
      other.timeout === this.timeout &&
      other.flagSecure === this.flagSecure
    );
  }
}
