import { unavailablePlatformAuthenticator, type PlatformAuthenticator } from '../../platform/biometrics/platform-authenticator.ts';
import { memoryPrivacyCover, type PrivacyCover } from '../../platform/privacy-cover.ts';
import type { SecureStorage } from '../../platform/secure-storage/secure-storage.ts';
import { settingsBox } from '../storage/settings-box.ts';
import { AppLockCubit } from './app-lock-cubit.ts';
import { BiometricService } from './biometric-service.ts';
import { PinAttempts } from './pin-attempts.ts';
import { PinStorage } from './pin-storage.ts';
import { SecureWindowChannel } from './secure-window-channel.ts';

/** What the lock needs of the device beside its secure storage. */
export interface LockDevice {
  authenticator: PlatformAuthenticator;
  privacyCover: PrivacyCover;
}

/** A device without an authenticator and with a cover that covers nothing. */
export const memoryDevice = (): LockDevice => ({
  authenticator: unavailablePlatformAuthenticator(),
  privacyCover: memoryPrivacyCover(),
});

/** The app lock over the secure store, the authenticator and the privacy cover; the settings box must be open. */
export function createAppLock(secureStorage: SecureStorage, device: LockDevice): Promise<AppLockCubit> {
  return AppLockCubit.create({
    pinStorage: new PinStorage(secureStorage),
    biometric: new BiometricService(device.authenticator, secureStorage),
    secureWindow: new SecureWindowChannel(device.privacyCover),
    attempts: new PinAttempts(settingsBox),
    settings: settingsBox,
  });
}
