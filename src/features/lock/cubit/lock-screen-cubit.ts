import { haptics } from '../../../platform/haptics.ts';
import { log } from '../../../platform/log.ts';
import { Cubit } from '../../../platform/state/cubit.ts';
import type { AppLockCubit } from '../../../core/security/app-lock-cubit.ts';

export const PIN_LENGTH = 6;
const SHORTEST_PIN = 4;

export interface LockScreenState {
  digits: readonly number[];
  busy: boolean;
  error: string | null;
  biometricAvailable: boolean;
  /** Milliseconds until the next PIN may be tried after too many wrong ones. */
  retryWaitMs: number;
  /** The PIN could not be checked at all: the screen offers to clear the app's local data. */
  checkFailed: boolean;
}

const initialState: LockScreenState = {
  digits: [],
  busy: false,
  error: null,
  biometricAvailable: false,
  retryWaitMs: 0,
  checkFailed: false,
};

/** The PIN pad and biometric prompt of one showing of the lock screen. */
export class LockScreenCubit extends Cubit<LockScreenState> {
  private ticker: ReturnType<typeof setInterval> | undefined;
  private autoPrompted = false;
  private stopWatchingLock: (() => void) | undefined;

  constructor(
    private readonly lock: AppLockCubit,
    private readonly vibrate = haptics,
  ) {
    super({ ...initialState, retryWaitMs: lock.pinRetryWaitMs() });
    this.watchRetryWait();
  }

  private set(values: Partial<LockScreenState>): void {
    if (!this.isClosed) this.emit({ ...this.state, ...values });
  }

  /**
   * Asks once whether biometrics can be used; in biometric mode the prompt then opens by itself, once
   * per showing, also when the mode turns biometric while the screen is up.
   */
  async checkBiometric(): Promise<void> {
    const available = (await this.lock.biometric.isAvailable()) && (await this.lock.biometric.isEnrolled());
    if (this.isClosed) return;
    this.set({ biometricAvailable: available });
    if (!available) return;
    this.stopWatchingLock = this.lock.listen(() => void this.promptOnce());
    await this.promptOnce();
  }

  private async promptOnce(): Promise<void> {
    const { mode, phase } = this.lock.state;
    if (this.autoPrompted || mode !== 'biometric' || phase !== 'locked') return;
    this.autoPrompted = true;
    await this.tryBiometric();
  }

  pushDigit(digit: number): void {
    const { busy, digits } = this.state;
    if (busy || digits.length >= PIN_LENGTH || this.state.retryWaitMs > 0) return;
    this.vibrate.selectionClick();
    this.set({ error: null, digits: [...digits, digit] });
    if (digits.length + 1 === PIN_LENGTH) void this.submit();
  }

  popDigit(): void {
    const { busy, digits } = this.state;
    if (busy || digits.length === 0) return;
    this.vibrate.selectionClick();
    this.set({ error: null, digits: digits.slice(0, -1) });
  }

  get canSubmit(): boolean {
    return !this.state.busy && this.state.digits.length >= SHORTEST_PIN && this.state.retryWaitMs === 0;
  }

  async submit(): Promise<void> {
    if (!this.canSubmit) return;
    this.set({ busy: true });
    try {
      const result = await this.lock.unlockWithPin(this.state.digits.join(''));
      if (result === 'unlocked') return;
      this.vibrate.heavyImpact();
      this.set({ busy: false, digits: [], error: result === 'wrong' ? 'Incorrect PIN' : null });
      this.watchRetryWait();
    } catch (error) {
      log('[lock] checking the PIN failed: ', error);
      this.set({ busy: false, digits: [], error: "Couldn't check the PIN", checkFailed: true });
    }
  }

  async tryBiometric(): Promise<void> {
    if (this.state.busy) return;
    this.set({ busy: true });
    const verified = await this.lock.unlockWithBiometric();
    if (this.isClosed) return;
    this.set({ busy: false, error: verified ? null : 'Biometric cancelled — enter your PIN.' });
  }

  /** Counts the back-off down once a second while it lasts. */
  private watchRetryWait(): void {
    const update = () => {
      const retryWaitMs = this.lock.pinRetryWaitMs();
      this.set({ retryWaitMs });
      if (retryWaitMs === 0) this.stopTicker();
    };
    update();
    if (this.state.retryWaitMs > 0 && !this.ticker) this.ticker = setInterval(update, 1000);
  }

  private stopTicker(): void {
    clearInterval(this.ticker);
    this.ticker = undefined;
  }

  override async close(): Promise<void> {
    this.stopTicker();
    this.stopWatchingLock?.();
    await super.close();
  }
}

/** "0:30", "14:59": the wait as minutes and seconds, rounded up. */
export function waitText(ms: number): string {
  const seconds = Math.ceil(ms / 1000);
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}
