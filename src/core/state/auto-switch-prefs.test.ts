/*
 * Checks that automatic switching is off unless the settings box holds exactly true, and that the
 * choice is written there.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openSettingsBox, settingsBox } from '../storage/settings-box.ts';
import { openTestBoxStore, type TestBoxStore } from '../../../test-support/test-box-store.ts';
import { AUTO_SWITCH_ON_FAILURE_KEY, AutoSwitchPrefs } from './auto-switch-prefs.ts';

let boxes: TestBoxStore;
beforeEach(async () => {
  boxes = await openTestBoxStore();
  await openSettingsBox();
});
afterEach(() => boxes.close());

describe('AutoSwitchPrefs', () => {
  // The getter compares with `=== true`, so truthy values such as 'true' and 1 still read as off.
  it.each([
    [undefined, false],
    [true, true],
    ['true', false],
    [1, false],
  ])('reads the stored %j as %s', async (stored, expected) => {
    if (stored !== undefined) await settingsBox().put(AUTO_SWITCH_ON_FAILURE_KEY, stored);
    expect(new AutoSwitchPrefs().onFailureEnabled).toBe(expected);
  });

  it('writes the choice, and reads false when the settings box is not open', async () => {
    await new AutoSwitchPrefs().setOnFailureEnabled(true);
    expect(settingsBox().get(AUTO_SWITCH_ON_FAILURE_KEY)).toBe(true);
    // With the box closed, the read throws and the getter's catch turns that into false.
    await boxes.store.box('settings').close();
    expect(new AutoSwitchPrefs().onFailureEnabled).toBe(false);
  });
});
