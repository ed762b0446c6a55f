/*
 * Checks that the filter starts off unless true is stored, and that setting the same value again
 * causes no second write.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openSettingsBox, settingsBox } from '../storage/settings-box.ts';
import { openTestBoxStore, type TestBoxStore } from '../../../test-support/test-box-store.ts';
import { SHOW_NSFW_KEY, SourceFilterCubit } from './source-filter-cubit.ts';

let boxes: TestBoxStore;
beforeEach(async () => {
  boxes = await openTestBoxStore();
  await openSettingsBox();
});
afterEach(() => boxes.close());

describe('SourceFilterCubit', () => {
  // The string 'true' doesn't count as the boolean.
  it.each([
    [undefined, false],
    [true, true],
    ['true', false],
  ])('starts from the stored %j as %s', async (stored, expected) => {
    if (stored !== undefined) await settingsBox().put(SHOW_NSFW_KEY, stored);
    expect(new SourceFilterCubit().state).toBe(expected);
  });

  it('writes a repeated value once', async () => {
    const cubit = new SourceFilterCubit();
    const writes: unknown[] = [];
    // Watches only this key and collects the value of each write event.
    settingsBox().watch((event) => writes.push(event.value), { key: SHOW_NSFW_KEY });
    cubit.setShowNsfw(true);
    cubit.setShowNsfw(true);
    // Nothing is awaited before this, so the write must be reported during the first `setShowNsfw`
    // call.
    expect(writes).toEqual([true]);
    expect(cubit.state).toBe(true);
  });
});
