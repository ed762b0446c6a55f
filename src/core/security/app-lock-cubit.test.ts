import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { failingSecureStore } from '../../../test-support/test-secure-stores.ts';
import { MemorySecureStorage } from '../../platform/secure-storage/memory-secure-storage.ts';
import { softwareAuthenticator } from '../../../test-support/software-authenticator.ts';
import { openTestBoxStore, type TestBoxStore } from '../../../test-support/test-box-store.ts';
import { memoryPrivacyCover } from '../../platform/privacy-cover.ts';
import { openSettingsBox, settingsBox } from '../storage/settings-box.ts';
import { AppLockCubit } from './app-lock-cubit.ts';
import { LOCK_FLAG_SECURE_KEY, LOCK_MODE_KEY, LOCK_TIMEOUT_KEY } from './app-lock-state.ts';
import { BiometricService } from './biometric-service.ts';
import { PinAttempts, waitAfterFailures } from './pin-attempts.ts';
import { PinStorage } from './pin-storage.ts';
import { SecureWindowChannel } from './secure-window-channel.ts';

let boxes: TestBoxStore;
// The box store comes first, then the settings box that `lock` writes to and the cubit reads from.
beforeEach(async () => {
  boxes = await openTestBoxStore();
  await openSettingsBox();
});
afterEach(() => boxes.close());

/**
 * A second call within a test acts as a restart: the settings box keeps its values, including
 * failed PIN tries, while the secure store is new, so the PIN has to be passed again.
 */
async function lock(options: { stored?: Record<string, unknown>; pin?: string; failingStore?: boolean } = {}) {
  for (const [key, value] of Object.entries(options.stored ?? {})) await settingsBox().put(key, value);
  // An object rather than a number, so that the cubit and `PinAttempts` both see the changes a
  // test makes later.
  const clock = { now: 1_000_000 };
  const secure = options.failingStore ? failingSecureStore() : new MemorySecureStorage();
  const pinStorage = new PinStorage(secure, 1_000);
  if (options.pin) await pinStorage.setPin(options.pin);
  const { authenticator } = await softwareAuthenticator();
  const cover = memoryPrivacyCover();
  // Created last, because the starting phase depends on the settings and PIN already stored.
  const cubit = await AppLockCubit.create({
    pinStorage,
    biometric: new BiometricService(authenticator, secure),
    secureWindow: new SecureWindowChannel(cover),
    attempts: new PinAttempts(settingsBox, () => clock.now),
    settings: settingsBox,
    now: () => clock.now,
  });
  return { cubit, clock, cover };
}

describe('AppLockCubit at start', () => {
  // Values out of range (mode 5, timeout -1) or of the wrong type (the string "1") fall back to
  // the defaults, off and five minutes. A lock mode without a stored PIN starts as unconfigured,
  // not locked, since there would be nothing to unlock it with.
  it.each([
    [{}, false, 'unlocked', 'off', 'fiveMinutes'],
    [{ [LOCK_MODE_KEY]: 5, [LOCK_TIMEOUT_KEY]: -1 }, true, 'unlocked', 'off', 'fiveMinutes'],
    [{ [LOCK_MODE_KEY]: 1 }, true, 'locked', 'pin', 'fiveMinutes'],
    [{ [LOCK_MODE_KEY]: 1, [LOCK_TIMEOUT_KEY]: 3 }, true, 'locked', 'pin', 'never'],
    [{ [LOCK_MODE_KEY]: 2 }, false, 'unconfigured', 'biometric', 'fiveMinutes'],
    [{ [LOCK_MODE_KEY]: '1' }, true, 'unlocked', 'off', 'fiveMinutes'],
  ])('stored %j with a PIN %s starts %s in mode %s, timeout %s', async (stored, hasPin, phase, mode, timeout) => {
    const { cubit } = await lock({ stored, pin: hasPin ? '1234' : undefined });
    expect([cubit.state.phase, cubit.state.mode, cubit.state.timeout]).toEqual([phase, mode, timeout]);
  });

  it('puts the stored privacy cover in force before it is returned', async () => {
    const { cover } = await lock({ stored: { [LOCK_FLAG_SECURE_KEY]: true } });
    // No further call is made on the cubit: creating it is enough to apply the cover.
    expect(cover.enabled).toBe(true);
  });

  it('stays locked when the secure store cannot be read', async () => {
    const { cubit } = await lock({ stored: { [LOCK_MODE_KEY]: 1 }, failingStore: true });
    // An unreadable store must not be taken for one without a PIN, which would start as
    // unconfigured. The unlock then rejects with the store's error instead of answering "wrong".
    expect(cubit.state.phase).toBe('locked');
    await expect(cubit.unlockWithPin('1234')).rejects.toThrow('cannot be decrypted');
  });
});

