/*
 * Checks how the stored alert switch is read, that a change outlives a reopened store, and when
 * permission is requested.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestBoxStore, type TestBoxStore } from '../../../test-support/test-box-store.ts';
import { NEW_CHAPTERS_ENABLED_KEY } from '../services/chapter-check-service.ts';
import { openSettingsBox, settingsBox } from '../storage/settings-box.ts';
import { NotificationsPrefsCubit } from './notifications-prefs-cubit.ts';

let boxes: TestBoxStore;
beforeEach(async () => {
  boxes = await openTestBoxStore();
  await openSettingsBox();
});
afterEach(() => boxes.close());

describe('NotificationsPrefsCubit', () => {
  // Alerts are on by default and only a stored boolean false turns them off, so 'false' and 0 read
  // as on.
  it.each([
    [undefined, true],
    [false, false],
    [true, true],
    ['false', true],
    [0, true],
  ])('reads new-chapter alerts stored as %j as %s', async (stored, expected) => {
    if (stored !== undefined) await settingsBox().put(NEW_CHAPTERS_ENABLED_KEY, stored);
    expect(new NotificationsPrefsCubit(async () => true).state.newChaptersEnabled).toBe(expected);
  });

  it('stores the switch and asks for permission only when it is turned on', async () => {
    const asked: string[] = [];
    // The comma expression records the request, then answers false as if permission were denied.
    const cubit = new NotificationsPrefsCubit(async () => (asked.push('ask'), false));
    expect(await cubit.setNewChaptersEnabled(false)).toBe(false);
    await boxes.reopen();
    await openSettingsBox();
    expect(settingsBox().get(NEW_CHAPTERS_ENABLED_KEY)).toBe(false);
    // False here is the permission's answer, not the switch's state; turning the switch off
    // returned false without asking.
    expect(await cubit.setNewChaptersEnabled(true)).toBe(false);
    expect(asked).toEqual(['ask']);
  });
});
