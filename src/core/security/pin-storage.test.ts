/*
 * Checks what is stored for a PIN and which PINs verify against it, using a store whose raw values
 * can be read. Hashes are really derived, so the round count decides how long a test takes. Tests
 * that leave the count out use the default of `PinStorage`.
 */
import { describe, expect, it } from 'vitest';
import { InspectableSecureStore } from '../../../test-support/test-secure-stores.ts';
import { constantTimeEquals, PIN_HASH_KEY, PIN_SALT_KEY, PinStorage } from './pin-storage.ts';

// Few rounds keep the tests quick; the stored form names the count, so the check uses the same.
const ROUNDS = 1_000;

describe('PinStorage', () => {
  it('keeps a salted PBKDF2 hash with its scheme and count, and verifies only the same PIN', async () => {
    const store = new InspectableSecureStore();
    const pins = new PinStorage(store, ROUNDS);
    expect(await pins.hasPin()).toBe(false);
    await pins.setPin('123456');
    const salt = store.values.get(PIN_SALT_KEY)!;
    // 16 bytes in base64 are 22 characters and two of padding: 15 bytes give 20, the last byte
    // gives 2.
    expect(salt).toMatch(/^[A-Za-z0-9+/]{22}==$/);
    // The derived 256 bits are 32 bytes, so 64 hex digits.
    expect(store.values.get(PIN_HASH_KEY)).toMatch(new RegExp(`^pbkdf2-sha256\\$${ROUNDS}\\$[0-9a-f]{64}$`));
    expect([...store.values.values()].join()).not.toContain('123456');
    expect(await pins.hasPin()).toBe(true);
    expect(await pins.verify('123456')).toBe(true);
    for (const wrong of ['123457', '12345', '1234567', '']) expect(await pins.verify(wrong)).toBe(false);
  });

  it('gives the same PIN a new salt and hash each time, and both forms verify', async () => {
    const store = new InspectableSecureStore();
    const pins = new PinStorage(store, ROUNDS);
    await pins.setPin('4321');
    const first = [store.values.get(PIN_SALT_KEY), store.values.get(PIN_HASH_KEY)];
    await pins.setPin('4321');
    const second = [store.values.get(PIN_SALT_KEY), store.values.get(PIN_HASH_KEY)];
    expect(second[0]).not.toBe(first[0]);
    expect(second[1]).not.toBe(first[1]);
    expect(await pins.verify('4321')).toBe(true);
  });

  it('counts no PIN when either key is gone, and clear removes both', async () => {
    const store = new InspectableSecureStore();
    const pins = new PinStorage(store, ROUNDS);
    await pins.setPin('0000');
    // The salt stays behind, so this shows that one key alone is not enough.
    await store.delete(PIN_HASH_KEY);
    expect([await pins.hasPin(), await pins.verify('0000')]).toEqual([false, false]);
    await pins.setPin('0000');
    await pins.clear();
    expect(store.values.size).toBe(0);
  });

  it('refuses a stored hash of an unknown form instead of guessing its scheme', async () => {
    const store = new InspectableSecureStore();
    await store.write(PIN_SALT_KEY, PinStorage.newSalt());
    // Without a `$` the whole text is taken as the scheme and the count becomes NaN, so `verify`
    // gives false before hashing.
    await store.write(PIN_HASH_KEY, 'a'.repeat(64));
    expect(await new PinStorage(store).verify('1234')).toBe(false);
  });

  it('hashes a new PIN with at least 310,000 rounds, and still checks a PIN stored with another count', async () => {
    const store = new InspectableSecureStore();
    await new PinStorage(store).setPin('2468');
    const [, rounds] = store.values.get(PIN_HASH_KEY)!.split('$');
    expect(Number(rounds)).toBeGreaterThanOrEqual(310_000);
    await new PinStorage(store, ROUNDS).setPin('1357');
    // This instance defaults to 310,000 rounds, yet the check runs with the 1,000 read from the
    // stored hash.
    expect(await new PinStorage(store).verify('1357')).toBe(true);
  });

  // Unequal lengths fail before the loop; two empty strings skip it and count as equal.
  it.each([
    ['abc', 'abc', true],
    ['abc', 'abd', false],
    ['abc', 'ab', false],
    ['', '', true],
  ])('constantTimeEquals(%j, %j) is %s', (a, b, equal) => expect(constantTimeEquals(a, b)).toBe(equal));
});
