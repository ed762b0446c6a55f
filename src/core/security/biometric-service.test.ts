/*
 * Runs the biometric unlock against a software authenticator and an in-memory store, from
 * enrolment to the check of the signed assertion. Each test builds its own service and store, so
 * no credential carries over. The refusal cases enrol normally first and spoil only the later
 * answer, so a false result comes from the check and not from a bad credential.
 */
import { describe, expect, it } from 'vitest';
import { failingSecureStore } from '../../../test-support/test-secure-stores.ts';
import { MemorySecureStorage } from '../../platform/secure-storage/memory-secure-storage.ts';
import { softwareAuthenticator, type Tampering } from '../../../test-support/software-authenticator.ts';
import { BIOMETRIC_CREDENTIAL_KEY, BiometricService } from './biometric-service.ts';

async function enrolledService() {
  const { authenticator, tampering } = await softwareAuthenticator();
  const store = new MemorySecureStorage();
  const service = new BiometricService(authenticator, store);
  await service.enroll();
  return { service, tampering, store };
}

describe('BiometricService', () => {
  it('unlocks with a signed assertion over a fresh challenge from the enrolled credential', async () => {
    const { service } = await enrolledService();
    expect(await service.isEnrolled()).toBe(true);
    expect(await service.authenticate()).toBe(true);
    expect(await service.authenticate()).toBe(true);
  });

  it.each<[string, Tampering]>([
    ['the user was not verified', { userVerified: false }],
    ['the client data names another origin', { origin: 'https://evil.example' }],
    ['the authenticator data is for another site', { rpId: 'evil.example' }],
    ['another key signed it', { otherKey: true }],
    ['an old challenge is replayed', { replay: true }],
    ['the prompt was cancelled', { cancel: true }],
  ])('refuses an assertion when %s', async (_, tampering) => {
    const enrolled = await enrolledService();
    // A replay needs an earlier assertion, so this case unlocks once before the tampering is
    // switched on.
    if (tampering.replay) await enrolled.service.authenticate();
    // Changes the object in place, because the authenticator was already built together with it.
    Object.assign(enrolled.tampering, tampering);
    expect(await enrolled.service.authenticate()).toBe(false);
  });

  it('gives false without an enrolled credential, or with a damaged one, and never throws', async () => {
    const { authenticator } = await softwareAuthenticator();
    const store = new MemorySecureStorage();
    const service = new BiometricService(authenticator, store);
    expect(await service.authenticate()).toBe(false);
    // `JSON.parse` throws on this text, and the catch in `authenticate` turns that into false.
    await store.write(BIOMETRIC_CREDENTIAL_KEY, '{not json');
    expect(await service.authenticate()).toBe(false);
    expect(await new BiometricService(authenticator, failingSecureStore()).isEnrolled()).toBe(false);
  });
});
