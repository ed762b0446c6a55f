import { log } from '../../platform/log.ts';
import type { PlatformAuthenticator } from '../../platform/biometrics/platform-authenticator.ts';
import type { SecureStorage } from '../../platform/secure-storage/secure-storage.ts';
import type { EnrolledCredential } from './webauthn-assertion.ts';

export const BIOMETRIC_CREDENTIAL_KEY = 'lock.biometric_credential';

/** The assertion check and the credential's encoding: their code loads with the lock screen, or at the first enrolment or unlock. */
export function loadAssertionCheck(): Promise<typeof import('./webauthn-assertion.ts')> {
  return import('./webauthn-assertion.ts');
}

/**
 * Biometric unlock through the device's platform authenticator. A prompt that merely resolves proves
 * nothing in a browser, so every unlock checks a signed assertion over a fresh challenge against the
 * credential enrolled on this device.
 */
export class BiometricService {
  constructor(
    private readonly authenticator: PlatformAuthenticator,
    private readonly store: SecureStorage,
  ) {}

  /** The device has a user-verifying authenticator; any error gives false. */
  async isAvailable(): Promise<boolean> {
    try {
      return await this.authenticator.isAvailable();
    } catch {
      return false;
    }
  }

  async isEnrolled(): Promise<boolean> {
    try {
      return (await this.enrolled()) !== undefined;
    } catch {
      return false;
    }
  }

  /** Creates and keeps a new credential for this device; errors (cancel, no authenticator) reach the caller. */
  async enroll(): Promise<void> {
    const created = await this.authenticator.create(randomBytes(32), randomBytes(16), 'Talu Read');
    const { toBase64Url } = await loadAssertionCheck();
    const credential: EnrolledCredential = {
      id: toBase64Url(created.id),
      publicKey: toBase64Url(created.publicKey),
      algorithm: created.algorithm,
    };
    await this.store.write(BIOMETRIC_CREDENTIAL_KEY, JSON.stringify(credential));
  }

  async forget(): Promise<void> {
    await this.store.delete(BIOMETRIC_CREDENTIAL_KEY);
  }

  /** Runs the prompt and checks its answer; a cancel, an error or a failed check gives false. */
  async authenticate(): Promise<boolean> {
    try {
      const credential = await this.enrolled();
      if (!credential) return false;
      const { fromBase64Url, verifyAssertion } = await loadAssertionCheck();
      const challenge = randomBytes(32);
      const parts = await this.authenticator.get(challenge, fromBase64Url(credential.id));
      return await verifyAssertion(parts, credential, {
        challenge,
        origin: this.authenticator.origin,
        rpId: this.authenticator.rpId,
      });
    } catch (error) {
      log('[lock] biometric check failed: ', error);
      return false;
    }
  }

  private async enrolled(): Promise<EnrolledCredential | undefined> {
    const stored = await this.store.read(BIOMETRIC_CREDENTIAL_KEY);
    if (!stored) return undefined;
    const value = JSON.parse(stored) as Partial<EnrolledCredential>;
    if (typeof value.id !== 'string' || typeof value.publicKey !== 'string' || typeof value.algorithm !== 'number') return undefined;
    return value as EnrolledCredential;
  }
}

const randomBytes = (length: number) => crypto.getRandomValues(new Uint8Array(length));
