import { log } from '../../../platform/log.ts';
import type { AppLockCubit } from '../../../core/security/app-lock-cubit.ts';
import type { LockMode } from '../../../core/security/app-lock-state.ts';
import { waitText } from '../../lock/cubit/lock-screen-cubit.ts';

/** The dialogs and messages the security page shows for its flows. */
export interface SecurityPrompts {
  /** The entered PIN, or null when cancelled. */
  askPin(title: string): Promise<string | null>;
  confirmRemovePin(): Promise<boolean>;
  showMessage(text: string): void;
}

/**
 * The security page's flows. Whatever weakens the lock (turning it off, changing or removing the PIN)
 * first asks for the current PIN or biometrics, so that an unlocked phone left lying around is not
 * enough to take the lock away.
 */
export class SecuritySettingsController {
  private shown = false;

  constructor(
    private readonly lock: AppLockCubit,
    private readonly prompts: SecurityPrompts,
  ) {}

  /** The page is on screen (again). */
  show(): void {
    this.shown = true;
  }

  /** The page went away: results of dialogs still open change nothing. */
  dispose(): void {
    this.shown = false;
  }

  async changeMode(mode: LockMode): Promise<void> {
    const hasPin = await this.lock.pinStorage.hasPin();
    if (mode === 'off') {
      if (this.lock.state.mode !== 'off' && hasPin && !(await this.confirmOwner())) return;
      if (this.shown) await this.lock.setMode('off');
      return;
    }
    if (mode === 'biometric' && !(await this.ensureBiometricEnrolled())) return;
    if (!hasPin) {
      if (this.shown) await this.setPin(mode);
      return;
    }
    if (this.shown) await this.lock.setMode(mode);
  }

  /** Set PIN, or Change PIN after the current one is confirmed; `pendingMode` is applied once stored. */
  async setPin(pendingMode?: LockMode): Promise<void> {
    if ((await this.lock.pinStorage.hasPin()) && !(await this.confirmOwner())) return;
    const pin = await this.prompts.askPin('Set PIN');
    if (!pin || !this.shown) return;
    const again = await this.prompts.askPin('Confirm PIN');
    if (again === null) return;
    if (again !== pin) {
      if (this.shown) this.prompts.showMessage("PINs don't match — try again.");
      return;
    }
    if (!this.shown) return;
    await this.lock.setPin(pin);
    if (pendingMode) await this.lock.setMode(pendingMode);
  }

  async removePin(): Promise<void> {
    if (!(await this.confirmOwner())) return;
    if (!(await this.prompts.confirmRemovePin()) || !this.shown) return;
    await this.lock.removePin();
  }

  /** The current PIN, or biometrics when that is how the app unlocks; true when no PIN is stored. */
  async confirmOwner(): Promise<boolean> {
    if (!(await this.lock.pinStorage.hasPin())) return true;
    if (this.lock.state.mode === 'biometric' && (await this.lock.biometric.isEnrolled())) {
      if (await this.lock.biometric.authenticate()) return true;
    }
    const wait = this.lock.pinRetryWaitMs();
    if (wait > 0) {
      this.prompts.showMessage(`Too many wrong PINs. Try again in ${waitText(wait)}`);
      return false;
    }
    const pin = await this.prompts.askPin('Enter current PIN');
    if (pin === null) return false;
    try {
      const result = await this.lock.checkPin(pin);
      if (result === 'unlocked') return true;
      this.prompts.showMessage(
        result === 'wrong' ? 'Incorrect PIN' : `Too many wrong PINs. Try again in ${waitText(this.lock.pinRetryWaitMs())}`,
      );
    } catch (error) {
      log('[lock] checking the PIN failed: ', error);
      this.prompts.showMessage("Couldn't check the PIN");
    }
    return false;
  }

  private async ensureBiometricEnrolled(): Promise<boolean> {
    if (await this.lock.biometric.isEnrolled()) return true;
    try {
      await this.lock.biometric.enroll();
      return true;
    } catch (error) {
      log('[lock] biometric enrolment failed: ', error);
      if (this.shown) this.prompts.showMessage("Couldn't set up biometric unlock on this device.");
      return false;
    }
  }
}

/** The PIN dialog's check of what was typed: the error to show, or null when it is a PIN. */
export function pinEntryError(text: string): string | null {
  const pin = text.trim();
  if (pin.length < 4 || pin.length > 6) return 'PIN must be 4 to 6 digits.';
  if (!/^[0-9]+$/.test(pin)) return 'Digits only.';
  return null;
}