describe('AppLockCubit timeouts', () => {
  // The limit is inclusive: 59,999 ms stays unlocked and 60,000 ms locks. A negative stay, from a
  // clock moved back, locks as if the time had run out, except with "never".
  it.each([
    ['immediate', 0, 0, true],
    ['oneMinute', 1, 59_999, false],
    ['oneMinute', 1, 60_000, true],
    ['fiveMinutes', 2, 299_000, false],
    ['fiveMinutes', 2, 300_000, true],
    ['never', 3, 10 ** 9, false],
    ['oneMinute (clock moved back)', 1, -3_600_000, true],
    ['never (clock moved back)', 3, -3_600_000, false],
  ])('%s: a background stay of %d ms ... locks: %s', async (_, timeout, stay, locks) => {
    const { cubit, clock } = await lock({ stored: { [LOCK_MODE_KEY]: 1, [LOCK_TIMEOUT_KEY]: timeout }, pin: '1234' });
    // The app starts locked here, so it has to be unlocked before a stay in the background can
    // make a difference.
    await cubit.unlockWithPin('1234');
    cubit.onLifecycleChanged('hidden');
    clock.now += stay;
    cubit.onLifecycleChanged('resumed');
    expect(cubit.state.phase).toBe(locks ? 'locked' : 'unlocked');
  });

  it('counts from the first of two hidden notices, and a resume under the lock screen clears the stay', async () => {
    const { cubit, clock } = await lock({ stored: { [LOCK_MODE_KEY]: 1, [LOCK_TIMEOUT_KEY]: 1 }, pin: '1234' });
    cubit.onLifecycleChanged('hidden');
    clock.now += 50_000;
    cubit.onLifecycleChanged('resumed'); // still locked from the start: the stay is forgotten
    await cubit.unlockWithPin('1234');
    cubit.onLifecycleChanged('hidden');
    clock.now += 30_000;
    // A second notice 30 s after the first must not restart the count. The resume comes 60 s after
    // "hidden", which reaches the one-minute limit; counted from "paused" it would be 30 s and the
    // app would stay open.
    cubit.onLifecycleChanged('paused');
    clock.now += 30_000;
    cubit.onLifecycleChanged('resumed');
    expect(cubit.state.phase).toBe('locked');
  });

  it('ignores the lifecycle while the lock is off', async () => {
    const { cubit, clock } = await lock();
    cubit.onLifecycleChanged('hidden');
    clock.now += 10 ** 9;
    cubit.onLifecycleChanged('resumed');
    expect(cubit.state.phase).toBe('unlocked');
  });
});

