/*
 * Exercises the load and save paths of the theme choice against a test box store opened afresh
 * before each test. Values are put straight into the settings box to imitate earlier or damaged
 * data, or go in through the cubit and are read back after the store is reopened.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openSettingsBox, settingsBox } from '../storage/settings-box.ts';
import { openTestBoxStore, type TestBoxStore } from '../../../test-support/test-box-store.ts';
import { cssColor } from './app-theme.ts';
import { ThemeCubit } from './theme-cubit.ts';
import { DEFAULT_ACCENT, loadThemeSettings, THEME_ACCENT_KEY, THEME_MODE_KEY } from './theme-settings.ts';

let boxes: TestBoxStore;
beforeEach(async () => {
  boxes = await openTestBoxStore();
  await openSettingsBox();
});
afterEach(() => boxes.close());

/**
 * The settings box has to be opened again after the store, before anything reads from it.
 */
async function relaunch() {
  await boxes.reopen();
  await openSettingsBox();
}

describe('theme settings', () => {
  it.each([
    ['nothing stored', undefined, 'dark'],
    ['mode 5', 5, 'dark'],
    ['mode 1', 1, 'light'],
    ['mode 0', 0, 'system'],
    ['a mode written as text', 'light', 'dark'],
  ])('%s loads mode %s', async (_case, stored, mode) => {
    // With undefined the key stays absent, which is a different case from a stored value of the
    // wrong type.
    if (stored !== undefined) await settingsBox().put(THEME_MODE_KEY, stored);
    const settings = loadThemeSettings();
    expect(settings.mode).toBe(mode);
    expect(settings.accent).toBe(DEFAULT_ACCENT);
  });

  // The fraction is 0xff2196f3 plus a half, so it passes the number check and fails the integer
  // check.
  it.each([
    ['a colour written as text', '#00bcd4'],
    ['a fraction', 4280391411.5],
    ['a list', [0xff2196f3]],
  ])('an accent stored as %s loads the red default', async (_case, stored) => {
    await settingsBox().put(THEME_ACCENT_KEY, stored);
    expect(loadThemeSettings().accent).toBe(DEFAULT_ACCENT);
  });

  it('stores a new accent as its 32-bit value and loads it again at the next launch', async () => {
    const cubit = new ThemeCubit(loadThemeSettings());
    cubit.setAccent(0xff2196f3);
    expect(cubit.state.accent).toBe(0xff2196f3);
    await relaunch();
    expect(settingsBox().get(THEME_ACCENT_KEY)).toBe(4280391411);
    expect(loadThemeSettings().accent).toBe(0xff2196f3);
    expect(cssColor(loadThemeSettings().accent)).toBe('#2196f3');
  });

  it('writes the accent even when it is the one already chosen', async () => {
    await settingsBox().put(THEME_ACCENT_KEY, 0xff2196f3);
    const cubit = new ThemeCubit(loadThemeSettings());
    // The key is removed behind the cubit's back, so its state still holds the blue. Only a real
    // write by setAccent can bring the key back.
    await settingsBox().delete(THEME_ACCENT_KEY);
    cubit.setAccent(0xff2196f3);
    await relaunch();
    expect(settingsBox().get(THEME_ACCENT_KEY)).toBe(4280391411);
  });
});
