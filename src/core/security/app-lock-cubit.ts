import type { AppLifecycleState } from '../../platform/app-lifecycle.ts';
import type { Box } from '../../platform/box-store/box-store.ts';
import { log } from '../../platform/log.ts';
import { Cubit } from '../../platform/state/cubit.ts';
import {
  AppLockState,
  fromStoredIndex,
  LOCK_FLAG_SECURE_KEY,
  LOCK_MODE_KEY,
  LOCK_MODES,
  LOCK_TIMEOUT_KEY,
  LOCK_TIMEOUTS,
  TIMEOUT_GRACE_MS,
  type LockMode,
  type LockTimeout,
} from './app-lock-state.ts';
import type { BiometricService } from './biometric-service.ts';
import type { PinAttempts } from './pin-attempts.ts';
import type { PinStorage } from './pin-storage.ts';
import type { SecureWindowChannel } from './secure-window-channel.ts';

export interface AppLockServices {
  pinStorage: PinStorage;
  biometric: BiometricService;
  secureWindow: SecureWindowChannel;
  attempts: PinAttempts;
  settings: () => Box<unknown>;
  now?: () => number;
}

/** What a PIN attempt came to; `wait` when the back-off does not allow a try yet. */
export type PinUnlockResult = 'unlocked' | 'wrong' | 'wait';

/** The app lock: whether the content may be shown, how the user unlocks, and when it locks again. */
export class AppLockCubit extends Cubit<AppLockState> {
  readonly pinStorage: PinStorage;
  readonly biometric: BiometricService;
  private readonly secureWindow: SecureWindowChannel;
  private readonly attempts: PinAttempts;
  private readonly settings: () => Box<unknown>;
  private readonly now: () => number;
  private pausedAt: number | undefined;

  /** Start-up builds the one instance through `create`. */
  constructor(state: AppLockState, services: AppLockServices) {
    super(state);
    this.pinStorage = services.pinStorage;
    this.biometric = services.biometric;
    this.secureWindow = services.secureWindow;
    this.attempts = services.attempts;
    this.settings = services.settings;
    this.now = services.now ?? Date.now;
  }

  /** Built once at start: an app that starts with the lock on starts locked, whatever the timeout. */
  static async create(services: AppLockServices): Promise<AppLockCubit> {
    const settings = services.settings();
    const mode = fromStoredIndex<LockMode>(LOCK_MODES, settings.get(LOCK_MODE_KEY), 'off');
    const timeout = fromStoredIndex<LockTimeout>(LOCK_TIMEOUTS, settings.get(LOCK_TIMEOUT_KEY), 'fiveMinutes');
    const flagSecure = settings.get(LOCK_FLAG_SECURE_KEY) === true;
    let phase: AppLockState['phase'] = 'unlocked';
    if (mode !== 'off') {
      try {
        phase = (await services.pinStorage.hasPin()) ? 'locked' : 'unconfigured';
      } catch (error) {
        // The PIN cannot be read: stay locked; the lock screen offers the way out.
        log('[lock] reading the PIN failed: ', error);
        phase = 'locked';
      }
    }
    const cubit = new AppLockCubit(new AppLockState(phase, mode, timeout, flagSecure), services);
    await services.secureWindow.setFlagSecure(flagSecure);
    return cubit;
  }

  onLifecycleChanged(lifecycle: AppLifecycleState): void {
    if (this.state.mode === 'off') return;
    if (lifecycle === 'paused' || lifecycle === 'hidden') {
      this.pausedAt ??= this.now();
      return;
    }
    if (lifecycle !== 'resumed') return;
    const pausedAt = this.pausedAt;
    this.pausedAt = undefined;
    if (this.state.phase !== 'unlocked') return;
    if (pausedAt !== undefined && this.isTimeoutElapsed(this.now() - pausedAt)) this.emit(this.state.copyWith({ phase: 'locked' }));
  }

  /** Whether a background stay of `elapsedMs` reaches the timeout. A clock moved back counts as elapsed. */
  isTimeoutElapsed(elapsedMs: number): boolean {
    const grace = TIMEOUT_GRACE_MS[this.state.timeout];
    if (grace === null) return false;
    return elapsedMs < 0 || elapsedMs >= grace;
  }

  async setMode(mode: LockMode): Promise<void> {
    await this.settings().put(LOCK_MODE_KEY, LOCK_MODES.indexOf(mode));
    if (mode === 'off') {
      this.emit(this.state.copyWith({ mode, phase: 'unlocked' }));
      return;
    }
    const phase = (await this.pinStorage.hasPin()) ? 'locked' : 'unconfigured';
    this.emit(this.state.copyWith({ mode, phase }));
  }

  async setPin(pin: string): Promise<void> {
    await this.pinStorage.setPin(pin);
    if (this.state.mode === 'off') await this.setMode('pin');
    else if (this.state.phase === 'unconfigured') this.emit(this.state.copyWith({ phase: 'locked' }));
  }

  async removePin(): Promise<void> {
    await this.pinStorage.clear();
    await this.biometric.forget();
    await this.settings().put(LOCK_MODE_KEY, 0);
    this.emit(this.state.copyWith({ mode: 'off', phase: 'unlocked' }));
  }

  async setFlagSecure(enabled: boolean): Promise<void> {
    await this.settings().put(LOCK_FLAG_SECURE_KEY, enabled);
    await this.secureWindow.setFlagSecure(enabled);
    this.emit(this.state.copyWith({ flagSecure: enabled }));
  }

  async setTimeout(timeout: LockTimeout): Promise<void> {
    await this.settings().put(LOCK_TIMEOUT_KEY, LOCK_TIMEOUTS.indexOf(timeout));
    this.emit(this.state.copyWith({ timeout }));
  }

  /** Milliseconds until the next PIN may be tried after too many wrong ones. */
  pinRetryWaitMs(): number {
    return this.attempts.remainingWaitMs();
  }

  /** Checks the PIN under the back-off without unlocking; errors of the store reach the caller. */
  async checkPin(pin: string): Promise<PinUnlockResult> {
    if (this.attempts.remainingWaitMs() > 0) return 'wait';
    if (await this.pinStorage.verify(pin)) {
      await this.attempts.reset();
      return 'unlocked';
    }
    await this.attempts.recordFailure();
    return 'wrong';
  }

  async unlockWithPin(pin: string): Promise<PinUnlockResult> {
    const result = await this.checkPin(pin);
    if (result === 'unlocked') this.unlock();
    return result;
  }

  async unlockWithBiometric(): Promise<boolean> {
    const verified = await this.biometric.authenticate();
    if (verified) this.unlock();
    return verified;
  }

  private unlock(): void {
    this.pausedAt = undefined;
    this.emit(this.state.copyWith({ phase: 'unlocked' }));
  }
}