describe('AppLockCubit PIN, modes and back-off', () => {
  it('setPin with the lock off turns it on and locks; changing it while unlocked keeps the app unlocked', async () => {
    const { cubit } = await lock();
    await cubit.setPin('2468');
    // The stored mode is checked along with the state, so the lock is still on after a restart.
    expect([cubit.state.mode, cubit.state.phase, settingsBox().get(LOCK_MODE_KEY)]).toEqual(['pin', 'locked', 1]);
    expect(await cubit.unlockWithPin('2468')).toBe('unlocked');
    await cubit.setPin('1357');
    expect(cubit.state.phase).toBe('unlocked');
    expect(await cubit.pinStorage.verify('1357')).toBe(true);
  });

  it('removePin leaves no PIN, mode off, unlocked, and "lock.mode" 0', async () => {
    // Starts in biometric mode to show that removing the PIN turns that mode off too, not just the
    // PIN mode.
    const { cubit } = await lock({ stored: { [LOCK_MODE_KEY]: 2 }, pin: '1234' });
    await cubit.removePin();
    expect([cubit.state.mode, cubit.state.phase, settingsBox().get(LOCK_MODE_KEY), await cubit.pinStorage.hasPin()]).toEqual([
      'off',
      'unlocked',
      0,
      false,
    ]);
  });

  it('setMode locks at once with a PIN stored and is unconfigured without one', async () => {
    const withPin = await lock({ pin: '1234' });
    await withPin.cubit.setMode('biometric');
    expect(withPin.cubit.state.phase).toBe('locked');
    await withPin.cubit.setMode('off');
    expect(withPin.cubit.state.phase).toBe('unlocked');
    // Both cubits use the same settings box, so what the first one stored is cleared before the
    // second is created. The second also gets a new secure store and therefore has no PIN.
    await boxes.store.box('settings').clear();
    const withoutPin = await lock();
    await withoutPin.cubit.setMode('pin');
    expect(withoutPin.cubit.state.phase).toBe('unconfigured');
  });

  // The wait starts at 30 s with the fifth failure and doubles with each further one: 60 s at six,
  // 480 s at nine. Ten would give 960 s, but the wait is capped at 900 s.
  it.each([
    [4, 0],
    [5, 30_000],
    [6, 60_000],
    [9, 480_000],
    [10, 900_000],
    [20, 900_000],
  ])('after %d wrong PINs the next try waits %d ms', (failures, wait) => expect(waitAfterFailures(failures)).toBe(wait));

  it('makes the sixth try wait after five wrong PINs, keeps the wait across a restart, and resets on success', async () => {
    const first = await lock({ stored: { [LOCK_MODE_KEY]: 1 }, pin: '1234' });
    for (let i = 0; i < 5; i++) expect(await first.cubit.unlockWithPin('0000')).toBe('wrong');
    // Even the right PIN is turned away during the wait, and the answer differs from "wrong".
    expect(await first.cubit.unlockWithPin('1234')).toBe('wait');
    expect(first.cubit.state.phase).toBe('locked');

    const restarted = await lock({ pin: '1234' });
    // Ten of the 30 seconds have passed, so 20 remain. The failures are found again because they
    // are kept in the settings box.
    restarted.clock.now = first.clock.now + 10_000;
    expect(restarted.cubit.pinRetryWaitMs()).toBe(20_000);
    restarted.clock.now -= 10 ** 9; // the clock moved far back: the wait stays at most what was earned
    expect(restarted.cubit.pinRetryWaitMs()).toBe(30_000);
    // The wait is exactly over, so this try is checked; it is the sixth failure and earns 60 s.
    restarted.clock.now = first.clock.now + 30_000;
    expect(await restarted.cubit.unlockWithPin('0000')).toBe('wrong');
    expect(restarted.cubit.pinRetryWaitMs()).toBe(60_000);
    restarted.clock.now += 60_000;
    expect(await restarted.cubit.unlockWithPin('1234')).toBe('unlocked');
    expect(restarted.cubit.pinRetryWaitMs()).toBe(0);
    // Four misses cause no wait, which shows that the success cleared the count: added to the six
    // before, they would have.
    for (let i = 0; i < 4; i++) await restarted.cubit.checkPin('0000');
    expect(restarted.cubit.pinRetryWaitMs()).toBe(0);
  });

  it('unlocks with a verified biometric assertion only', async () => {
    const { cubit } = await lock({ stored: { [LOCK_MODE_KEY]: 2 }, pin: '1234' });
    // Without an enrolled credential the attempt answers false instead of throwing; the same call
    // succeeds once `enroll` has run.
    expect(await cubit.unlockWithBiometric()).toBe(false);
    await cubit.biometric.enroll();
    expect(await cubit.unlockWithBiometric()).toBe(true);
    expect(cubit.state.phase).toBe('unlocked');
  });
});
